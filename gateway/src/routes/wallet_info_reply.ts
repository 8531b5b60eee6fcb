import { fractional, object, text } from '../json/json_schema.js';

/** Where and how much the customer pays: what the QR code screen shows of an order. */
export const walletInfoFields = {
  tempWallet: text(),
  trackingCode: text(),
  network: text(),
  pnglogo: text(),
  iso: text(),
  instantAmount: fractional(),
  requestAmount: fractional(),
  currencyAmount: fractional(),
};

/** The reply of choosing a currency. */
export const walletInfoReply = object(walletInfoFields);
