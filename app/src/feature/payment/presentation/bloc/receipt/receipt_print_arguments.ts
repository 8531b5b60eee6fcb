import type { PrintArguments } from '@/core/printer/print_arguments';
import type { ReceiptModel } from '@/feature/payment/data/models/receipt';
import { receiptPaymentOf } from './receipt_payment';
import { toPlainAmountText } from '@/utils/amount_text';
import { receiptNotice } from './receipt_notice';

/**
 * What the printer channel's "print" receives for a receipt. "customerPaid" is what the
 * customer paid (nothing, on an order not paid yet); the amount asked goes beside it whenever
 * the two differ, with the notice that says so.
 */
export function receiptPrintArguments(
  receipt: ReceiptModel,
  withExplorerLink: boolean,
): PrintArguments {
  const payment = receiptPaymentOf(receipt);
  const amount = (value: number) => `${toPlainAmountText(value)} ${receipt.cryptoIso}`;
  return {
    dateTime: receipt.insertDate,
    crypto: receipt.cryptoName,
    customerPaid: amount(payment.paid),
    network: receipt.cryptoNetwork,
    transactionId: receipt.transactionId,
    companyName: receipt.businessName,
    explorerLink: withExplorerLink ? receipt.explorerLink : null,
    amountAsked: payment.kind === 'paid' ? null : amount(payment.asked),
    notice: receiptNotice(payment, receipt.cryptoIso),
  };
}
