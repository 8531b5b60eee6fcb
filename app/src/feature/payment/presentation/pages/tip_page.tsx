import { NavigationContext, useRoute } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBloc } from '@/core/bloc/bloc_provider';
import { LoadingStatus } from '@/core/configs/status';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import { AddDeposit } from '@/feature/payment/presentation/bloc/payment/payment_event';
import { PreDepositState } from '@/feature/payment/presentation/bloc/payment/payment_state';
import { useAmountKeyboard } from '@/feature/payment/presentation/widgets/number_pad/amount_keyboard';
import { NumberPad } from '@/feature/payment/presentation/widgets/number_pad/number_pad';
import {
  numberPadControllers,
  useAmountText,
  useAmountTextValue,
} from '@/feature/payment/presentation/widgets/number_pad/number_pad_item_controller';
import { BackAndNextRow } from '@/feature/payment/presentation/widgets/back_and_next_row';
import { OrderNextButton } from '@/feature/payment/presentation/widgets/order_next_button';
import { TipOptionTile } from '@/feature/payment/presentation/widgets/tip_option_tile';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ConstKeeper } from '@/resources/const_keeper';
import { centsOfKeyed, dollarsText, percentOfCents } from '@/utils/dollar_cents';
import { useEscapeKey } from '@/utils/escape_key';
import { NavigatorExtension } from '@/utils/navigator_functions';
import { useScreen } from '@/utils/screen';
import { useRefusedOrderToast } from './refused_order_toast';
import { responsive } from '@/widgets/widgets_extensions';
import { RadioGroup } from '@/widgets/radio_group';
import { ScreenHeading } from '@/widgets/screen_heading';
import { ZelvanoText } from '@/widgets/zelvano_text';

/** What the tip step is opened with. */
export interface TipPageParams {
  /** The keyed amount: digits with at most one point. */
  readonly amount: string;
  /** The merchant's preset tips, whole percentages. */
  readonly percentages: readonly number[];
}

/** The tip the customer took: a preset, an amount keyed on the pad, or none. */
type TipChoice =
  | { readonly kind: 'percent'; readonly percent: number }
  | { readonly kind: 'custom' }
  | { readonly kind: 'none' };

const optionGap = 12;

/** The tip in cents that a choice comes to; null while nothing is chosen. */
function tipCentsOf(
  choice: TipChoice | null,
  amountCents: number,
  customTip: string,
): number | null {
  if (choice === null) return null;
  switch (choice.kind) {
    case 'percent':
      return percentOfCents(amountCents, choice.percent);
    case 'custom':
      return centsOfKeyed(customTip) ?? 0;
    case 'none':
      return 0;
  }
}

/**
 * The customer's tip, when the merchant takes tips: the merchant's preset percentages, an amount
 * keyed on the pad, or no tip, with the total the order opens for. Next opens the order for the
 * amount and the tip; the payment frame takes this screen's place.
 */
