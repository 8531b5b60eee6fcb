import { MethodChannel } from '@/core/platform_channel/method_channel';
import { platformReceiptPrinter } from './platform_receipt_printer';
import { receiptPrintHandler } from './receipt_print_handler';

/**
 * The device's receipt printer. By default the platform's own printing answers; a terminal's
 * printer module takes over with `setPlatformHandler`.
 */
export const printerChannel = new MethodChannel(
  'zelvano/printer',
  receiptPrintHandler(platformReceiptPrinter),
);
