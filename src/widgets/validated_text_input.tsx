import { useRef, useState, type RefObject } from 'react';
import type { DimensionValue, KeyboardTypeOptions, TextInput } from 'react-native';

import { useFormField } from './form';
import { OutlinedField } from './outlined_field';

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  validate: (text: string) => string | null;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  capitals?: boolean;
  suffix?: string;
  width?: DimensionValue;
  testID?: string;
  /** The text field itself, for its owner to focus. */
  inputRef?: RefObject<TextInput | null>;
}

/**
 * A text field whose text the caller keeps, registered with the enclosing
 * form. It is marked required when its validator refuses an empty text.
 */
export function FormTextField({ value, validate, inputRef, ...field }: FormTextFieldProps) {
  const own = useRef<TextInput>(null);
  const input = inputRef ?? own;
  const message = useFormField(() => validate(value), input);
  return (
    <OutlinedField
      value={value}
      message={message}
      inputRef={input}
      required={validate('') !== null}
      {...field}
    />
  );
}

export interface ValidatedTextInputProps {
  label: string;
  validate: (text: string) => string | null;
  /** Told the whole text on every change; never told the initial text. */
  onText: (text: string) => void;
  /** Shown when the input is first drawn; later values are ignored. */
  initialValue?: string;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  capitals?: boolean;
  /** An input filter: what of the typed text is let into the field. */
  filter?: (text: string) => string;
  suffix?: string;
  testID?: string;
}

/** A text input of a form that keeps its own text. */
export function ValidatedTextInput({
  initialValue = '',
  onText,
  filter,
  ...field
}: ValidatedTextInputProps) {
  const [text, setText] = useState(initialValue);
  const change = (typed: string) => {
    const next = filter ? filter(typed) : typed;
    if (next === text) return;
    setText(next);
    onText(next);
  };
  return <FormTextField value={text} onChangeText={change} {...field} />;
}

/** What an owning screen passes to a text input. */
export interface TextInputProps {
  onChanged: (text: string) => void;
  initialValue?: string;
}
