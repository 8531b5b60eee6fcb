import type { JsonValue } from '@/core/json/json_value';
import {
  number,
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
};

/** The receipt of one deposit order. */
export class ReceiptModel {
  readonly businessName: string;
  /** Code of the crypto currency paid with, shown after amounts. */
  readonly cryptoIso: string;
  readonly cryptoName: string;
  readonly cryptoNetwork: string;
  /** What the receipt screen and the printout show as paid. */
  readonly currencyAmount: number;
  /** What the payment-completed screen shows as paid. */
  readonly customerPaid: number;
  /** The merchant's logo as Base64 text of the image file's bytes. */
  readonly logo: string;
  readonly transactionId: string;
  /** Printed only with the automatic printout after a payment; never shown. */
  readonly explorerLink: string;
  /** Ready for display; shown and printed exactly as received. */
  readonly insertDate: string;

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
  }

  static fromJson(json: JsonValue | undefined, path = ''): ReceiptModel {
    return new ReceiptModel(readFields(json, fields, path));
  }
}
