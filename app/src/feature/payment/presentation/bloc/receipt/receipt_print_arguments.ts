import type { PrintArguments } from '@/core/printer/print_arguments';
import { toPlainAmountText } from '@/utils/amount_text';
import type { ReceiptModel } from '@/feature/payment/data/models/receipt';

/** What the printer channel's "print" receives for a receipt. */
export function receiptPrintArguments(
  receipt: ReceiptModel,
  withExplorerLink: boolean,
): PrintArguments {
  return {
    dateTime: receipt.insertDate,
    crypto: receipt.cryptoName,
    customerPaid: `${toPlainAmountText(receipt.currencyAmount)} ${receipt.cryptoIso}`,
    network: receipt.cryptoNetwork,
    transactionId: receipt.transactionId,
    companyName: receipt.businessName,
    explorerLink: withExplorerLink ? receipt.explorerLink : null,
  };
}
