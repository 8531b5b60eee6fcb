import { memo, useCallback, useRef } from 'react';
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

import { useBlocState, useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { LoadingStatus } from '@/core/configs/status';
import { TransactionBloc } from '@/feature/transactions/presentation/bloc/transaction_bloc';
import {
  GetTransaction,
  GetTransactionLoadMore,
} from '@/feature/transactions/presentation/bloc/transaction_event';
import { TransactionsLoadedState } from '@/feature/transactions/presentation/bloc/transaction_state';
import { TransactionItem } from '@/feature/transactions/presentation/widgets/transaction_item';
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
import { ZelvanoText } from '@/widgets/zelvano_text';

export { convertDateTime } from '@/feature/transactions/presentation/widgets/transaction_item';

/** A further page is asked for once the list is scrolled to within this distance of its end. */
const loadMoreDistance = 200;
const dividerSpace = 24;
const emptyGlyphSize = 52;

type Transactions = TransactionsLoadedState['transactionModel'];
type Transaction = Transactions['content'][number];

/** The merchant's past transactions, page by page, newest as the server orders them. */
export function TransactionsPage() {
  const strings = useAppLocalizations();
  const bloc = useOwnedBloc(() => new TransactionBloc());
  const state = useBlocState(bloc);
  let body;
  if (state instanceof TransactionsLoadedState) {
    body = getSuccessBody(state.transactionModel, bloc);
  } else if (state.status instanceof LoadingStatus) {
    body = <LoadingView />;
  } else {
    body = <ErrorView bloc={bloc} />;
  }
  return (
    <View style={styles.page}>
      <PageTitleBar title={strings.transactions} />
      {body}
    </View>
  );
}

function getSuccessBody(transactions: Transactions, bloc: TransactionBloc) {
  return transactions.content.length === 0 ? (
    <EmptyView />
  ) : (
    <TransactionList transactions={transactions} bloc={bloc} />
  );
}

function LoadingView() {
  return (
    <View style={styles.centred}>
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
function ErrorView({ bloc }: { bloc: TransactionBloc }) {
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
          onRefresh={reload}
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
  const onRefresh = useCallback(() => void bloc.add(new GetTransaction()), [bloc]);
  return (
    <FlatList
      ref={transactionScrollController}
      testID="transaction-list"
      // The held list grows in place, so the page itself tells the list that rows were added.
      data={transactions.content}
      extraData={transactions}
      keyExtractor={transactionKey}
      renderItem={renderTransaction}
      ItemSeparatorComponent={Divider}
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

const renderTransaction: ListRenderItem<Transaction> = ({ item }) => <TransactionRow item={item} />;

/**
 * One row per held transaction. Appending a page keeps the earlier items as they are, so the
 * rows already drawn are not built again when the list grows.
 */
const TransactionRow = memo(function TransactionRow({ item }: { item: Transaction }) {
  return (
    <TransactionItem
      transactionStatus={item.transactionStatus}
      logo={item.logo}
      cryptoName={item.cryptoName}
      transactionTime={item.transactionTime}
      transactionId={item.transactionId.toString()}
      amount={toPlainAmountText(item.cryptoAmount)}
      iso={item.iso}
    />
  );
});

const Divider = memo(function Divider() {
  const { colors } = useZelvanoTheme();
  return <View style={[styles.divider, { backgroundColor: colors.gray3 }]} />;
});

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
  divider: { height: 1, marginVertical: dividerSpace },
  progressRow: { alignItems: 'center', paddingVertical: dividerSpace },
});
