/*
 * Wraps the general text field with a button that reveals or hides its characters. The text stays
 * in the caller's controller and the other props pass straight through, so the only state here is
 * whether the characters are visible. That one flag drives the field's obscuring, the button's
 * spoken label and its glyph together.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, type ReturnKeyTypeOptions } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import type { FocusNode } from './focus_node';
import type { TextEditingController } from './text_editing_controller';
import { ZelvanoTextField, type FieldValidator } from './zelvano_text_field';

export interface ZelvanoPasswordTextFieldProps {
  readonly controller: TextEditingController;
  readonly validator?: FieldValidator;
  /**
   * Left out, it reaches the inner field as undefined; no node is created here.
   */
  readonly focusNode?: FocusNode;
  readonly labelText: string;
  readonly textInputAction?: ReturnKeyTypeOptions;
  /** The keyboard's action key, or Enter on a hardware keyboard. */
  readonly onSubmitEditing?: () => void;
  /** Keep the room of an error line under the field, as `ZelvanoTextField` does. */
  readonly keepsErrorLine?: boolean;
}

// The show/hide button keeps the standard 48 square touch target around its 24 glyph.
const toggleSide = 48;

/** A labelled field whose characters stay hidden until its show/hide button is pressed. */
export function ZelvanoPasswordTextField({
  controller,
  validator,
  focusNode,
  labelText,
  textInputAction,
  onSubmitEditing,
  keepsErrorLine,
}: ZelvanoPasswordTextFieldProps) {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  // Starts hidden on each mount. While the characters are visible the glyph is the "shown" one but
  // the label offers to hide them: the glyph tells the state, the label the action.
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  return (
    <View>
      <ZelvanoTextField
        labelText={labelText}
        hasLabel
        textAlign="start"
        controller={controller}
        validator={validator}
        focusNode={focusNode}
        obscureText={!isPasswordVisible}
        textInputAction={textInputAction}
        onSubmitEditing={onSubmitEditing}
        trailingSpace={toggleSide - 16}
        keepsErrorLine={keepsErrorLine}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isPasswordVisible ? strings.hidePassword : strings.showPassword}
        hitSlop={0}
        android_ripple={{ color: colors.gray4, borderless: true, radius: 18 }}
        onPress={() => setPasswordVisible((visible) => !visible)}
        style={styles.toggle}
      >
        <ZelvanoIcon
          codePoint={isPasswordVisible ? ZelvanoIcons.passwordShown : ZelvanoIcons.passwordHidden}
          size={24}
          color="gray7"
        />
      </Pressable>
    </View>
  );
}

/**
 * The button lies over the field without adding to its height. It is placed from the top, so an
 * error line under the field doesn't move it. The field is given 48 - 16 = 32 of trailing space
 * for it; a change to the button's side changes both.
 */
const styles = StyleSheet.create({
  toggle: {
    position: 'absolute',
    top: 10,
    right: 0,
    width: toggleSide,
    height: toggleSide,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
