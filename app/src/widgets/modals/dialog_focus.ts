/**
 * On Android and iOS a modal dialog is a window of its own: the screen reader moves into it when
 * it opens and back to the screen when it closes, so there is nothing to do here (the browser
 * build does it itself, see the .web file).
 */
export function useDialogFocus(_open: boolean, _focusInside: () => boolean): void {}

/** Focuses the first control inside `container`; only the browser build can. */
export function focusFirstControl(_container: unknown): boolean {
  return false;
}
