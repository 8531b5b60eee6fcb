/*
 * Offers to send a receipt to another address and holds the button back for resendIntervalMs after
 * a successful e-mail state. The bloc listener stamps the time of that success, a one-second timer
 * moves the clock on, and the remaining wait is derived from the two at each render. That wait
 * decides both whether the button can be pressed and whether the countdown is shown.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBlocListener } from '@/core/bloc/bloc_hooks';
import { SuccessStatus } from '@/core/configs/status';
import type { ReceiptBloc } from '@/feature/payment/presentation/bloc/receipt/receipt_bloc';
import {
  ReceiptEmailState,
  type ReceiptState,
} from '@/feature/payment/presentation/bloc/receipt/receipt_state';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoText } from '@/widgets/zelvano_text';

/** One more e-mail of a receipt per minute at most, as the gateway allows. */
export const resendIntervalMs = 60_000;
const tickMs = 1000;

const isEmailState = (_previous: ReceiptState, next: ReceiptState) =>
  next instanceof ReceiptEmailState;

/**
 * Beside "Receipt Sent": a receipt e-mailed to a mistyped address can be sent to another one, a
 * minute after the last e-mail at the earliest. Nothing is shown until the receipt was sent.
 */
export function ResendReceiptOffer({
  receiptBloc,
  isReceiptSent,
  onSend,
}: {
  receiptBloc: ReceiptBloc;
  isReceiptSent: boolean;
  onSend: () => void;
}) {
  const strings = useAppLocalizations();
  const [sentAt, setSentAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // Listens even while the offer is hidden, so the success that leads to it being shown already
  // starts the wait.
  useBlocListener(
    receiptBloc,
    (state) => {
      if (!(state.status instanceof SuccessStatus)) return;
      const at = Date.now();
      setSentAt(at);
      // The clock stands still while nothing is waiting. Left at a mount five minutes earlier, it
      // would make the first countdown read 360 seconds instead of 60.
      setNow(at);
    },
    isEmailState,
  );
  // With sentAt 100000 and now 130500 the wait is 29500 ms, shown as 30 because the seconds are
  // rounded up. It stops at 0, and null means no success was seen, so no wait.
  const waitMs = sentAt === null ? 0 : Math.max(0, sentAt + resendIntervalMs - now);
  const waiting = waitMs > 0;
  // Depends on the flag, not on the milliseconds, so one interval serves the whole countdown and
  // is cleared when the wait ends or the view unmounts.
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(timer);
  }, [waiting]);

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!isReceiptSent) return null;
  return (
    <View style={styles.offer}>
      <ZelvanoGhostButton
        width="100%"
        onPressed={waiting ? undefined : onSend}
        child={
          <ZelvanoText
            role="labelLarge"
            weight={600}
            color={waiting ? 'gray5' : 'primary'}
            align="center"
            numberOfLines={1}
          >
            {strings.sendToAnotherAddress}
          </ZelvanoText>
        }
      />
      {waiting ? (
        <ZelvanoText role="bodySmall" color="gray7" align="center">
          {strings.sendAgainIn(Math.ceil(waitMs / tickMs))}
        </ZelvanoText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { alignSelf: 'stretch', gap: 4, marginTop: 12 },
});
