/*
 * Exercises the text fields through a rendered form, and the border's geometry and equality
 * directly. The field tests share one helper that renders a username field with its own form
 * controller and focus node, then drive it with focus, blur and typing events or by validating the
 * form. Colours are compared with the light theme's, so the components have to render in that
 * theme by default.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZelvanoTheme, zelvanoAppThemeData } from '@/resources/theme/zelvano_app_theme';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { FocusNode } from './focus_node';
import { CustomInputBorder, circularRadius } from './input_border';
import { ZelvanoPasswordTextField } from './password_text_field';
import { TextEditingController } from './text_editing_controller';
import { FormController, ZelvanoForm } from './zelvano_form';
import { ZelvanoTextField } from './zelvano_text_field';

const colors = zelvanoAppThemeData().get(ZelvanoTheme.Light)!.colors;
const glyph = (codePoint: number) => String.fromCodePoint(codePoint);
/**
 * Returns undefined for valid text and the message otherwise. Text is trimmed first, so three
 * spaces count as empty, as does undefined.
 */
const notEmpty = (text: string | undefined) =>
  text?.trim() ? undefined : 'Fields can not be empty';

/**
 * The query throws when it finds more than one box, so this works only with a single field on
 * screen.
 */
function outlineColor() {
  return StyleSheet.flatten(screen.getByTestId('text-field-box').props.style).borderColor;
}

function labelColor(label: string) {
  return StyleSheet.flatten(screen.getByText(label).props.style).color;
}

/**
 * The default controller is created anew on each call, so no text leaks from one test to the next.
 */
function renderUsernameField(controller = new TextEditingController()) {
  const form = new FormController();
  const focusNode = new FocusNode();
  render(
    <ZelvanoForm controller={form}>
      <ZelvanoTextField
        hasLabel
        labelText="Username"
        controller={controller}
        focusNode={focusNode}
        validator={notEmpty}
      />
    </ZelvanoForm>,
  );
  const input = screen.getByLabelText('Username');
  return {
    form,
    focusNode,
    input,
    // These fire the input's events directly; they don't go through the focus node's own
    // requestFocus or unfocus.
    focus: () => fireEvent(input, 'focus'),
    blur: () => fireEvent(input, 'blur'),
  };
}

describe('ZelvanoTextField', () => {
  it('shows a gray7 label and a gray3 outline at rest, both primary while focused', () => {
    const field = renderUsernameField();
    // The pair is label first, then outline.
    expect([labelColor('Username'), outlineColor()]).toEqual([colors.gray7, colors.gray3]);
    field.focus();
    // The node was only handed to the field, so this shows that the field reports its input's
    // focus to it.
    expect(field.focusNode.hasFocus).toBe(true);
    expect([labelColor('Username'), outlineColor()]).toEqual([colors.primary, colors.primary]);
    field.blur();
    expect([labelColor('Username'), outlineColor()]).toEqual([colors.gray7, colors.gray3]);
  });

  it('after a failed validation has an error outline and text, focused or not', () => {
    const field = renderUsernameField(new TextEditingController('   '));
    expect(screen.queryByText('Fields can not be empty')).toBeNull();
    // Starts as true so that the false expected below can only come from the validation.
    let valid = true;
    // Validation redraws the field with its error, so it runs inside act to have that applied
    // before the queries.
    act(() => {
      valid = field.form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Fields can not be empty')).toBeTruthy();
    expect(outlineColor()).toBe(colors.error);
    field.focus();
    // In fieldBorder the error is tested before the focus, so focusing leaves the outline colour
    // as it was.
    expect(outlineColor()).toBe(colors.error);
  });

  it('shows and clears its error text only when the form validates, not while typing', () => {
    const controller = new TextEditingController();
    const field = renderUsernameField(controller);
    act(() => {
      field.form.validate();
    });
    // The new text would pass the validator, yet the message has to stay until the next
    // validation.
    fireEvent.changeText(field.input, 'cashier');
    expect(controller.text).toBe('cashier');
    expect(screen.getByText('Fields can not be empty')).toBeTruthy();
    act(() => {
      expect(field.form.validate()).toBe(true);
    });
    expect(screen.queryByText('Fields can not be empty')).toBeNull();
    expect(outlineColor()).toBe(colors.gray3);
  });

  it('validates every field of the form at once', () => {
    const form = new FormController();
    render(
      <ZelvanoForm controller={form}>
        <ZelvanoTextField
          hasLabel
          labelText="Username"
          controller={new TextEditingController()}
          validator={notEmpty}
        />
        <ZelvanoPasswordTextField
          labelText="Password"
          controller={new TextEditingController('x')}
          validator={notEmpty}
        />
      </ZelvanoForm>,
    );
    act(() => {
      expect(form.validate()).toBe(false);
    });
    // The empty username fails and the password "x" passes, so one message appears while the form
    // as a whole is invalid.
    expect(screen.getAllByText('Fields can not be empty')).toHaveLength(1);
  });
});

describe('ZelvanoPasswordTextField', () => {
  it('starts hidden with U+E807, shows with U+E800 on a press and hides again on the next', () => {
    render(
      <ZelvanoPasswordTextField
        labelText="Password"
        controller={new TextEditingController('secret')}
      />,
    );
    // A function, so that each check queries the input again and sees its props after the latest
    // press.
    const input = () => screen.getByLabelText('Password');
    expect(input().props.secureTextEntry).toBe(true);
    expect(
      screen.getByText(glyph(ZelvanoIcons.passwordHidden), { includeHiddenElements: true }),
    ).toBeTruthy();

    // Finding the button by its name also checks the spoken label, which has to change with each
    // press.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(
      screen.getByText(glyph(ZelvanoIcons.passwordShown), { includeHiddenElements: true }),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().props.secureTextEntry).toBe(true);
    expect(
      screen.getByText(glyph(ZelvanoIcons.passwordHidden), { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});

describe('CustomInputBorder', () => {
  const border = new CustomInputBorder({ color: colors.gray3, width: 1.5 }, 4, circularRadius(12));

  it('strokes inside its rectangle, shrunk by half the stroke width', () => {
    // Half of 1.5 is 0.75, which moves the origin; both sides lose the full 1.5, so 100 becomes
    // 98.5 and 50 becomes 48.5.
    expect(border.strokeRect({ x: 0, y: 0, width: 100, height: 50 })).toEqual({
      x: 0.75,
      y: 0.75,
      width: 98.5,
      height: 48.5,
    });
  });

  // The equal case is a separate instance, so it gets past the identity shortcut and compares the
  // fields. The unequal borders each differ in one value, and the plain object is turned down by
  // the instanceof test before its fields are read.
  it.each([
    {
      case: 'equal fields',
      other: new CustomInputBorder({ color: colors.gray3, width: 1.5 }, 4, circularRadius(12)),
      equal: true,
    },
    {
      case: 'another colour',
      other: new CustomInputBorder({ color: colors.primary, width: 1.5 }, 4, circularRadius(12)),
      equal: false,
    },
    {
      case: 'another gap',
      other: new CustomInputBorder({ color: colors.gray3, width: 1.5 }, 8, circularRadius(12)),
      equal: false,
    },
    {
      case: 'another radius',
      other: new CustomInputBorder({ color: colors.gray3, width: 1.5 }, 4, circularRadius(8)),
      equal: false,
    },
    {
      case: 'another kind',
      other: { borderSide: { color: colors.gray3, width: 1.5 } },
      equal: false,
    },
  ])('with $case is equal: $equal', ({ other, equal }) => {
    expect(border.equals(other)).toBe(equal);
  });
});
