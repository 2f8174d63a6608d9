import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, type ScrollView } from 'react-native';

/** A validator: the message to show, or null when the value passes. */
export type Validator = () => string | null;

/** Identifies one form, so that all of its inputs are validated in one call. */
export interface FormHandle {
  /**
   * Runs the validator of every input of the form, shows the message of each
   * failing input under it (and hides those that now pass); true when all pass.
   */
  validate(): boolean;
  /**
   * Scrolls the first input whose message the last validation showed into
   * view and focuses it; false when no input failed.
   */
  focusFirstInvalid(): boolean;
}

/** What a form needs of an input's element to lead the citizen to it. */
export interface FieldTarget {
  focus(): void;
}

// What the element offers besides, on the web (a DOM element) or on a phone.
interface PlacedTarget extends FieldTarget {
  compareDocumentPosition?: (other: PlacedTarget) => number;
  scrollIntoView?: (options: { block: 'center' }) => void;
  measureLayout?: (
    relativeTo: unknown,
    onSuccess: (x: number, y: number) => void,
    onFail?: () => void,
  ) => void;
}

interface Field {
  run(): boolean;
  failed: boolean;
  target?: RefObject<FieldTarget | null>;
}

// DOM's Node.DOCUMENT_POSITION_FOLLOWING: `other` comes after the element.
const documentPositionFollowing = 4;

/** Page order on the web; elsewhere 0, which keeps the order the inputs were drawn in. */
function pageOrder(a: PlacedTarget, b: PlacedTarget): number {
  if (!a.compareDocumentPosition || !b.compareDocumentPosition) return 0;
  return a.compareDocumentPosition(b) & documentPositionFollowing ? -1 : 1;
}

/** Brings the element into view: the browser scrolls by itself; a phone scrolls the form's view. */
function reveal(target: PlacedTarget, scroller: ScrollView | null | undefined): void {
  if (Platform.OS === 'web') {
    target.scrollIntoView?.({ block: 'center' });
    return;
  }
  const inner = scroller?.getInnerViewNode();
  if (!scroller || !inner || !target.measureLayout) return;
  target.measureLayout(inner, (_x, y) => scroller.scrollTo({ y: Math.max(0, y - 24) }));
}

class FormRegistry implements FormHandle {
  private fields = new Set<Field>();
  /** The view the form scrolls in, when it has one. */
  private scroller: RefObject<ScrollView | null> | undefined;

  /** Sets the view the form scrolls in; returns the function that forgets it. */
  scrollIn(view: RefObject<ScrollView | null> | undefined): () => void {
    this.scroller = view;
    return () => {
      if (this.scroller === view) this.scroller = undefined;
    };
  }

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

  focusFirstInvalid(): boolean {
    const failing: PlacedTarget[] = [];
    for (const field of this.fields) {
      const target = field.target?.current;
      if (field.failed && target) failing.push(target as PlacedTarget);
    }
    const first = failing.sort(pageOrder)[0];
    if (!first) return false;
    reveal(first, this.scroller?.current);
    first.focus();
    return true;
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

/**
 * The inputs inside belong to `form` (an inner `Form` takes its own inputs for
 * itself). `scrollView` is the view the inputs scroll in, if any.
 */
export function Form({
  form,
  scrollView,
  children,
}: {
  form: FormHandle;
  scrollView?: RefObject<ScrollView | null>;
  children: ReactNode;
}) {
  useLayoutEffect(() => (form as FormRegistry).scrollIn(scrollView), [form, scrollView]);
  return <FormContext.Provider value={form as FormRegistry}>{children}</FormContext.Provider>;
}

/**
 * Registers an input's validator with the enclosing form and returns the
 * message to show under the input. The message changes only when the form is
 * validated: never while the user types, also after a failed validation.
 * `target` is the element the form focuses when this input is the first to fail.
 */
export function useFormField(
  validator: Validator,
  target?: RefObject<FieldTarget | null>,
): string | null {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(validator);
  useLayoutEffect(() => {
    latest.current = validator;
  });
  useEffect(() => {
    if (!form) return undefined;
    const field: Field = {
      failed: false,
      target,
      run: () => {
        const next = latest.current();
        setMessage(next);
        field.failed = next !== null;
        return next === null;
      },
    };
    return form.register(field);
  }, [form, target]);
  return message;
}
