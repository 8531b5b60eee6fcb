import type { ReceiptPayment } from './receipt_payment';
import { AppLocalizations } from '@/resources/l10n/app_localizations';
import { toPlainAmountText } from '@/utils/amount_text';

/**
 * The sentence a receipt must carry, on screen, on paper and in the e-mail: that it is no proof
 * while the order is unpaid, what was asked and what was paid when they differ, or that a
 * payment collected in several orders is paid in full; null for one order paid exactly.
 */
export function receiptNotice(
  payment: ReceiptPayment,
  iso: string,
  strings: AppLocalizations = AppLocalizations.en,
): string | null {
  const amount = (value: number) => `${toPlainAmountText(value)} ${iso}`;
  switch (payment.kind) {
    case 'unpaid':
      return strings.receiptNotProof;
    case 'underPaid':
      return strings.underPaid(amount(payment.paid), amount(payment.asked));
    case 'overPaid':
      return strings.overPaid(amount(payment.paid), amount(payment.asked));
    case 'paid':
      return payment.parts.length > 0
        ? strings.paidInFullNotice(
            amount(payment.paid),
            amount(payment.asked),
            payment.parts.length,
          )
        : null;
  }
}
