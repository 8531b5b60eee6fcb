import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
  type TextStyle,
} from 'react-native';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoText, textStyleOf } from '@/widgets/zelvano_text';
import { useFocusNode, useHasFocus, type FocusNode } from './focus_node';
import { fieldBorder } from './input_border';
import { useControllerText, type TextEditingController } from './text_editing_controller';
import { useFormFieldError } from './zelvano_form';

/** Checks a field's text for its form: an error text, or nothing when the text is fine. */
export type FieldValidator = (text: string | undefined) => string | undefined;

export interface ZelvanoTextFieldProps {
  readonly labelText?: string;
  readonly hintText?: string;
  readonly controller: TextEditingController;
  readonly validator?: FieldValidator;
  readonly focusNode?: FocusNode;
  readonly textInputAction?: ReturnKeyTypeOptions;
  readonly obscureText?: boolean;
  readonly textAlign?: 'start' | 'center' | 'end';
  /** Use the floating label `labelText` instead of the hint `hintText`. */
  readonly hasLabel?: boolean;
  readonly enabled?: boolean;
  /** Room kept free at the right end, for a button laid over the field. */
  readonly trailingSpace?: number;
  readonly onSubmitEditing?: () => void;
  readonly autoFocus?: boolean;
  /**
   * Keep the room of one error line under the field even without an error, so that an error
   * coming or going does not move what lies below.
   */
  readonly keepsErrorLine?: boolean;
}

const labelTravel = 16;
const floatingLabelScale = 0.75;
const labelDuration = 150;

const inputAlign: Record<'start' | 'center' | 'end', 'left' | 'center' | 'right'> = {
  start: 'left',
  center: 'center',
  end: 'right',
};

/**
 * The app's text field: a closed rounded outline whose colour follows focus and errors, with a
 * floating label inside the box or a hint, and its form's error text below it.
 */
export function ZelvanoTextField({
  labelText,
  hintText,
  controller,
  validator,
  focusNode,
  textInputAction,
  obscureText = false,
  textAlign = 'start',
  hasLabel = false,
  enabled = true,
  trailingSpace = 0,
  onSubmitEditing,
  autoFocus = false,
  keepsErrorLine = false,
}: ZelvanoTextFieldProps) {
  const theme = useZelvanoTheme();
  const { colors } = theme;
  const ownFocusNode = useFocusNode();
  const node = focusNode ?? ownFocusNode;
  const focused = useHasFocus(node);
  const text = useControllerText(controller);
  const error = useFormFieldError(() => validator?.(controller.text));
  const input = useRef<TextInput>(null);
  useEffect(
    () =>
      node.attach({
        focus: () => input.current?.focus(),
        blur: () => input.current?.blur(),
      }),
    [node],
  );
  // A field going away while focused must not leave its node claiming the focus.
  useEffect(() => () => node.setFocused(false), [node]);

  const floating = focused || text.length > 0;
  const [labelPosition] = useState(() => new Animated.Value(floating ? 1 : 0));
  useEffect(() => {
    const move = Animated.timing(labelPosition, {
      toValue: floating ? 1 : 0,
      duration: labelDuration,
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    return () => move.stop();
  }, [floating, labelPosition]);

  const border = fieldBorder(
    { focused, hasError: error !== undefined, enabled },
    { rest: colors.gray3, focused: colors.primary, error: colors.error, disabled: colors.gray2 },
  );
  const inputStyle = textStyleOf(theme.textTheme.bodyMedium);
  const withLabel = hasLabel && labelText !== undefined;

  return (
    <View>
      <View
        testID="text-field-box"
        style={[
          styles.box,
          withLabel ? styles.labelledPadding : styles.hintPadding,
          border.toViewStyle(),
        ]}
      >
        {withLabel ? (
          <Animated.View
            pointerEvents="none"
            style={[
              styles.label,
              {
                transform: [
                  {
                    translateY: labelPosition.interpolate({
                      inputRange: [0, 1],
                      outputRange: [labelTravel, 0],
                    }),
                  },
                  {
                    scale: labelPosition.interpolate({
                      inputRange: [0, 1],
                      outputRange: [1, floatingLabelScale],
                    }),
                  },
                ],
              },
            ]}
          >
            <ZelvanoText role="bodyMedium" color={focused ? 'primary' : 'gray7'} numberOfLines={1}>
              {labelText}
            </ZelvanoText>
          </Animated.View>
        ) : null}
        <TextInput
          ref={input}
          value={text}
          onChangeText={(changed) => controller.setText(changed)}
          onFocus={() => node.setFocused(true)}
          onBlur={() => node.setFocused(false)}
          onSubmitEditing={onSubmitEditing}
          autoFocus={autoFocus}
          editable={enabled}
          secureTextEntry={obscureText}
          returnKeyType={textInputAction}
          placeholder={withLabel ? undefined : hintText}
          placeholderTextColor={colors.gray7}
          accessibilityLabel={withLabel ? labelText : hintText}
          cursorColor={colors.black}
          // iOS draws the cursor in the selection colour, so there it is black as well.
          selectionColor={Platform.OS === 'ios' ? colors.black : colors.primary}
          textAlign={inputAlign[textAlign]}
          style={[
            inputStyle,
            styles.input,
            { paddingRight: trailingSpace },
            Platform.OS === 'web' ? styles.webInput : null,
          ]}
        />
      </View>
      {error !== undefined ? (
        <ZelvanoText
          role="bodySmall"
          color="error"
          style={styles.error}
          numberOfLines={keepsErrorLine ? 1 : undefined}
        >
          {error}
        </ZelvanoText>
      ) : keepsErrorLine ? (
        // An empty line of the error's own text style: exactly the room an error takes.
        <ZelvanoText
          role="bodySmall"
          style={styles.error}
          aria-hidden
          importantForAccessibility="no"
          testID="text-field-error-room"
        >
          {' '}
        </ZelvanoText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16 },
  labelledPadding: { paddingTop: 14 + labelTravel, paddingBottom: 14 },
  hintPadding: { paddingVertical: 18 },
  label: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 14,
    transformOrigin: 'left top',
  },
  input: { padding: 0, margin: 0, minHeight: 21 },
  // The browser's own focus ring would double the outline; "none" is a web-only value that the
  // native style types do not list.
  webInput: { outlineStyle: 'none' } as unknown as TextStyle,
  error: { marginTop: 6, paddingHorizontal: 16 },
});
