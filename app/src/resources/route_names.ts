/** Names of the root navigator's routes. */
export const RootRoute = {
  splash: 'SplashPage',
  login: 'LoginPage',
  home: 'HomePage',
  /** The payment frame: countdown above the payment flow's nested navigator. */
  payment: 'PaymentPage',
  transactionComplete: 'TransactionCompletePage',
  transactionTimeOut: 'TransactionTimeOutPage',
  /** The screen that holds only the red time-out view. */
  timeOutRed: 'TimeOutRedPage',
  receipt: 'ReceiptPage',
  /** The customer's tip, between the amount entry and the payment frame, when tips are on. */
  tip: 'TipPage',
  /** A past order with no receipt to show: its status, amount and time. */
  pastOrder: 'PastOrderPage',
  /** The kit gallery: at /kit in the web build, and in development builds. */
  kitGallery: 'KitGalleryPage',
} as const;

/** Named routes of the payment flow's nested navigator. */
export const PaymentRoute = {
  chooseCurrency: '/choose-currency',
  qrCode: '/qrcode-page',
} as const;
