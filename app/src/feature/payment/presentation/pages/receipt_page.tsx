/*
 * Loads the receipt of one order by its tracking code and shows it, with ways to e-mail it, print
 * it, ask for an open rest, or go back. The page owns a receipt bloc, and that bloc's info states
 * decide which of three bodies is drawn: the receipt, an error with a retry, or a loading view.
 * The receipt's view keeps no state and reports taps upwards, where they become bloc events or
 * open the e-mail dialog. The payment bloc is taken from above and merely passed through to the
 * button that asks for the rest.
 */
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlocState, useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { useBloc } from '@/core/bloc/bloc_provider';
import { ErrorStatus } from '@/core/configs/status';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import { ReceiptBloc } from '@/feature/payment/presentation/bloc/receipt/receipt_bloc';
import {
  GetReceiptInfo,
  PrintReceipt,
} from '@/feature/payment/presentation/bloc/receipt/receipt_event';
import { receiptNotice } from '@/feature/payment/presentation/bloc/receipt/receipt_notice';
import {
  hasRestToAsk,
  partsOf,
  receiptPaymentOf,
  showsAmountAsked,
} from '@/feature/payment/presentation/bloc/receipt/receipt_payment';
import { receiptTipOf } from '@/feature/payment/presentation/bloc/receipt/receipt_tip';
import {
  ReceiptInfoState,
  ReceiptLoadedState,
  type ReceiptState,
} from '@/feature/payment/presentation/bloc/receipt/receipt_state';
import { AskForRestButton } from '@/feature/payment/presentation/widgets/ask_for_rest_button';
import { ResendReceiptOffer } from '@/feature/payment/presentation/widgets/resend_receipt_offer';
import { PaymentDifferenceNotice } from '@/feature/payment/presentation/widgets/payment_difference_notice';
import { TransactionDataWidget } from '@/feature/payment/presentation/widgets/transaction_data_widget';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { toShortAmountText } from '@/utils/amount_text';
import { useNavigatorExtension } from '@/utils/navigator_functions';
import { responsive } from '@/widgets/widgets_extensions';
import { Base64CircleImage } from '@/widgets/base64_image';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoPrimaryButton } from '@/widgets/buttons/zelvano_primary_button';
import { ZelvanoSecondaryButton } from '@/widgets/buttons/zelvano_secondary_button';
import { ZelvanoErrorWidget } from '@/widgets/error';
import { LoadingWidget } from '@/widgets/loading';
import { useTextEditingController } from '@/widgets/text_fields/text_editing_controller';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { ToastClearanceArea } from '@/widgets/toast_clearance_area';
import { ScreenHeading } from '@/widgets/screen_heading';
import { EmailReceiptDialog } from './email_receipt_dialog';
import { useFittedWidth } from './fitted_width';
import { useLoadReceiptOnce } from './transaction_completed_page';

/**
 * Taken from the loaded state, so the view accepts exactly what the bloc delivers.
 */
type ReceiptModel = ReceiptLoadedState['receipt'];

const logoSize = 100;
/**
 * Flex weights of the two buttons. A row 342 wide, less the gap of 12, leaves 330: 180 for e-mail
 * and 150 for print. Without a printer the e-mail button is the only child and fills the row.
 */
const emailShare = 6;
const printShare = 5;

