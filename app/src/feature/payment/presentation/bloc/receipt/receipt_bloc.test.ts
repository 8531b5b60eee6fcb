/*
 * Runs ReceiptBloc with a real repository over a fake request manager and with a scripted platform
 * side on the printer channel. Each test queues server answers by path, adds events, and then
 * checks the published states, the recorded channel calls or the recorded requests. The request
 * manager and the channel are shared by all tests, so `beforeEach` resets the recorded calls and
 * the handler before it builds a new bloc. Work the bloc does not wait for, such as printing,
 * needs `settle` before it can be checked.
 */
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, SuccessStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import type { MethodCallHandler } from '@/core/platform_channel/method_channel';
import { printerChannel } from '@/core/printer/printer_channel';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { ReceiptRepository } from '@/feature/payment/domain/receipt_repository';
import { ReceiptBloc } from './receipt_bloc';
import { GetReceiptInfo, PrintReceipt, ReceiptSent, SendReceiptToUserEmail } from './receipt_event';
import { ReceiptEmailState, ReceiptInfoState, type ReceiptState } from './receipt_state';

const requests = new FakeApiRequestManager();
const receiptPath = '/order/deposit/receipt/T1';
const emailPath = '/order/deposit/savePurchaseData';

/**
 * Both parameters are raw JSON fragments that bring their own trailing comma, so passing '' drops
 * the field altogether and the text still parses.
 */
const receipt = (
  currencyAmount = '"currencyAmount": 0.00125,',
  payment = '"customerPaid": 0.00125, "paid": true,',
) =>
  `{"businessName": "Corner Cafe", "cryptoIso": "BTC", "cryptoName": "Bitcoin",
    "cryptoNetwork": "Bitcoin", ${currencyAmount} ${payment} "logo": "",
    "transactionId": "tx-1", "explorerLink": "https://explorer.example/tx/1",
    "insertDate": "2024-05-01 12:30"}`;

/**
 * `receiptRequested` is a snapshot taken when the channel is called: it tells whether any server
 * request had been recorded by then, which is how the order of printer and server is checked.
 */
type ChannelCall = { method: string; args: unknown; receiptRequested: boolean };

let channelCalls: ChannelCall[];
let bloc: ReceiptBloc;
let published: ReceiptState[];

/** The printer's platform side: answers "initialPrinter" with `ready`, records every call. */
function printerAnswering(ready: () => unknown): MethodCallHandler {
  return (method, args) => {
    channelCalls.push({ method, args, receiptRequested: requests.calls.length > 0 });
    return method === 'initialPrinter' ? ready() : null;
  };
}

// The repository must be registered before the first bloc is built, because ReceiptBloc looks it
// up in a field initializer.
beforeAll(() => {
  locator.register(ReceiptRepository, new ReceiptRepository(requests));
});

beforeEach(() => {
  // Emptied in place, since the fake keeps using this array; calls left from an earlier test would
  // make `receiptRequested` true too soon.
  requests.calls.length = 0;
  channelCalls = [];
  // Several tests replace this handler, so the answering printer is put back for each one.
  printerChannel.setPlatformHandler(printerAnswering(() => true));
  bloc = new ReceiptBloc();
  published = [];
  bloc.subscribe((state) => published.push(state));
});

afterEach(() => bloc.close());

