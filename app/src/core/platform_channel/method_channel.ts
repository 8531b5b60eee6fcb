/** Answers one channel's calls on the platform side; the answer may be a promise. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** Nobody on the platform side answers the channel. */
export class MissingPlatformHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`No platform handler answers "${method}" on the channel ${channel}`);
    this.name = 'MissingPlatformHandlerError';
  }
}

/**
 * A named channel between the app and the platform it runs on: a method name and one argument
 * value go across, an answer or an error comes back. The platform side is a replaceable
 * handler, so a device's own module (a terminal's printer, say) can take a channel over.
 */
export class MethodChannel {
  private handler: MethodCallHandler | null;

  constructor(
    readonly name: string,
    platformHandler: MethodCallHandler | null = null,
  ) {
    this.handler = platformHandler;
  }

  /** Puts another platform side in place; null leaves the channel without one. */
  setPlatformHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Rejects when no handler is set or the handler fails. */
  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const handler = this.handler;
    if (!handler) throw new MissingPlatformHandlerError(this.name, method);
    return await handler(method, args);
  }
}
