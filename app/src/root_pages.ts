import { SplashPage } from '@/feature/init/presentation/pages/splash_page';
import { RootRoute } from '@/resources/route_names';
// On the web the pages past the splash screen are chunks of their own.
import {
  HomePage,
  LoginPage,
  PastOrderRoutePage,
  PaymentRoutePage,
  ReceiptRoutePage,
  TimeOutRedPage,
  TipRoutePage,
  TransactionCompleteRoutePage,
  TransactionTimeOutRoutePage,
} from './root_page_components';

/** The root navigator's pages by route, the splash screen first, as the app starts there. */
export const rootPages = [
  [RootRoute.splash, SplashPage],
  [RootRoute.login, LoginPage],
  [RootRoute.home, HomePage],
  [RootRoute.payment, PaymentRoutePage],
  [RootRoute.transactionComplete, TransactionCompleteRoutePage],
  [RootRoute.transactionTimeOut, TransactionTimeOutRoutePage],
  [RootRoute.timeOutRed, TimeOutRedPage],
  [RootRoute.receipt, ReceiptRoutePage],
  [RootRoute.tip, TipRoutePage],
  [RootRoute.pastOrder, PastOrderRoutePage],
] as const;
