import { useState } from 'react';
import { useScreen } from '@/utils/screen';
import { StyleSheet, View } from 'react-native';

import {
  SupportCryptoItem,
  supportCryptoItemSide,
  type SupportCryptoItemProps,
} from './supported_crypto_item';

/** Space between tiles, across and down. */
const tileSpacing = 16;

/**
 * The width of as many columns of tiles as fit into `available`: the grid is that wide and
 * centred, so it leaves as much room on the right as on the left, while its last row still
 * starts at the left like the rows above it.
 */
export function gridWidthFor(available: number, side: number, spacing: number): number {
  if (side <= 0 || available < side) return available;
  const columns = Math.floor((available + spacing) / (side + spacing));
  return columns * side + (columns - 1) * spacing;
}

/** The merchant's currencies as tiles, left to right and wrapped, the whole grid centred. */
export function SupportedCryptoGrid({
  currencies,
}: {
  currencies: readonly SupportCryptoItemProps[];
}) {
  const { width } = useScreen().size;
  const [available, setAvailable] = useState<number | null>(null);
  const gridWidth =
    available === null
      ? undefined
      : gridWidthFor(available, supportCryptoItemSide(width), tileSpacing);
  return (
    <View
      testID="supported-crypto-frame"
      style={styles.frame}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
    >
      <View
        testID="supported-crypto-grid"
        // Until the room is measured, the tiles wrap across all of it.
        style={[styles.tiles, gridWidth === undefined ? styles.unmeasured : { width: gridWidth }]}
      >
        {currencies.map((currency, index) => (
          <SupportCryptoItem
            key={`${index}:${currency.iso}:${currency.network}`}
            pnglogo={currency.pnglogo}
            iso={currency.iso}
            network={currency.network}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', alignItems: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: tileSpacing },
  unmeasured: { alignSelf: 'stretch' },
});
