/**
 * The browser's Back button as the system's back action. The app keeps one guard entry on top
 * of the browser's history: Back leaves it, the app answers as a phone's back button would and
 * puts the guard back. So Forward has nowhere to go: a payment frame or a completed screen is
 * never brought back stale, and a receipt is never printed a second time.
 */
const guardState = { zelvanoBackGuard: true } as const;
const handlers: (() => boolean)[] = [];

const onGuard = () =>
  (globalThis.history.state as { zelvanoBackGuard?: boolean } | null)?.zelvanoBackGuard === true;

/** Answers Back before the default (the newest listener first); true when handled. */
export function onSystemBack(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Puts the guard on the history; `fallback` answers a Back that no listener handled. */
export function installSystemBack(fallback: () => void): () => void {
  const history = globalThis.history;
  if (!history || typeof globalThis.addEventListener !== 'function') return () => undefined;
  if (!onGuard()) history.pushState(guardState, '');
  const onPopState = () => {
    if (onGuard()) return;
    history.pushState(guardState, '');
    for (let index = handlers.length - 1; index >= 0; index -= 1) {
      if (handlers[index]?.()) return;
    }
    fallback();
  };
  globalThis.addEventListener('popstate', onPopState);
  return () => globalThis.removeEventListener('popstate', onPopState);
}
