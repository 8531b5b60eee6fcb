/** @jest-environment jsdom */
import { act, useRef, type ReactNode } from 'react';

import { useDialogFocus } from './dialog_focus.web';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The browser build's renderer; the app declares no types for it as only the web bundle uses it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

/** A dialog with one field that takes the focus once open, as the app's dialogs do. */
function FieldDialog({ open, name }: { open: boolean; name: string }) {
  const field = useRef<HTMLInputElement>(null);
  useDialogFocus(open, () => {
    field.current?.focus();
    return field.current !== null && document.activeElement === field.current;
  });
  return open ? (
    <div aria-modal="true">
      <input aria-label={name} ref={field} />
    </div>
  ) : null;
}

function Screen({ open }: { open: 'email' | 'day' | null }) {
  return (
    <>
      <button type="button">Email Receipt</button>
      <FieldDialog open={open === 'email'} name="email" />
      <FieldDialog open={open === 'day'} name="day" />
    </>
  );
}

const focusedName = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

describe('the focus around a dialog', () => {
  let host: HTMLDivElement;
  let root: Root;
  const show = (open: 'email' | 'day' | null) => act(() => root.render(<Screen open={open} />));
  /** Past the focus's first frames and past a closing fade. */
  const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  beforeEach(() => {
    jest.useFakeTimers();
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    show(null);
    document.querySelector('button')?.focus();
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    jest.useRealTimers();
  });

  it('goes to the field on opening and back to the opener on closing', () => {
    show('email');
    later(50);
    expect(focusedName()).toBe('email');
    show(null);
    expect(focusedName()).toBe('Email Receipt');
    // A trap that drops the focus on the page once the fade ends loses it to the opener again.
    (document.activeElement as HTMLElement).blur();
    later(1000);
    expect(focusedName()).toBe('Email Receipt');
  });

  it.each([
    ['the same dialog', 'email'],
    ['another dialog', 'day'],
  ] as const)('stays in %s opened at once after one closed', (_name, reopened) => {
    show('email');
    later(50);
    show(null);
    show(reopened);
    later(50);
    expect(focusedName()).toBe(reopened);
    later(1000);
    expect(focusedName()).toBe(reopened);
  });
});
