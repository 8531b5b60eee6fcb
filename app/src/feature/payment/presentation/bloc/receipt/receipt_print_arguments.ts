import type { PrintArguments } from '@/core/printer/print_arguments';
import type { ReceiptModel } from '@/feature/payment/data/models/receipt';
import { AppLocalizations } from '@/resources/l10n/app_localizations';
import { toPlainAmountText } from '@/utils/amount_text';
import { receiptNotice } from './receipt_notice';
import { receiptPaymentOf, showsAmountAsked } from './receipt_payment';
import { receiptTipOf } from './receipt_tip';

/**
 * What the printer channel's "print" receives for a receipt. "customerPaid" is what the
 * customer paid (nothing, on an order not paid yet); the amount asked goes beside it whenever
 * the two differ, with the notice that says so. A payment collected in several orders prints
 * as a whole, with each of its orders; a tip prints apart from the keyed amount.
 */
export function receiptPrintArguments(
  receipt: ReceiptModel,
  withExplorerLink: boolean,
  strings: AppLocalizations = AppLocalizations.en,
): PrintArguments {
  const payment = receiptPaymentOf(receipt);
  const amount = (value: number) => `${toPlainAmountText(value)} ${receipt.cryptoIso}`;
  const printed: PrintArguments = {
    dateTime: receipt.insertDate,
    crypto: receipt.cryptoName,
    customerPaid: amount(payment.paid),
    network: receipt.cryptoNetwork,
    transactionId: receipt.transactionId,
    companyName: receipt.businessName,
    explorerLink: withExplorerLink ? receipt.explorerLink : null,
    amountAsked: showsAmountAsked(payment) ? amount(payment.asked) : null,
    notice: receiptNotice(payment, receipt.cryptoIso, strings),
  };
  const tip = receiptTipOf(receipt);
  const dollars = (text: string | null) => (text === null ? null : strings.dollarAmount(text));
  const withTip: PrintArguments =
    tip === null
      ? printed
      : {
          ...printed,
          usdAmount: dollars(tip.amount),
          tip: dollars(tip.tip),
          usdTotal: dollars(tip.total),
        };
  if (payment.parts.length === 0) return withTip;
  const parts = payment.parts.map(
    (part, index) =>
      `${strings.paymentPart(index + 1)}: ${amount(part.customerPaid)}, ${strings.transactionIdOf(part.transactionId)}`,
  );
  return { ...withTip, paymentParts: parts.join('\n') };
}
