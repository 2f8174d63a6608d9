import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** A validator: the message to show, or null when the value passes. */
export type Validator = () => string | null;

/** Identifies one form, so that all of its inputs are validated in one call. */
export interface FormHandle {
  /**
   * Runs the validator of every input of the form, shows the message of each
   * failing input under it (and hides those that now pass); true when all pass.
   */
  validate(): boolean;
}

interface Field {
  run(): boolean;
}

class FormRegistry implements FormHandle {
  private fields = new Set<Field>();

  register(field: Field): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let passed = true;
    // Every input runs, so that every failing one shows its message at once.
    for (const field of this.fields) if (!field.run()) passed = false;
    return passed;
  }
}

export function createForm(): FormHandle {
  return new FormRegistry();
}

/** A form handle that lives as long as the component. */
export function useForm(): FormHandle {
  const [form] = useState(createForm);
  return form;
}

const FormContext = createContext<FormRegistry | null>(null);

/** The inputs inside belong to `form` (an inner `Form` takes its own inputs for itself). */
export function Form({ form, children }: { form: FormHandle; children: ReactNode }) {
  return <FormContext.Provider value={form as FormRegistry}>{children}</FormContext.Provider>;
}

/**
 * Registers an input's validator with the enclosing form and returns the
 * message to show under the input. The message changes only when the form is
 * validated: never while the user types, also after a failed validation.
 */
export function useFormField(validator: Validator): string | null {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(validator);
  useLayoutEffect(() => {
    latest.current = validator;
  });
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      run: () => {
        const next = latest.current();
        setMessage(next);
        return next === null;
      },
    });
  }, [form]);
  return message;
}
