type Listener = () => void;

/**
 * How far above the window's bottom edge the screen in front has its bottom controls (the bar
 * with its raised PAY button, Next, Back, Done, Go to Pay), so that a toast sits above them
 * instead of over them. Each bottom area reports its own height; the highest one counts.
 */
export class ToastClearance {
  private static shared: ToastClearance | undefined;
  private readonly heights = new Map<symbol, number>();
  private readonly listeners = new Set<Listener>();

  static get instance(): ToastClearance {
    ToastClearance.shared ??= new ToastClearance();
    return ToastClearance.shared;
  }

  /** The height the toast must keep clear of, 0 when no bottom area is on screen. */
  get value(): number {
    let highest = 0;
    for (const height of this.heights.values()) highest = Math.max(highest, height);
    return highest;
  }

  set(area: symbol, height: number): void {
    if (this.heights.get(area) === height) return;
    this.heights.set(area, height);
    this.notify();
  }

  delete(area: symbol): void {
    if (this.heights.delete(area)) this.notify();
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
