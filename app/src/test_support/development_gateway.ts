import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';

// The repository's one gateway launcher, shared with the scripts and the other harnesses; it
// lies outside the app, so it is reached by a path rather than the app's import root.
// eslint-disable-next-line no-restricted-imports
import { startGateway } from '../../../scripts/harness/gateway_launcher.cjs';

export type DevelopmentGateway = {
  /** The app's `apiBaseUrl` for this gateway. */
  readonly apiBaseUrl: string;
  /** The app's `socketUrl` for this gateway. */
  readonly socketUrl: string;
  readonly username: string;
  readonly password: string;
  /**
   * Settles an order as the crypto network would, through the gateway's simulator; `amountPaid`
   * is what arrived, for an under- or over-payment.
   */
  settle(trackingCode: string, status: string, amountPaid?: number): Promise<void>;
  stop(): Promise<void>;
};

/**
 * Runs the repository's development gateway as its own process on a free loopback port, with
 * a fresh database in a temporary folder, for tests that take the app through the real wire.
 */
export async function startDevelopmentGateway(
  /** The gateway's flags by name, e.g. { 'demo-tips': '10,15,20' }. */
  settings: Record<string, string | number> = {},
): Promise<DevelopmentGateway> {
  const username = 'cashier';
  const password = 'integration-secret';
  const gateway = await startGateway({
    freshDatabase: true,
    settings,
    env: { ZELVANO_DEMO_USERNAME: username, ZELVANO_DEMO_PASSWORD: password },
  });
  return {
    apiBaseUrl: gateway.apiBaseUrl,
    socketUrl: gateway.socketUrl,
    username,
    password,
    async settle(trackingCode, status, amountPaid) {
      const reply = await loopbackFetch(
        new URL(`/simulator/orders/${encodeURIComponent(trackingCode)}/settle`, gateway.base),
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(amountPaid === undefined ? { status } : { status, amountPaid }),
        },
      );
      if (!reply.ok) throw new Error(`The gateway refused to settle: ${await reply.text()}`);
    },
    stop: () => gateway.stop(),
  };
}
