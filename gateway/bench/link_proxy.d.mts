/**
 * Types for the delaying TCP proxy; phoneLinkShape holds its default delay and bandwidth.
 */
export declare const phoneLinkShape: { roundTripMs: number; bytesPerSecond: number };
export declare function startLinkProxy(options: {
  port?: number;
  target: { host?: string; port: number };
  roundTripMs?: number;
  bytesPerSecond?: number;
  /**
   * Counted per direction of each connection; a paused sender resumes at half this.
   */
  maxQueuedBytes?: number;
}): Promise<{ port: number; close(): Promise<void> }>;
