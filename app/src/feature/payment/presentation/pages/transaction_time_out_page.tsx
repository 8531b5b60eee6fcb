import { useNavigation, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PaymentState } from '@/feature/payment/presentation/bloc/payment/payment_state';
import { TimeOutBlueWidget } from '@/feature/payment/presentation/widgets/time_out_blue_widget';
import { TimeOutRedWidget } from '@/feature/payment/presentation/widgets/time_out_red_widget';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useEscapeKey } from '@/utils/escape_key';
import { useNavigatorExtension } from '@/utils/navigator_functions';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { ToastClearanceArea } from '@/widgets/toast_clearance_area';

/** The time-out screen's route values: the descriptor's two texts. */
export interface TimeOutPageParams {
  readonly iso: string | null;
  readonly amount: string | null;
}

/**
 * An outcome screen's column: the view at the top, a flexible gap, one button at the bottom.
 * Escape on the web leads back to the amount entry, as the back button does on a phone: the red
 * view has no button of its own.
 */
export function OutcomeFrame({ children, button }: { children: ReactNode; button?: ReactNode }) {
  useEscapeLeaves();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.view}>{children}</View>
      <View style={styles.gap} />
      {button ? <ToastClearanceArea style={styles.button}>{button}</ToastClearanceArea> : null}
    </SafeAreaView>
  );
}

function useEscapeLeaves(): void {
  const navigator = useNavigatorExtension();
  const navigation = useNavigation();
  useEscapeKey(
    () => navigator.pop(),
    () => navigation.isFocused(),
  );
}

/** "Go to Pay": back to the amount entry, where a new payment can start. */
function GoToPayButton() {
  const strings = useAppLocalizations();
  const navigator = useNavigatorExtension();
  return (
    <ZelvanoGhostButton
      width="100%"
      onPressed={() => navigator.pop()}
      child={
        <ZelvanoText role="titleSmall" weight={600} color="primary" align="center">
          {strings.goToPay}
        </ZelvanoText>
      }
    />
  );
}

/** The countdown ran out: the amount that was asked for, or the plain time-out. */
export function TransactionTimeOutPage({
  timeOutType,
}: {
  timeOutType: PaymentState['timeOutType'];
}) {
  const { iso, amount } = timeOutType;
  return (
    <OutcomeFrame button={<GoToPayButton />}>
      {iso === null ? <TimeOutRedWidget /> : <TimeOutBlueWidget amount={amount ?? ''} iso={iso} />}
    </OutcomeFrame>
  );
}

export function TransactionTimeOutRoutePage() {
  const params = useRoute().params as TimeOutPageParams | undefined;
  return (
    <TransactionTimeOutPage
      timeOutType={{ iso: params?.iso ?? null, amount: params?.amount ?? null }}
    />
  );
}

/**
 * A failed confirmation: the red time-out view, with "Go to Pay" as the other outcomes have, so
 * a touch-only terminal is never left without a way on.
 */
export function TimeOutRedPage() {
  return (
    <OutcomeFrame button={<GoToPayButton />}>
      <TimeOutRedWidget />
    </OutcomeFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  view: { paddingHorizontal: 16, paddingTop: 48 },
  gap: { flex: 1 },
  button: { paddingHorizontal: 16, paddingBottom: 16 },
});
