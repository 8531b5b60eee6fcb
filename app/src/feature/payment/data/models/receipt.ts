import type { JsonValue } from '@/core/json/json_value';
import {
  boolean,
  number,
  optional,
  orDefault,
  readFields,
  type ReadFields,
  required,
  text,
} from '@/core/json/json_readers';

const fields = {
  businessName: required(text),
  cryptoIso: required(text),
  cryptoName: required(text),
  cryptoNetwork: required(text),
  currencyAmount: orDefault(number, 0),
  customerPaid: orDefault(number, 0),
  logo: required(text),
  transactionId: required(text),
  explorerLink: required(text),
  insertDate: required(text),
  paid: optional(boolean),
};

/** The receipt of one deposit order. */
export class ReceiptModel {
  readonly businessName: string;
  /** Code of the crypto currency paid with, shown after amounts. */
  readonly cryptoIso: string;
  readonly cryptoName: string;
  readonly cryptoNetwork: string;
  /** The amount the order asked for in the crypto currency. */
  readonly currencyAmount: number;
  /** What the customer paid; 0 while nothing has arrived. */
  readonly customerPaid: number;
  /** The merchant's logo as Base64 text of the image file's bytes. */
  readonly logo: string;
  readonly transactionId: string;
  /** Printed only with the automatic printout after a payment; never shown. */
  readonly explorerLink: string;
  /** Ready for display; shown and printed exactly as received. */
  readonly insertDate: string;
  /** Whether the order is paid, as the gateway says; null from a gateway that does not say. */
  readonly paid: boolean | null;

  constructor(read: ReadFields<typeof fields>) {
    this.businessName = read.businessName;
    this.cryptoIso = read.cryptoIso;
    this.cryptoName = read.cryptoName;
    this.cryptoNetwork = read.cryptoNetwork;
    this.currencyAmount = read.currencyAmount;
    this.customerPaid = read.customerPaid;
    this.logo = read.logo;
    this.transactionId = read.transactionId;
    this.explorerLink = read.explorerLink;
    this.insertDate = read.insertDate;
    this.paid = read.paid;
  }

  static fromJson(json: JsonValue | undefined, path = ''): ReceiptModel {
    return new ReceiptModel(readFields(json, fields, path));
  }
}
