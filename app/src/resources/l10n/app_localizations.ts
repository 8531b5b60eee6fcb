import { createContext, useContext } from 'react';

/**
 * Every text the user sees, in English, the app's only language. Views take their texts from
 * here, never as literals, so the wording lives in one place.
 */
export class AppLocalizations {
  static readonly supportedLocales: readonly string[] = ['en'];
  static readonly en = new AppLocalizations();

  private constructor() {}

  readonly locale = 'en';
  readonly appTitle = 'Zelvano';

  // The kit's own controls and views.
  readonly loading = 'Loading';
  readonly refresh = 'Refresh';
  readonly checkYourInternetConnection = 'Check your internet connection';
  readonly showPassword = 'Show password';
  readonly hidePassword = 'Hide password';
  readonly close = 'Close';
  readonly unknownError = 'Unknown Error';

  // Splash screen and update prompts.
  versionLabel(version: string): string {
    return `Version: ${version}`;
  }
  readonly newVersionAvailable = 'New Version Available';
  /** Two spaces after the colon and one after the version, as the prompt shows it. */
  latestVersionLabel(version: string): string {
    return `Version:  ${version} `;
  }
  readonly whatsNew = 'What’s New:';
  /** A release-note line numbered from 1: 1-, then the text. */
  releaseNoteLine(position: number, text: string): string {
    return `${position}-${text}`;
  }
  readonly update = 'Update';
  readonly downloadApkFile = 'Download APK File';
  readonly cancel = 'Cancel';

  // Login screen.
  readonly loginHeading = 'Log in to your POS Account';
  readonly loginInstruction = 'Please enter your username and password';
  readonly username = 'Username';
  readonly password = 'Password';
  readonly login = 'Login';
  readonly fieldsCanNotBeEmpty = 'Fields can not be empty';

  // Home shell.
  readonly transactions = 'Transactions';
  readonly pay = 'PAY';
  readonly profile = 'Profile';

  // Amount entry.
  readonly enterAmount = 'Enter Amount';
  readonly amountIsBasedOnUsd = 'The amount is based on USD';
  dollarAmount(amount: string): string {
    return `$${amount}`;
  }
  readonly next = 'Next';
  /** The remove key's label for screen readers. */
  readonly removeLastDigit = 'Remove last digit';
  /** The keyed amount's name for screen readers, e.g. "Amount $12.5". */
  keyedAmountLabel(amount: string): string {
    return `Amount ${this.dollarAmount(amount)}`;
  }

  // Currency choice.
  readonly chooseCurrency = 'Choose Currency';
  readonly chooseCurrencyInstruction =
    'To complete your payment, choose one of the following currencies';
  networkInBrackets(network: string): string {
    return `(${network})`;
  }
  readonly amountTooLittle = 'Amount too little. The minimum amount is: ';
  readonly amountTooMuch = 'Amount too much. The maximum amount is: ';
  readonly back = 'Back';

  // QR code screen and countdown.
  readonly sendExactly = 'Send Exactly:';
  toTheNetworkAddress(network: string): string {
    return 'To the {network} address'.replace('{network}', network);
  }
  readonly showReceipt = 'Show Receipt';
  readonly addressCopied = 'Address copied to your clipboard';
  /** The copy button's label for screen readers. */
  readonly copyAddress = 'Copy address';
  readonly qrCodeLabel = 'qr code';
  readonly qrCodeTooLong = 'These payment details are too long for a QR code';
  readonly remainingTime = 'Remaining time:';
  /** The countdown's name for screen readers, with the time left. */
  remainingTimeLabel(time: string): string {
    return `Remaining time ${time}`;
  }
  /** Said once when the countdown's bar turns to the error colour. */
  timeRunningOut(time: string): string {
    return `Time is running out: ${time} left`;
  }