/**
 * Lets promise callbacks already due run to their end, for work that no awaited event covers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const infoStates = () =>
  published.filter((state): state is ReceiptInfoState => state instanceof ReceiptInfoState);
const describeState = (state: ReceiptState) =>
  state instanceof ReceiptInfoState
    ? `info ${state.status.constructor.name} printer=${state.isPrinterAvailable} receipt=${state.receipt !== null} sent=${state.isReceiptSent}`
    : `email ${state.status.constructor.name}`;
const prints = () => channelCalls.filter((call) => call.method === 'print');

describe('ReceiptBloc loading', () => {
  it('asks the printer before requesting the receipt, then publishes the loaded receipt', async () => {
    requests.reply(receiptPath, receipt());

    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: false }));

    // The loading state is published even though the bloc starts out in an equal one. Its printer
    // flag is false because the printer has not been asked yet.
    expect(published.map(describeState)).toEqual([
      'info LoadingStatus printer=false receipt=false sent=false',
      'info SuccessStatus printer=true receipt=true sent=false',
    ]);
    expect(channelCalls).toEqual([
      { method: 'initialPrinter', args: null, receiptRequested: false },
    ]);
    expect(bloc.lastInfoState).toBe(bloc.state);
    expect(bloc.lastInfoState?.receipt?.transactionId).toBe('tx-1');
  });

  // Only a real boolean counts: 'true' and 1 are truthy but still mean no printer. A throwing
  // handler and a rejected promise both end in the catch of `initPrinter`.
  it.each([
    ['true', true, () => true],
    ['false', false, () => false],
    ['null', false, () => null],
    ['a text', false, () => 'true'],
    ['a number', false, () => 1],
    [
      'an error',
      false,
      () => {
        throw new Error('no printer service');
      },
    ],
    ['a rejection', false, () => Promise.reject(new Error('busy'))],
  ])('takes an "initialPrinter" answer of %s as %s', async (_name, available, ready) => {
    printerChannel.setPlatformHandler(printerAnswering(ready));

    await expect(bloc.initPrinter()).resolves.toBe(available);
  });

  it('takes a channel without a platform side as no printer', async () => {
    printerChannel.setPlatformHandler(null);
    requests.reply(receiptPath, receipt());

    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: false }));

    expect((bloc.state as ReceiptInfoState).isPrinterAvailable).toBe(false);
  });

  it('reports a failed load with the printer flag and keeps the last loaded receipt', async () => {
    requests.reply(receiptPath, receipt());
    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: false }));
    const loaded = bloc.lastInfoState;
    const failure = new Failure('Order not found');
    requests.fail(receiptPath, failure);

    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: true }));

    // The first two states belong to the successful load above, so only those of the failing one
    // are compared.
    expect(published.slice(2).map(describeState)).toEqual([
      'info LoadingStatus printer=false receipt=false sent=false',
      'info ErrorStatus printer=true receipt=false sent=false',
    ]);
    expect((bloc.state.status as ErrorStatus).failure).toBe(failure);
    expect(bloc.lastInfoState).toBe(loaded);
    // The second load asked for a print, but PrintReceipt is added only in the success branch.
    expect(prints()).toEqual([]);
  });

  it('reports a receipt without its insert date as an unknown error', async () => {
    // Renaming the key leaves valid JSON that lacks `insertDate`, so it is the reading of the
    // receipt that fails, not the request.
    requests.reply(receiptPath, receipt().replace('"insertDate"', '"date"'));

    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: false }));

    expect((bloc.state.status as ErrorStatus).failure.message).toBe('Unknown Error');
  });
});

describe('ReceiptBloc printing', () => {
  // The first three rows give no "paid" flag, so an amount above 0 counts as paid. 1e-7 must be
  // written out in full, where plain number-to-string conversion would give "1e-7". In the last
  // row both amounts are missing and come out as 0.
  it.each([
    [
      'a fractional amount',
      '"currencyAmount": 0.00125,',
      '"customerPaid": 0.00125,',
      '0.00125 BTC',
    ],
    ['an amount written as an integer', '"currencyAmount": 12,', '"customerPaid": 12,', '12 BTC'],
    ['an amount below 1e-6', '"currencyAmount": 1e-7,', '"customerPaid": 1e-7,', '0.0000001 BTC'],
    ['a paid order without its amounts', '', '"paid": true,', '0 BTC'],
  ])(
    'prints once after a load that asks for it, with %s and the explorer link, even without a printer',
    async (_name, amount, payment, customerPaid) => {
      printerChannel.setPlatformHandler(printerAnswering(() => false));
      requests.reply(receiptPath, receipt(amount, payment));
      await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: true }));
      // The load adds PrintReceipt without awaiting it, so the print may reach the channel only
      // after the load's own await has ended.
      await settle();
      expect(prints()).toHaveLength(1);
      const args = prints()[0]?.args as Record<string, unknown>;
      // Comparing entries as a list also fixes the order of the keys and requires the two null
      // values to be present.
      expect(Object.entries(args)).toEqual([
        ['dateTime', '2024-05-01 12:30'],
        ['crypto', 'Bitcoin'],
        ['customerPaid', customerPaid],
        ['network', 'Bitcoin'],
        ['transactionId', 'tx-1'],
        ['companyName', 'Corner Cafe'],
        ['explorerLink', 'https://explorer.example/tx/1'],
        ['amountAsked', null],
        ['notice', null],
      ]);
    },
  );

  // With 20.1 asked, 1 paid is less and gives the underpaid notice, while 21.105 is more and gives
  // the overpaid one. The last two rows have no "paid" flag: 0 counts as unpaid, and 20.1 counts
  // as paid and equals the amount asked, so neither that amount nor a notice is printed.
  it.each([
    {
      case: 'an order not paid yet',
      payment: '"customerPaid": 0, "paid": false,',
      paid: '0 USDT',
      asked: '20.1 USDT',
      notice: 'This receipt is not a proof of transaction and needs network confirmation',
    },
    {
      case: 'an under-payment',
      payment: '"customerPaid": 1, "paid": true,',
      paid: '1 USDT',
      asked: '20.1 USDT',
      notice: 'Underpaid: the customer paid 1 USDT of the 20.1 USDT asked',
    },
    {
      case: 'an over-payment',
      payment: '"customerPaid": 21.105, "paid": true,',
      paid: '21.105 USDT',
      asked: '20.1 USDT',
      notice: 'Overpaid: the customer paid 21.105 USDT, more than the 20.1 USDT asked',
    },
    {
      case: 'nothing arrived, from a gateway that does not say whether it is paid',
      payment: '"customerPaid": 0,',
      paid: '0 USDT',
      asked: '20.1 USDT',
      notice: 'This receipt is not a proof of transaction and needs network confirmation',
    },
    {
      case: 'the amount asked, from a gateway that does not say whether it is paid',
      payment: '"customerPaid": 20.1,',
      paid: '20.1 USDT',
      asked: null,
      notice: null,
    },
  ])('prints what was paid, and for $case the amount asked and the notice', async (row) => {
    const usdt = receipt('"currencyAmount": 20.1,', row.payment).replace('"BTC"', '"USDT"');
    requests.reply(receiptPath, usdt);
    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: false }));
    await bloc.add(
      new PrintReceipt({ receipt: bloc.lastInfoState!.receipt!, withExplorerLink: false }),
    );
    expect(prints()[0]?.args).toMatchObject({
      customerPaid: row.paid,
      amountAsked: row.asked,
      notice: row.notice,
    });
  });

  it('prints one copy for two requests at once, and another once the platform took the first', async () => {
    requests.reply(receiptPath, receipt());
    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: false }));
    const model = bloc.lastInfoState!.receipt!;
    void bloc.add(new PrintReceipt({ receipt: model, withExplorerLink: false }));
    // This request arrives while `printing` is still set by the first, so it returns without
    // calling the channel.
    void bloc.add(new PrintReceipt({ receipt: model, withExplorerLink: false }));
    await settle();
    expect(prints()).toHaveLength(1);
    // The flag was cleared once the channel call settled, so the same receipt can be printed
    // again.
    await bloc.add(new PrintReceipt({ receipt: model, withExplorerLink: false }));
    expect(prints()).toHaveLength(2);
  });

  it('sends the explorer link as a present null when it is not wanted', async () => {
    requests.reply(receiptPath, receipt());
    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: false }));
    const model = bloc.lastInfoState!.receipt!;

    await bloc.add(new PrintReceipt({ receipt: model, withExplorerLink: false }));

    expect(prints()).toHaveLength(1);
    const args = prints()[0]?.args as Record<string, unknown>;
    expect(Object.keys(args)).toContain('explorerLink');
    expect(args.explorerLink).toBeNull();
  });

  it('ignores a failing print and publishes nothing for it', async () => {
    requests.reply(receiptPath, receipt());
    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: false }));
    const before = published.length;
    // Swapped only after the load, so the rejection hits the print and not the "initialPrinter"
    // call.
    printerChannel.setPlatformHandler(() => Promise.reject(new Error('paper out')));

    await bloc.add(
      new PrintReceipt({ receipt: bloc.lastInfoState!.receipt!, withExplorerLink: false }),
    );
    // The print's rejection arrives after the event is done; waiting here would expose a state
    // published late because of it.
    await settle();

    expect(published).toHaveLength(before);
  });
});

describe('ReceiptBloc e-mail', () => {
  it('publishes the e-mail request’s loading and success, then marks the receipt sent once', async () => {
    requests.reply(receiptPath, receipt()).reply(emailPath, 'true');
    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: false }));

    await bloc.add(new SendReceiptToUserEmail({ email: 'a@b.co', trackingCode: 'T1' }));
    await bloc.add(new ReceiptSent());
    // Both reports copy the same unsent `lastLoaded`, so the second state equals the first, and
    // only one shows up in the list below.
    await bloc.add(new ReceiptSent());

    expect(published.slice(2).map(describeState)).toEqual([
      'email LoadingStatus',
      'email SuccessStatus',
      'info SuccessStatus printer=true receipt=true sent=true',
    ]);
    // The copy marked as sent shares the receipt object with `lastInfoState`, which `receiptSent`
    // does not replace.
    expect((bloc.state as ReceiptInfoState).receipt).toBe(bloc.lastInfoState?.receipt);
  });

  it('sends one e-mail for two confirmations at once', async () => {
    requests.reply(emailPath, 'true');
    void bloc.add(new SendReceiptToUserEmail({ email: 'a@b.co', trackingCode: 'T1' }));
    // This one finds the e-mail state still loading and returns early, so its await may end before
    // the first request does; `settle` covers the rest.
    await bloc.add(new SendReceiptToUserEmail({ email: 'a@b.co', trackingCode: 'T1' }));
    await settle();
    expect(requests.calls.filter((call) => call.path === emailPath)).toHaveLength(1);
    expect(bloc.state.status).toBeInstanceOf(SuccessStatus);
  });

  it('reports a refused e-mail and leaves the receipt as it was', async () => {
    const failure = new Failure('Invalid e-mail address');
    requests.fail(emailPath, failure);

    await bloc.add(new SendReceiptToUserEmail({ email: 'a@b', trackingCode: 'T1' }));

    expect(bloc.state).toBeInstanceOf(ReceiptEmailState);
    expect((bloc.state.status as ErrorStatus).failure).toBe(failure);
    // No receipt was loaded in this test, so any info state here would have come from the e-mail
    // request.
    expect(infoStates()).toEqual([]);
  });

  it('ignores a sent report before any receipt has loaded', async () => {
    await bloc.add(new ReceiptSent());

    expect(published).toEqual([]);
  });

  it('forgets the sent mark on a new load', async () => {
    // Two answers are queued on the same path, one for each load.
    requests.reply(receiptPath, receipt()).reply(receiptPath, receipt());
    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: false }));
    await bloc.add(new ReceiptSent());

    await bloc.add(new GetReceiptInfo({ trackingCode: 'T1', printAfterLoad: false }));

    // A successful load builds a new state with the mark set to false instead of copying the
    // earlier one.
    expect((bloc.state as ReceiptInfoState).isReceiptSent).toBe(false);
  });
});
