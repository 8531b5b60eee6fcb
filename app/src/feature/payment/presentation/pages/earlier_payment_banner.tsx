/*
 * Draws one notice for each earlier payment that the payment machine lists as paid, laid over the
 * top of the payment on screen. The list belongs to the machine: a notice holds no visibility of
 * its own, and its buttons send an event to the payment bloc to have it closed. Each notice also
 * owns a receipt bloc, which it asks once to load and print the receipt, apart from the payment in
 * hand.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOwnedBloc } from '@/core/bloc/bloc_hooks';
import type { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import type { PaymentMachine } from '@/feature/payment/presentation/bloc/payment/payment_machine';
import { CloseEarlierPaymentNotice } from '@/feature/payment/presentation/bloc/payment/payment_event';
import { ReceiptBloc } from '@/feature/payment/presentation/bloc/receipt/receipt_bloc';
import { GetReceiptInfo } from '@/feature/payment/presentation/bloc/receipt/receipt_event';
import { ConstKeeper } from '@/resources/const_keeper';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { RootRoute } from '@/resources/route_names';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { NavigatorExtension } from '@/utils/navigator_functions';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoSecondaryButton } from '@/widgets/buttons/zelvano_secondary_button';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { usePaymentMachine } from './use_payment_machine';
import type { TransactionCompleteParams } from './transaction_completed_page';

/**
 * Both buttons have this fixed width and the text takes what is left. On a screen 360 wide without
 * side insets, 227 go to buttons, gaps, padding and borders, leaving 133 for the text, which
 * wraps.
 */
const buttonWidth = 88;

type PaidEarlier = PaymentMachine['notices'][number];

/**
 * Tells the cashier of an earlier payment paid while another is on screen, without taking the
 * screen from the payment in hand: its amount, and its completed screen one tap away. Its
 * receipt is printed when it is told, once.
 */
export function EarlierPaymentBanner({ paymentBloc }: { paymentBloc: PaymentBloc }) {
  const { notices } = usePaymentMachine(paymentBloc);
  // With nothing to tell, no overlay is mounted over the payment.
  if (notices.length === 0) return null;
  return (
    <SafeAreaView style={styles.overlay} edges={['top', 'left', 'right']} pointerEvents="box-none">
      {notices.map((payment) => (
        <Notice key={payment.trackingCode} payment={payment} paymentBloc={paymentBloc} />
      ))}
    </SafeAreaView>
  );
}

/**
 * Keyed by tracking code in the banner, so a notice keeps its own receipt bloc when others come or
 * go, and its code does not change during its life.
 */
function Notice({ payment, paymentBloc }: { payment: PaidEarlier; paymentBloc: PaymentBloc }) {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  usePrintOnce(payment.trackingCode);
  // Only sends the event; the notice leaves the screen once the machine's list no longer holds
  // this payment.
  const close = () =>
    void paymentBloc.add(new CloseEarlierPaymentNotice({ trackingCode: payment.trackingCode }));
  // Closes the notice first, then pushes the completed screen on the root navigator, so the
  // navigator of the payment in hand is not touched.
  const open = () => {
    close();
    // Printed when told: its completed screen does not print it again.
    const params: TransactionCompleteParams = {
      trackingCode: payment.trackingCode,
      printReceipt: false,
    };
    NavigatorExtension.of(ConstKeeper.navigatorKey).push({
      name: RootRoute.transactionComplete,
      params,
    });
  };
  return (
    <View
      role="alert"
      style={[styles.notice, { backgroundColor: colors.white, borderColor: colors.success }]}
    >
      <ZelvanoText role="bodyMedium" weight={500} style={styles.text}>
        {strings.earlierPaymentPaid(payment.amount, payment.iso)}
      </ZelvanoText>
      <ZelvanoSecondaryButton
        width={buttonWidth}
        onPressed={open}
        child={<ZelvanoText align="center">{strings.openEarlierPayment}</ZelvanoText>}
      />
      <ZelvanoGhostButton
        width={buttonWidth}
        onPressed={close}
        child={<ZelvanoText align="center">{strings.closeEarlierPayment}</ZelvanoText>}
      />
    </View>
  );
}

/** Loads the paid order's receipt once, and prints it. */
function usePrintOnce(trackingCode: string): void {
  const receiptBloc = useOwnedBloc(() => new ReceiptBloc());
  // Remembers which bloc was asked rather than a plain flag: an effect that runs again with the
  // same bloc prints nothing more, while a new bloc would be asked afresh.
  const asked = useRef<ReceiptBloc | null>(null);
  useEffect(() => {
    if (asked.current === receiptBloc) return;
    // Set before the event is added, so a repeated run finds it already marked without waiting for
    // the load.
    asked.current = receiptBloc;
    void receiptBloc.add(new GetReceiptInfo({ trackingCode, printAfterLoad: true }));
  }, [receiptBloc, trackingCode]);
}

/**
 * The overlay sets no bottom edge, so it is only as tall as its notices. The gap and each notice's
 * top margin add up, leaving 16 between two notices.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 8, gap: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  text: { flex: 1 },
});
