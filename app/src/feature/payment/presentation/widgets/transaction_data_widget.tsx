import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { toPlainAmountText } from '@/utils/amount_text';
import { Base64CircleImage } from '@/widgets/base64_image';
import { DetailRows } from '@/widgets/detail_rows';
import { ZelvanoText } from '@/widgets/zelvano_text';

export interface TransactionDataWidgetProps {
  readonly merchantName: string;
  /** Shown unchanged. */
  readonly dateTime: string;
  readonly cryptoName: string;
  /**
   * What the customer paid: a number in the short text form, shown in the plain form; null
   * while nothing is paid, which leaves the row out.
   */
  readonly amount: string | null;
  /**
   * What the order asked for, in the same form, when it is not what was paid (or nothing was
   * paid yet): shown in a row of its own above what was paid.
   */
  readonly askedAmount?: string;
  readonly iso: string;
  readonly network: string;
  readonly transactionId: string;
  /** Base64 text of the merchant's logo. */
  readonly merchantLogo: string;
  readonly showMerchant: boolean;
  /** The US dollars of an order opened with a tip, each with two decimals; absent otherwise. */
  readonly dollars?: {
    readonly amount: string | null;
    readonly tip: string;
    readonly total: string | null;
  } | null;
  /**
   * The orders of a payment collected in several, oldest first: what arrived on each (in the
   * short text form) and its transaction.
   */
  readonly parts?: readonly { readonly paid: string; readonly transactionId: string }[];
}

const merchantLogoSize = 28;

function plainAmount(amount: string): string {
  const value = Number(amount);
  return amount.trim() !== '' && Number.isFinite(value) ? toPlainAmountText(value) : amount;
}

/** The receipt's rows, label at the left and value at the right, with dividers between. */
export function TransactionDataWidget(props: TransactionDataWidgetProps) {
  const strings = useAppLocalizations();
  const rows: { label: string; value: ReactNode }[] = [];
  if (props.showMerchant) {
    rows.push({
      label: strings.merchant,
      value: (
        <View style={styles.merchant}>
          <Value>{props.merchantName}</Value>
          <Base64CircleImage
            base64={props.merchantLogo}
            size={merchantLogoSize}
            testID="merchant-row-logo"
          />
        </View>
      ),
    });
  }
  rows.push({ label: strings.dateAndTime, value: <Value>{props.dateTime}</Value> });
  const { dollars } = props;
  if (dollars) {
    const usd = (text: string) => <Value>{strings.dollarAmount(text)}</Value>;
    if (dollars.amount !== null) rows.push({ label: strings.amount, value: usd(dollars.amount) });
    rows.push({ label: strings.tip, value: usd(dollars.tip) });
    if (dollars.total !== null) rows.push({ label: strings.total, value: usd(dollars.total) });
  }
  rows.push({ label: strings.crypto, value: <Value>{props.cryptoName}</Value> });
  const amountValue = (amount: string) => (
    <View style={styles.amount}>
      <Value>{plainAmount(amount)}</Value>
      <Value>{props.iso}</Value>
    </View>
  );
  if (props.askedAmount !== undefined) {
    rows.push({ label: strings.amountAsked, value: amountValue(props.askedAmount) });
  }
  if (props.amount !== null) {
    rows.push({ label: strings.customerPaid, value: amountValue(props.amount) });
  }
  rows.push(
    { label: strings.network, value: <Value>{props.network}</Value> },
    { label: strings.transactionId, value: <Value>{props.transactionId}</Value> },
  );
  (props.parts ?? []).forEach((part, index) =>
    rows.push({
      label: strings.paymentPart(index + 1),
      value: (
        <View style={styles.part}>
          {amountValue(part.paid)}
          <Value>{strings.transactionIdOf(part.transactionId)}</Value>
        </View>
      ),
    }),
  );
  return (
    <View>
      <DetailRows rows={rows} rowTestID="transaction-data-row" />
    </View>
  );
}

function Value({ children }: { children: ReactNode }) {
  return (
    <ZelvanoText role="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={styles.valueText}>
      {children}
    </ZelvanoText>
  );
}

const styles = StyleSheet.create({
  valueText: { flexShrink: 1 },
  merchant: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  amount: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  part: { alignItems: 'flex-end', flexShrink: 1 },
});
