/*
 * Draws one accepted currency as a square tile, with its logo, code and network stacked in the
 * centre. The side comes from supportCryptoItemSide, which the grid also calls to count its
 * columns, so both have to keep using the same screen width.
 */
import { StyleSheet, View } from 'react-native';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { FadeInImage } from '@/widgets/fade_in_image';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { useScreen } from '@/utils/screen';

const logoSize = 24;

export interface SupportCryptoItemProps {
  /** Address of the currency's logo. */
  readonly pnglogo: string;
  readonly iso: string;
  readonly network: string;
}

/** A tile's side: a quarter of the screen's width. */
export const supportCryptoItemSide = (screenWidth: number) => screenWidth / 4;

/** A currency the merchant accepts: a square tile a quarter of the screen wide. */
export function SupportCryptoItem({ pnglogo, iso, network }: SupportCryptoItemProps) {
  const { colors } = useZelvanoTheme();
  const { width } = useScreen().size;
  // On a screen 400 wide the side is 100; a grid with 368 available then fits floor((368 + 16) /
  // 116) = 3 columns, 332 wide.
  const side = supportCryptoItemSide(width);
  return (
    <View
      testID="supported-crypto-item"
      style={[styles.tile, { width: side, height: side, backgroundColor: colors.gray1 }]}
    >
      <FadeInImage
        uri={pnglogo}
        placeholder={ZelvanoImages.currencyPlaceHolder}
        size={logoSize}
        testID="currency-logo"
      />
      <ZelvanoText role="bodySmall" numberOfLines={1}>
        {iso}
      </ZelvanoText>
      <ZelvanoText role="labelSmall" color="gray7" numberOfLines={1}>
        {network}
      </ZelvanoText>
    </View>
  );
}

/**
 * The padding counts within the side, so a tile of 100 leaves 92 for its content.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 4 },
});
