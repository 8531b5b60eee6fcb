import { decodeJson, encodeJson } from '@/core/json/json_codec';
import { JsonInteger, type JsonValue } from '@/core/json/json_value';
import {
  boolean,
  integer,
  readFields,
  required,
  text,
  type ReadFields,
  type ValueReader,
} from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';

// Written by this app as a whole number of milliseconds.
const milliseconds: ValueReader<number> = (value, path) => Number(integer(value, path));

const fields = {
  trackingCode: required(text),
  /** The chosen currency's code. */
  iso: required(text),
  /** The exact crypto amount, in the plain text form (what the QR code holds). */
  amount: required(text),
  /** The same amount in the short text form (what the time-out screen is given). */
  shortAmount: required(text),
  /** The deposit address. */
  address: required(text),
  network: required(text),
  /** Address of the currency's logo image. */
  logo: required(text),
  /** When the order's time to live runs out, in milliseconds since the epoch of this device. */
  expiresAt: required(milliseconds),
  /** Whether its outcome (completed or timed out) has been on screen: it is not printed again. */
  outcomeShown: required(boolean),
  /** The cashier it was opened under: no other is shown it or asks about it. */
  owner: required(text),
};

/**
 * A payment whose QR code the cashier has shown, kept on the device until the gateway says its
 * order ended and the cashier has left its outcome, so that a reload, a crash, a lost session or
 * a newer payment never hides an order the customer paid. Not a server record: the app writes
 * and reads it itself.
 */
export class HeldPayment extends recordOf(fields) {
  /** The same payment, its outcome now on screen. */
  withOutcomeShown(): HeldPayment {
    return new HeldPayment({ ...this, outcomeShown: true });
  }

  /** Milliseconds left of the order's time to live at `now`; 0 once it has run out. */
  remainingAt(now: number): number {
    return Math.max(0, this.expiresAt - now);
  }

  static fromJson(json: JsonValue | undefined, path = ''): HeldPayment {
    return new HeldPayment(readFields(json, fields, path));
  }

  /** Reads what `toText` wrote; throws on anything else. */
  static fromText(stored: string): HeldPayment {
    return HeldPayment.fromJson(decodeJson(stored));
  }

  toText(): string {
    const stored: ReadFields<typeof fields> = this;
    return encodeJson({ ...stored, expiresAt: new JsonInteger(Math.round(this.expiresAt)) });
  }
}
