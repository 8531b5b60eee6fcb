import { printAsync } from 'expo-print';

import type { ReceiptPrinter } from './receipt_print_handler';

/** 58 mm in the 72-per-inch points in which expo-print measures a page. */
const receiptPageWidth = Math.round((58 / 25.4) * 72);

/** Android and iOS print through the system's print service, which both always have. */
export const platformReceiptPrinter: ReceiptPrinter = {
  isAvailable: () => true,
  printHtml: (html) => printAsync({ html, width: receiptPageWidth }),
};
