/*
 * Draws the given text centred in a bordered box in the theme's warning colours, as wide as its
 * parent allows. It keeps no state and tests no condition, so the caller decides when there is a
 * difference to tell and words it.
 */
import { StyleSheet, View } from 'react-native';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoText } from '@/widgets/zelvano_text';

const cornerRadius = 12;

/** A payment of another amount than asked, said plainly above the receipt's rows. */
export function PaymentDifferenceNotice({ text }: { text: string }) {
  const { colors } = useZelvanoTheme();
  return (
    <View
      testID="payment-difference-notice"
      style={[styles.box, { backgroundColor: colors.warningBg, borderColor: colors.warning }]}
    >
      <ZelvanoText role="bodyMedium" weight={500} color="gray13" align="center">
        {text}
      </ZelvanoText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderRadius: cornerRadius,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
