import type { ExclusiveLocks } from '@/core/network/http_requests/token_refresh_turn.web';

/**
 * Web Locks' exclusive mode for the tabs a test opens in one process: the callbacks of one
 * name run one after another, in the order they asked. Node has no Web Locks of its own.
 */
export class InProcessLocks implements ExclusiveLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const granted = (this.tails.get(name) ?? Promise.resolve()).then(() => callback());
    this.tails.set(
      name,
      granted.catch(() => undefined),
    );
    return granted;
  }
}
