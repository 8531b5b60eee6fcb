import { decodeJson, encodeJson } from '@/core/json/json_codec';
import { JsonInteger, type JsonValue } from '@/core/json/json_value';
import {
  boolean,
  integer,
  readFields,
  required,
  text,
  type ReadFields,
} from '@/core/json/json_readers';

const fields = {
  trackingCode: required(text),
  iso: required(text),
  amount: required(text),
  shortAmount: required(text),
  address: required(text),
  network: required(text),
  logo: required(text),
  expiresAt: required(integer),
  outcomeShown: required(boolean),
};

type Fields = Omit<ReadFields<typeof fields>, 'expiresAt'> & { readonly expiresAt: number };

/**
 * The payment whose QR code the cashier has shown, kept on the device until the cashier leaves
 * its outcome, so that a reload, a crash or a lost session never hides an order the customer
 * paid. Not a server record: the app writes and reads it itself.
 */
export class HeldPayment implements Fields {
  readonly trackingCode: string;
  /** The chosen currency's code. */
  readonly iso: string;
  /** The exact crypto amount, in the plain text form (what the QR code holds). */
  readonly amount: string;
  /** The same amount in the short text form (what the time-out screen is given). */
  readonly shortAmount: string;
  /** The deposit address. */
  readonly address: string;
  readonly network: string;
  /** Address of the currency's logo image. */
  readonly logo: string;
  /** When the order's time to live runs out, in milliseconds since the epoch of this device. */
  readonly expiresAt: number;
  /** Whether its outcome (completed or timed out) has been on screen: it is not printed again. */
  readonly outcomeShown: boolean;

  constructor(fields: Fields) {
    this.trackingCode = fields.trackingCode;
    this.iso = fields.iso;
    this.amount = fields.amount;
    this.shortAmount = fields.shortAmount;
    this.address = fields.address;
    this.network = fields.network;
    this.logo = fields.logo;
    this.expiresAt = fields.expiresAt;
    this.outcomeShown = fields.outcomeShown;
  }

  /** The same payment, its outcome now on screen. */
  withOutcomeShown(): HeldPayment {
    return new HeldPayment({ ...this, outcomeShown: true });
  }

  /** Milliseconds left of the order's time to live at `now`; 0 once it has run out. */
  remainingAt(now: number): number {
    return Math.max(0, this.expiresAt - now);
  }

  static fromJson(json: JsonValue | undefined, path = ''): HeldPayment {
    const read = readFields(json, fields, path);
    return new HeldPayment({ ...read, expiresAt: Number(read.expiresAt) });
  }

  /** Reads what `toText` wrote; throws on anything else. */
  static fromText(stored: string): HeldPayment {
    return HeldPayment.fromJson(decodeJson(stored));
  }

  toText(): string {
    const { trackingCode, iso, amount, shortAmount, address, network, logo, outcomeShown } = this;
    return encodeJson({
      trackingCode,
      iso,
      amount,
      shortAmount,
      address,
      network,
      logo,
      expiresAt: new JsonInteger(Math.round(this.expiresAt)),
      outcomeShown,
    });
  }
}
