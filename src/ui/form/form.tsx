// A form groups its text fields: `validate()` runs every field's validator on its current text and
// shows the errors. Fields never validate on their own until they have shown an error; from then on
// every change re-validates, so the error goes away (or changes) while the driver corrects it.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TextController, useControllerText } from './text_controller';

export type Validator = (text: string) => string | null | undefined;

interface FieldMember {
  validate(): boolean;
  reset(): void;
}

export class FormController {
  private readonly fields = new Set<FieldMember>();
  private readonly changeListeners = new Set<() => void>();
  private shown = 0;

  /** A `DsForm` on this controller is on screen. */
  get attached(): boolean {
    return this.shown > 0;
  }

  /** `DsForm` tells of its mounting; the returned function of its unmounting. */
  attach(): () => void {
    this.shown++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.shown--;
    };
  }

  /** Validates every field; true when none has an error. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }

  /** Clears the errors shown. */
  reset(): void {
    for (const f of this.fields) f.reset();
  }

  /** Called whenever a field's text changes. */
  onChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  }

  register(field: FieldMember): () => void {
    this.fields.add(field);
    return () => void this.fields.delete(field);
  }

  notifyChanged(): void {
    for (const l of [...this.changeListeners]) l();
  }
}

export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

const FormContext = createContext<FormController | null>(null);

export function DsForm({ controller, children }: { controller: FormController; children: ReactNode }) {
  useEffect(() => controller.attach(), [controller]);
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

export interface FormFieldState {
  text: string;
  error: string | null;
  /** Writes what the driver typed and re-validates when an error is showing. */
  onChangeText(text: string): void;
}

/** Joins a field to the enclosing form (if any) and keeps its error. */
export function useFormField(controller: TextController, validator: Validator): FormFieldState {
  const form = useContext(FormContext);
  const text = useControllerText(controller);
  const [error, setError] = useState<string | null>(null);
  const errorRef = useRef<string | null>(null);
  const validatorRef = useRef(validator);
  useLayoutEffect(() => {
    validatorRef.current = validator;
  });

  const show = useCallback((next: string | null) => {
    errorRef.current = next;
    setError(next);
  }, []);

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const next = validatorRef.current(controller.text) ?? null;
        show(next);
        return next == null;
      },
      reset: () => show(null),
    });
  }, [form, controller, show]);

  // A text set by the page (a choice from a sheet shown in a read-only field) counts as a change too.
  useEffect(
    () =>
      controller.addListener(() => {
        if (errorRef.current != null) show(validatorRef.current(controller.text) ?? null);
      }),
    [controller, show],
  );

  const onChangeText = useCallback(
    (next: string) => {
      controller.setText(next);
      form?.notifyChanged();
    },
    [controller, form],
  );

  return { text, error, onChangeText };
}
