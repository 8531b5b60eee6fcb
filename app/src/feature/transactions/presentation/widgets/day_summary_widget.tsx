/*
 * Draws the takings card from the state it is given and reports choices through callbacks; it
 * loads nothing itself. The upper part picks the day, where a null date stands for the merchant's
 * today, and the lower part shows the summary, an error with a retry, or a loading sign. Only the
 * fold of the outcomes and the visibility of the day dialog are kept locally. Amounts arrive as
 * text and are passed on to the localized strings without arithmetic, while counts are bigints and
 * are compared with `0n`.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorStatus } from '@/core/configs/status';
import type { DaySummaryState } from '@/feature/transactions/presentation/bloc/day_summary/day_summary_state';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { shiftCalendarDay } from '@/utils/calendar_day';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoPrimaryButton } from '@/widgets/buttons/zelvano_primary_button';
import { ZelvanoSecondaryButton } from '@/widgets/buttons/zelvano_secondary_button';
import { ZelvanoErrorWidget } from '@/widgets/error';
import { LoadingWidget } from '@/widgets/loading';
import { ChevronIcon } from '@/widgets/standard_icons';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { DayChoiceDialog } from './day_choice_dialog';

/**
 * These types are derived from the bloc's state, so a change of its shape shows up here as a type
 * error. `Outcome` is read off `paidInFull` but is used for the other outcomes as well.
 */
type Summary = NonNullable<DaySummaryState['summary']>;
type Outcome = Summary['outcomes']['paidInFull'];
type OutcomeKey = keyof Summary['outcomes'];

/** A chip's padding: 44 high with its text, large enough for a finger. */
const chipPadding = { vertical: 12, horizontal: 12 };

export interface DaySummaryWidgetProps {
  readonly state: DaySummaryState;
  /**
   * While true, the export button has no press handler and its text is gray, so a second export
   * can't be started from here.
   */
  readonly exporting: boolean;
  /** A day as YYYY-MM-DD, or null for the merchant's today. */
  readonly onChooseDay: (date: string | null) => void;
  readonly onRetry: () => void;
  readonly onExport: () => void;
}

/**
 * A day's takings above the history: the day (today, yesterday, or one stepped to), its
 * payments and dollars, then each outcome with its currencies, amounts exactly as the gateway
 * wrote them, and the day's CSV one tap away.
 */
