// The pages a cashier reaches once signed in: the home shell and the payment flow it opens. On
// the web they make one chunk of their own, fetched while the splash screen's checks run.
export { HomePage } from '@/feature/main/presentation/pages/home_page';
export { PaymentRoutePage } from '@/feature/payment/presentation/pages/payment_page';
export { ReceiptRoutePage } from '@/feature/payment/presentation/pages/receipt_page';
export { TipRoutePage } from '@/feature/payment/presentation/pages/tip_page';
export { PastOrderRoutePage } from '@/feature/transactions/presentation/pages/past_order_page';
export { TransactionCompleteRoutePage } from '@/feature/payment/presentation/pages/transaction_completed_page';
export {
  TimeOutRedPage,
  TransactionTimeOutRoutePage,
} from '@/feature/payment/presentation/pages/transaction_time_out_page';
