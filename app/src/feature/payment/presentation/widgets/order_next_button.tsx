import { StyleSheet, View } from 'react-native';

import { useBlocState } from '@/core/bloc/bloc_hooks';
import { LoadingStatus } from '@/core/configs/status';
import type { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import {
  PreDepositState,
  type PaymentState,
} from '@/feature/payment/presentation/bloc/payment/payment_state';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoPrimaryButton } from '@/widgets/buttons/zelvano_primary_button';
import { ZelvanoText } from '@/widgets/zelvano_text';

/** The height of the primary button's loading ring, which replaces the label while loading. */
const labelHeight = 20;

const isPreDeposit = (_previous: PaymentState, next: PaymentState) =>
  next instanceof PreDepositState;

/**
 * Next where it opens the order (the amount entry, the tip step), loading while the order opens:
 * the holder's states redraw only this button, not the page around it.
 */
export function OrderNextButton({
  paymentBloc,
  enabled,
  onPressed,
}: {
  paymentBloc: PaymentBloc;
  enabled: boolean;
  onPressed: () => void;
}) {
  const strings = useAppLocalizations();
  const preDeposit = useBlocState(paymentBloc, isPreDeposit);
  const isLoading =
    preDeposit instanceof PreDepositState && preDeposit.status instanceof LoadingStatus;
  return (
    <ZelvanoPrimaryButton
      width="100%"
      isLoading={isLoading}
      onPressed={enabled ? onPressed : undefined}
      child={
        // As tall as the loading ring that takes its place: a button that grew by a pixel when
        // pressed would make the pad below lay out and draw its twelve keys again.
        <View style={styles.label}>
          <ZelvanoText
            role="labelLarge"
            weight={600}
            color={enabled ? 'white' : 'gray5'}
            align="center"
          >
            {strings.next}
          </ZelvanoText>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  label: { height: labelHeight, justifyContent: 'center' },
});