/** The receipt of one order, to e-mail to the customer or print. */
export function ReceiptPage({ trackingCode }: { trackingCode: string }) {
  const strings = useAppLocalizations();
  const navigator = useNavigatorExtension();
  // One bloc serves the body, the dialog and the resend offer, so all of them work on the same
  // receipt.
  const receiptBloc = useOwnedBloc(() => new ReceiptBloc());
  const paymentBloc = useBloc(PaymentBloc);
  useLoadReceiptOnce(receiptBloc, trackingCode, false);
  // The typed address belongs to the screen, so it survives closing the dialog by a tap outside.
  const emailController = useTextEditingController();
  // Opened from two places in the receipt's view, the e-mail button and the resend offer, and
  // closed only through the dialog's `onDismiss`.
  const [dialogShown, setDialogShown] = useState(false);
  // Applies to the button at the bottom only; 32 is its holder's padding of 16 on both sides.
  const fitted = useFittedWidth(32);
  // The filter lets only info states through. Without it, a state of another kind from the same
  // bloc would match neither test below and replace a receipt already on screen with the loading
  // view.
  const state = useBlocState(
    receiptBloc,
    (_previous, next: ReceiptState) => next instanceof ReceiptInfoState,
  );
  // Sent to the same bloc, so the answer arrives through `state` like the first one.
  // `printAfterLoad` is off: a retry asks for the data and nothing more.
  const retry = () =>
    void receiptBloc.add(new GetReceiptInfo({ trackingCode, printAfterLoad: false }));

  // The order of the tests matters: a loaded receipt is recognised by its class first, then a
  // failure by its status. Whatever is neither, such as the state before the first answer, counts
  // as loading.
  let body;
  if (state instanceof ReceiptLoadedState) {
    // Both flags come from the loaded state and are not kept in the page, so they change only when
    // the bloc emits another info state.
    body = (
      <ReceiptView
        receiptBloc={receiptBloc}
        paymentBloc={paymentBloc}
        trackingCode={trackingCode}
        receipt={state.receipt}
        isReceiptSent={state.isReceiptSent}
        isPrinterAvailable={state.isPrinterAvailable}
        onEmail={() => setDialogShown(true)}
        onPrint={(receipt) =>
          void receiptBloc.add(new PrintReceipt({ receipt, withExplorerLink: false }))
        }
      />
    );
  } else if (state.status instanceof ErrorStatus) {
    // Only the body gives way to the error; the button for leaving stays below it.
    body = (
      <View style={styles.centred}>
        <ZelvanoErrorWidget onRefresh={retry} iconColor="primary" textColor="primary" />
      </View>
    );
  } else {
    body = (
      <View style={styles.centred}>
        <LoadingWidget fontSize={20} fontWeight={500} />
      </View>
    );
  }

  // The bottom button and the dialog lie outside the choice of body. The cashier can therefore
  // leave while the receipt is loading or has failed, and the dialog is not remounted when the
  // body changes.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.page}>{body}</View>
      <ToastClearanceArea style={styles.bottom}>
        {responsive(
          <View style={fitted}>
            <ZelvanoGhostButton
              width="100%"
              onPressed={() => navigator.pop()}
              child={
                <ZelvanoText role="titleSmall" weight={600} color="primary" align="center">
                  {strings.goToPay}
                </ZelvanoText>
              }
            />
          </View>,
        )}
      </ToastClearanceArea>
      <EmailReceiptDialog
        visible={dialogShown}
        receiptBloc={receiptBloc}
        trackingCode={trackingCode}
        emailController={emailController}
        onDismiss={() => setDialogShown(false)}
      />
    </SafeAreaView>
  );
}

/**
 * Draws a loaded receipt purely from its props. It adds no event to either bloc itself; they are
 * handed on to child widgets.
 */
