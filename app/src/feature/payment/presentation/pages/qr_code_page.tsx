/*
 * Draws the screen a customer pays from: the amount to send, a QR code to scan, and the deposit
 * address with a copy button. The payment comes from the payment machine's phase, is kept in
 * component state, and is narrowed to plain texts that flow down as props. The logo travels apart
 * from them, through an image bloc owned by the QR area, so the code does not depend on it. The
 * one way out offered here is the receipt button, which goes through the exit shared by the whole
 * payment frame.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useBlocState, useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { useBloc } from '@/core/bloc/bloc_provider';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import type { PaymentMachine } from '@/feature/payment/presentation/bloc/payment/payment_machine';
import { ImageLoaderBloc } from '@/feature/payment/presentation/bloc/qr_code/image_loader_bloc';
import { LoadImage } from '@/feature/payment/presentation/bloc/qr_code/image_loader_event';
import { currencyPlaceholderAsset } from '@/feature/payment/presentation/bloc/qr_code/image_loader_state';
import { DepositAddressText } from '@/feature/payment/presentation/widgets/deposit_address_text';
import { LargestSquareSlot } from '@/feature/payment/presentation/widgets/largest_square_slot';
import { QrCodeView } from '@/feature/payment/presentation/widgets/qr_code_view';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { RootRoute } from '@/resources/route_names';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { copyToClipboard } from '@/utils/helper_functions';
import { useScreenAwake } from '@/core/lifecycle/screen_awake';
import { useScreen } from '@/utils/screen';
import { Toast } from '@/widgets/toast';
import { responsive } from '@/widgets/widgets_extensions';
import { ZelvanoSecondaryButton } from '@/widgets/buttons/zelvano_secondary_button';
import { FitToSpace } from '@/widgets/fit_to_space';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { ToastClearanceArea } from '@/widgets/toast_clearance_area';
import { ScreenHeading } from '@/widgets/screen_heading';
import { useFittedWidth } from './fitted_width';
import { usePaymentExit } from './payment_exit';
import { usePaymentMachine } from './use_payment_machine';

/** What the QR code screen shows, all texts. */
export interface QrCodePageArguments {
  /** The exact crypto amount, in the plain text form. */
  readonly amount: string;
  /**
   * Drawn beside the amount only; the QR code's content does not carry it.
   */
  readonly iso: string;
  /** The deposit address. */
  readonly address: string;
  /**
   * Named in the line above the address. The QR code does not say which network to use, so this
   * text is where the customer learns it.
   */
  readonly network: string;
  /** Address of the currency's logo image. */
  readonly logo: string;
  /**
   * Not drawn: it is the parameter the receipt route is opened with.
   */
  readonly trackingCode: string;
}

/** The QR code's content: the address and the amount, nothing else. */
export function walletDataOf(args: QrCodePageArguments): string {
  // Both values go in as they stand, with no scheme in front and no escaping: address `abc` and
  // amount `0.015` give `abc?amount=0.015`.
  return `${args.address}?amount=${args.amount}`;
}

/**
 * Upper limit of the code's side as a share of the screen width: a screen 400 wide allows at most
 * 280.
 */
const qrShare = 0.7;
/**
 * Flex weights of the address box, 8 parts text to 1 part copy button. A box 328 wide loses 32 to
 * padding and 8 to the gap; the remaining 288 split into 256 and 32.
 */
const textShare = 8;
const copyShare = 1;

/**
 * Derived from the machine's own list, so a field renamed there fails to compile here.
 */
type ShownPayment = PaymentMachine['payments'][number];

/** What the QR code screen shows of a payment the machine holds. */
export function qrCodeOf(payment: ShownPayment): QrCodePageArguments {
  // Fields are picked by name, so others the machine holds stay out. Note `amount` and not
  // `shortAmount`: the customer has to send the exact figure.
  const { amount, iso, address, network, logo, trackingCode } = payment;
  return { amount, iso, address, network, logo, trackingCode };
}

/**
 * The payment whose QR code is shown, as the machine holds it: the route carries no payment
 * data. It stays drawn while the screen goes, after its outcome has come.
 */
function useShownQrCode(paymentBloc: PaymentBloc): QrCodePageArguments | null {
  const { phase } = usePaymentMachine(paymentBloc);
  // Only these two phases are read for a payment. In any other one `current` is null, and the
  // payment kept below stays on screen.
  const current = phase.kind === 'awaiting' || phase.kind === 'resuming' ? phase.payment : null;
  const [shown, setShown] = useState(current);
  // Setting state while rendering makes React run this component again at once. Comparing tracking
  // codes ends that loop, since the codes match on the second pass; a null `current` never clears
  // what is kept.
  if (current && current.trackingCode !== shown?.trackingCode) setShown(current);
  // `shown` keeps its old value for the rest of this pass. With A kept and B arriving, this line
  // already yields B, so A is not returned for B's phase.
  const payment = current && current.trackingCode !== shown?.trackingCode ? current : shown;
  return useMemo(() => (payment ? qrCodeOf(payment) : null), [payment]);
}

