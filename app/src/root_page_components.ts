// The root navigator's pages past the splash screen. On Android and iOS the bundle is bytecode
// mapped from the app's own files, so every page is simply part of it.
export { LoginPage } from '@/feature/authentication/presentation/pages/login_page';
export {
  HomePage,
  PastOrderRoutePage,
  PaymentRoutePage,
  ReceiptRoutePage,
  TimeOutRedPage,
  TipRoutePage,
  TransactionCompleteRoutePage,
  TransactionTimeOutRoutePage,
} from './pages_after_sign_in';

/** Nothing to fetch: the pages are in the bundle. */
export function preloadRootPages(_signedIn: boolean): void {}