function ReceiptView({
  receiptBloc,
  paymentBloc,
  trackingCode,
  receipt,
  isReceiptSent,
  isPrinterAvailable,
  onEmail,
  onPrint,
}: {
  /**
   * Needed by `ResendReceiptOffer` alone.
   */
  receiptBloc: ReceiptBloc;
  /**
   * Needed by `AskForRestButton` alone, which is drawn only when `hasRestToAsk` holds for the
   * payment.
   */
  paymentBloc: PaymentBloc;
  trackingCode: string;
  receipt: ReceiptModel;
  /**
   * When true, the e-mail button loses its handler, turns grey and reads as sent. The resend offer
   * gets the same flag and is then the remaining way to `onEmail` from here.
   */
  isReceiptSent: boolean;
  /**
   * When false, the print button is left out altogether, not shown disabled.
   */
  isPrinterAvailable: boolean;
  onEmail: () => void;
  /**
   * Called with the very receipt on screen, so nothing is loaded again for printing.
   */
  onPrint: (receipt: ReceiptModel) => void;
}) {
  const strings = useAppLocalizations();
  // The screen says what the paper says: the amount asked whenever it is not what was paid, and
  // what the customer paid, which is nothing until the order is paid.
  const payment = receiptPaymentOf(receipt);
  // Can be null. An unpaid order gets the `receiptNotProof` line in its place, so that line and
  // the notice never appear together.
  const notice = receiptNotice(payment, receipt.cryptoIso, strings);
  // The merchant fields of the data widget are switched off and left empty because the logo and
  // business name already head the screen. Paid and asked amounts go through the same shortening,
  // so they can be compared by eye; the asked one is left undefined unless `showsAmountAsked`
  // calls for it.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Base64CircleImage
        base64={receipt.logo}
        size={logoSize}
        placeholder={ZelvanoImages.merchantLogoPlaceHolder}
        testID="receipt-logo"
      />
      {/* The receipt is headed by the shop it is from. */}
      <ScreenHeading title={receipt.businessName} role="titleMedium" weight={500} align="center" />
      {payment.kind === 'unpaid' ? (
        <ZelvanoText role="titleMedium" align="center">
          {strings.receiptNotProof}
        </ZelvanoText>
      ) : null}
      <View style={styles.data}>
        {notice !== null && payment.kind !== 'unpaid' ? (
          <PaymentDifferenceNotice text={notice} />
        ) : null}
        <TransactionDataWidget
          showMerchant={false}
          merchantName=""
          merchantLogo=""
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
      {hasRestToAsk(payment) ? (
        <View style={styles.rest}>
          <AskForRestButton paymentBloc={paymentBloc} trackingCode={trackingCode} />
        </View>
      ) : null}
      <View style={styles.actions} testID="receipt-actions">
        <View style={{ flex: emailShare }}>
          <ZelvanoSecondaryButton
            width="100%"
            onPressed={isReceiptSent ? undefined : onEmail}
            child={
              <ZelvanoText
                role="labelLarge"
                weight={600}
                color={isReceiptSent ? 'gray5' : 'primary'}
                align="center"
                numberOfLines={1}
              >
                {isReceiptSent ? strings.receiptSent : strings.emailReceipt}
              </ZelvanoText>
            }
          />
        </View>
        {isPrinterAvailable ? (
          <View style={{ flex: printShare }}>
            <ZelvanoPrimaryButton
              width="100%"
              onPressed={() => onPrint(receipt)}
              child={
                <View style={styles.print}>
                  <ZelvanoIcon codePoint={ZelvanoIcons.print} size={20} color="onPrimary" />
                  {responsive(
                    <ZelvanoText
                      role="labelLarge"
                      weight={600}
                      color="onPrimary"
                      numberOfLines={1}
                      ellipsizeMode="tail"
                    >
                      {strings.print}
                    </ZelvanoText>,
                  )}
                </View>
              }
            />
          </View>
        ) : null}
      </View>
      <ResendReceiptOffer
        receiptBloc={receiptBloc}
        isReceiptSent={isReceiptSent}
        onSend={onEmail}
      />
    </ScrollView>
  );
}

/**
 * Turns the route's parameters into props. The cast checks nothing and there is no fallback, so
 * whoever opens this route must pass a `trackingCode`, as the QR code screen does; opened without
 * parameters, it throws here.
 */
export function ReceiptRoutePage() {
  const { trackingCode } = useRoute().params as { trackingCode: string };
  return <ReceiptPage trackingCode={trackingCode} />;
}

/**
 * `content` centres its children, so `data`, `actions` and `rest` each stretch themselves. Without
 * that, the `actions` row would shrink to its content and the buttons' flex shares would have no
 * full width to divide. `centred` takes the whole body, which puts the loading view and the error
 * in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: {
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 32,
    paddingBottom: 16,
    gap: 8,
  },
  data: { alignSelf: 'stretch', marginTop: 16, gap: 16 },
  actions: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 24 },
  rest: { alignSelf: 'stretch', marginTop: 16 },
  print: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  bottom: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8 },
});
