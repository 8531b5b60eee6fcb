import type { JsonValue } from '@/core/json/json_value';
import { fractional, readFields, required, text } from '@/core/json/json_readers';

// The three amounts are taken as doubles without conversion, so the server must write them with
// a fraction part or an exponent: 25 is refused where 25.0 is read.
const fields = {
  tempWallet: required(text),
  trackingCode: required(text),
  network: required(text),
  pnglogo: required(text),
  iso: required(text),
  instantAmount: required(fractional),
  requestAmount: required(fractional),
  currencyAmount: required(fractional),
};

/** Where and how much the customer pays once a currency has been chosen. */
export class DepositWalletInfoModel {
  constructor(
    /** The deposit address the customer pays to. */
    readonly tempWallet: string,
    /** Names the order on the confirmation channel. */
    readonly trackingCode: string,
    readonly network: string,
    /** Address of the logo drawn in the centre of the QR code. */
    readonly pnglogo: string,
    readonly iso: string,
    readonly instantAmount: number,
    readonly requestAmount: number,
    /** The exact crypto amount to send. */
    readonly currencyAmount: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): DepositWalletInfoModel {
    const f = readFields(json, fields, path);
    return new DepositWalletInfoModel(
      f.tempWallet,
      f.trackingCode,
      f.network,
      f.pnglogo,
      f.iso,
      f.instantAmount,
      f.requestAmount,
      f.currencyAmount,
    );
  }
}
