/*
 * Shows the text field in its resting, filled, focused, invalid, disabled, hint and password
 * forms. Each field has a controller of its own, so typing in one leaves the others alone, and the
 * starting text given to a controller sets up its specimen. The error state is not drawn by hand:
 * a form wraps that one field, and an effect validates the form after mounting.
 */
import { AppLocalizations, useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useEffect } from 'react';

import { ZelvanoPasswordTextField } from '@/widgets/text_fields/password_text_field';
import { useTextEditingController } from '@/widgets/text_fields/text_editing_controller';
import { ZelvanoForm, useFormController } from '@/widgets/text_fields/zelvano_form';
import { ZelvanoTextField } from '@/widgets/text_fields/zelvano_text_field';
import { KitSection, KitSpecimen } from './kit_section';

/**
 * Returns the message for missing or blank text and undefined for valid text: three spaces trim to
 * an empty string and fail, while cashier-01 passes. It reads the English catalogue directly
 * because a plain function outside a component cannot call the hook.
 */
const required = (text: string | undefined) =>
  text === undefined || text.trim() === '' ? AppLocalizations.en.fieldsCanNotBeEmpty : undefined;

export function TextFieldsSection() {
  const strings = useAppLocalizations();
  const empty = useTextEditingController();
  const filled = useTextEditingController('cashier-01');
  const focused = useTextEditingController();
  // Three spaces, so the field holds text and still fails the required check.
  const invalid = useTextEditingController('   ');
  const disabled = useTextEditingController('read only');
  const hint = useTextEditingController();
  const password = useTextEditingController('secret');
  // Only the invalid specimen sits inside this form, so validating it leaves the other fields
  // without errors.
  const form = useFormController();
  // The error specimen shows its validator's text, as after a press on a screen's button.
  useEffect(() => {
    // Runs in an effect because the form's field is not yet mounted while this component renders.
    form.validate();
  }, [form]);
  return (
    <KitSection title="Text fields">
      <KitSpecimen caption="labelled: at rest">
        <ZelvanoTextField hasLabel labelText={strings.username} controller={empty} />
      </KitSpecimen>
      <KitSpecimen caption="labelled: with text">
        <ZelvanoTextField hasLabel labelText={strings.username} controller={filled} />
      </KitSpecimen>
      <KitSpecimen caption="labelled: focused">
        <ZelvanoTextField hasLabel labelText={strings.username} controller={focused} autoFocus />
      </KitSpecimen>
      <ZelvanoForm controller={form}>
        <KitSpecimen caption="labelled: with an error">
          <ZelvanoTextField
            hasLabel
            labelText={strings.username}
            controller={invalid}
            validator={required}
          />
        </KitSpecimen>
      </ZelvanoForm>
      <KitSpecimen caption="labelled: disabled">
        <ZelvanoTextField
          hasLabel
          labelText={strings.username}
          controller={disabled}
          enabled={false}
        />
      </KitSpecimen>
      <KitSpecimen caption="hint">
        <ZelvanoTextField hintText={strings.email} controller={hint} textInputAction="done" />
      </KitSpecimen>
      <KitSpecimen caption="password: hidden until the eye is pressed">
        <ZelvanoPasswordTextField labelText={strings.password} controller={password} />
      </KitSpecimen>
    </KitSection>
  );
}
