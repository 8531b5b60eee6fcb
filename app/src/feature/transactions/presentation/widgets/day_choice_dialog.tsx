import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { isCalendarDay } from '@/utils/calendar_day';
import { useDialogFocus } from '@/widgets/modals/dialog_focus';
import { ZelvanoModalWidget } from '@/widgets/modals/zelvano_modal_widget';
import { useFocusNode } from '@/widgets/text_fields/focus_node';
import { useTextEditingController } from '@/widgets/text_fields/text_editing_controller';
import { ZelvanoForm, useFormController } from '@/widgets/text_fields/zelvano_form';
import { ZelvanoTextField } from '@/widgets/text_fields/zelvano_text_field';
import { ZelvanoText } from '@/widgets/zelvano_text';

/** The usual dimming of the screen behind a dialog. */
const barrierOpacity = 0.54;

/**
 * Asks for a day as YYYY-MM-DD, up to the merchant's today: typed on a keyboard or the phone's
 * own, Enter shows it, Escape or Cancel closes.
 */
export function DayChoiceDialog({
  visible,
  today,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  /** The merchant's today, YYYY-MM-DD: later days have no takings. */
  today: string;
  onChoose: (date: string) => void;
  onDismiss: () => void;
}) {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  const form = useFormController();
  const dayFocus = useFocusNode();
  const dayController = useTextEditingController();
  useDialogFocus(visible, () => {
    dayFocus.requestFocus();
    return dayFocus.hasFocus;
  });
  const show = () => {
    if (!form.validate()) return;
    onChoose(dayController.text.trim());
    dayController.clear();
  };
  const cancel = () => {
    dayController.clear();
    onDismiss();
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={strings.chooseDay}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.frame}
      >
        <Pressable
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: colors.black, opacity: barrierOpacity },
          ]}
          onPress={onDismiss}
          accessible={false}
          focusable={false}
        />
        <View style={styles.card}>
          <ZelvanoModalWidget
            title={strings.chooseDay}
            description={strings.chooseDayDescription}
            form={
              <ZelvanoForm controller={form}>
                <ZelvanoTextField
                  hasLabel={false}
                  hintText={strings.dayHint}
                  controller={dayController}
                  focusNode={dayFocus}
                  textInputAction="done"
                  textAlign="start"
                  onSubmitEditing={show}
                  validator={(text) => {
                    const day = (text ?? '').trim();
                    return isCalendarDay(day) && day <= today ? undefined : strings.notADay;
                  }}
                />
              </ZelvanoForm>
            }
            primaryButtonChild={
              <ZelvanoText role="titleSmall" weight={600} color="onPrimary" align="center">
                {strings.showDay}
              </ZelvanoText>
            }
            isLoading={false}
            secondaryButtonChild={
              <ZelvanoText role="titleSmall" weight={600} color="bgSnack" align="center">
                {strings.cancel}
              </ZelvanoText>
            }
            onPrimaryPressed={show}
            onSecondaryPressed={cancel}
            onClose={cancel}
          />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  card: { alignSelf: 'stretch', maxWidth: 480, width: '100%', marginHorizontal: 'auto' },
});
