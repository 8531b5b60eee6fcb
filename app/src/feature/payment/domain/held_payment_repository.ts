import type { ISecureStore } from '@/core/data_keeper/i_secure_store';
import { HeldPayment } from '@/feature/payment/data/models/held_payment';

const heldPaymentKey = 'HeldPayment';

/** The keys this repository writes to its store; no others. */
export const heldPaymentStoreKeys: readonly string[] = [heldPaymentKey];

/**
 * Keeps the payment on screen on the device. A store that fails is logged and otherwise
 * ignored: the payment goes on, it is only not resumed after a restart.
 */
export class HeldPaymentRepository {
  constructor(private readonly store: ISecureStore) {}

  async hold(payment: HeldPayment): Promise<void> {
    try {
      await this.store.write(heldPaymentKey, payment.toText());
    } catch {
      console.log('The payment on screen could not be kept on this device');
    }
  }

  /** The held payment; none when nothing is held or what is stored cannot be read. */
  async read(): Promise<HeldPayment | null> {
    try {
      const stored = await this.store.read(heldPaymentKey);
      return stored === null ? null : HeldPayment.fromText(stored);
    } catch {
      console.log('The payment kept on this device could not be read; it is let go');
      await this.release();
      return null;
    }
  }

  async release(): Promise<void> {
    try {
      await this.store.delete(heldPaymentKey);
    } catch {
      console.log('The payment kept on this device could not be let go');
    }
  }
}