export function DaySummaryWidget(props: DaySummaryWidgetProps) {
  const { colors } = useZelvanoTheme();
  const { state } = props;
  // Folded by default: on a small phone the outcomes alone would push the history out of sight.
  // Kept here, so that a refresh or another day keeps the cashier's choice.
  const [expanded, setExpanded] = useState(false);
  // The summary is tested before the status, so a state that carries both a summary and an error
  // still shows the figures. The error with its retry appears only when there is nothing to show,
  // and any other status without a summary counts as loading.
  let body: ReactNode;
  if (state.summary !== null) {
    body = (
      <SummaryBody
        summary={state.summary}
        expanded={expanded}
        onToggle={() => setExpanded((was) => !was)}
        {...props}
      />
    );
  } else if (state.status instanceof ErrorStatus) {
    body = <ZelvanoErrorWidget onRefresh={props.onRetry} iconColor="primary" textColor="primary" />;
  } else {
    body = <LoadingWidget fontSize={20} fontWeight={500} />;
  }
  // `useAppLocalizations` is called inside this JSX, so this return must be reached on each
  // render. An early return above it would change the order of hooks and break React's rule.
  return (
    <View
      style={[styles.card, { backgroundColor: colors.onPrimary }]}
      testID="day-summary"
      role="region"
      aria-label={useAppLocalizations().takings}
    >
      <DayChooser {...props} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Today, yesterday and any other day one tap away; the arrows step one day back or on from the
 * day shown.
 */
function DayChooser({ state, onChooseDay }: DaySummaryWidgetProps) {
  const strings = useAppLocalizations();
  const [choosing, setChoosing] = useState(false);
  // Until `today` is known, yesterday, the other-day chip and both arrows have no handler and the
  // dialog isn't mounted. The today chip still works, because it sends null and needs no date.
  const { today } = state;
  const yesterday = today === null ? null : shiftCalendarDay(today, -1);
  // `state.date` is null for today, so the shown day falls back to `today`; it stays null, and the
  // heading empty, while neither is known.
  const shown = state.date ?? today;
  // Judged by null alone, not by comparing dates. That is why the arrows and the dialog turn a
  // date equal to `today` into null before reporting it: sent as a plain date, it would leave the
  // today chip unselected.
  const isToday = state.date === null;
  const chip = (label: string, date: string | null, selected: boolean, enabled = true) => {
    // A disabled chip gets undefined instead of a handler. The selected chip keeps its handler, so
    // pressing it reports the same day again.
    const onPressed = enabled ? () => onChooseDay(date) : undefined;
    const text = (
      <ZelvanoText role="labelLarge" weight={600} color={selected ? 'onPrimary' : 'primary'}>
        {label}
      </ZelvanoText>
    );
    return selected ? (
      <ZelvanoPrimaryButton onPressed={onPressed} padding={chipPadding} child={text} />
    ) : (
      <ZelvanoGhostButton onPressed={onPressed} padding={chipPadding} child={text} />
    );
  };
  // Builds one arrow, moving `days` from the shown day. With today 2024-03-10 and 2024-03-09
  // shown, the forward arrow's target equals today, so it reports null; with today shown, its
  // target 2024-03-11 is later than today, so the arrow gets no handler and a gray icon.
  const step = (days: number, label: string, pointing: 'back' | 'on') => {
    const target = shown === null ? null : shiftCalendarDay(shown, days);
    // Never past the merchant's today: that day has no takings yet.
    const allowed = target !== null && today !== null && target <= today;
    return (
      <ZelvanoGhostButton
        accessibilityLabel={label}
        padding={chipPadding}
        onPressed={allowed ? () => onChooseDay(target === today ? null : target) : undefined}
        child={<ChevronIcon pointing={pointing} color={allowed ? 'primary' : 'gray5'} size={20} />}
      />
    );
  };
  return (
    <View style={styles.chooser}>
      <View style={styles.chips}>
        {chip(strings.today, null, isToday)}
        {chip(
          strings.yesterday,
          yesterday,
          yesterday !== null && state.date === yesterday,
          yesterday !== null,
        )}
        <ZelvanoGhostButton
          padding={chipPadding}
          onPressed={today === null ? undefined : () => setChoosing(true)}
          child={
            <ZelvanoText
              role="labelLarge"
              weight={600}
              color={today === null ? 'gray5' : 'primary'}
            >
              {strings.otherDay}
            </ZelvanoText>
          }
        />
      </View>
      <View style={styles.stepper}>
        {step(-1, strings.previousDay, 'back')}
        <ZelvanoText
          role="titleSmall"
          accessibilityRole="header"
          // Below the screen's own title.
          aria-level={2}
          testID="summary-day"
        >
          {shown ?? ''}
        </ZelvanoText>
        {step(1, strings.nextDay, 'on')}
      </View>
      {today === null ? null : (
        <DayChoiceDialog
          visible={choosing}
          today={today}
          onChoose={(date) => {
            // The dialog leaves its visibility to this component, so it is closed here before the
            // day is reported.
            setChoosing(false);
            onChooseDay(date === today ? null : date);
          }}
          onDismiss={() => setChoosing(false)}
        />
      )}
    </View>
  );
}

/**
 * Fixes the display order, independent of the key order in the summary. `open` is left out because
 * it is appended only when its count is above zero.
 */
const outcomeOrder: readonly OutcomeKey[] = ['paidInFull', 'underPaid', 'overPaid', 'endedUnpaid'];

function SummaryBody({
  summary,
  expanded,
  onToggle,
  exporting,
  onExport,
}: DaySummaryWidgetProps & { summary: Summary; expanded: boolean; onToggle: () => void }) {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  const { open } = summary.outcomes;
  // The open ones only when there are any: the counts above then add up.
  const shown = open.count > 0n ? [...outcomeOrder, 'open' as const] : outcomeOrder;
  // The folded line skips outcomes with a count of zero: with 3 paid in full, 0 underpaid and 1
  // overpaid it holds two parts joined by a dot. A day without payments gives '', and then no line
  // is drawn at all. The unfolded list does keep the zero outcomes.
  const brief = shown
    .filter((key) => summary.outcomes[key].count > 0n)
    .map((key) => `${strings.outcomeName(key)} ${summary.outcomes[key].count}`)
    .join(' · ');
  return (
    <View style={styles.summary}>
      <View style={styles.totalRow}>
        <ZelvanoText role="titleMedium" weight={500}>
          {strings.paymentsCount(summary.count)}
        </ZelvanoText>
        <ZelvanoText role="titleMedium" weight={500} testID="summary-usd">
          {strings.dollarAmount(summary.usdAmount)}
        </ZelvanoText>
      </View>
      <TipsLine tipAmount={summary.tipAmount} testID="summary-tips" />
      {expanded ? (
        <>
          <ZelvanoText role="bodySmall" color="gray9">
            {strings.inTimeZone(summary.period.timeZone)}
          </ZelvanoText>
          {shown.map((key) => (
            <View key={key} style={styles.outcome}>
              <View style={[styles.divider, { backgroundColor: colors.gray2 }]} />
              <OutcomeRows
                name={strings.outcomeName(key)}
                outcome={summary.outcomes[key]}
                kind={key}
              />
            </View>
          ))}
        </>
      ) : brief === '' ? null : (
        <ZelvanoText role="bodySmall" color="gray9" testID="summary-brief">
          {brief}
        </ZelvanoText>
      )}
      <View style={styles.actions}>
        <View style={styles.action}>
          <ZelvanoGhostButton
            width="100%"
            expanded={expanded}
            onPressed={onToggle}
            child={
              <ZelvanoText role="labelLarge" weight={600} color="primary" align="center">
                {expanded ? strings.hideDetails : strings.showDetails}
              </ZelvanoText>
            }
          />
        </View>
        <View style={styles.action}>
          <ZelvanoSecondaryButton
            width="100%"
            onPressed={exporting ? undefined : onExport}
            child={
              <ZelvanoText
                role="labelLarge"
                weight={600}
                color={exporting ? 'gray5' : 'primary'}
                align="center"
              >
                {strings.exportCsv}
              </ZelvanoText>
            }
          />
        </View>
      </View>
    </View>
  );
}

/**
 * One outcome's block: its count and dollars, its tips, then a line per currency. The wrapper is a
 * single accessible element with a composed label, so a screen reader reads the block in one go;
 * what is added to the visible rows must also be added to `outcomeLabel`.
 */
function OutcomeRows({
  name,
  outcome,
  kind,
}: {
  name: string;
  outcome: Outcome;
  kind: OutcomeKey;
}) {
  const strings = useAppLocalizations();
  // An outcome without payments stays listed but is grayed, so the list keeps its shape from day
  // to day.
  const empty = outcome.count === 0n;
  return (
    <View
      testID={`summary-${kind}`}
      accessible
      accessibilityLabel={outcomeLabel(strings, name, outcome, kind)}
    >
      <View style={styles.totalRow}>
        <ZelvanoText role="bodyMedium" weight={500} color={empty ? 'gray7' : undefined}>
          {`${name} · ${outcome.count}`}
        </ZelvanoText>
        <ZelvanoText role="bodyMedium" weight={500} color={empty ? 'gray7' : undefined}>
          {strings.dollarAmount(outcome.usdAmount)}
        </ZelvanoText>
      </View>
      <TipsLine tipAmount={outcome.tipAmount} />
      {outcome.currencies.map((currency) => (
        <ZelvanoText
          key={`${currency.iso} ${currency.network}`}
          role="bodySmall"
          color="gray9"
          testID="summary-currency"
        >
          {currencyLine(strings, currency, kind)}
        </ZelvanoText>
      ))}
    </View>
  );
}

/** The tips within the dollars just above, right under them; nothing on a day without tips. */
function TipsLine({ tipAmount, testID }: { tipAmount: string | null; testID?: string }) {
  // Draws nothing for null and for a zero amount alike: '0.00' has no digit from 1 to 9, while
  // '0.05' has one. The check also narrows the type, so `tipsOf` receives a string.
  const strings = useAppLocalizations();
  if (!hasTips(tipAmount)) return null;
  return (
    <ZelvanoText role="bodySmall" color="gray9" align="right" testID={testID}>
      {strings.tipsOf(tipAmount)}
    </ZelvanoText>
  );
}

// Written as plain digits: any digit but 0 makes it more than nothing.
const hasTips = (tipAmount: string | null): tipAmount is string =>
  tipAmount !== null && /[1-9]/.test(tipAmount);

type Strings = ReturnType<typeof useAppLocalizations>;
type Currency = Outcome['currencies'][number];

/** What one currency of an outcome took: what was asked and paid, and what is missing or extra. */
function currencyLine(strings: Strings, currency: Currency, kind: OutcomeKey): string {
  const { iso, network, asked, paid, missing, extra } = currency;
  // The outcome decides which amounts matter. An underpaid line gives paid, asked and missing, an
  // overpaid one gives paid, asked and extra, and a full payment just what was paid. The default
  // covers `endedUnpaid` and `open`, which show the asked amount instead of the paid one.
  switch (kind) {
    case 'underPaid':
      return strings.summaryUnderPaid(paid, asked, missing, iso, network);
    case 'overPaid':
      return strings.summaryOverPaid(paid, asked, extra, iso, network);
    case 'paidInFull':
      return strings.summaryCurrency(paid, iso, network);
    default:
      return strings.summaryCurrency(asked, iso, network);
  }
}

/**
 * Composes the spoken text from the same helpers as the visible rows, so both state the same
 * figures. The name, count, dollars and any tips form the first sentence; each currency line
 * follows after '. '. Without currencies only the first sentence remains.
 */
function outcomeLabel(strings: Strings, name: string, outcome: Outcome, kind: OutcomeKey): string {
  const lines = outcome.currencies.map((currency) => currencyLine(strings, currency, kind));
  const tips = hasTips(outcome.tipAmount) ? `, ${strings.tipsOf(outcome.tipAmount)}` : '';
  return [
    `${name}: ${strings.paymentsCount(outcome.count)}, ${strings.dollarAmount(outcome.usdAmount)}${tips}`,
    ...lines,
  ].join('. ');
}

/**
 * The chooser wraps, so on a narrow screen the stepper can move below the chips. The body's
 * minimum height keeps the card from collapsing while the loading sign stands in for the figures.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, gap: 8, marginBottom: 16 },
  chooser: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  chips: { flexDirection: 'row', gap: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  body: { minHeight: 88, justifyContent: 'center' },
  summary: { gap: 4 },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: 8,
  },
  outcome: { gap: 6 },
  divider: { height: 1, alignSelf: 'stretch', marginTop: 4 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 8 },
  action: { flex: 1 },
});
