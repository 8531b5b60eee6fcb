/*
 * Shows the blue timed-out picture and heading, then the amount with its currency, then two lines
 * of advice on a payment that may still have gone through. It keeps no state: the amount passes
 * through plainAmount on each render, and the currency text is shown as given.
 */
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { toPlainAmountText } from '@/utils/amount_text';
import { FitToSpace } from '@/widgets/fit_to_space';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { Picture } from '@/widgets/picture';
import { ScreenHeading } from '@/widgets/screen_heading';

/**
 * Width and height are both fixed to this, and the picture is fitted with "fill", so a source that
 * is not square would be stretched.
 */
const pictureSize = 100;

/** The amount text in the plain form; a text that is no number is shown as it is. */
function plainAmount(amount: string): string {
  // Number turns a blank text into 0, so the trim check keeps "" or " " from being shown as a zero
  // amount. "abc" gives NaN and "Infinity" is not finite, so both come back unchanged, while
  // "1e-7" is a finite number and goes on to toPlainAmountText.
  const value = Number(amount);
  return amount.trim() !== '' && Number.isFinite(value) ? toPlainAmountText(value) : amount;
}

/** A timed-out order for which a currency had been chosen, with the amount asked for. */
export function TimeOutBlueWidget({ amount, iso }: { amount: string; iso: string }) {
  const strings = useAppLocalizations();
  return (
    <View style={styles.column}>
      <Picture
        source={ZelvanoImages.timeOutErrorBlue}
        contentFit="fill"
        style={styles.picture}
        accessible={false}
        accessibilityLabel=""
      />
      <ScreenHeading title={strings.orderTimedOut} role="titleLarge" />
      <FitToSpace>
        <View style={styles.amountLine}>
          <ZelvanoText role="titleLarge" numberOfLines={1}>
            {plainAmount(amount)}
          </ZelvanoText>
          <ZelvanoText role="titleLarge" numberOfLines={1}>
            {iso}
          </ZelvanoText>
        </View>
      </FitToSpace>
      <ZelvanoText role="titleMedium" align="center">
        {strings.timedOutIfPaidDontWorry}
      </ZelvanoText>
      <ZelvanoText role="titleMedium" align="center">
        {strings.trackItOnExplorer}
      </ZelvanoText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 8 },
  picture: { width: pictureSize, height: pictureSize, marginBottom: 8 },
  amountLine: { flexDirection: 'row', gap: 6 },
});
