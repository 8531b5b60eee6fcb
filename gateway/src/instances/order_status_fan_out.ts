/**
 * How an order's status change reaches the live channel of every instance. The storage may
 * announce it itself, in the statement that changes the status; otherwise `changed` does.
 */
export abstract class IOrderStatusFanOut {
  /** Told once a change is stored; does nothing where the storage announced it already. */
  abstract changed(trackingCode: string, status: string): void;
  /**
   * `heard` gets each change of any instance, in the order they were committed; `missed` runs
   * when changes may have gone unheard meanwhile, so subscribers catch up from the database.
   */
  abstract onChange(
    heard: (trackingCode: string, status: string) => void,
    missed: () => Promise<void>,
  ): void;
}
