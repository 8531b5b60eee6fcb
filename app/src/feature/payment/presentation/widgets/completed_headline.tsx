import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import { receiptPaymentOf } from '@/feature/payment/presentation/bloc/receipt/receipt_payment';
import type { ReceiptLoadedState } from '@/feature/payment/presentation/bloc/receipt/receipt_state';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { toPlainAmountText } from '@/utils/amount_text';
import { Picture } from '@/widgets/picture';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { ScreenHeading } from '@/widgets/screen_heading';

type ReceiptModel = ReceiptLoadedState['receipt'];

const pictureSize = 100;

/**
 * The completed screen's picture, headline and line under it. A confirmed payment of less than
 * was asked is still a completed order, but a cashier glancing at the screen must not read it as
 * paid in full: it gets its own headline, picture and colour, with both amounts. Until the
 * receipt says what was paid, the plain confirmation shows.
 */
export function CompletedHeadline({ receipt }: { receipt: ReceiptModel | null }) {
  const strings = useAppLocalizations();
  const payment = receipt === null ? null : receiptPaymentOf(receipt);
  const underPaid = receipt !== null && payment?.kind === 'underPaid';
  // The rest paid: the order is complete across its orders, and says so with both amounts.
  const inFull = payment !== null && payment.parts.length > 0 && payment.kind !== 'underPaid';
  const title = underPaid
    ? strings.paidLessThanAsked
    : inFull
      ? strings.paidInFull
      : strings.paymentCompleted;
  const amount = (value: number) => `${toPlainAmountText(value)} ${receipt?.cryptoIso ?? ''}`;
  const line =
    (underPaid || inFull) && payment !== null
      ? strings.paidOfAsked(amount(payment.paid), amount(payment.asked))
      : strings.paymentConfirmedByNetwork;
  const testID = underPaid
    ? 'completed-under-paid'
    : inFull
      ? 'completed-paid-in-full'
      : 'completed-paid';
  return (
    <View style={styles.column} testID={testID}>
      {underPaid ? (
        <WarningPicture />
      ) : (
        <Picture
          source={ZelvanoImages.transactionCompleted}
          contentFit="fill"
          style={styles.picture}
          accessible={false}
          accessibilityLabel=""
        />
      )}
      <ScreenHeading
        title={title}
        role="titleLarge"
        align="center"
        color={underPaid ? 'warning' : undefined}
      />
      <ZelvanoText
        role="bodyLarge"
        color={underPaid ? 'warning' : 'gray9'}
        weight={underPaid || inFull ? 500 : undefined}
        align="center"
      >
        {line}
      </ZelvanoText>
    </View>
  );
}

/** A warning mark in the warning colour, drawn at the size of the completed picture. */
function WarningPicture() {
  const { colors } = useZelvanoTheme();
  return (
    <View
      style={styles.picture}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID="warning-picture"
    >
      <Svg width={pictureSize} height={pictureSize} viewBox="0 0 100 100">
        <Circle cx={50} cy={50} r={50} fill={colors.warningBg} />
        <Circle cx={50} cy={50} r={36} fill={colors.warning} />
        <Rect x={45} y={28} width={10} height={30} rx={5} fill={colors.white} />
        <Circle cx={50} cy={70} r={5.5} fill={colors.white} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  picture: { width: pictureSize, height: pictureSize, marginBottom: 8 },
});
