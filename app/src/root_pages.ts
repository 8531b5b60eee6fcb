import { LoginPage } from '@/feature/authentication/presentation/pages/login_page';
import { SplashPage } from '@/feature/init/presentation/pages/splash_page';
import { HomePage } from '@/feature/main/presentation/pages/home_page';
import { PaymentRoutePage } from '@/feature/payment/presentation/pages/payment_page';
import { ReceiptRoutePage } from '@/feature/payment/presentation/pages/receipt_page';
import { TransactionCompleteRoutePage } from '@/feature/payment/presentation/pages/transaction_completed_page';
import {
  TimeOutRedPage,
  TransactionTimeOutRoutePage,
} from '@/feature/payment/presentation/pages/transaction_time_out_page';
import { RootRoute } from '@/resources/route_names';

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
] as const;
