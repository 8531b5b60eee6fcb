import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { useBlocListener, useBlocState } from '@/core/bloc/bloc_hooks';
import { useBloc } from '@/core/bloc/bloc_provider';
import { LoadingStatus, SuccessStatus, ErrorStatus } from '@/core/configs/status';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import {
  ChooseCurrency,
  GetCurrencies,
  GetNetworkConfirmation,
} from '@/feature/payment/presentation/bloc/payment/payment_event';
import {
  DepositCurrenciesLoadedState,
  DepositCurrenciesState,
  type PaymentState,
  WalletInfoLoadedState,
  WalletInfoState,
} from '@/feature/payment/presentation/bloc/payment/payment_state';
import { BackAndNextRow } from '@/feature/payment/presentation/widgets/back_and_next_row';
import { CurrencyRadioGroup } from '@/feature/payment/presentation/widgets/currency_radio_group';
import { CurrencyItem, DisabledReason } from '@/feature/payment/presentation/widgets/currency_item';
import { ConstKeeper } from '@/resources/const_keeper';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { PaymentRoute } from '@/resources/route_names';
import { toPlainAmountText, toShortAmountText } from '@/utils/amount_text';
import { NavigatorExtension } from '@/utils/navigator_functions';
import { Toast } from '@/widgets/toast';
import { responsive } from '@/widgets/widgets_extensions';
import { ZelvanoPrimaryButton } from '@/widgets/buttons/zelvano_primary_button';
import { ZelvanoErrorWidget } from '@/widgets/error';
import { LoadingWidget } from '@/widgets/loading';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { ScreenHeading } from '@/widgets/screen_heading';
import { useFittedWidth } from './fitted_width';
import { usePaymentOrder, type PaymentOrder } from './payment_order';

/** One offered currency of the list. */
type OrderCryptoItemModel =
  DepositCurrenciesLoadedState['depositCurrenciesModel']['orderCryptoPriceDtos'][number];

const rowGap = 20;
const pagePadding = 16;

/**
 * Keeps wallet and other states from replacing the drawn list, which would otherwise give way to
 * the loading view as soon as Next is pressed.
 */
const isCurrencyList = (_previous: PaymentState, next: PaymentState) =>
  next instanceof DepositCurrenciesState;

/**
 * Whether a currency list belongs to the frame's order: a frame mounted ahead of its order
 * shows none (the holder may still hold the last payment's), a shown one only its order's.
 */
function isListOf(order: PaymentOrder | undefined, state: DepositCurrenciesState): boolean {
  if (order === undefined) return true;
  if (order === 'waiting') return false;
  // An order without a tracking code has nothing to compare, so it takes any list; otherwise a
  // list state with a null code does not match.
  return order.trackingCode === undefined || state.trackingCode === order.trackingCode;
}

/**
 * Whether the holder's state lets the cashier choose now: the list is there, or the last choice
 * was refused. The holder's own state, not the drawn one: a click and a key in the same moment,
 * or a second press while the QR code screen goes up, send no second choice.
 */
function canChoose(state: PaymentState): boolean {
  if (state instanceof DepositCurrenciesState) return state.status instanceof SuccessStatus;
  // A wallet that is loading or already loaded answers false, as does every state that is neither
  // a list nor a wallet.
  return state instanceof WalletInfoState && state.status instanceof ErrorStatus;
}

