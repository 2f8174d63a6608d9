/*
 * Binds the shared validated input to this field's label and validator, passing `onChanged`
 * straight through with no filter on the text.
 */
import { validateLlojiISherbimit } from '../lib/validators';
import { ValidatedTextInput, type TextInputProps } from './validated_text_input';

/** The kind of service, free text. */
export function LlojiISherbimit({ onChanged, initialValue }: TextInputProps) {
  return (
    <ValidatedTextInput
      label="Lloji i shërbimit *"
      validate={validateLlojiISherbimit}
      onText={onChanged}
      initialValue={initialValue}
    />
  );
}
