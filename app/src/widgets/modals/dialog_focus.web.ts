import { useEffect, useLayoutEffect, useRef } from 'react';

/** The focus is given a few frames to find the dialog's content once the dialog opens. */
const maxFocusFrames = 30;
/** A little longer than a dialog's closing fade. */
const closingFadeMs = 400;
const insideDialog = '[aria-modal="true"]';
const controls = 'input, textarea, button, [tabindex="0"]';

let lastFocusOutsideDialogs: HTMLElement | null = null;
let tracking = false;
/**
 * How many times a dialog has opened: a hand-back still due from one that closed yields to a
 * dialog opened since, whose field has the focus by right.
 */
let dialogOpenings = 0;

/**
 * Remembers the last element focused outside every dialog: a dialog's own focus trap may already
 * have taken the focus by the time the dialog's content learns that it is open.
 */
function trackFocusOutsideDialogs(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest(insideDialog)) {
        lastFocusOutsideDialogs = target;
      }
    },
    true,
  );
}

function currentOpener(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !active.closest(insideDialog)) {
    return active;
  }
  return lastFocusOutsideDialogs?.isConnected ? lastFocusOutsideDialogs : null;
}

/**
 * While `open`, the dialog holds the focus: `focusInside` is called once the dialog is drawn (it
 * answers whether the focus got there), and when the dialog closes the focus goes back to the
 * control that had it before, the one that opened the dialog.
 */
export function useDialogFocus(open: boolean, focusInside: () => boolean): void {
  const latest = useRef(focusInside);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    latest.current = focusInside;
  });
  useEffect(trackFocusOutsideDialogs, []);
  // Before any passive effect of the same commit, so the opener still has the focus.
  useLayoutEffect(() => {
    if (!open) return;
    dialogOpenings += 1;
    opener.current = currentOpener();
  }, [open]);
  useEffect(() => {
    if (!open) return;
    let frames = 0;
    let frame = 0;
    const attempt = () => {
      if (latest.current() || ++frames >= maxFocusFrames) return;
      frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => {
      cancelAnimationFrame(frame);
      const back = opener.current;
      opener.current = null;
      if (!back) return;
      const openingsAtClose = dialogOpenings;
      const giveBack = () => {
        if (dialogOpenings !== openingsAtClose) return;
        const active = document.activeElement;
        const lost = !active || active === document.body || !!active.closest(insideDialog);
        if (back.isConnected && lost) back.focus();
      };
      giveBack();
      // The dialog's own trap may hand the focus elsewhere once its closing fade has ended.
      setTimeout(giveBack, closingFadeMs);
    };
  }, [open]);
}

/** Focuses the first control inside `container` (a view's element); whether it could. */
export function focusFirstControl(container: unknown): boolean {
  if (!(container instanceof HTMLElement)) return false;
  const control = container.querySelector<HTMLElement>(controls);
  control?.focus();
  return control !== null && document.activeElement === control;
}
