import type { ReactNode } from 'react';

/** How long a toast or an in-app notification stays on screen. */
export const overlayDuration = 3000;

/** How long an entry whose time is up takes to fade out; a replaced entry goes at once. */
export const overlayFadeDuration = 150;

/**
 * A toast shown this shortly before the screen changes says why it changed ("Payment failed in
 * network" as the red view opens), so it goes along to the new screen; an older one belonged to
 * the screen that was left.
 */
export const screenChangeGrace = 250;

/** Toasts sit at the bottom of the screen, in-app notifications at the top. */
export type OverlayPlacement = 'bottom' | 'top';

export interface OverlayEntry {
  /** Unique per show, so an entry with equal content still replaces the one before. */
  readonly id: number;
  readonly view: ReactNode;
  readonly placement: OverlayPlacement;
  /** Its time is up and it is fading out. */
  readonly leaving: boolean;
  /** When it was shown, by `Date.now`. */
  readonly shownAt: number;
}

type Listener = () => void;

/**
 * The one overlay that toasts and in-app notifications share: it shows at most one entry at a
 * time, a new one replacing the old at once, each for `overlayDuration`.
 */
export class ToastOverlay {
  private static shared: ToastOverlay | undefined;
  private entry: OverlayEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();

  /** The program's overlay, created on first use. */
  static get instance(): ToastOverlay {
    ToastOverlay.shared ??= new ToastOverlay();
    return ToastOverlay.shared;
  }

  get current(): OverlayEntry | null {
    return this.entry;
  }

  /** Shows `view`, removing whatever the overlay showed; returns the entry's id. */
  show(view: ReactNode, placement: OverlayPlacement): number {
    clearTimeout(this.timer);
    const id = this.nextId++;
    this.entry = { id, view, placement, leaving: false, shownAt: Date.now() };
    this.timer = setTimeout(() => this.fadeOut(id), overlayDuration);
    this.notify();
    return id;
  }

  /** Removes the entry `id` if it is still shown (a later one may have replaced it). */
  remove(id: number): void {
    if (this.entry?.id !== id) return;
    clearTimeout(this.timer);
    this.entry = null;
    this.notify();
  }

  /**
   * The screen in front changed: a toast of the screen that was left goes at once, so it is
   * never read as news of the new one. In-app notifications stay their time.
   */
  screenChanged(): void {
    const entry = this.entry;
    if (entry?.placement !== 'bottom') return;
    if (Date.now() - entry.shownAt < screenChangeGrace) return;
    this.remove(entry.id);
  }

  private fadeOut(id: number): void {
    if (this.entry?.id !== id) return;
    this.entry = { ...this.entry, leaving: true };
    this.timer = setTimeout(() => this.remove(id), overlayFadeDuration);
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