  // Outcome screens.
  readonly paymentCompleted = 'Payment Completed';
  readonly paymentConfirmedByNetwork = 'The payment confirmed by network';
  readonly done = 'Done';
  readonly orderTimedOut = 'Order Timed Out';
  readonly timedOutIfPaidDontWorry = 'Your order timed out, so if you have paid, don’t worry!';
  readonly trackItOnExplorer = 'You can track it on explorer';
  readonly goToPay = 'Go to Pay';
  readonly yourOrderTimedOut = 'Your order timed out.';
  readonly retryThePayment = 'Retry to do the payment.';

  // An earlier payment paid while another is on screen.
  earlierPaymentPaid(amount: string, iso: string): string {
    return 'Earlier payment of {amount} {iso} paid'
      .replace('{amount}', amount)
      .replace('{iso}', iso);
  }
  readonly openEarlierPayment = 'Open';
  readonly closeEarlierPayment = 'Close';

  // Receipt screen and e-mail dialog.
  readonly receiptNotProof =
    'This receipt is not a proof of transaction and needs network confirmation';
  readonly emailReceipt = 'Email Receipt';
  readonly receiptSent = 'Receipt Sent';
  readonly sendToAnotherAddress = 'Send to Another Address';
  /** Under the offer while the last e-mail of this receipt is less than a minute old. */
  sendAgainIn(seconds: number): string {
    return `You can send it again in ${seconds} s`;
  }
  readonly print = 'Print';
  readonly merchant = 'Merchant';
  readonly dateAndTime = 'Date & Time';
  readonly crypto = 'Crypto';
  readonly customerPaid = 'Customer Paid';
  readonly amountAsked = 'Amount Asked';
  /** An under-payment said plainly; both amounts carry their currency code. */
  underPaid(paid: string, asked: string): string {
    return `Underpaid: the customer paid ${paid} of the ${asked} asked`;
  }
  readonly paidLessThanAsked = 'Paid Less Than Asked';
  /** Under the headline of an under-payment; both amounts carry their currency code. */
  paidOfAsked(paid: string, asked: string): string {
    return `${paid} paid of ${asked} asked`;
  }
  /** An over-payment said plainly; both amounts carry their currency code. */
  overPaid(paid: string, asked: string): string {
    return `Overpaid: the customer paid ${paid}, more than the ${asked} asked`;
  }
  readonly network = 'Network';
  readonly transactionId = 'Transaction ID';
  readonly enterEmail = 'Enter Email';
  readonly emailDialogDescription = 'We will send payment notifications to your email';
  readonly email = 'Email';
  readonly notAValidEmail = 'This is not a valid email';
  readonly confirm = 'Confirm';
  readonly receiptWillBeSent = 'The receipt will be send to your email';

  // Transactions screen.
  readonly noTransactionsYet = 'No transactions yet';
  readonly amount = 'Amount';
  /** A history row's tip, kept apart from its amount. */
  tipOf(dollars: string): string {
    return `Tip $${dollars}`;
  }
  /** A rest order's row: the first order of its payment, by its shortened code. */
  restOf(code: string): string {
    return `Rest of ${code}`;
  }
  /** The first order of a payment whose rest is in the history above it. */
  firstOrderOf(code: string): string {
    return `First order ${code}, rest above`;
  }
  /** The tips within a day's (or an outcome's) dollars. */
  tipsOf(dollars: string): string {
    return `Tips $${dollars}`;
  }

  // A past order opened from the history.
  readonly paid = 'Paid';
  readonly orderNotPaid = 'Order Not Paid';
  readonly orderStillOpen = 'Order Still Open';
  readonly orderPaid = 'Order Paid';
  readonly nothingWasPaid = 'Nothing was paid for this order.';
  readonly openOnAnotherTill =
    'Nothing has been paid yet. Its QR code is shown on the till that opened it.';
  readonly trackingCode = 'Tracking Code';

