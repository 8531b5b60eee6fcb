import { sessionCashier } from '@/core/data_keeper/session_cashier';
import { locator } from '@/core/di/locator';
import { HeldPayment } from '@/feature/payment/data/models/held_payment';
import { HeldPaymentRepository } from '@/feature/payment/domain/held_payment_repository';
import { MemorySecureStore } from './memory_secure_store';

/** The cashier the payment tests are signed in as, whose payments they are. */
export const testCashier = 'cashier';

/**
 * Registers the held-payment repository over memory, signed in as `testCashier`; returns the
 * store to look into.
 */
export function registerMemoryHeldPayments(store = new MemorySecureStore()): MemorySecureStore {
  locator.register(HeldPaymentRepository, new HeldPaymentRepository(store));
  sessionCashier.set(testCashier);
  return store;
}

/** A Bitcoin payment of `testCashier` kept on the device, open until `expiresAt`. */
export const heldBitcoinPayment = (
  trackingCode: string,
  expiresAt: number,
  fields: Partial<HeldPayment> = {},
) =>
  new HeldPayment({
    trackingCode,
    iso: 'BTC',
    amount: '0.00125',
    shortAmount: '0.00125',
    address: `address-${trackingCode}`,
    network: 'Bitcoin',
    logo: 'btc.png',
    expiresAt,
    outcomeShown: false,
    owner: testCashier,
    ...fields,
  });
