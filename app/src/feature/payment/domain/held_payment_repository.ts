import type { ISecureStore } from '@/core/data_keeper/i_secure_store';
import { decodeJson, encodeJson } from '@/core/json/json_codec';
import { HeldPayment } from '@/feature/payment/data/models/held_payment';

const paymentsKey = 'WatchedPayments';
const inHandKey = 'PaymentInHand';
const seenAtKey = 'PaymentsSeenAt';

/** The keys this repository writes to its store; no others. */
export const heldPaymentStoreKeys: readonly string[] = [paymentsKey, inHandKey, seenAtKey];

/** What the device keeps of the payments: every one watched, and the one on screen. */
export interface KeptPayments {
  readonly payments: readonly HeldPayment[];
  /** The tracking code of the payment on screen (its QR code or its outcome), if any. */
  readonly inHand: string | null;
  /**
   * The latest time this device's clock showed while they were kept: a clock set back before a
   * reload shows less, and the time left is then counted from this one.
   */
  readonly seenAt: number | null;
}

const nothingKept: KeptPayments = { payments: [], inHand: null, seenAt: null };

/**
 * Keeps the payments on the device. A store that fails is logged and otherwise ignored: the
 * payments go on, they are only not resumed after a restart.
 */
export class HeldPaymentRepository {
  constructor(private readonly store: ISecureStore) {}

  async keep({ payments, inHand, seenAt }: KeptPayments): Promise<void> {
    try {
      await this.store.write(paymentsKey, encodeJson(payments.map((payment) => payment.toText())));
      if (inHand === null) await this.store.delete(inHandKey);
      else await this.store.write(inHandKey, inHand);
      if (seenAt !== null) await this.store.write(seenAtKey, String(Math.round(seenAt)));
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
      const seenAt = Number(await this.store.read(seenAtKey));
      return {
        payments,
        inHand: await this.store.read(inHandKey),
        seenAt: Number.isSafeInteger(seenAt) && seenAt > 0 ? seenAt : null,
      };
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
      await this.store.delete(seenAtKey);
    } catch {
      console.log('The payments kept on this device could not be let go');
    }
  }
}
