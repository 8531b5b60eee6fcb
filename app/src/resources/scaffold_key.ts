import type { NavigatorHandle } from './navigator_handle';

/**
 * The key of one screen frame. While the frame is shown, `currentContext` is the navigation of the
 * screen that holds it; otherwise it is null, so callers can tell whether that screen exists.
 */
export class ScaffoldKey {
  private attached: { readonly context: NavigatorHandle } | null = null;

  get currentContext(): NavigatorHandle | null {
    return this.attached?.context ?? null;
  }

  /**
   * Ties the key to a frame; returns the action that unties it. Untying a frame that a newer one
   * has already replaced leaves the newer one in place.
   */
  attach(context: NavigatorHandle): () => void {
    const attachment = { context };
    this.attached = attachment;
    return () => {
      if (this.attached === attachment) this.attached = null;
    };
  }
}
