/*
 * Checks when `SessionService` may answer from its access token cache instead of the database.
 * `caches` pairs ways of building a cache with the expected behaviour, and the loop makes a test
 * of each. A test ends the session directly in the database, where the cache hears nothing of it,
 * and then asks for the token's holder again: the answer shows which of the two was used.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AccessTokenCache } from '../src/auth/access_token_cache.js';
import { SessionService } from '../src/auth/session_service.js';
import { InProcessInstances } from '../src/instances/in_process_instances.js';
import { ISessionEndings } from '../src/instances/session_endings.js';
import { buildGateway } from './test_support/build_gateway.js';

/** A wrapper that passes the endings on, as a logging or metering one might, but not trust. */
class ForwardingEndings extends ISessionEndings {
  /**
   * `cachedChecksTrusted` is not overridden, so the base class answers it, even when `inner`
   * itself is trusted.
   */
  constructor(private readonly inner: ISessionEndings) {
    super();
  }

  announce(cashierId: number | undefined, longestStayMs: number): Promise<void> {
    return this.inner.announce(cashierId, longestStayMs);
  }

  onEndedElsewhere(listener: (cashierId: number | undefined) => void): void {
    this.inner.onEndedElsewhere(listener);
  }
}

const alone = () => new InProcessInstances({ now: () => Date.now() }).sessionEndings;

const caches: {
  readonly name: string;
  readonly cache: () => AccessTokenCache;
  readonly serves: boolean;
}[] = [
  { name: 'a cache told nothing of trust', cache: () => new AccessTokenCache(), serves: false },
  {
    name: 'a cache behind a wrapper of the endings that does not pass trust on',
    // Trust is handed over as a function, so the cache asks the endings for it and is not given a
    // fixed value.
    cache: () => {
      const endings = new ForwardingEndings(alone());
      return new AccessTokenCache(undefined, undefined, () => endings.cachedChecksTrusted());
    },
    serves: false,
  },
  {
    name: 'a cache trusted by the endings of a gateway alone',
    cache: () => {
      const endings = alone();
      return new AccessTokenCache(undefined, undefined, () => endings.cachedChecksTrusted());
    },
    serves: true,
  },
];

for (const { name, cache: makeCache, serves } of caches) {
  test(`${name} ${serves ? 'serves' : 'keeps nothing and asks the database every time'}`, async (t) => {
    const gateway = await buildGateway(t);
    const { app, settings, clock } = gateway;
    const cache = makeCache();
    // A second service over the gateway's own stores, so that the cache under test is the one
    // consulted.
    const service = new SessionService(
      app.cashiers,
      app.sessions,
      settings,
      clock,
      undefined,
      cache,
    );
    const signedIn = await service.signIn(
      settings.demoUsername,
      settings.demoPassword,
      '127.0.0.1',
    );
    assert.equal(signedIn.kind, 'signed-in');
    // The kind is tested again for the type checker; any other kind has already failed the
    // assertion.
    const token = signedIn.kind === 'signed-in' ? signedIn.pair.accessToken : '';
    const holder = await service.cashierOf(token);
    assert.ok(holder);

    await service.cashierOf(token);
    // Ended behind the service's back: only the database knows.
    await app.sessions.revokeSession(holder.sessionId, clock.now());
    const afterEnd = await service.cashierOf(token);

    // One token was looked up, so a serving cache holds one entry; 0 shows that nothing was kept.
    assert.equal(cache.size, serves ? 1 : 0);
    // The stale holder is the expected answer of a trusted cache here, because the session ended
    // without an announcement.
    assert.deepEqual(afterEnd, serves ? holder : undefined);
  });
}
