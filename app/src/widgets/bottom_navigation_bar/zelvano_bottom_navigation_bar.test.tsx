/*
 * Renders the bottom bar with fake timers and checks its height, colours, fades and reported
 * selections, then checks the hexagon outline as a plain string. The bar keeps its own selection,
 * so the tests drive it through presses and keys and read the result from styles and from the
 * `onTabChanged` mock. Window size and timers are shared between tests and are put back after each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ZelvanoMultiThemeColorExtension } from '@/resources/theme/zelvano_color_extensions';
import { hexagonPath } from './polygon_custom_painter';
import { ZelvanoBottomNavigationBar } from './zelvano_bottom_navigation_bar';

const colors = new ZelvanoMultiThemeColorExtension();

/**
 * Wrapped in `act` because a mounted bar listens to the window size and renders again when it
 * changes.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
  });
}

/**
 * Starts on index 1, the PAY tab, so a first press on either side item is a real change.
 */
function renderBar(onTabChanged = jest.fn()) {
  render(<ZelvanoBottomNavigationBar initialIndex={1} onTabChanged={onTabChanged} />);
  return onTabChanged;
}

/**
 * Hidden elements are included because the halo is kept out of the accessibility tree and the
 * default query would miss it.
 */
const flat = (testID: string, index = 0) =>
  StyleSheet.flatten(
    screen.getAllByTestId(testID, { includeHiddenElements: true })[index]?.props.style,
  ) ?? {};

/** The indicator opacities of the Transactions and Profile items. */
const indicatorOpacities = () =>
  screen
    .getAllByTestId('tab-indicator')
    .map((indicator) => StyleSheet.flatten(indicator.props.style).opacity);

const labelColor = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

const haloScale = () => (flat('pay-halo').transform as { scale: number }[])[0]?.scale;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setWindow(411, 891);
});

describe('ZelvanoBottomNavigationBar', () => {
  // A tenth of the height, held between 77 and 88: 700 gives 70, raised to 77; 800 gives 80
  // unchanged; 1000 gives 100, cut to 88.
  it.each([
    [700, 77],
    [800, 80],
    [1000, 88],
    [600, 77],
  ])('on a screen %i high the panel is %i high', (screenHeight, barHeight) => {
    setWindow(411, screenHeight);
    renderBar();
    expect(flat('bottom-navigation-bar').height).toBe(barHeight);
  });

  it('draws the panel in gray1 with radius 24 and both shadows', () => {
    renderBar();
    // The shadow alphas are opacities in hex: 0.08 × 255 rounds to 20, which is 14, and 0.02 × 255
    // rounds to 5, which is 05.
    expect(flat('bottom-navigation-bar')).toMatchObject({
      backgroundColor: colors.gray1,
      borderRadius: 24,
      boxShadow: '0px 2px 4px #00000014, 0px 0px 6px #00000005',
    });
  });

  it('opens with neither side indicator and both side items in gray9', () => {
    renderBar();
    expect(indicatorOpacities()).toEqual([0, 0]);
    expect(labelColor('Transactions')).toBe(colors.gray9);
    expect(labelColor('Profile')).toBe(colors.gray9);
  });

  it('fades the indicators over 300 ms as the selection moves, and reports each change', () => {
    const onTabChanged = renderBar();

    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    // Stops halfway through the 300 ms fade; the next 200 ms carry it past its end, so the final
    // opacities are exact.
    act(() => jest.advanceTimersByTime(150));
    const midway = indicatorOpacities()[1] ?? 0;
    act(() => jest.advanceTimersByTime(200));

    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    expect(indicatorOpacities()).toEqual([0, 1]);
    expect(labelColor('Profile')).toBe(colors.primary);
    expect(StyleSheet.flatten(screen.getByText('Profile').props.style).fontFamily).toMatch(/500/);

    fireEvent.press(screen.getByRole('tab', { name: 'Transactions' }));
    act(() => jest.advanceTimersByTime(350));

    expect(indicatorOpacities()).toEqual([1, 0]);
    expect(labelColor('Profile')).toBe(colors.gray9);
    expect(onTabChanged.mock.calls).toEqual([[2], [0]]);
  });

  it('does nothing when the selected item is tapped again, PAY on the amount page included', () => {
    const onTabChanged = renderBar();
    // PAY is already selected here, so the press returns before reporting anything.
    fireEvent.press(screen.getByRole('tab', { name: 'PAY' }));
    expect(onTabChanged).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    fireEvent.press(screen.getByRole('tab', { name: 'PAY' }));
    expect(onTabChanged.mock.calls).toEqual([[2], [1]]);
  });

  it('selects a focused tab with Space, as a browser does its own tabs', () => {
    const onTabChanged = renderBar();
    const space = () => ({ key: ' ', preventDefault: jest.fn() });
    const onProfile = space();
    fireEvent(screen.getByRole('tab', { name: 'Profile' }), 'keyDown', onProfile);
    // A key other than Space must leave the selection alone, so index 0 is absent from the calls.
    fireEvent(screen.getByRole('tab', { name: 'Transactions' }), 'keyDown', { key: 'a' });
    fireEvent(screen.getByRole('tab', { name: 'PAY' }), 'keyDown', space());
    expect(onTabChanged.mock.calls).toEqual([[2], [1]]);
    // The page does not scroll under the key.
    expect(onProfile.preventDefault).toHaveBeenCalled();
  });

  it('grows the halo to 1.4 while touched and back to 1.3; a long press selects nothing', () => {
    const onTabChanged = renderBar();
    // Moves the selection off PAY first; otherwise a selection made by the long press would go
    // unreported as a repeat and the last check could not notice it.
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    const pay = screen.getByRole('tab', { name: 'PAY' });
    expect(haloScale()).toBe(1.3);

    fireEvent(pay, 'pressIn');
    // The halo takes 200 ms to change size, so 250 ms lets it finish.
    act(() => jest.advanceTimersByTime(250));
    expect(haloScale()).toBeCloseTo(1.4);

    fireEvent(pay, 'longPress');
    fireEvent(pay, 'pressOut');
    act(() => jest.advanceTimersByTime(250));
    expect(haloScale()).toBeCloseTo(1.3);
    expect(onTabChanged.mock.calls).toEqual([[2]]);
  });
});

describe('hexagonPath', () => {
  // The path starts half a radius left of the top point, at 47 / 2 − 5.5 = 18, and the right
  // side's corners lie at heights 19 and 38, giving 13.5, 24.5, 32.5 and 43.5.
  it('follows the rounded corners from the top clockwise in a 47 × 57 box', () => {
    // e = 19, r = 11, r / 2 = 5.5.
    expect(hexagonPath(47, 57, 11)).toBe(
      [
        'M18 5.5',
        'A11 11 0 0 1 29 5.5',
        'L41.5 13.5',
        'A11 11 0 0 1 47 24.5',
        'L47 32.5',
        'A11 11 0 0 1 41.5 43.5',
        'L29 51.5',
        'A11 11 0 0 1 18 51.5',
        'L5.5 43.5',
        'A11 11 0 0 1 0 32.5',
        'L0 24.5',
        'A11 11 0 0 1 5.5 13.5',
        'Z',
      ].join(''),
    );
  });
});
