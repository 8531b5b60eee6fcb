import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** One field of a form: checks its text and shows or clears its error text. */
export interface FormField {
  validate(): boolean;
}

/**
 * Validates all fields of a screen's form at once, when the screen asks (its button is pressed);
 * fields show their error texts only then, and typing neither shows nor clears them.
 */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs every field's validator; true when all of them passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

/** A form controller that lives as long as the calling screen. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

const FormContext = createContext<FormController | undefined>(undefined);

/** Encloses the fields that `controller` validates together. */
export function ZelvanoForm({
  controller,
  children,
}: {
  controller: FormController;
  children: ReactNode;
}) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/** A field's error text: set each time the enclosing form validates, absent before. */
export function useFormFieldError(validate: () => string | undefined): string | undefined {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>();
  const latestValidate = useRef(validate);
  useEffect(() => {
    latestValidate.current = validate;
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = latestValidate.current();
        setError(message);
        return message === undefined;
      },
    });
  }, [form]);
  return error;
}
