import type { ReceiptPrinter } from './receipt_print_handler';

const frameMarker = 'data-zelvano-receipt';

/** Longest wait for a paint; a page in the background paints nothing. */
const paintWaitMs = 250;

/**
 * Runs the task once the browser has painted what was drawn so far. Writing the frame and the
 * print dialog hold the page for tens of milliseconds (the dialog until it closes), and the
 * screen that asked to print is to be seen first.
 */
function afterNextPaint(task: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(start, paintWaitMs);
  // A frame's callbacks run just before its paint; a task queued from one runs after it.
  requestAnimationFrame(() => setTimeout(start, 0));
}

/**
 * Prints the receipt from a frame of its own: the browser's print of the app's window would
 * print the current screen, not a receipt. The frame goes once the print dialog has closed.
 * Settles once the print has been asked for.
 */
function printHtml(html: string): Promise<void> {
  return new Promise((resolve, reject) =>
    afterNextPaint(() => {
      try {
        printNow(html);
        resolve();
      } catch (error) {
        reject(error);
      }
    }),
  );
}

function printNow(html: string): void {
  document.querySelectorAll(`iframe[${frameMarker}]`).forEach((leftover) => leftover.remove());
  const frame = document.createElement('iframe');
  frame.setAttribute(frameMarker, '');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Zero-sized rather than hidden: some browsers refuse to print a frame that is not displayed.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
  });
  document.body.appendChild(frame);
  const view = frame.contentWindow;
  if (!view) {
    frame.remove();
    throw new Error('The browser gave the receipt frame no window');
  }
  view.document.open();
  view.document.write(html);
  view.document.close();
  view.addEventListener('afterprint', () => frame.remove(), { once: true });
  view.focus();
  view.print();
}

export const platformReceiptPrinter: ReceiptPrinter = {
  isAvailable: () => typeof document !== 'undefined' && typeof window.print === 'function',
  printHtml,
};