export function TipPage({ amount, percentages }: TipPageParams) {
  const strings = useAppLocalizations();
  const paymentBloc = useBloc(PaymentBloc);
  const navigation = useContext(NavigationContext);
  const customTip = useAmountTextValue();
  const customText = useAmountText(customTip);
  const [choice, setChoice] = useState<TipChoice | null>(null);
  const amountCents = centsOfKeyed(amount) ?? 0;
  const tipCents = tipCentsOf(choice, amountCents, customText);
  const left = useRef(false);
  const dollars = (cents: number) => strings.dollarAmount(dollarsText(cents));
  const screen = useScreen();
  // Laid out at its natural width when a small screen scales it down to fit, as on the amount entry.
  const fitted = ConstKeeper.shouldResizeWidgets ? { width: screen.size.width - 32 } : null;

  // Keying a tip is choosing the custom one.
  useEffect(() => customTip.subscribe(() => setChoice({ kind: 'custom' })), [customTip]);

  useRefusedOrderToast(paymentBloc);

  const latest = useRef({ choice, tipCents });
  useEffect(() => {
    latest.current = { choice, tipCents };
  });
  const next = useCallback(() => {
    // The holder's own state, not the drawn one: Enter and a tap in the same moment open one order.
    const current = paymentBloc.state;
    const opening = current instanceof PreDepositState && current.status instanceof LoadingStatus;
    const { choice: taken, tipCents: cents } = latest.current;
    if (taken === null || cents === null || opening) return;
    // No tip opens the order exactly as without the tip step.
    const tip = cents === 0 ? null : dollarsText(cents);
    void paymentBloc.add(new AddDeposit({ amount, tip }));
  }, [paymentBloc, amount]);
  const back = useCallback(() => {
    // Leaves once: a second press would close what lies under the tip step.
    if (left.current) return;
    left.current = true;
    NavigatorExtension.of(ConstKeeper.navigatorKey).pop();
  }, []);
  const inFront = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  const controllers = useMemo(() => numberPadControllers(customTip), [customTip]);
  useAmountKeyboard(controllers, next, inFront);
  useEscapeKey(back, inFront);

  const custom = choice?.kind === 'custom';
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.content}>
        <ScreenHeading title={strings.addATip} role="titleLarge" align="center" />
        <ZelvanoText role="titleMedium" align="center">
          {strings.tipOnAmount(dollars(amountCents))}
        </ZelvanoText>
        <RadioGroup label={strings.tipChoices} style={styles.options} testID="tip-choices">
          {percentages.length > 0 ? (
            <View style={styles.row}>
              {percentages.map((percent) => {
                const tip = dollars(percentOfCents(amountCents, percent));
                return (
                  <TipOptionTile
                    key={percent}
                    title={strings.percentTip(percent)}
                    detail={tip}
                    accessibilityLabel={strings.percentTipLabel(percent, tip)}
                    selected={choice?.kind === 'percent' && choice.percent === percent}
                    onTap={() => setChoice({ kind: 'percent', percent })}
                  />
                );
              })}
            </View>
          ) : null}
          <View style={styles.row}>
            <TipOptionTile
              title={strings.customTip}
              selected={custom}
              onTap={() => setChoice({ kind: 'custom' })}
            />
            <TipOptionTile
              title={strings.noTip}
              selected={choice?.kind === 'none'}
              onTap={() => setChoice({ kind: 'none' })}
            />
          </View>
        </RadioGroup>
        <View style={styles.padSpace}>
          {custom
            ? responsive(
                <View style={fitted ?? styles.fill}>
                  <NumberPad
                    amount={customTip}
                    keyboardActive={never}
                    describeAmount={(text) => strings.keyedTipLabel(text)}
                  />
                </View>,
              )
            : null}
        </View>
        <TotalLine total={dollars(amountCents + (tipCents ?? 0))} />
      </View>
      <BackAndNextRow
        onBack={back}
        next={
          <OrderNextButton paymentBloc={paymentBloc} enabled={choice !== null} onPressed={next} />
        }
      />
    </SafeAreaView>
  );
}

/** The page's own keys serve the pad: its keyboard hook stays out of the way. */
const never = () => false;

/** The total the order opens for, read out as it changes. */
function TotalLine({ total }: { total: string }) {
  const strings = useAppLocalizations();
  return (
    <View
      style={styles.total}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      accessible
      accessibilityLabel={strings.totalLabel(total)}
      testID="tip-total"
    >
      <ZelvanoText role="titleMedium" weight={500}>
        {strings.total}
      </ZelvanoText>
      <ZelvanoText role="headlineSmall" weight={600} numberOfLines={1}>
        {total}
      </ZelvanoText>
    </View>
  );
}

export function TipRoutePage() {
  const { amount, percentages } = useRoute().params as TipPageParams;
  return <TipPage amount={amount} percentages={percentages} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, paddingHorizontal: 16, paddingTop: 24, gap: 8 },
  options: { marginTop: 16, gap: optionGap },
  row: { flexDirection: 'row', gap: optionGap },
  padSpace: { flex: 1, marginTop: 8 },
  fill: { flex: 1 },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
});
