import { CommonActions, type NavigationState } from '@react-navigation/native';
import { useEffect } from 'react';

import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import type { PaymentPageParams } from './payment_page';

/** How long the amount entry is left alone first: the shell's own first work goes before. */
const settleMs = 300;
/** The longest wait for an idle moment. */
const idleTimeoutMs = 2000;

type RootState = NavigationState & { readonly preloadedRoutes?: readonly { name: string }[] };

const rootNavigator = ConstKeeper.navigatorKey;

/** Whether the home screen is on top and no payment frame, shown or waiting, exists. */
function wantsPreload(): boolean {
  if (!rootNavigator.isReady()) return false;
  const state = rootNavigator.getRootState() as RootState | undefined;
  if (!state) return false;
  if (state.routes[state.index]?.name !== RootRoute.home) return false;
  const isPayment = (route: { name: string }) => route.name === RootRoute.payment;
  return !state.routes.some(isPayment) && !(state.preloadedRoutes ?? []).some(isPayment);
}

function whenIdle(task: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(task, { timeout: idleTimeoutMs });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Mounts the next payment's frame, hidden, while the cashier keys the amount: its navigator,
 * the currency screen and its loading view are drawn off the order's path, and the frame is
 * only shown (with the order's time to live) once the order has opened. Done again whenever
 * the home screen is back on top without one.
 */
export function usePaymentPagePreload(): void {
  useEffect(() => {
    let cancelWait: (() => void) | null = null;
    const schedule = () => {
      if (cancelWait || !wantsPreload()) return;
      const timer = setTimeout(() => {
        cancelIdle = whenIdle(() => {
          cancelWait = null;
          if (!wantsPreload()) return;
          const params: PaymentPageParams = {};
          rootNavigator.dispatch(CommonActions.preload(RootRoute.payment, params));
        });
      }, settleMs);
      let cancelIdle: (() => void) | null = null;
      cancelWait = () => {
        clearTimeout(timer);
        cancelIdle?.();
        cancelWait = null;
      };
    };
    schedule();
    const unsubscribe = rootNavigator.addListener('state', schedule);
    return () => {
      unsubscribe();
      cancelWait?.();
    };
  }, []);
}
