import { NavigationContainer, NavigationIndependentTree, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBloc } from '@/core/bloc/bloc_provider';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import type { PaymentMachine } from '@/feature/payment/presentation/bloc/payment/payment_machine';
import {
  CountdownEnded,
  DismissNetworkConfirmation,
  GetNetworkConfirmation,
} from '@/feature/payment/presentation/bloc/payment/payment_event';
import {
  HeldPaymentState,
  type PaymentState,
} from '@/feature/payment/presentation/bloc/payment/payment_state';
import { HorizontalTimeCounter } from '@/feature/payment/presentation/widgets/horizontal_time_counter';
import { ConstKeeper } from '@/resources/const_keeper';
import { PaymentRoute, RootRoute } from '@/resources/route_names';
import { navigationThemeOf } from '@/resources/theme/navigation_theme';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { NavigatorExtension, type Page } from '@/utils/navigator_functions';
import { onSystemBack } from '@/utils/system_back';
import { ChooseCurrencyPage } from './choose_currency_page';
import { leaveOnce, PaymentExitProvider, type PaymentExit } from './payment_exit';
import { PaymentOrderProvider, type PaymentOrder } from './payment_order';
import { QrCodePage } from './qr_code_page';
import { usePaymentMachine } from './use_payment_machine';

/** The payment flow's nested routes and what they are opened with. */
export type PaymentRouteParams = {
  [PaymentRoute.chooseCurrency]: undefined;
  [PaymentRoute.qrCode]: undefined;
};

/** What the root route of the payment frame is opened with. */
export interface PaymentPageParams {
  /**
   * The order's time to live in milliseconds; absent while the frame waits, mounted but
   * hidden, for the next order (see `usePaymentPagePreload`).
   */
  readonly ttl?: number;
  /** The opened order's tracking code: the currency list shown is that order's, no other. */
  readonly trackingCode?: string;
}

/** A held payment brought back, as the machine holds it: its frame opens on its QR code. */
type ResumedPayment = PaymentMachine['payments'][number];

/** The time-out screen's arguments: the descriptor's two texts. */
export function timeOutPage(timeOutType: PaymentState['timeOutType']): Page {
  return {
    name: RootRoute.transactionTimeOut,
    params: { iso: timeOutType.iso, amount: timeOutType.amount },
  };
}

const rootNavigator = () => NavigatorExtension.of(ConstKeeper.navigatorKey);
const PaymentStack = createNativeStackNavigator<PaymentRouteParams>();
const paymentNavigator = ConstKeeper.paymentNavigatorKey;

/** The payment frame as a route of the root navigator; the machine comes from above it. */
export function PaymentRoutePage() {
  const { ttl, trackingCode } = (useRoute().params ?? {}) as PaymentPageParams;
  return <PaymentPage ttl={ttl} trackingCode={trackingCode} />;
}

/**
 * The payment frame over the home screen: the order's countdown above the payment flow. It ends
 * the payment when the countdown runs out, and closes the confirmation channel however it goes.
 */
export function PaymentPage({ ttl, trackingCode }: { ttl?: number; trackingCode?: string }) {
  const paymentBloc = useBloc(PaymentBloc);
  const currentTimeOutType = useRef(paymentBloc.state.timeOutType);
  const [exit] = useState<PaymentExit>(leaveOnce);
  // Mounted ahead of the order and hidden, the frame does nothing until it is shown.
  const shown = ttl !== undefined;
  const order = useOrderOf(shown, trackingCode);

  useEffect(
    () =>
      paymentBloc.subscribe((state) => {
        // A held payment brought back elsewhere is not this frame's payment.
        if (!(state instanceof HeldPaymentState)) currentTimeOutType.current = state.timeOutType;
      }),
    [paymentBloc],
  );
  const endsAt = useOrderEnd(paymentBloc, shown);
  const resumed = useResumedPayment(paymentBloc, shown);
  useListenForResumed(paymentBloc, resumed);
  useDismissOnLeave(paymentBloc, shown);
  useBackClosesPayment(shown);

  return (
    <PaymentExitProvider value={exit}>
      <PaymentOrderProvider value={order}>
        <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
          <View style={styles.counter}>
            {ttl !== undefined ? (
              <HorizontalTimeCounter
                duration={ttl}
                endsAt={endsAt}
                onEnd={() =>
                  void paymentBloc.add(
                    new CountdownEnded({ timeOutType: currentTimeOutType.current }),
                  )
                }
              />
            ) : null}
          </View>
          {/* A held payment brought back into a frame mounted ahead starts afresh on its QR code. */}
          <NestedNavigationPage
            key={resumed ? `resumed-${resumed.trackingCode}` : 'new-order'}
            resumed={resumed !== null}
          />
        </SafeAreaView>
      </PaymentOrderProvider>
    </PaymentExitProvider>
  );
}

