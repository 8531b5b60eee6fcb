import { View } from 'react-native';

import { useBlocListener, useBlocState } from '@/core/bloc/bloc_hooks';
import { ErrorStatus, LoadingStatus } from '@/core/configs/status';
import type { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import { AskForRest } from '@/feature/payment/presentation/bloc/payment/payment_event';
import {
  type PaymentState,
  RestOrderState,
} from '@/feature/payment/presentation/bloc/payment/payment_state';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { Toast } from '@/widgets/toast';
import { ZelvanoPrimaryButton } from '@/widgets/buttons/zelvano_primary_button';
import { ZelvanoText } from '@/widgets/zelvano_text';

/** The height of the primary button's loading ring, which replaces the label while loading. */
const labelHeight = 20;

/**
 * "Ask for the Rest" of an under-paid order: one tap opens the rest order, whose QR code takes
 * the screen. The asking is the payment holder's, so a refusal (a rest already open, say) is
 * told here, for this order only.
 */
export function AskForRestButton({
  paymentBloc,
  trackingCode,
}: {
  paymentBloc: PaymentBloc;
  trackingCode: string;
}) {
  const strings = useAppLocalizations();
  const isThisOrder = (_previous: PaymentState, next: PaymentState) =>
    next instanceof RestOrderState && next.trackingCode === trackingCode;
  const asking = useBlocState(paymentBloc, isThisOrder);
  const isLoading =
    asking instanceof RestOrderState &&
    asking.trackingCode === trackingCode &&
    asking.status instanceof LoadingStatus;

  useBlocListener(
    paymentBloc,
    (state) => {
      if (state.status instanceof ErrorStatus) Toast.showFailure(state.status.failure);
    },
    isThisOrder,
  );

  return (
    <ZelvanoPrimaryButton
      width="100%"
      isLoading={isLoading}
      onPressed={() => void paymentBloc.add(new AskForRest({ trackingCode }))}
      child={
        <View style={{ height: labelHeight, justifyContent: 'center' }}>
          <ZelvanoText role="titleSmall" weight={600} color="white" align="center">
            {strings.askForTheRest}
          </ZelvanoText>
        </View>
      }
    />
  );
}