/** The first payment screen: the currencies offered for the order, one to pick. */
export function ChooseCurrencyPage() {
  const strings = useAppLocalizations();
  const paymentBloc = useBloc(PaymentBloc);
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const [selectedCurrencyId, setSelectedCurrencyId] = useState<bigint | null>(null);
  const order = usePaymentOrder();
  const drawnState = useBlocState(paymentBloc, isCurrencyList);
  const listState =
    drawnState instanceof DepositCurrenciesState && isListOf(order, drawnState) ? drawnState : null;
  const left = useRef(false);
  const model =
    listState instanceof DepositCurrenciesLoadedState ? listState.depositCurrenciesModel : null;
  const trackingCode = model?.trackingCode ?? null;
  const fitted = useFittedWidth(pagePadding * 2);
  const fittedRow = useFittedWidth(0);

  useBlocListener(
    paymentBloc,
    (state: PaymentState) => {
      const { status } = state;
      if (order === 'waiting') return;
      if (status instanceof ErrorStatus) {
        Toast.showFailure(status.failure);
        return;
      }
      if (!(state instanceof WalletInfoLoadedState)) return;
      const wallet = state.walletInfoModel;
      void paymentBloc.add(
        new GetNetworkConfirmation({
          trackingCode: wallet.trackingCode,
          iso: wallet.iso,
          amount: toShortAmountText(wallet.currencyAmount),
        }),
      );
      // The QR code screen shows the payment in hand, as the machine holds it.
      NavigatorExtension.of(ConstKeeper.paymentNavigatorKey).pushNamed(
        PaymentRoute.qrCode,
        undefined,
      );
    },
    (_previous, next) => next instanceof WalletInfoState,
  );

  const select = useCallback((index: number, entry: OrderCryptoItemModel) => {
    setSelectedIndex(index);
    setSelectedCurrencyId(entry.cryptoCurrencyId);
  }, []);
  const fittedWidth = fitted?.width;
  // The rows are drawn again only for a new list or selection, not for the holder's other states.
  const rows = useMemo(
    () =>
      model?.orderCryptoPriceDtos.map((entry, index) =>
        getCurrencyListItem(
          entry,
          index,
          selectedIndex,
          select,
          fittedWidth === undefined ? null : { width: fittedWidth },
        ),
      ) ?? null,
    [model, selectedIndex, select, fittedWidth],
  );
  const selected = selectedIndex !== null;
  const onNext = () => {
    if (trackingCode === null || selectedCurrencyId === null) return;
    if (!canChoose(paymentBloc.state)) return;
    void paymentBloc.add(new ChooseCurrency({ trackingCode, currencyId: selectedCurrencyId }));
  };
  const onRetry = () => {
    const failed = paymentBloc.state;
    // Once per failure: the first press starts loading, and a second finds it loading.
    if (!(failed instanceof DepositCurrenciesState) || !(failed.status instanceof ErrorStatus)) {
      return;
    }
    if (failed.trackingCode === null) return;
    void paymentBloc.add(new GetCurrencies({ trackingCode: failed.trackingCode }));
  };
  const onBack = () => {
    // Leaves once: a second press would close what lies under the payment.
    if (left.current) return;
    left.current = true;
    NavigatorExtension.of(ConstKeeper.navigatorKey).pop();
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {responsive(
          <View style={fitted}>
            <ScreenHeading title={strings.chooseCurrency} role="titleLarge" align="center" />
          </View>,
        )}
        {responsive(
          <View style={fitted}>
            <ZelvanoText role="titleMedium" align="center">
              {strings.chooseCurrencyInstruction}
            </ZelvanoText>
          </View>,
        )}
        {rows ? (
          <View style={styles.list}>
            <CurrencyRadioGroup label={strings.chooseCurrency} gap={rowGap}>
              {rows}
            </CurrencyRadioGroup>
          </View>
        ) : listState instanceof DepositCurrenciesState &&
          listState.status instanceof ErrorStatus &&
          listState.trackingCode !== null ? (
          <View style={styles.loading}>
            <ZelvanoErrorWidget
              onRefresh={onRetry}
              iconColor="primary"
              textColor="primary"
              message={
                <ZelvanoText role="bodyMedium" color="gray9" align="center">
                  {listState.status.failure.message}
                </ZelvanoText>
              }
            />
          </View>
        ) : (
          <View style={styles.loading}>
            <LoadingWidget fontSize={20} fontWeight={500} />
          </View>
        )}
      </ScrollView>
      {responsive(
        <BackAndNextRow
          style={fittedRow}
          onBack={onBack}
          next={<ChooseNextButton paymentBloc={paymentBloc} selected={selected} onNext={onNext} />}
        />,
      )}
    </View>
  );
}

/** Next, redrawn for every state of the holder (its loading ring) without the rows. */
function ChooseNextButton({
  paymentBloc,
  selected,
  onNext,
}: {
  paymentBloc: PaymentBloc;
  selected: boolean;
  onNext: () => void;
}) {
  const strings = useAppLocalizations();
  const current = useBlocState(paymentBloc);
  // Only a running choice turns the ring; a currency list that is loading does not.
  const choosing = current instanceof WalletInfoState && current.status instanceof LoadingStatus;
  return (
    <ZelvanoPrimaryButton
      width="100%"
      isLoading={choosing}
      onPressed={selected ? onNext : undefined}
      child={
        <ZelvanoText role="titleSmall" color={selected ? 'white' : 'gray5'} align="center">
          {strings.next}
        </ZelvanoText>
      }
    />
  );
}

/** The row of one offered currency: enabled exactly when its price lies strictly inside its bounds. */
export function getCurrencyListItem(
  entry: OrderCryptoItemModel,
  index: number,
  selectedIndex: number | null,
  onSelect: (index: number, entry: OrderCryptoItemModel) => void,
  fitted: ViewStyle | null = null,
) {
  const { price, minValue, maxValue } = entry;
  const common = {
    iso: entry.iso,
    cryptoName: entry.cryptoName,
    network: entry.network,
    logo: entry.pnglogo,
    priceText: toPlainAmountText(price),
  };
  // Both bounds are excluded: with bounds 1 and 10, a price of 5 is enabled, while 1 and 10 are
  // not.
  const enabled = price > minValue && price < maxValue;
  // Matters only for a disabled row, where it picks both the reason and the limit shown: at bounds
  // 1 and 10, a price of 10 is too much and shows 10, a price of 1 too little and shows 1.
  const tooMuch = price >= maxValue;
  return (
    <View key={index}>
      {responsive(
        <View style={fitted}>
          {enabled ? (
            <CurrencyItem
              {...common}
              enabled
              selected={selectedIndex === index}
              onTap={() => onSelect(index, entry)}
            />
          ) : (
            <CurrencyItem
              {...common}
              enabled={false}
              reason={tooMuch ? DisabledReason.tooMuchAmount : DisabledReason.tooLittleAmount}
              limitText={toShortAmountText(tooMuch ? maxValue : minValue)}
            />
          )}
        </View>,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flexGrow: 1,
    paddingHorizontal: pagePadding,
    paddingTop: 16,
    paddingBottom: 16,
    gap: 8,
  },
  list: { marginTop: 16 },
  loading: { flex: 1, minHeight: 120, alignItems: 'center', justifyContent: 'center' },
});
