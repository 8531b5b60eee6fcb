/*
 * Checks the transactions page on its own, without the home shell or a navigator: when it asks for
 * further pages, which view each outcome shows, and how a row, a status tag and a time are
 * written. Replies are registered before the load that uses them, since the page asks for its
 * first page as it mounts. The paging tests then scroll, drag or pull and compare pagesAsked, the
 * ordered log of requested pages, with what the list shows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Failure } from '@/core/configs/failure';
import { ZelvanoMultiThemeColorExtension } from '@/resources/theme/zelvano_color_extensions';
import {
  daySummaryJson,
  dragShortHistory,
  onFakeTimersEachTest,
  registerHomeScreenRepositories,
  settle,
  summaryPath,
  transactionPage,
  transactionsPath,
} from '@/test_support/home_screens_fixture';
import { StatusTagWidget } from '@/feature/transactions/presentation/widgets/status_tag_widget';
import { PaymentOwner } from '@/feature/payment/presentation/pages/payment_owner';
import { TransactionsPage, convertDateTime } from './transactions_page';

const requests = registerHomeScreenRepositories();
const colors = new ZelvanoMultiThemeColorExtension();

/**
 * A request that is not a GET appears as its path, so it breaks the comparison instead of
 * vanishing. Requested pages count from 1, while transactionPage numbers them from 0.
 */
const pagesAsked = () =>
  requests.calls
    .filter((call) => call.path === transactionsPath)
    .map((call) => (call.method === 'GET' ? call.parameters?.page : call.path));

async function renderPage(firstPage: string) {
  requests.reply(transactionsPath, firstPage);
  renderTransactions();
  await settle();
}

/** The history as the home shell shows it: under the payment machine that opens its orders. */
function renderTransactions() {
  // Every load of the list counts the day again: enough summaries for the test's loads.
  for (let load = 0; load < 4; load += 1) requests.reply(summaryPath, daySummaryJson());
  return render(
    <PaymentOwner>
      <TransactionsPage />
    </PaymentOwner>,
  );
}

/** A scroll position `remaining` above the end of a list 5000 high in a view 800 high. */
function scrollTo(remaining: number) {
  // The furthest offset is 5000 - 800 = 4200. With 201 remaining the offset is 3999, just outside
  // the 200 at which the list asks; with 200 remaining it is 4000 and the list asks.
  fireEvent.scroll(screen.getByTestId('transaction-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 4200 - remaining },
      contentSize: { width: 411, height: 5000 },
      layoutMeasurement: { width: 411, height: 800 },
    },
  });
}

function pullToRefresh() {
  // Calls the refresh control's handler directly; act flushes the loading state, so a test can
  // look at it before the reply arrives.
  act(() => {
    screen.getByTestId('transaction-list').props.refreshControl.props.onRefresh();
  });
}

onFakeTimersEachTest(requests);