/** When the order in hand ends by the gateway's latest word, on the monotonic clock. */
function useOrderEnd(paymentBloc: PaymentBloc, shown: boolean): number | undefined {
  const { phase } = usePaymentMachine(paymentBloc);
  if (!shown) return undefined;
  const hasEnd =
    phase.kind === 'choosing' || phase.kind === 'resuming' || phase.kind === 'awaiting';
  return hasEnd ? (phase.endsAt ?? undefined) : undefined;
}

/** The context's value, the same object for as long as the order stays the same. */
function useOrderOf(shown: boolean, trackingCode: string | undefined): PaymentOrder {
  return useMemo(() => (shown ? { trackingCode } : 'waiting'), [shown, trackingCode]);
}

/**
 * The held payment this shown frame brings back, if it does: the machine is resuming it when
 * the frame is shown, and the frame keeps it once it is being listened for.
 */
function useResumedPayment(paymentBloc: PaymentBloc, shown: boolean): ResumedPayment | null {
  const { phase } = usePaymentMachine(paymentBloc);
  const now = shown && phase.kind === 'resuming' ? phase.payment : null;
  const [resumed, setResumed] = useState(now);
  if (now && now.trackingCode !== resumed?.trackingCode) setResumed(now);
  return now && now.trackingCode !== resumed?.trackingCode ? now : resumed;
}

/** A resumed payment's frame listens for its confirmation itself: no currency list sends it. */
function useListenForResumed(paymentBloc: PaymentBloc, resumed: ResumedPayment | null): void {
  const asked = useRef<string | null>(null);
  useEffect(() => {
    if (!resumed || asked.current === resumed.trackingCode) return;
    asked.current = resumed.trackingCode;
    const { trackingCode, iso, shortAmount } = resumed;
    void paymentBloc.add(new GetNetworkConfirmation({ trackingCode, iso, amount: shortAmount }));
  }, [paymentBloc, resumed]);
}

/**
 * Sends `DismissNetworkConfirmation` once when the page goes for good. The check waits a
 * moment, so a view that is taken down and put up again at once (React's strict mode does
 * that) is not mistaken for leaving.
 */
function useDismissOnLeave(paymentBloc: PaymentBloc, shown: boolean): void {
  const mounted = useRef(false);
  const dismissed = useRef(false);
  // A frame that was never shown had no payment to close.
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown) wasShown.current = true;
  }, [shown]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void Promise.resolve().then(() => {
        if (mounted.current || dismissed.current || !wasShown.current) return;
        dismissed.current = true;
        void paymentBloc.add(new DismissNetworkConfirmation());
      });
    };
  }, [paymentBloc]);
}

/**
 * The system's back action (the browser's Back on the web) closes the whole payment, never just
 * the QR code screen: this page answers it before the nested navigator, whose handler was
 * registered first. A payment whose QR code was shown stays held and watched.
 */
function useBackClosesPayment(shown: boolean): void {
  useEffect(() => {
    if (!shown) return undefined;
    return onSystemBack(() => {
      rootNavigator().pop();
      return true;
    });
  }, [shown]);
}

/**
 * The payment flow's own navigator: the currency choice, then the QR code screen; a resumed
 * payment starts on its QR code.
 */
export const NestedNavigationPage = memo(function NestedNavigationPage({
  resumed,
}: {
  resumed: boolean;
}) {
  const theme = useZelvanoTheme();
  return (
    <NavigationIndependentTree>
      <NavigationContainer
        ref={paymentNavigator}
        theme={navigationThemeOf(theme)}
        documentTitle={{ enabled: false }}
      >
        <PaymentStack.Navigator
          initialRouteName={resumed ? PaymentRoute.qrCode : PaymentRoute.chooseCurrency}
          screenOptions={{ headerShown: false, gestureEnabled: false }}
        >
          <PaymentStack.Screen name={PaymentRoute.chooseCurrency} component={ChooseCurrencyPage} />
          <PaymentStack.Screen name={PaymentRoute.qrCode} component={QrCodePage} />
        </PaymentStack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  counter: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
});
