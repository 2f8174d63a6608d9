import { validateEmail } from '../lib/validators';
import { ValidatedTextInput, type TextInputProps } from './validated_text_input';

/** The e-mail address, required and checked against the e-mail pattern. */
export function EmailInput({ onChanged, initialValue }: TextInputProps) {
  return (
    <ValidatedTextInput
      label="Email *"
      validate={validateEmail}
      onText={onChanged}
      keyboardType="email-address"
      initialValue={initialValue}
    />
  );
}
