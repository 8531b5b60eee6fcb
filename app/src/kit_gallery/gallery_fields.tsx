import { useEffect } from 'react';

import { ZelvanoPasswordTextField } from '../widgets/text_fields/password_text_field';
import { useTextEditingController } from '../widgets/text_fields/text_editing_controller';
import { ZelvanoForm, useFormController } from '../widgets/text_fields/zelvano_form';
import { ZelvanoTextField } from '../widgets/text_fields/zelvano_text_field';
import { KitSection, KitSpecimen } from './kit_section';

const required = (text: string | undefined) =>
  text === undefined || text.trim() === '' ? 'Fields can not be empty' : undefined;

export function TextFieldsSection() {
  const empty = useTextEditingController();
  const filled = useTextEditingController('cashier-01');
  const focused = useTextEditingController();
  const invalid = useTextEditingController('   ');
  const disabled = useTextEditingController('read only');
  const hint = useTextEditingController();
  const password = useTextEditingController('secret');
  const form = useFormController();
  // The error specimen shows its validator's text, as after a press on a screen's button.
  useEffect(() => {
    form.validate();
  }, [form]);
  return (
    <KitSection title="Text fields">
      <KitSpecimen caption="labelled: at rest">
        <ZelvanoTextField hasLabel labelText="Username" controller={empty} />
      </KitSpecimen>
      <KitSpecimen caption="labelled: with text">
        <ZelvanoTextField hasLabel labelText="Username" controller={filled} />
      </KitSpecimen>
      <KitSpecimen caption="labelled: focused">
        <ZelvanoTextField hasLabel labelText="Username" controller={focused} autoFocus />
      </KitSpecimen>
      <ZelvanoForm controller={form}>
        <KitSpecimen caption="labelled: with an error">
          <ZelvanoTextField
            hasLabel
            labelText="Username"
            controller={invalid}
            validator={required}
          />
        </KitSpecimen>
      </ZelvanoForm>
      <KitSpecimen caption="labelled: disabled">
        <ZelvanoTextField hasLabel labelText="Username" controller={disabled} enabled={false} />
      </KitSpecimen>
      <KitSpecimen caption="hint">
        <ZelvanoTextField hintText="Email" controller={hint} textInputAction="done" />
      </KitSpecimen>
      <KitSpecimen caption="password: hidden until the eye is pressed">
        <ZelvanoPasswordTextField labelText="Password" controller={password} />
      </KitSpecimen>
    </KitSection>
  );
}
