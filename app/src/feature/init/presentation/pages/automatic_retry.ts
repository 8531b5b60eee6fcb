import { useEffect, useRef } from 'react';

import { onForeground } from '@/core/lifecycle/foreground_events';

/** How often a failed check is tried again while nothing else says the network is back. */
export const retryIntervalMs = 5000;

/**
 * While `failing`, calls `retry` every few seconds, and at once when the browser says it is
 * online again or the app comes back to the front: a till left on "Check your internet
 * connection" comes back by itself when the network does.
 */
export function useAutomaticRetry(failing: boolean, retry: () => void): void {
  const latestRetry = useRef(retry);
  useEffect(() => {
    latestRetry.current = retry;
  });
  useEffect(() => {
    if (!failing) return undefined;
    const again = () => latestRetry.current();
    const timer = setInterval(again, retryIntervalMs);
    const stopForeground = onForeground(again);
    const target = globalThis as { addEventListener?: EventTarget['addEventListener'] } & Partial<
      Pick<EventTarget, 'removeEventListener'>
    >;
    target.addEventListener?.('online', again);
    return () => {
      clearInterval(timer);
      stopForeground();
      target.removeEventListener?.('online', again);
    };
  }, [failing]);
}