describe('TransactionsPage paging', () => {
  it('asks for exactly one further page when scrolled near the end, however often it fires', async () => {
    // The arguments are page index, whether it is the last page, and first transaction number;
    // without a count the page holds ten rows.
    await renderPage(transactionPage(0, false, 1));
    requests.reply(transactionsPath, transactionPage(1, false, 11));

    scrollTo(201);
    expect(pagesAsked()).toEqual(['1']);
    // Seven events inside the threshold with no settling between them: the first starts the load
    // and the others must be ignored while it runs.
    for (const remaining of [200, 150, 90, 40, 0, 0, 0]) scrollTo(remaining);
    await settle();

    expect(pagesAsked()).toEqual(['1', '2']);
    // Ten rows from each page. The progress row remains because the second page is not the last
    // either.
    expect(screen.getByTestId('transaction-list').props.data).toHaveLength(20);
    expect(screen.getByTestId('load-more-progress')).toBeOnTheScreen();
  });

  it('asks a list too short to scroll for more once it is dragged', async () => {
    await renderPage(transactionPage(0, false, 1, 2));
    requests.reply(transactionsPath, transactionPage(1, true, 3, 2));

    // Content shorter than its view has a scroll extent clamped to 0, which is within the
    // threshold, so the start of a drag is enough to ask.
    dragShortHistory();
    await settle();

    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('drops the progress row after the last page and asks for nothing more', async () => {
    await renderPage(transactionPage(0, true, 1));

    // No second page is registered: after the last page these scrolls must not send a request.
    for (const remaining of [100, 0]) scrollTo(remaining);
    await settle();

    expect(pagesAsked()).toEqual(['1']);
    expect(screen.queryByTestId('load-more-progress')).toBeNull();
  });

  it('replaces the list with the loading view on pull-to-refresh, then shows the first page only', async () => {
    await renderPage(transactionPage(0, false, 1));
    requests.reply(transactionsPath, transactionPage(1, false, 11));
    scrollTo(0);
    await settle();
    requests.reply(transactionsPath, transactionPage(0, false, 101));

    pullToRefresh();

    // Checked before settling, because the loading view exists only until the reply arrives.
    expect(screen.getByTestId('transactions-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('transaction-list')).toBeNull();
    await settle();
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(screen.getByText('101')).toBeTruthy();
    // A text query matches the whole string, so 1 does not match 101. Rows 1 and 11 stand for the
    // two pages loaded before the pull.
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.queryByText('11')).toBeNull();
  });

  it('shows a failed further page as the error view, which a pull on it reloads from page 1', async () => {
    await renderPage(transactionPage(0, false, 1));
    requests.fail(transactionsPath, new Failure('Service unavailable'));

    scrollTo(0);
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);
    // The error view takes the place of the ten rows already loaded, so recovery starts from page
    // 1 and does not retry page 2.
    expect(within(screen.getByTestId('transactions-error')).getByText('Refresh')).toBeOnTheScreen();
    expect(screen.queryByTestId('transaction-list')).toBeNull();
    requests.reply(transactionsPath, transactionPage(0, false, 101));

    act(() => {
      screen.getByTestId('transactions-error').props.refreshControl.props.onRefresh();
    });
    await settle();

    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(screen.getByText('101')).toBeTruthy();
  });

  it('builds rows lazily: of a thousand transactions only the first few are drawn', async () => {
    await renderPage(transactionPage(0, false, 1, 1000));

    // The data holds all thousand rows, while the repeated label counts the rows really drawn.
    expect(screen.getByTestId('transaction-list').props.data).toHaveLength(1000);
    expect(screen.getAllByText('Transaction ID').length).toBeLessThanOrEqual(20);
  });

  it('shows the empty view for an empty first page', async () => {
    await renderPage(transactionPage(0, false, 1, 0));

    expect(screen.getByText('No transactions yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('transaction-list')).toBeNull();
  });

  it('shows a failure as the error view without its message; Refresh loads page 1 again', async () => {
    // renderPage would register a successful first page, so this test registers the failure and
    // renders by itself.
    requests.fail(transactionsPath, new Failure('Service unavailable'));
    renderTransactions();
    await settle();
    expect(screen.queryByText('Service unavailable')).toBeNull();
    requests.reply(transactionsPath, transactionPage(0, true, 1));

    fireEvent.press(within(screen.getByTestId('transactions-error')).getByText('Refresh'));
    await settle();

    expect(pagesAsked()).toEqual(['1', '1']);
    // Ten rows numbered from 1 end at 10, so this text shows that the page arrived.
    expect(screen.getByText('10')).toBeTruthy();
  });
});

describe('TransactionItem', () => {
  it('shows the currency, time, tag, plain amount and transaction number', async () => {
    // Values that are easily written wrongly: a number close to the largest exact integer,
    // 9007199254740991, which must keep its digits, and 1e-7, which JavaScript would print with an
    // exponent.
    await renderPage(
      transactionPage(0, true, 9_007_199_254_740_000, 1, {
        cryptoName: 'Ether',
        iso: 'ETH',
        cryptoAmount: 1e-7,
        transactionTime: 0,
        transactionStatus: 'PENDING',
      }),
    );

    for (const text of [
      'Ether',
      '01/01/1970-00:00',
      'PENDING',
      '0.0000001 ETH',
      '9007199254740000',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});

describe('StatusTagWidget', () => {
  // Matching is case-sensitive: lower-case pending gets the same grey as CANCEL, not PENDING's
  // info colours, and its text is still shown unchanged.
  it.each([
    ['PENDING', colors.infoBg, colors.info],
    ['UNDER_PAID', colors.successBg, colors.success],
    ['pending', colors.gray2, colors.gray8],
    ['MANUAL_ABLE', colors.warningBg, colors.warning],
    ['CANCEL', colors.gray2, colors.gray8],
    ['EXPIRE', colors.errorBg, colors.error],
  ])('draws %s as received, on its own colours', (status, background, text) => {
    render(<StatusTagWidget transactionStatus={status} />);

    // Flattening merges nested style arrays into one object, so the final colours can be compared.
    const tag = StyleSheet.flatten(screen.getByTestId('status-tag').props.style);
    const label = StyleSheet.flatten(screen.getByText(status).props.style);
    expect([tag.backgroundColor, tag.borderRadius, label.color]).toEqual([background, 8, text]);
  });
});

describe('convertDateTime', () => {
  // Only the epoch is expected in UTC. The other times are built from local parts, so their texts
  // hold in any time zone; months count from 0, so 2 is written as 03. A Date reaches 8.64e15
  // milliseconds at most, so 9e15 gives an empty text.
  it.each([
    ['the epoch, in UTC', 0, '01/01/1970-00:00'],
    ['a local morning', new Date(2024, 2, 5, 9, 7).getTime(), '05/03/2024-09:07'],
    [
      'a local evening, given as a 64-bit number',
      BigInt(new Date(2023, 11, 31, 23, 59).getTime()),
      '31/12/2023-23:59',
    ],
    ['a time beyond the calendar', 9e15, ''],
  ])('writes %s', (_name, milliseconds, text) => {
    expect(convertDateTime(milliseconds)).toBe(text);
  });
});
