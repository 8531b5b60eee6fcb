/*
 * Renders the transactions page over queued replies and checks how it shows tips and ties together
 * the orders of one payment. Each test opens the page through `openHistory` with a first history
 * page and a day summary, then reads the rows by their accessible names or test ids. A further
 * page is queued before the list is dragged.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { PaymentOwner } from '@/feature/payment/presentation/pages/payment_owner';
import {
  daySummaryJson,
  dragShortHistory,
  onFakeTimersEachTest,
  registerHomeScreenRepositories,
  settle,
  summaryCurrency,
  summaryPath,
  transactionsPath,
} from '@/test_support/home_screens_fixture';
import { TransactionsPage } from './transactions_page';

const requests = registerHomeScreenRepositories();

/**
 * The rows shorten a code to its first eight characters, so this one reads ZVFIRST0… in the texts
 * below.
 */
const firstCode = 'ZVFIRST0ABCDEFGHJKMNPQRSTV';
const restCode = 'ZVREST00ABCDEFGHJKMNPQRSTV';

/** One row as the gateway writes it; a rest names its first order, a tipped one its tip. */
const row = (
  id: number,
  status: string,
  trackingCode: string,
  extra: { firstTrackingCode?: string; tip?: number } = {},
) => ({
  cryptoName: 'Tether',
  iso: 'USDT',
  cryptoAmount: 25.125,
  logo: '',
  transactionTime: 1_767_000_000_000 + id,
  transactionStatus: status,
  transactionId: id,
  trackingCode,
  askedAmount: '25.125',
  paidAmount: '25.125',
  ...extra,
});

/**
 * The three totals are not shown, but the model requires them as integers and a page without them
 * fails to load. `number` counts from 0.
 */
const page = (number: number, last: boolean, content: readonly object[]) =>
  JSON.stringify({
    content,
    last,
    number,
    numberOfElements: content.length,
    totalElements: 10,
    totalPages: 2,
  });

async function openHistory(firstPage: string, summary = daySummaryJson()) {
  // Both replies are queued before rendering, because the page asks for its list and its summary
  // as soon as it is created.
  requests.reply(transactionsPath, firstPage).reply(summaryPath, summary);
  render(
    <PaymentOwner>
      <TransactionsPage />
    </PaymentOwner>,
  );
  await settle();
}

/** A row by what a screen reader names it. */
const rowNamed = (text: string | RegExp) => screen.getByRole('button', { name: text });
/** What the rows say of their payments, top to bottom. */
const paymentNotes = () =>
  screen.getAllByTestId('payment-note').map((note) => note.props.children as string);
/**
 * Ids are read as bigint, so the 4 written in a row is compared as 4n.
 */
const idOf = (item: { transactionId: bigint }) => item.transactionId;
const showDetails = () => fireEvent.press(screen.getByRole('button', { name: 'Show Details' }));

onFakeTimersEachTest(requests);

describe('a tipped row', () => {
  it('shows its tip apart under the amount and says it to a screen reader', async () => {
    await openHistory(
      page(0, true, [row(2, 'SUCCESS', 'ZVTIPPED', { tip: 3.0 }), row(1, 'SUCCESS', 'ZVPLAIN')]),
    );

    // The row is found by its accessible name, so finding it already proves that the tip is read
    // out.
    const tipped = rowNamed(/Tip \$3\.00/);
    expect(within(tipped).getByText('Tip $3.00')).toBeOnTheScreen();
    // The crypto amount stays as asked, with the tip on a line of its own.
    expect(within(tipped).getByText('25.125 USDT')).toBeOnTheScreen();
    // The plain row adds no tip line, not even a zero one.
    expect(screen.getAllByText(/^Tip /)).toHaveLength(1);
  });
});

