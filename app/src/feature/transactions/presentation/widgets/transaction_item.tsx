import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { formatDatePattern } from '@/utils/date_pattern';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { FadeInImage } from '@/widgets/fade_in_image';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { StatusTagWidget } from './status_tag_widget';

const dateTimePattern = 'dd/MM/yyyy-HH:mm';
const logoSize = 32;
/** The left rule of a payment's rows; the separator between two of them continues it. */
export const joinedRuleWidth = 3;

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
  /** The crypto amount asked, in its plain text form. */
  readonly amount: string;
  /** What arrived, shown beside the amount when it is not what was asked; null for none. */
  readonly paidAmount: string | null;
  readonly iso: string;
  /** The tip in US dollars with two decimals, shown apart under the amount; null for none. */
  readonly tip?: string | null;
  /** Which payment collected in several orders the row belongs to ("Rest of ZV…"); null for none. */
  readonly paymentNote?: string | null;
  /** Drawn with the left rule that ties the rows of one payment together. */
  readonly joined?: boolean;
  /** Opens the order: a row is a button. */
  readonly onPress: () => void;
}

/**
 * One past transaction: currency, time and status, then the amount (and what was paid, when it
 * differs, and a tip within it) and the transaction's number. An order of a payment collected in
 * several says which payment. The whole row is one button that opens the order.
 */
export function TransactionItem({
  transactionStatus,
  logo,
  cryptoName,
  transactionTime,
  transactionId,
  amount,
  paidAmount,
  iso,
  tip = null,
  paymentNote = null,
  joined = false,
  onPress,
}: TransactionItemProps) {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  const time = convertDateTime(transactionTime);
  return (
    // Named by its own texts, status and amounts included, so that what a screen reader says
    // and what a voice command names are what the row shows.
    <Pressable
      accessibilityRole="button"
      android_ripple={{ color: colors.gray4 }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.item,
        joined ? [styles.joined, { borderLeftColor: colors.primary }] : null,
        pressed && Platform.OS !== 'android' ? { backgroundColor: colors.gray1 } : null,
      ]}
    >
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
            {time}
          </ZelvanoText>
          {paymentNote === null ? null : (
            <ZelvanoText role="bodySmall" color="gray9" numberOfLines={2} testID="payment-note">
              {paymentNote}
            </ZelvanoText>
          )}
        </View>
        <StatusTagWidget transactionStatus={transactionStatus} />
      </View>
      <View style={styles.row}>
        <ZelvanoText role="bodySmall">{strings.amount}</ZelvanoText>
        <ZelvanoText role="titleSmall" style={styles.value} align="right">
          {amount} {iso}
        </ZelvanoText>
      </View>
      {tip === null ? null : (
        // Under the amount, in the secondary style: the tip is within it, not added to it.
        <ZelvanoText role="bodySmall" color="gray9" align="right" style={styles.tip}>
          {strings.tipOf(tip)}
        </ZelvanoText>
      )}
      {paidAmount === null ? null : (
        <View style={styles.row}>
          <ZelvanoText role="bodySmall">{strings.paid}</ZelvanoText>
          <ZelvanoText role="titleSmall" style={styles.value} align="right">
            {paidAmount} {iso}
          </ZelvanoText>
        </View>
      )}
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { gap: 12, borderRadius: 8, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, marginHorizontal: 8 },
  value: { flex: 1, marginLeft: 8 },
  // Pulls the tip up to the amount it belongs to, closer than the rows' own spacing.
  tip: { marginTop: -8 },
  joined: { borderLeftWidth: joinedRuleWidth, borderRadius: 0, paddingLeft: 12 },
});
