/*
 * Renders the three button kinds and checks what a user would notice: background, outline, label
 * and whether a tap gets through. Expected colours come from the light theme's palette, so a
 * changed palette value needs no edit here. buttonLook gathers background and outline colour from
 * the rendered tree, and can be called again after a simulated press to see the new state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZelvanoTheme, zelvanoAppThemeData } from '@/resources/theme/zelvano_app_theme';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { ZelvanoGhostButton } from './zelvano_ghost_button';
import { ZelvanoPrimaryButton } from './zelvano_primary_button';
import { ZelvanoSecondaryButton } from './zelvano_secondary_button';

/**
 * The buttons are rendered without a theme provider, so these expectations need the light theme to
 * be the default.
 */
const colors = zelvanoAppThemeData().get(ZelvanoTheme.Light)!.colors;

/**
 * The outline is a separate view; queryByTestId gives null where there is none, and border then
 * stays undefined.
 */
function buttonLook() {
  const style = StyleSheet.flatten(screen.getByRole('button').props.style);
  const outline = screen.queryByTestId('button-outline');
  const border = outline ? StyleSheet.flatten(outline.props.style) : undefined;
  return { background: style.backgroundColor, border: border?.borderColor };
}

/**
 * It carries no role or colour, so its look comes from the button around it.
 */
const label = <ZelvanoText>Next</ZelvanoText>;

describe('ZelvanoPrimaryButton', () => {
  it('calls onPressed once per tap', () => {
    const onPressed = jest.fn();
    render(<ZelvanoPrimaryButton onPressed={onPressed} child={label} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while loading shows the ring and "Loading", stays purple and ignores taps', () => {
    const onPressed = jest.fn();
    render(<ZelvanoPrimaryButton isLoading onPressed={onPressed} child={label} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();
    // Loading passes a handler that does nothing rather than none at all; without a handler the
    // button would turn gray2.
    expect(buttonLook().background).toBe(colors.primary);
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.getByTestId('loading-ring')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
  });

  it('without onPressed is disabled and gray2', () => {
    render(<ZelvanoPrimaryButton child={label} />);
    expect(buttonLook().background).toBe(colors.gray2);
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('shows primary6 while the finger is down and primary again after', () => {
    render(<ZelvanoPrimaryButton onPressed={() => undefined} child={label} />);
    const button = screen.getByRole('button');
    // pressIn and pressOut are sent apart so the held state can be read between them.
    fireEvent(button, 'pressIn');
    expect(buttonLook().background).toBe(colors.primary6);
    fireEvent(button, 'pressOut');
    expect(buttonLook().background).toBe(colors.primary);
  });

  it('gives a text without a role of its own white title small', () => {
    render(<ZelvanoPrimaryButton onPressed={() => undefined} child={label} />);
    const text = StyleSheet.flatten(screen.getByText('Next').props.style);
    expect(text).toMatchObject({
      color: colors.white,
      fontSize: 14,
      fontFamily: 'Poppins_500Medium',
    });
  });
});

describe('ZelvanoSecondaryButton', () => {
  it.each([
    {
      case: 'with onPressed',
      onPressed: () => undefined,
      border: colors.primary,
      background: colors.white,
    },
    {
      case: 'without onPressed',
      onPressed: undefined,
      border: colors.gray3,
      background: colors.gray3,
    },
  ])('$case has a $border outline on $background', ({ onPressed, border, background }) => {
    // The outline is there when disabled too, but gray3 on gray3, so it blends into the
    // background.
    render(<ZelvanoSecondaryButton width={200} onPressed={onPressed} child={label} />);
    expect(buttonLook()).toEqual({ background, border });
  });
});

it('gives the outlined button the same height as the others: its outline adds nothing', () => {
  render(<ZelvanoSecondaryButton width={200} onPressed={() => undefined} child={label} />);
  const style = StyleSheet.flatten(screen.getByRole('button').props.style);
  // A 1.5 border on the button itself could add 3 to its height; an absolutely positioned outline
  // takes no room in the layout.
  expect(style.borderWidth).toBeUndefined();
  expect(StyleSheet.flatten(screen.getByTestId('button-outline').props.style)).toMatchObject({
    position: 'absolute',
    borderWidth: 1.5,
  });
});

describe('ZelvanoGhostButton', () => {
  it.each([
    { case: 'at rest', press: false, background: colors.gray2 },
    { case: 'pressed', press: true, background: colors.gray4 },
  ])('is $background $case and has no outline', ({ press, background }) => {
    render(<ZelvanoGhostButton onPressed={() => undefined} child={label} />);
    if (press) fireEvent(screen.getByRole('button'), 'pressIn');
    // An undefined border means that no outline view was found.
    expect(buttonLook()).toEqual({ background, border: undefined });
  });
});
