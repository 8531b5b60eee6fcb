import { memo, useCallback, useMemo, useRef, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { useBloc } from '@/core/bloc/bloc_provider';
import { ErrorStatus, LoadingStatus } from '@/core/configs/status';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import {
  HeldPaymentState,
  NetworkConfirmationState,
  PaymentEndedState,
  type PaymentState,
} from '@/feature/payment/presentation/bloc/payment/payment_state';
import { DaySummaryBloc } from '@/feature/transactions/presentation/bloc/day_summary/day_summary_bloc';
import {
  ExportDaySummary,
  GetDaySummary,
  RefreshDaySummary,
} from '@/feature/transactions/presentation/bloc/day_summary/day_summary_event';
import {
  DayExportState,
  DaySummaryState,
  type DaySummaryBaseState,
} from '@/feature/transactions/presentation/bloc/day_summary/day_summary_state';
import { TransactionBloc } from '@/feature/transactions/presentation/bloc/transaction_bloc';
import {
  GetTransaction,
  GetTransactionLoadMore,
} from '@/feature/transactions/presentation/bloc/transaction_event';
import { TransactionsLoadedState } from '@/feature/transactions/presentation/bloc/transaction_state';
import { DaySummaryWidget } from '@/feature/transactions/presentation/widgets/day_summary_widget';
import {
  firstOrdersWithRests,
  paymentNoteOf,
  samePayment,
} from '@/feature/transactions/presentation/widgets/payment_rows';
import {
  convertDateTime,
  joinedRuleWidth,
  TransactionItem,
} from '@/feature/transactions/presentation/widgets/transaction_item';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { toPlainAmountText } from '@/utils/amount_text';
import { CircularProgressIndicator } from '@/widgets/circular_progress_indicator';
import { ZelvanoErrorWidget } from '@/widgets/error';
import { LoadingWidget } from '@/widgets/loading';
import { PageTitleBar } from '@/widgets/page_title_bar';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import { ZelvanoRefreshControl } from '@/widgets/zelvano_refresh_control';
import { Toast } from '@/widgets/toast';
import { ZelvanoText } from '@/widgets/zelvano_text';
import type { PastOrderParams } from './past_order_page';
import { useOpenPastOrder } from './use_open_past_order';

export { convertDateTime };

/** A further page is asked for once the list is scrolled to within this distance of its end. */
const loadMoreDistance = 200;
const dividerSpace = 24;
const emptyGlyphSize = 52;

type Transactions = TransactionsLoadedState['transactionModel'];
type Transaction = Transactions['content'][number];

const isSummaryState = (_previous: DaySummaryBaseState, next: DaySummaryBaseState) =>
  next instanceof DaySummaryState;
const isExportState = (_previous: DaySummaryBaseState, next: DaySummaryBaseState) =>
  next instanceof DayExportState;

/**
 * The merchant's past transactions, page by page, newest as the server orders them, under the
 * day's takings. A pull counts the day again with the list; so does every payment that ends.
 */
export function TransactionsPage() {
  const strings = useAppLocalizations();
  const bloc = useOwnedBloc(() => new TransactionBloc());
  const summaryBloc = useOwnedBloc(() => new DaySummaryBloc());
  const state = useBlocState(bloc);
  useSummaryFollowsPayments(summaryBloc);
  useExportToasts(summaryBloc);
  // One element for as long as the holder lives: the memoised list is not redrawn for it.
  const summary = useMemo(() => <DaySummary summaryBloc={summaryBloc} />, [summaryBloc]);
  const reload = useCallback(() => {
    void bloc.add(new GetTransaction());
    void summaryBloc.add(new RefreshDaySummary());
  }, [bloc, summaryBloc]);

  let body;
  if (state instanceof TransactionsLoadedState && state.transactionModel.content.length > 0) {
    // The summary heads the list and scrolls with it, so a short screen keeps room for rows.
    return (
      <View style={styles.page}>
        <PageTitleBar title={strings.transactions} />
        <TransactionList
          transactions={state.transactionModel}
          bloc={bloc}
          header={summary}
          onRefresh={reload}
        />
      </View>
    );
  } else if (state instanceof TransactionsLoadedState) {
    body = <EmptyView />;
  } else if (state.status instanceof LoadingStatus) {
    body = <LoadingView />;
  } else {
    body = <ErrorView bloc={bloc} onRefresh={reload} />;
  }
  return (
    <View style={styles.page}>
      <PageTitleBar title={strings.transactions} />
      <View style={styles.summaryAbove}>{summary}</View>
      {body}
    </View>
  );
}

function DaySummary({ summaryBloc }: { summaryBloc: DaySummaryBloc }) {
  const state = useBlocState(summaryBloc, isSummaryState) as DaySummaryState;
  const exportState = useBlocState(summaryBloc, isExportState);
  const exporting =
    exportState instanceof DayExportState && exportState.status instanceof LoadingStatus;
  return (
    <DaySummaryWidget
      state={state}
      exporting={exporting}
      onChooseDay={(date) => void summaryBloc.add(new GetDaySummary({ date }))}
      onRetry={() => void summaryBloc.add(new RefreshDaySummary())}
      onExport={() => void summaryBloc.add(new ExportDaySummary())}
    />
  );
}

/** A payment that ends (paid, timed out or failed) changes the day's takings: count it again. */
function useSummaryFollowsPayments(summaryBloc: DaySummaryBloc): void {
  const paymentBloc = useBloc(PaymentBloc);
  useBlocListener(paymentBloc, (state: PaymentState) => {
    const ended =
      (state instanceof NetworkConfirmationState && !(state.status instanceof LoadingStatus)) ||
      state instanceof PaymentEndedState ||
      (state instanceof HeldPaymentState && state.outcome !== 'open');
    if (ended) void summaryBloc.add(new RefreshDaySummary());
  });
}

/** The export's failure as the error toast of a failed action. */
function useExportToasts(summaryBloc: DaySummaryBloc): void {
  useBlocListener(
    summaryBloc,
    (state) => {
      if (state.status instanceof ErrorStatus) Toast.showFailure(state.status.failure);
    },
    isExportState,
  );
}

function LoadingView() {
  return (
    <View style={styles.centred} testID="transactions-loading">
      <LoadingWidget fontSize={20} fontWeight={500} />
    </View>
  );
}

function EmptyView() {
  const strings = useAppLocalizations();
  return (
    <View style={styles.centred}>
      <ZelvanoIcon codePoint={ZelvanoIcons.transactions} size={emptyGlyphSize} color="gray5" />
      <ZelvanoText role="bodyLarge">{strings.noTransactionsYet}</ZelvanoText>
    </View>
  );
}

/**
 * A failed load, first page or further one: the error view stays until Refresh or a pull, both
 * of which load the list again from its first page.
 */
function ErrorView({ bloc, onRefresh }: { bloc: TransactionBloc; onRefresh: () => void }) {
  const { colors } = useZelvanoTheme();
  const reload = useCallback(() => void bloc.add(new GetTransaction()), [bloc]);
  return (
    <ScrollView
      testID="transactions-error"
      contentContainerStyle={styles.errorContent}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={
        <ZelvanoRefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    >
      <ZelvanoErrorWidget iconColor="primary" textColor="primary" onRefresh={reload} />
    </ScrollView>
  );
}

interface TransactionListProps {
  readonly transactions: Transactions;
  readonly bloc: TransactionBloc;
  /** Drawn above the rows, scrolling with them. */
  readonly header: ReactElement;
  /** A pull at the top: the list and its header load again. */
  readonly onRefresh: () => void;
}

/**
 * The list, built lazily row by row. It asks for the next page whenever the scroll position is
 * near the end; the state holder ignores the repeats while a page loads or after the last one.
 * Memoised: a further page's loading state carries the same model, so the list is not redrawn
 * for it, only when the model itself changes.
 */
const TransactionList = memo(function TransactionList({
  transactions,
  bloc,
  header,
  onRefresh,
}: TransactionListProps) {
  const { colors } = useZelvanoTheme();
  const transactionScrollController = useRef<FlatList<Transaction>>(null);
  const onScrollPosition = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxScrollExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      if (maxScrollExtent - contentOffset.y <= loadMoreDistance) {
        void bloc.add(new GetTransactionLoadMore());
      }
    },
    [bloc],
  );
  const openPastOrder = useOpenPastOrder();
  const strings = useAppLocalizations();
  // Counted again only when a page arrives: the model is new then, its list the same.
  const withRests = useMemo(() => firstOrdersWithRests(transactions.content), [transactions]);
  const renderTransaction: ListRenderItem<Transaction> = useCallback(
    ({ item, index }) => {
      const rows = transactions.content;
      const next = rows[index + 1];
      // The orders of one payment stay where the pages put them, tied by a rule.
      const joinedBelow = samePayment(item, next);
      return (
        <TransactionRow
          item={item}
          joined={joinedBelow || samePayment(rows[index - 1], item)}
          below={next === undefined ? 'nothing' : joinedBelow ? 'rule' : 'divider'}
          paymentNote={paymentNoteOf(item, withRests, strings)}
          onOpen={openPastOrder}
        />
      );
    },
    [openPastOrder, transactions, withRests, strings],
  );
  return (
    <FlatList
      ref={transactionScrollController}
      testID="transaction-list"
      // The held list grows in place, so the page itself tells the list that rows were added.
      data={transactions.content}
      extraData={transactions}
      keyExtractor={transactionKey}
      renderItem={renderTransaction}
      ListHeaderComponent={header}
      ListFooterComponent={<TrailingEntry last={transactions.last} />}
      onScroll={onScrollPosition}
      // A list too short to scroll still asks once it is dragged.
      onScrollBeginDrag={onScrollPosition}
      scrollEventThrottle={16}
      alwaysBounceVertical
      overScrollMode="always"
      // In a browser the list can then be scrolled from the keyboard.
      focusable={Platform.OS === 'web'}
      contentContainerStyle={styles.listContent}
      refreshControl={
        <ZelvanoRefreshControl
          // The indicator finishes at once: the reload shows itself as the loading view.
          refreshing={false}
          onRefresh={onRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    />
  );
});

const transactionKey = (item: Transaction, index: number) => `${index}:${item.transactionId}`;

/** What a row opens its order with: the row's own texts, amounts as the gateway wrote them. */
function pastOrderOf(item: Transaction): PastOrderParams {
  // A gateway that writes no amount texts still sends the asked amount as a number.
  const amount = item.askedAmount ?? toPlainAmountText(item.cryptoAmount);
  return {
    transactionStatus: item.transactionStatus,
    trackingCode: item.trackingCode,
    cryptoName: item.cryptoName,
    iso: item.iso,
    amount,
    paidAmount: item.paidAmount,
    time: convertDateTime(item.transactionTime),
    transactionId: item.transactionId.toString(),
  };
}

/**
 * One row per held transaction. Appending a page keeps the earlier items as they are, so the
 * rows already drawn are not built again when the list grows.
 */
const TransactionRow = memo(function TransactionRow({
  item,
  joined,
  below,
  paymentNote,
  onOpen,
}: {
  item: Transaction;
  joined: boolean;
  /** What parts the row from the next one; the list's end draws its own divider. */
  below: RowSeparation;
  paymentNote: string | null;
  onOpen: (order: PastOrderParams) => void;
}) {
  const order = pastOrderOf(item);
  // What was paid is shown beside the amount only where it is not what was asked.
  const paidApart = order.paidAmount !== null && order.paidAmount !== order.amount;
  return (
    <>
      <TransactionItem
        transactionStatus={item.transactionStatus}
        logo={item.logo}
        cryptoName={item.cryptoName}
        transactionTime={item.transactionTime}
        transactionId={order.transactionId}
        amount={order.amount}
        paidAmount={paidApart ? order.paidAmount : null}
        iso={item.iso}
        tip={item.tip}
        paymentNote={paymentNote}
        joined={joined}
        onPress={() => onOpen(order)}
      />
      {below === 'nothing' ? null : <RowSeparator joined={below === 'rule'} />}
    </>
  );
});

const Divider = memo(function Divider() {
  const { colors } = useZelvanoTheme();
  return <View style={[styles.divider, { backgroundColor: colors.gray3 }]} />;
});

type RowSeparation = 'divider' | 'rule' | 'nothing';

/**
 * Between two rows: the divider, or, between two orders of one payment, their left rule
 * running on so that the pair reads as one. Drawn by the row above, which knows the next one.
 */
function RowSeparator({ joined }: { joined: boolean }) {
  const { colors } = useZelvanoTheme();
  if (!joined) return <Divider />;
  return (
    <View
      testID="payment-rule"
      style={[styles.joinedSeparator, { borderLeftColor: colors.primary }]}
    />
  );
}

/** After the rows: a progress row while more pages exist, nothing after the last page. */
function TrailingEntry({ last }: { last: boolean }) {
  return (
    <View>
      <Divider />
      {last ? null : (
        <View style={styles.progressRow} testID="load-more-progress">
          <CircularProgressIndicator strokeWidth={2} color="primary" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  errorContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingTop: 8 },
  summaryAbove: { paddingHorizontal: 16, paddingTop: 8 },
  divider: { height: 1, marginVertical: dividerSpace },
  // Closer than two unrelated rows: the pair reads as one entry.
  joinedSeparator: { height: dividerSpace, borderLeftWidth: joinedRuleWidth },
  progressRow: { alignItems: 'center', paddingVertical: dividerSpace },
});
