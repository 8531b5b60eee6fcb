import type { JsonValue } from '@/core/json/json_value';
import { fractional, readFields, required, text } from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';

// The three amounts are taken as doubles without conversion, so the server must write them with
// a fraction part or an exponent: 25 is refused where 25.0 is read.
export const depositWalletInfoFields = {
  /** The deposit address the customer pays to. */
  tempWallet: required(text),
  /** Names the order on the confirmation channel. */
  trackingCode: required(text),
  network: required(text),
  /** Address of the logo drawn in the centre of the QR code. */
  pnglogo: required(text),
  iso: required(text),
  instantAmount: required(fractional),
  requestAmount: required(fractional),
  /** The exact crypto amount to send. */
  currencyAmount: required(fractional),
};

/** Where and how much the customer pays once a currency has been chosen. */
export class DepositWalletInfoModel extends recordOf(depositWalletInfoFields) {
  static fromJson(json: JsonValue | undefined, path = ''): DepositWalletInfoModel {
    return new DepositWalletInfoModel(readFields(json, depositWalletInfoFields, path));
  }
}
