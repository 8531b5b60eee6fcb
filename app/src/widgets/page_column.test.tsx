/*
 * Renders a page column in four window sizes and compares the width its children read through
 * `useScreen` with the width of a real tile inside it. The window is set before each render, so
 * the first layout already uses it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { SupportCryptoItem } from '@/feature/profile/presentation/widgets/supported_crypto_item';
import { useScreen } from '@/utils/screen';
import { PageColumn } from './page_column';

function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
  });
}

function ScreenWidth() {
  return <Text testID="screen-width">{useScreen().size.width}</Text>;
}

// The window size outlives a render, so it is put back to a phone's after each case.
afterEach(() => setWindow(411, 891));

describe('PageColumn', () => {
  // A tile takes a quarter of the width the pages see: 411 / 4 = 102.75, and 480 / 4 = 120 in the
  // column, where the 1280 window itself would give 320.
  it.each([
    { window: [360, 640], width: 360, column: false, tile: 90 },
    { window: [411, 891], width: 411, column: false, tile: 102.75 },
    { window: [768, 1024], width: 480, column: true, tile: 120 },
    { window: [1280, 800], width: 480, column: true, tile: 120 },
  ])(
    'at $window lays the pages out $width wide',
    ({ window: [windowWidth, windowHeight], width, column, tile }) => {
      setWindow(windowWidth!, windowHeight!);
      render(
        <PageColumn>
          <ScreenWidth />
          <SupportCryptoItem pnglogo="" iso="BTC" network="Bitcoin" />
        </PageColumn>,
      );
      expect(screen.getByTestId('screen-width').props.children).toBe(width);
      expect(screen.queryAllByTestId('page-column')).toHaveLength(column ? 1 : 0);
      const tileStyle = StyleSheet.flatten(screen.getByTestId('supported-crypto-item').props.style);
      expect(tileStyle.width).toBe(tile);
    },
  );
});
