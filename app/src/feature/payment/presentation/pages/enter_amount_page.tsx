import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useBlocListener, useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { useBloc } from '@/core/bloc/bloc_provider';
import { LoadingStatus } from '@/core/configs/status';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import { AddDeposit } from '@/feature/payment/presentation/bloc/payment/payment_event';
import { PreDepositState } from '@/feature/payment/presentation/bloc/payment/payment_state';
import { TipOfferBloc } from '@/feature/payment/presentation/bloc/tip/tip_offer_bloc';
import {
  ConfirmAmount,
  LoadTipOffer,
} from '@/feature/payment/presentation/bloc/tip/tip_offer_event';
import {
  AmountConfirmedState,
  type TipOfferState,
} from '@/feature/payment/presentation/bloc/tip/tip_offer_state';
import { NumberPad } from '@/feature/payment/presentation/widgets/number_pad/number_pad';
import { OrderNextButton } from '@/feature/payment/presentation/widgets/order_next_button';
import {
  useAmountText,
  useAmountTextValue,
} from '@/feature/payment/presentation/widgets/number_pad/number_pad_item_controller';
import { ConstKeeper } from '@/resources/const_keeper';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { RootRoute } from '@/resources/route_names';
import { NavigatorExtension } from '@/utils/navigator_functions';
import { useScreen } from '@/utils/screen';
import { responsive } from '@/widgets/widgets_extensions';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { ToastClearanceArea } from '@/widgets/toast_clearance_area';
import { ScreenHeading } from '@/widgets/screen_heading';
import { useHeldPaymentResume } from './held_payment_resume';
import { usePaymentPagePreload } from './payment_page_preload';
import { useRefusedOrderToast } from './refused_order_toast';
import type { TipPageParams } from './tip_page';

const isConfirmed = (_previous: TipOfferState, next: TipOfferState) =>
  next instanceof AmountConfirmedState;

/** Whether a view is inside the browser's window: a page of the home shell slid aside is not. */
function isOnScreen(view: unknown): boolean {
  if (Platform.OS !== 'web') return true;
  const element = view as { getBoundingClientRect?: () => { left: number; right: number } };
  if (typeof element?.getBoundingClientRect !== 'function') return true;
  const { left, right } = element.getBoundingClientRect();
  const middle = (left + right) / 2;
  return middle >= 0 && middle <= globalThis.innerWidth;
}

/**
 * Where a payment starts: the cashier keys an amount in US dollars and presses Next. The payment
 * machine, owned above the navigator, serves every payment, and the keyed amount stays.
 */
export function EnterAmountPage() {
  const strings = useAppLocalizations();
  const paymentBloc = useBloc(PaymentBloc);
  // Whether the merchant takes tips, read once while the cashier keys the first amount.
  const tipOfferBloc = useOwnedBloc(() => new TipOfferBloc());
  useHeldPaymentResume(paymentBloc);
  usePaymentPagePreload();
  const amount = useAmountTextValue();
  const text = useAmountText(amount);
  useEffect(() => {
    if (text !== '0') void tipOfferBloc.add(new LoadTipOffer());
  }, [text, tipOfferBloc]);
  // Read when a key arrives; the page can also be drawn outside any navigator.
  const navigation = useContext(NavigationContext);
  const page = useRef<View>(null);
  const screen = useScreen();

  useRefusedOrderToast(paymentBloc);

  useBlocListener(
    tipOfferBloc,
    (state) => {
      if (!(state instanceof AmountConfirmedState)) return;
      if (state.offer === null) {
        void paymentBloc.add(new AddDeposit({ amount: state.amount }));
        return;
      }
      const params: TipPageParams = { amount: state.amount, percentages: state.offer.percentages };
      NavigatorExtension.of(ConstKeeper.navigatorKey).push({ name: RootRoute.tip, params });
    },
    isConfirmed,
  );

  const enabled = text !== '0';
  const next = useCallback(() => {
    // The holder's own state, not the drawn one: Enter and a tap in the same moment open one order.
    const current = paymentBloc.state;
    const opening = current instanceof PreDepositState && current.status instanceof LoadingStatus;
    if (amount.value === '0' || opening) return;
    // A tip step follows when the merchant takes tips; the order opens otherwise.
    void tipOfferBloc.add(new ConfirmAmount({ amount: amount.value.trim() }));
  }, [paymentBloc, tipOfferBloc, amount]);
  const keyboardActive = useCallback(
    () => (navigation?.isFocused() ?? true) && isOnScreen(page.current),
    [navigation],
  );
  // Laid out at its natural width when a small screen scales it down to fit.
  const fitted = ConstKeeper.shouldResizeWidgets ? { width: screen.size.width - 32 } : null;

  return (
    <View ref={page} style={styles.page}>
      <ScreenHeading title={strings.enterAmount} role="titleLarge" align="center" />
      <ZelvanoText role="titleMedium" align="center" style={styles.subtitle}>
        {strings.amountIsBasedOnUsd}
      </ZelvanoText>
      <View style={styles.pad}>
        {responsive(
          <View style={fitted ?? styles.fill}>
            <NumberPad amount={amount} onNext={next} keyboardActive={keyboardActive} />
          </View>,
        )}
      </View>
      {responsive(
        <ToastClearanceArea style={[styles.next, fitted]}>
          <OrderNextButton paymentBloc={paymentBloc} enabled={enabled} onPressed={next} />
        </ToastClearanceArea>,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 16 },
  subtitle: { marginTop: 4 },
  pad: { flex: 1, marginTop: 16, marginBottom: 16 },
  fill: { flex: 1 },
  next: { alignSelf: 'stretch' },
});
