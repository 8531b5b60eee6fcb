import type { ISecureStore } from '@/core/data_keeper/i_secure_store';
import { decodeJson, encodeJson } from '@/core/json/json_codec';
import { HeldPayment } from '@/feature/payment/data/models/held_payment';

const paymentsKey = 'WatchedPayments';
const inHandKey = 'PaymentInHand';

/** The keys this repository writes to its store; no others. */
export const heldPaymentStoreKeys: readonly string[] = [paymentsKey, inHandKey];

/** What the device keeps of the payments: every one watched, and the one on screen. */
export interface KeptPayments {
  readonly payments: readonly HeldPayment[];
  /** The tracking code of the payment on screen (its QR code or its outcome), if any. */
  readonly inHand: string | null;
}

const nothingKept: KeptPayments = { payments: [], inHand: null };

/**
 * Keeps the payments on the device. A store that fails is logged and otherwise ignored: the
 * payments go on, they are only not resumed after a restart.
 */
export class HeldPaymentRepository {
  constructor(private readonly store: ISecureStore) {}

  async keep({ payments, inHand }: KeptPayments): Promise<void> {
    try {
      await this.store.write(paymentsKey, encodeJson(payments.map((payment) => payment.toText())));
      if (inHand === null) await this.store.delete(inHandKey);
      else await this.store.write(inHandKey, inHand);
    } catch {
      console.log('The payments on screen could not be kept on this device');
    }
  }

  /** What is kept; nothing when what is stored cannot be read, which is then let go. */
  async read(): Promise<KeptPayments> {
    try {
      const stored = await this.store.read(paymentsKey);
      if (stored === null) return nothingKept;
      const texts = decodeJson(stored);
      if (!Array.isArray(texts)) throw new Error('not a list');
      const payments = texts.map((text) => {
        if (typeof text !== 'string') throw new Error('not a payment');
        return HeldPayment.fromText(text);
      });
      return { payments, inHand: await this.store.read(inHandKey) };
    } catch {
      console.log('The payments kept on this device could not be read; they are let go');
      await this.release();
      return nothingKept;
    }
  }

  async release(): Promise<void> {
    try {
      await this.store.delete(paymentsKey);
      await this.store.delete(inHandKey);
    } catch {
      console.log('The payments kept on this device could not be let go');
    }
  }
}