/** Shows how much of which currency to send where, and waits for the network's confirmation. */
export function QrCodePage() {
  const args = useShownQrCode(useBloc(PaymentBloc));
  // The content is a component of its own so that its hooks, keeping the screen awake among them,
  // run only once there is a payment to show.
  return args ? <QrCodeContent args={args} /> : null;
}

function QrCodeContent({ args }: { args: QrCodePageArguments }) {
  const strings = useAppLocalizations();
  const walletData = walletDataOf(args);
  const exit = usePaymentExit();
  const screen = useScreen();
  // The 32 matches the padding of 16 on both sides in `content` and `bottom`. On null the column
  // grows to fill the space instead, and the square slot is told it is not fixed.
  const fitted = useFittedWidth(32);
  // The customer may take a while to pay: the QR code must not dim away meanwhile.
  useScreenAwake();

  // The receipt is a route of the root navigator, outside the nested payment stack, hence the
  // frame's exit. Only the tracking code travels; the receipt page loads the rest itself.
  const showReceipt = () =>
    exit.leave({ name: RootRoute.receipt, params: { trackingCode: args.trackingCode } });

  // The receipt button stands outside the ScrollView, so it stays in view when the column is
  // taller than the screen.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {responsive(
          <View style={[styles.column, fitted ?? styles.fills]}>
            <ScreenHeading title={strings.sendExactly} role="titleMedium" weight={500} />
            <AmountLine amount={args.amount} iso={args.iso} />
            <LargestSquareSlot maxSide={screen.size.width * qrShare} fixed={fitted !== null}>
              {(side) => <QrArea content={walletData} logo={args.logo} side={side} />}
            </LargestSquareSlot>
            <AddressBox network={args.network} address={args.address} />
          </View>,
        )}
      </ScrollView>
      <ToastClearanceArea style={styles.bottom}>
        {responsive(
          <View style={fitted}>
            <ZelvanoSecondaryButton
              width="100%"
              onPressed={showReceipt}
              child={<ZelvanoText align="center">{strings.showReceipt}</ZelvanoText>}
            />
          </View>,
        )}
      </ToastClearanceArea>
    </View>
  );
}

/**
 * The amount is drawn exactly as given, without rounding, because the same text is in the QR code
 * and the two must agree.
 */
function AmountLine({ amount, iso }: { amount: string; iso: string }) {
  // One line, scaled down as a whole when the amount is too long for the width.
  return (
    <FitToSpace>
      <View style={styles.amountLine}>
        <ZelvanoText role="headlineMedium" weight={400} numberOfLines={1}>
          {amount}
        </ZelvanoText>
        <ZelvanoText role="headlineMedium" weight={400} numberOfLines={1}>
          {iso}
        </ZelvanoText>
      </View>
    </FitToSpace>
  );
}

/** The QR code with the currency's logo, which its own holder loads. */
function QrArea({ content, logo, side }: { content: string; logo: string; side: number }) {
  const imageLoaderBloc = useOwnedBloc(() => new ImageLoaderBloc());
  // Remembers which bloc was asked, not merely that one was: an effect run again for the same bloc
  // sends nothing, while a new bloc still gets its request.
  const requested = useRef<ImageLoaderBloc | null>(null);
  useEffect(() => {
    if (requested.current === imageLoaderBloc) return;
    requested.current = imageLoaderBloc;
    void imageLoaderBloc.add(
      new LoadImage({
        imageAddress: logo,
        placeholderAsset: currencyPlaceholderAsset,
        errorAsset: currencyPlaceholderAsset,
      }),
    );
  }, [imageLoaderBloc, logo]);
  // Read here and not in the page, so a change of image redraws this area alone.
  const { image } = useBlocState(imageLoaderBloc);
  return <QrCodeView content={content} side={side} image={image} />;
}

function AddressBox({ network, address }: { network: string; address: string }) {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  // Copies the bare address, without the `?amount=` part of the QR code. The toast is handed over
  // as a callback, so showing it is up to `copyToClipboard`.
  const copy = () => void copyToClipboard(() => Toast.showSuccess(strings.addressCopied), address);
  // The icon is 24 wide and `hitSlop` adds 10 on each side, so the touch area reaches up to 44
  // without taking room from the text.
  return (
    <View style={[styles.addressBox, { backgroundColor: colors.onPrimary }]}>
      <View style={{ flex: textShare }}>
        <ZelvanoText role="bodySmall">{strings.toTheNetworkAddress(network)}</ZelvanoText>
        <DepositAddressText address={address} />
      </View>
      <View style={[styles.copyCell, { flex: copyShare }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.copyAddress}
          onPress={copy}
          hitSlop={10}
          android_ripple={{ color: colors.primary2, borderless: true, radius: 24 }}
        >
          <ZelvanoIcon codePoint={ZelvanoIcons.copyAddress} size={24} color="primary" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `content` uses `flexGrow` and not `flex`, so it fills a tall screen yet can outgrow a short one
 * and scroll. `addressBox` stretches itself because `column` centres its children.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  column: { alignItems: 'center', gap: 12 },
  fills: { flexGrow: 1 },
  amountLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  addressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 8,
  },
  copyCell: { alignItems: 'flex-end', justifyContent: 'center' },
  bottom: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8 },
});
