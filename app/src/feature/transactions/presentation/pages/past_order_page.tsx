import { useNavigation, useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { StatusTagWidget } from '@/feature/transactions/presentation/widgets/status_tag_widget';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useEscapeKey } from '@/utils/escape_key';
import { useNavigatorExtension } from '@/utils/navigator_functions';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { DetailRows } from '@/widgets/detail_rows';
import { ScreenHeading } from '@/widgets/screen_heading';
import { ToastClearanceArea } from '@/widgets/toast_clearance_area';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { pastOrderOutcome, type PastOrderKey } from './past_order_destination';

/** What a history row hands the page of its order: the row's own texts. */
export interface PastOrderParams extends PastOrderKey {
  readonly cryptoName: string;
  readonly iso: string;
  /** The amount asked, as the gateway wrote it. */
  readonly amount: string;
  /** What arrived, as the gateway wrote it; null when nothing did. */
  readonly paidAmount: string | null;
  /** When the order was made, as the history shows it. */
  readonly time: string;
  readonly transactionId: string;
}

/**
 * A past order with no receipt or QR code to show: its status, amount and time, and what that
 * means for the cashier (nothing was paid, or it is still open on the till that opened it).
 */
export function PastOrderPage({ order }: { order: PastOrderParams }) {
  const strings = useAppLocalizations();
  const navigator = useNavigatorExtension();
  const navigation = useNavigation();
  useEscapeKey(
    () => navigator.pop(),
    () => navigation.isFocused(),
  );
  const outcome = pastOrderOutcome(order.transactionStatus);
  const title =
    outcome === 'endedUnpaid'
      ? strings.orderNotPaid
      : outcome === 'open'
        ? strings.orderStillOpen
        : strings.orderPaid;
  const notice =
    outcome === 'endedUnpaid'
      ? strings.nothingWasPaid
      : outcome === 'open'
        ? strings.openOnAnotherTill
        : null;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView role="main" contentContainerStyle={styles.content}>
        <ScreenHeading title={title} role="titleLarge" align="center" />
        <StatusTagWidget transactionStatus={order.transactionStatus} />
        {notice === null ? null : (
          <ZelvanoText role="titleMedium" align="center" accessibilityRole="text">
            {notice}
          </ZelvanoText>
        )}
        <OrderRows order={order} />
      </ScrollView>
      <ToastClearanceArea style={styles.bottom}>
        <ZelvanoGhostButton
          width="100%"
          onPressed={() => navigator.pop()}
          child={
            <ZelvanoText role="titleSmall" weight={600} color="primary" align="center">
              {strings.back}
            </ZelvanoText>
          }
        />
      </ToastClearanceArea>
    </SafeAreaView>
  );
}

/** Label at the left, value at the right, as on the receipt; amounts exactly as written. */
function OrderRows({ order }: { order: PastOrderParams }) {
  const strings = useAppLocalizations();
  const rows: { label: string; value: string }[] = [
    { label: strings.dateAndTime, value: order.time },
    { label: strings.crypto, value: order.cryptoName },
    { label: strings.amount, value: `${order.amount} ${order.iso}` },
  ];
  if (order.paidAmount !== null) {
    rows.push({ label: strings.paid, value: `${order.paidAmount} ${order.iso}` });
  }
  if (order.trackingCode !== null) {
    rows.push({ label: strings.trackingCode, value: order.trackingCode });
  }
  rows.push({ label: strings.transactionId, value: order.transactionId });
  return (
    <View style={styles.rows}>
      <DetailRows
        rowTestID="past-order-row"
        rows={rows.map(({ label, value }) => ({
          label,
          value: (
            <ZelvanoText
              role="bodySmall"
              numberOfLines={1}
              ellipsizeMode="middle"
              style={styles.value}
              align="right"
            >
              {value}
            </ZelvanoText>
          ),
        }))}
      />
    </View>
  );
}

export function PastOrderRoutePage() {
  const order = useRoute().params as PastOrderParams;
  return <PastOrderPage order={order} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 48,
    paddingBottom: 16,
    gap: 12,
  },
  rows: { alignSelf: 'stretch', marginTop: 16 },
  value: { flexShrink: 1 },
  bottom: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8 },
});