describe('the orders of one payment', () => {
  it('name each other and are tied by one rule, in the order the pages put them', async () => {
    await openHistory(
      page(0, true, [
        row(4, 'SUCCESS', 'ZVOTHER1'),
        row(3, 'SUCCESS', restCode, { firstTrackingCode: firstCode }),
        row(2, 'UNDER_PAID', firstCode),
        row(1, 'SUCCESS', 'ZVOTHER2'),
      ]),
    );

    const rest = rowNamed(/Rest of ZVFIRST0…/);
    expect(within(rest).getByText('Rest of ZVFIRST0…')).toBeOnTheScreen();
    // The list runs from newest to oldest, so the rest stands above the order it completes.
    const first = rowNamed(/First order ZVFIRST0…, rest above/);
    expect(within(first).getByText('UNDER_PAID')).toBeOnTheScreen();
    expect(paymentNotes()).toEqual(['Rest of ZVFIRST0…', 'First order ZVFIRST0…, rest above']);
    // One rule between the pair, dividers elsewhere; the rows keep the gateway's order.
    expect(screen.getAllByTestId('payment-rule')).toHaveLength(1);
    // Tying the pair must not reorder the list: the ids stay 4, 3, 2, 1 as sent.
    expect(screen.getByTestId('transaction-list').props.data.map(idOf)).toEqual([4n, 3n, 2n, 1n]);
  });

  it('ties a rest to its first order on the next page once that page arrives', async () => {
    // `last` is false here, since a true one would stop the list from asking for another page.
    await openHistory(
      page(0, false, [
        row(5, 'SUCCESS', 'ZVREST2', { firstTrackingCode: firstCode }),
        row(4, 'UNDER_PAID', restCode, { firstTrackingCode: firstCode }),
      ]),
    );
    // A rest of a rest names the same first order: the two rests are already one payment.
    expect(screen.getAllByTestId('payment-rule')).toHaveLength(1);
    expect(screen.getAllByText('Rest of ZVFIRST0…')).toHaveLength(2);
    // Page 1 brings the first order itself, directly below the two rests.
    requests.reply(transactionsPath, page(1, true, [row(3, 'UNDER_PAID', firstCode)]));

    dragShortHistory();
    await settle();

    // One rule between rows 5 and 4, and now one between 4 and 3, across the page boundary.
    expect(screen.getAllByTestId('payment-rule')).toHaveLength(2);
    expect(screen.getByText('First order ZVFIRST0…, rest above')).toBeOnTheScreen();
  });

  // Rows are tied only when they are neighbours; the texts naming the other order do not depend on
  // that.
  it('leaves a rest whose first order came between others untied, still naming it', async () => {
    await openHistory(
      page(0, true, [
        row(3, 'SUCCESS', restCode, { firstTrackingCode: firstCode }),
        row(2, 'SUCCESS', 'ZVBETWEEN'),
        row(1, 'UNDER_PAID', firstCode),
      ]),
    );

    // The `queryAll` form gives an empty list where `getAll` would throw.
    expect(screen.queryAllByTestId('payment-rule')).toEqual([]);
    expect(rowNamed(/Rest of ZVFIRST0…/)).toBeOnTheScreen();
    expect(rowNamed(/First order ZVFIRST0…/)).toBeOnTheScreen();
  });
});

describe("the day's tips", () => {
  // Without an amount the key is left out altogether, as from a gateway that does not send tips.
  const paidInFull = (tipAmount?: string) => ({
    count: 2,
    usdAmount: '43.00',
    ...(tipAmount === undefined ? {} : { tipAmount }),
    currencies: [summaryCurrency({ asked: '43.11', paid: '43.11', usdAmount: '43.00' })],
  });
  // Asked 25.125 and paid 20 leaves 5.125 missing. Its tip of 0.00 counts as having none.
  const underPaid = {
    count: 1,
    usdAmount: '25.00',
    tipAmount: '0.00',
    currencies: [summaryCurrency({ asked: '25.125', paid: '20', missing: '5.125' })],
  };

  // The day adds up its outcomes: 2 and 1 payments make 3, and 43.00 and 25.00 make 68.00.
  it('shows them beside the day and beside each outcome that has any', async () => {
    await openHistory(
      page(0, true, [row(1, 'SUCCESS', 'ZVPLAIN')]),
      daySummaryJson({
        count: 3,
        usdAmount: '68.00',
        tipAmount: '3.00',
        paidInFull: paidInFull('3.00'),
        underPaid,
      }),
    );
    const summary = screen.getByTestId('day-summary');
    expect(within(summary).getByTestId('summary-tips')).toHaveTextContent('Tips $3.00');
    // The outcomes are looked up only after the details are opened.
    showDetails();

    // One match is the day's own line and the other is the paid in full outcome; the under-paid
    // one adds none.
    expect(within(summary).getAllByText('Tips $3.00')).toHaveLength(2);
    expect(within(summary).getByTestId('summary-paidInFull').props.accessibilityLabel).toMatch(
      /^Paid in full: 2 payments, \$43\.00, Tips \$3\.00\./,
    );
    expect(within(summary).getByTestId('summary-underPaid').props.accessibilityLabel).not.toMatch(
      /Tips/,
    );
  });

  it.each([
    ['a gateway that keeps no tips', undefined],
    ['a day without tips', '0.00'],
  ])('shows no tips for %s', async (_name, tipAmount) => {
    await openHistory(
      page(0, true, [row(1, 'SUCCESS', 'ZVPLAIN')]),
      daySummaryJson({
        count: 2,
        usdAmount: '43.00',
        tipAmount,
        paidInFull: paidInFull(tipAmount),
      }),
    );
    showDetails();

    // Checked first, so that the missing tips are those of a loaded summary and not of an empty
    // page.
    expect(screen.getByTestId('summary-usd')).toHaveTextContent('$43.00');
    expect(screen.queryByText(/Tips/)).toBeNull();
  });
});
