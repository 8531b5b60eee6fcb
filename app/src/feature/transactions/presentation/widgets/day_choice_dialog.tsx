/*
 * Shows a modal with one text field for a day and passes a valid entry to the caller. The field's
 * submit key and the primary button both run the same handler, which validates the form, hands
 * over the trimmed text and empties the field. Visibility belongs to the caller: nothing here
 * closes the dialog, so the caller has to change `visible` in its callbacks.
 */
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { isCalendarDay } from '@/utils/calendar_day';
import { useDialogFocus } from '@/widgets/modals/dialog_focus';
import { FieldDialogFrame } from '@/widgets/modals/field_dialog_frame';
import { ZelvanoModalWidget } from '@/widgets/modals/zelvano_modal_widget';
import { useFocusNode } from '@/widgets/text_fields/focus_node';
import { useTextEditingController } from '@/widgets/text_fields/text_editing_controller';
import { ZelvanoForm, useFormController } from '@/widgets/text_fields/zelvano_form';
import { ZelvanoTextField } from '@/widgets/text_fields/zelvano_text_field';
import { ZelvanoText } from '@/widgets/zelvano_text';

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
  /**
   * Receives the trimmed text after validation. It may equal `today`, so a caller that treats the
   * current day specially has to check for it.
   */
  onChoose: (date: string) => void;
  onDismiss: () => void;
}) {
  const strings = useAppLocalizations();
  const form = useFormController();
  const dayFocus = useFocusNode();
  const dayController = useTextEditingController();
  // Runs the focus request through the dialog's focus hook and reports back whether the field
  // really holds the focus.
  useDialogFocus(visible, () => {
    dayFocus.requestFocus();
    return dayFocus.hasFocus;
  });
  // Validation comes first, so a refused entry stays in the field for correction. The text is read
  // before `clear()`, which would otherwise leave nothing to hand over.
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
    <FieldDialogFrame visible={visible} name={strings.chooseDay} onDismiss={onDismiss}>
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
                // Plain string comparison orders these dates correctly because the year comes
                // first and each part has a fixed width: '2024-02-29' sorts before '2024-03-01'.
                // `today` itself passes, and an empty field is judged as ''.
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
    </FieldDialogFrame>
  );
}
