import { deferredChunk } from '@/widgets/deferred_chunk';

// In a browser every script is fetched and compiled before the first screen: the pages past the
// splash screen are chunks of their own, so the splash screen shows after the code it needs.
const login = deferredChunk(() => import('@/feature/authentication/presentation/pages/login_page'));
const afterSignIn = deferredChunk(() => import('./pages_after_sign_in'));

export const LoginPage = login.page((module) => module.LoginPage);
export const HomePage = afterSignIn.page((module) => module.HomePage);
export const PaymentRoutePage = afterSignIn.page((module) => module.PaymentRoutePage);
export const ReceiptRoutePage = afterSignIn.page((module) => module.ReceiptRoutePage);
export const TipRoutePage = afterSignIn.page((module) => module.TipRoutePage);
export const PastOrderRoutePage = afterSignIn.page((module) => module.PastOrderRoutePage);
export const TransactionCompleteRoutePage = afterSignIn.page(
  (module) => module.TransactionCompleteRoutePage,
);
export const TransactionTimeOutRoutePage = afterSignIn.page(
  (module) => module.TransactionTimeOutRoutePage,
);
export const TimeOutRedPage = afterSignIn.page((module) => module.TimeOutRedPage);

/** Runs the task when the browser is next idle (within a second), or soon where it cannot say. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 50);
}

/**
 * Fetches the chunk the splash screen's checks will most likely lead to (the home shell with
 * stored tokens, else the login screen), then the other, each when the browser is next idle: the
 * checks' answers and the screen being drawn go first, and each chunk is at hand when needed.
 */
export function preloadRootPages(signedIn: boolean): void {
  const [first, then] = signedIn ? [afterSignIn, login] : [login, afterSignIn];
  whenIdle(() => void first.preload().then(() => whenIdle(() => void then.preload())));
}
