import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { formatDatePattern } from '@/utils/date_pattern';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { FadeInImage } from '@/widgets/fade_in_image';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { StatusTagWidget } from './status_tag_widget';

const dateTimePattern = 'dd/MM/yyyy-HH:mm';
const logoSize = 32;

/**
 * A time in milliseconds since 1970-01-01T00:00:00Z as "dd/MM/yyyy-HH:mm" in the device's time
 * zone; a time outside the calendar's range gives an empty text rather than failing the row.
 */
export function convertDateTime(milliseconds: bigint | number): string {
  const instant = new Date(Number(milliseconds));
  return Number.isNaN(instant.getTime()) ? '' : formatDatePattern(instant, dateTimePattern);
}

export interface TransactionItemProps {
  readonly transactionStatus: string;
  /** Address of the currency's picture; empty for none. */
  readonly logo: string;
  readonly cryptoName: string;
  readonly transactionTime: bigint | number;
  readonly transactionId: string;
  /** The crypto amount in its plain text form. */
  readonly amount: string;
  readonly iso: string;
}

/** One past transaction: currency, time and status, then the amount and the transaction's number. */
export function TransactionItem({
  transactionStatus,
  logo,
  cryptoName,
  transactionTime,
  transactionId,
  amount,
  iso,
}: TransactionItemProps) {
  const strings = useAppLocalizations();
  return (
    <View style={styles.item}>
      <View style={styles.row}>
        <FadeInImage
          uri={logo}
          placeholder={ZelvanoImages.currencyPlaceHolder}
          size={logoSize}
          testID="transaction-logo"
        />
        <View style={styles.heading}>
          <ZelvanoText role="titleMedium" numberOfLines={1}>
            {cryptoName}
          </ZelvanoText>
          <ZelvanoText role="bodySmall" color="gray9">
            {convertDateTime(transactionTime)}
          </ZelvanoText>
        </View>
        <StatusTagWidget transactionStatus={transactionStatus} />
      </View>
      <View style={styles.row}>
        <ZelvanoText role="bodySmall">{strings.amount}</ZelvanoText>
        <ZelvanoText role="titleSmall" style={styles.value} align="right">
          {amount} {iso}
        </ZelvanoText>
      </View>
      <View style={styles.row}>
        <ZelvanoText role="bodySmall">{strings.transactionId}</ZelvanoText>
        <ZelvanoText
          role="titleSmall"
          numberOfLines={1}
          ellipsizeMode="tail"
          align="right"
          style={styles.value}
        >
          {transactionId}
        </ZelvanoText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, marginHorizontal: 8 },
  value: { flex: 1, marginLeft: 8 },
});