  // A day's takings above the history.
  readonly takings = 'Takings';
  readonly today = 'Today';
  readonly yesterday = 'Yesterday';
  readonly previousDay = 'Previous day';
  readonly nextDay = 'Next day';
  paymentsCount(count: bigint | number): string {
    return `${count} ${count.toString() === '1' ? 'payment' : 'payments'}`;
  }
  /** Under the day's totals: whose day it is. */
  inTimeZone(timeZone: string): string {
    return `Days in ${timeZone} time`;
  }
  outcomeName(outcome: 'paidInFull' | 'underPaid' | 'overPaid' | 'endedUnpaid' | 'open'): string {
    const names = {
      paidInFull: 'Paid in full',
      underPaid: 'Under-paid',
      overPaid: 'Over-paid',
      endedUnpaid: 'Ended unpaid',
      open: 'Still open',
    };
    return names[outcome];
  }
  summaryCurrency(amount: string, iso: string, network: string): string {
    return `${amount} ${iso} (${network})`;
  }
  summaryUnderPaid(
    paid: string,
    asked: string,
    missing: string,
    iso: string,
    network: string,
  ): string {
    return `${paid} of ${asked} ${iso} (${network}), ${missing} missing`;
  }
  summaryOverPaid(
    paid: string,
    asked: string,
    extra: string,
    iso: string,
    network: string,
  ): string {
    return `${paid} of ${asked} ${iso} (${network}), ${extra} extra`;
  }
  readonly exportCsv = 'Export CSV';
  // The takings fold to their totals so that the history below stays in sight on a phone.
  readonly showDetails = 'Show Details';
  readonly hideDetails = 'Hide Details';
  readonly otherDay = 'Other Day';
  readonly chooseDay = 'Choose a Day';
  readonly chooseDayDescription = 'The takings of any day up to today';
  readonly dayHint = 'YYYY-MM-DD';
  readonly notADay = 'Enter a day up to today as YYYY-MM-DD';
  readonly showDay = 'Show';

  // Profile screen.
  readonly logOut = 'Log out';
  readonly supportedCryptoCurrencies = 'Supported Crypto currencies:';

  // The tip step, and a tip on a receipt.
  readonly addATip = 'Add a Tip';
  tipOnAmount(amount: string): string {
    return `On ${amount}`;
  }
  readonly tipChoices = 'Tip';
  percentTip(percent: number): string {
    return `${percent}%`;
  }
  /** A preset tip's name for screen readers: the percentage and what it comes to. */
  percentTipLabel(percent: number, tip: string): string {
    return `${percent}% tip, ${tip}`;
  }
  readonly customTip = 'Custom Amount';
  readonly noTip = 'No Tip';
  readonly tip = 'Tip';
  readonly total = 'Total';
  /** The running total for screen readers. */
  totalLabel(total: string): string {
    return `Total ${total}`;
  }
  /** The keyed custom tip for screen readers. */
  keyedTipLabel(amount: string): string {
    return `Tip: $${amount}`;
  }

  // The rest of an under-payment.
  readonly askForTheRest = 'Ask for the Rest';
  readonly paidInFull = 'Paid in Full';
  /** A payment collected in several orders, said plainly; amounts carry their currency code. */
  paidInFullNotice(paid: string, asked: string, orders: number): string {
    return `Paid in full: ${paid} of the ${asked} asked, in ${orders} payments`;
  }
  readonly stillMissing = 'Still Missing';
  /** One order of a payment collected in several, counted from 1. */
  paymentPart(position: number): string {
    return `Payment ${position}`;
  }
  transactionIdOf(id: string): string {
    return `Transaction ID ${id}`;
  }

  // In-app notifications.
  /** Shown for a notification's missing title or body. */
  readonly missingNotificationText = '---';
}

const LocalizationsContext = createContext<AppLocalizations>(AppLocalizations.en);

/** Installs the catalogue for every view below it; the root installs the English one. */
export const AppLocalizationsProvider = LocalizationsContext.Provider;

/** The catalogue of the current locale. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}
