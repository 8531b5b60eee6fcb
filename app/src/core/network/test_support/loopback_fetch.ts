import type { FetchFunction } from '@/core/network/http_requests/http_transport';

/**
 * Node's own fetch, for tests on loopback. jest-expo installs Expo's native fetch as the global
 * one, which answers nothing without its native side; in development Expo keeps the runtime's
 * fetch beside it under the name "original" + "fetch" (the casing differs between versions).
 */
function nodeFetch(): FetchFunction {
  const holder = globalThis as {
    readonly originalFetch?: unknown;
    readonly originalfetch?: unknown;
  };
  const original = holder.originalFetch ?? holder.originalfetch;
  if (typeof original !== 'function') {
    throw new Error("Node's own fetch is not reachable in this test environment");
  }
  return original as FetchFunction;
}

export const loopbackFetch: FetchFunction = (input, init) => nodeFetch()(input, init);
