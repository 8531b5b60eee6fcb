import type { MethodCallHandler } from '@/core/platform_channel/method_channel';
import { readPrintArguments } from './print_arguments';
import { receiptHtml } from './receipt_html';

/** What a platform offers to print receipts with. */
export type ReceiptPrinter = {
  /** Whether printing is available at all on this platform. */
  readonly isAvailable: () => boolean;
  /** Prints one document; settles once the platform has taken it. */
  readonly printHtml: (html: string) => Promise<void>;
};

/** The printer channel's platform side: "initialPrinter" and "print" over a receipt printer. */
export function receiptPrintHandler(printer: ReceiptPrinter): MethodCallHandler {
  return async (method, args) => {
    switch (method) {
      case 'initialPrinter':
        return printer.isAvailable();
      case 'print':
        await printer.printHtml(receiptHtml(readPrintArguments(args)));
        return null;
      default:
        throw new Error(`The printer channel has no method "${method}"`);
    }
  };
}
