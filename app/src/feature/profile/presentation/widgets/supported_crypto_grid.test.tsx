/*
 * Checks the column arithmetic on its own, then the rendered grid. No real layout happens under
 * the test renderer, so the component test sets the window size and fires the frame's layout event
 * by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { SupportedCryptoGrid, gridWidthFor } from './supported_crypto_grid';

describe('gridWidthFor', () => {
  // The first row works out as floor((379 + 16) / (102.75 + 16)) = floor(3.33) = 3 columns, so
  // 340.25 wide.
  it.each([
    ['three tiles a row on a 411 wide screen', 379, 411 / 4, 3 * (411 / 4) + 2 * 16],
    ['three tiles a row on a 360 wide screen', 328, 90, 3 * 90 + 2 * 16],
    ['exactly four tiles', 4 * 50 + 3 * 16, 50, 4 * 50 + 3 * 16],
    ['one tile that barely fits', 100, 100, 100],
    ['no room for a single tile', 80, 100, 80],
  ])('is as wide as its columns: %s', (_name, available, side, width) => {
    expect(gridWidthFor(available, side, 16)).toBeCloseTo(width);
  });
});

describe('SupportedCryptoGrid', () => {
  it('centres its columns in the room it is given', () => {
    act(() => Dimensions.set({ window: { width: 360, height: 640, scale: 1, fontScale: 1 } }));
    const currencies = ['BTC', 'ETH', 'USDT', 'USDC'].map((iso) => ({
      iso,
      network: 'Network',
      pnglogo: '',
    }));
    render(<SupportedCryptoGrid currencies={currencies} />);
    const frame = screen.getByTestId('supported-crypto-frame');

    // The window gives a side of 360 / 4 = 90 and the frame gives 328, so floor(344 / 106) = 3
    // columns fit and the fourth tile wraps.
    fireEvent(frame, 'layout', {
      nativeEvent: { layout: { x: 16, y: 0, width: 328, height: 200 } },
    });

    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ alignItems: 'center' });
    const grid = screen.getByTestId('supported-crypto-grid');
    expect(StyleSheet.flatten(grid.props.style).width).toBe(3 * 90 + 2 * 16);
    expect(screen.getAllByTestId('supported-crypto-item')).toHaveLength(4);
  });
});
