/*
 * Checks that the font size alone picks the indicator's two colour schemes, by looking at the
 * text's style and the fill of the ring's centre.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, processColor } from 'react-native';

import { ZelvanoTheme, zelvanoAppThemeData } from '@/resources/theme/zelvano_app_theme';
import { LoadingWidget } from './loading';

/**
 * Expected colours are read from the light theme itself, so a changed palette does not break the
 * test.
 */
const colors = zelvanoAppThemeData().get(ZelvanoTheme.Light)!.colors;

describe('LoadingWidget', () => {
  it.each([
    {
      case: 'full-screen size 20 is purple on white',
      fontSize: 20,
      accent: colors.primary,
      centre: colors.white,
    },
    {
      case: 'in-button size 14 is light on purple',
      fontSize: 14,
      accent: colors.gray1,
      centre: colors.primary,
    },
  ])('$case', ({ fontSize, accent, centre }) => {
    // No theme provider is put around the widget, so the light theme must be what it gets without
    // one.
    render(<LoadingWidget fontSize={fontSize} fontWeight={500} />);
    const text = StyleSheet.flatten(screen.getByText('Loading').props.style);
    expect(text).toMatchObject({ color: accent, fontSize });
    // The drawing library keeps fills as processed colour values.
    expect(screen.getByTestId('loading-ring-centre').props.fill).toEqual({
      type: 0,
      payload: processColor(centre),
    });
  });
});
