import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlocState, useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { ErrorStatus, SuccessStatus } from '@/core/configs/status';
import { ReceiptBloc } from '@/feature/payment/presentation/bloc/receipt/receipt_bloc';
import { GetReceiptInfo } from '@/feature/payment/presentation/bloc/receipt/receipt_event';
import {
  ReceiptInfoState,
  type ReceiptState,
} from '@/feature/payment/presentation/bloc/receipt/receipt_state';
import { TransactionDataWidget } from '@/feature/payment/presentation/widgets/transaction_data_widget';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { toShortAmountText } from '@/utils/amount_text';
import { useNavigatorExtension } from '@/utils/navigator_functions';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoErrorWidget } from '@/widgets/error';
import { LoadingWidget } from '@/widgets/loading';
import { ZelvanoText } from '@/widgets/zelvano_text';

const pictureSize = 100;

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

/** The network confirmed the payment: the receipt's data, printed as soon as it has loaded. */
export function TransactionCompletePage({ trackingCode, printReceipt }: TransactionCompleteParams) {
  const receiptBloc = useOwnedBloc(() => new ReceiptBloc());
  useLoadReceiptOnce(receiptBloc, trackingCode, printReceipt ?? true);
  const state = useBlocState(
    receiptBloc,
    (_previous, next: ReceiptState) => next instanceof ReceiptInfoState,
  );
  const retry = () =>
    void receiptBloc.add(new GetReceiptInfo({ trackingCode, printAfterLoad: false }));
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {state instanceof ReceiptInfoState &&
      state.status instanceof SuccessStatus &&
      state.receipt ? (
        <Completed state={state} />
      ) : state.status instanceof ErrorStatus ? (
        <View style={styles.centred}>
          <ZelvanoErrorWidget onRefresh={retry} iconColor="primary" textColor="primary" />
        </View>
      ) : (
        <View style={styles.centred}>
          <LoadingWidget fontSize={20} fontWeight={500} />
        </View>
      )}
    </SafeAreaView>
  );
}

function Completed({ state }: { state: ReceiptInfoState }) {
  const strings = useAppLocalizations();
  const navigator = useNavigatorExtension();
  const receipt = state.receipt!;
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={ZelvanoImages.transactionCompleted}
          contentFit="fill"
          style={styles.picture}
          accessible={false}
          accessibilityLabel=""
        />
        <ZelvanoText role="titleLarge" align="center">
          {strings.paymentCompleted}
        </ZelvanoText>
        <ZelvanoText role="bodyLarge" color="gray9" align="center">
          {strings.paymentConfirmedByNetwork}
        </ZelvanoText>
        <View style={styles.data}>
          <TransactionDataWidget
            showMerchant
            merchantName={receipt.businessName}
            merchantLogo={receipt.logo}
            dateTime={receipt.insertDate}
            cryptoName={receipt.cryptoName}
            amount={toShortAmountText(receipt.customerPaid)}
            iso={receipt.cryptoIso}
            network={receipt.cryptoNetwork}
            transactionId={receipt.transactionId}
          />
        </View>
      </ScrollView>
      <View style={styles.button}>
        <ZelvanoGhostButton
          width="100%"
          onPressed={() => navigator.pop()}
          child={
            <ZelvanoText role="titleSmall" weight={600} color="primary" align="center">
              {strings.done}
            </ZelvanoText>
          }
        />
      </View>
    </View>
  );
}

export function TransactionCompleteRoutePage() {
  const { trackingCode, printReceipt } = useRoute().params as TransactionCompleteParams;
  return <TransactionCompletePage trackingCode={trackingCode} printReceipt={printReceipt} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingTop: 48, gap: 8 },
  picture: { width: pictureSize, height: pictureSize, marginBottom: 8 },
  data: { alignSelf: 'stretch', marginTop: 24 },
  button: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8 },
});
