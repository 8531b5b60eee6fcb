import { useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlocState, useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { useBloc } from '@/core/bloc/bloc_provider';
import { ErrorStatus } from '@/core/configs/status';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import {
  hasRestToAsk,
  partsOf,
  receiptPaymentOf,
  showsAmountAsked,
} from '@/feature/payment/presentation/bloc/receipt/receipt_payment';
import { receiptTipOf } from '@/feature/payment/presentation/bloc/receipt/receipt_tip';
import { ReceiptBloc } from '@/feature/payment/presentation/bloc/receipt/receipt_bloc';
import { GetReceiptInfo } from '@/feature/payment/presentation/bloc/receipt/receipt_event';
import { receiptNotice } from '@/feature/payment/presentation/bloc/receipt/receipt_notice';
import {
  ReceiptInfoState,
  ReceiptLoadedState,
  type ReceiptState,
} from '@/feature/payment/presentation/bloc/receipt/receipt_state';
import { AskForRestButton } from '@/feature/payment/presentation/widgets/ask_for_rest_button';
import { CompletedHeadline } from '@/feature/payment/presentation/widgets/completed_headline';
import { PaymentDifferenceNotice } from '@/feature/payment/presentation/widgets/payment_difference_notice';
import { TransactionDataWidget } from '@/feature/payment/presentation/widgets/transaction_data_widget';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { toShortAmountText } from '@/utils/amount_text';
import { useNavigatorExtension } from '@/utils/navigator_functions';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoErrorWidget } from '@/widgets/error';
import { LoadingWidget } from '@/widgets/loading';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { ToastClearanceArea } from '@/widgets/toast_clearance_area';

type ReceiptModel = ReceiptLoadedState['receipt'];

/**
 * Sends `GetReceiptInfo` once to each new holder; a view taken down and put up again at once
 * (React's strict mode) keeps the holder it had and sends nothing more.
 */
export function useLoadReceiptOnce(
  receiptBloc: ReceiptBloc,
  trackingCode: string,
  printAfterLoad: boolean,
): void {
  const loaded = useRef<ReceiptBloc | null>(null);
  useEffect(() => {
    if (loaded.current === receiptBloc) return;
    loaded.current = receiptBloc;
    void receiptBloc.add(new GetReceiptInfo({ trackingCode, printAfterLoad }));
  }, [receiptBloc, trackingCode, printAfterLoad]);
}

/** What the completed screen is opened with. */
export interface TransactionCompleteParams {
  readonly trackingCode: string;
  /** False for a payment shown as completed before (resumed after a reload): printed once. */
  readonly printReceipt?: boolean;
}

/**
 * The network confirmed the payment: the receipt's data, printed as soon as it has loaded. The
 * payment is complete whatever becomes of its receipt, so the title and Done are always shown.
 */
export function TransactionCompletePage({ trackingCode, printReceipt }: TransactionCompleteParams) {
  const strings = useAppLocalizations();
  const navigator = useNavigatorExtension();
  const receiptBloc = useOwnedBloc(() => new ReceiptBloc());
  const paymentBloc = useBloc(PaymentBloc);
  const print = printReceipt ?? true;
  useLoadReceiptOnce(receiptBloc, trackingCode, print);
  const left = useRef(false);
  const state = useBlocState(
    receiptBloc,
    (_previous, next: ReceiptState) => next instanceof ReceiptInfoState,
  );
  const retry = () => {
    const current = receiptBloc.state;
    // Once per failure: a second press finds the receipt loading.
    if (!(current instanceof ReceiptInfoState) || !(current.status instanceof ErrorStatus)) return;
    // The printout lost with the failed load goes out with the receipt the retry brings, once.
    const printAfterLoad = print && receiptBloc.lastInfoState === null;
    void receiptBloc.add(new GetReceiptInfo({ trackingCode, printAfterLoad }));
  };
  const done = () => {
    // Leaves once: a second press would reach what lies under this screen.
    if (left.current) return;
    left.current = true;
    navigator.pop();
  };

  let receiptView;
  if (state instanceof ReceiptLoadedState) {
    receiptView = <CompletedReceipt receipt={state.receipt} />;
  } else if (state.status instanceof ErrorStatus) {
    receiptView = (
      <View style={styles.centred}>
        <ZelvanoErrorWidget onRefresh={retry} iconColor="primary" textColor="primary" />
      </View>
    );
  } else {
    receiptView = (
      <View style={styles.centred}>
        <LoadingWidget fontSize={20} fontWeight={500} />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <CompletedHeadline receipt={state instanceof ReceiptLoadedState ? state.receipt : null} />
        {receiptView}
      </ScrollView>
      <ToastClearanceArea style={styles.button}>
        {state instanceof ReceiptLoadedState && hasRestToAsk(receiptPaymentOf(state.receipt)) ? (
          <AskForRestButton paymentBloc={paymentBloc} trackingCode={trackingCode} />
        ) : null}
        <ZelvanoGhostButton
          width="100%"
          onPressed={done}
          child={
            <ZelvanoText role="titleSmall" weight={600} color="primary" align="center">
              {strings.done}
            </ZelvanoText>
          }
        />
      </ToastClearanceArea>
    </SafeAreaView>
  );
}

/** The receipt's rows, with what was asked and what was paid said plainly when they differ. */
function CompletedReceipt({ receipt }: { receipt: ReceiptModel }) {
  const payment = receiptPaymentOf(receipt);
  const notice = payment.kind === 'paid' ? null : receiptNotice(payment, receipt.cryptoIso);
  return (
    <View style={styles.data}>
      {notice !== null ? <PaymentDifferenceNotice text={notice} /> : null}
      <TransactionDataWidget
        showMerchant
        merchantName={receipt.businessName}
        merchantLogo={receipt.logo}
        dateTime={receipt.insertDate}
        cryptoName={receipt.cryptoName}
        amount={toShortAmountText(payment.paid)}
        askedAmount={showsAmountAsked(payment) ? toShortAmountText(payment.asked) : undefined}
        iso={receipt.cryptoIso}
        network={receipt.cryptoNetwork}
        transactionId={receipt.transactionId}
        dollars={receiptTipOf(receipt)}
        parts={partsOf(payment)}
      />
    </View>
  );
}

export function TransactionCompleteRoutePage() {
  const { trackingCode, printReceipt } = useRoute().params as TransactionCompleteParams;
  return <TransactionCompletePage trackingCode={trackingCode} printReceipt={printReceipt} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, minHeight: 160, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingTop: 48, gap: 8 },
  data: { alignSelf: 'stretch', marginTop: 24, gap: 16 },
  button: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8, gap: 12 },
});
