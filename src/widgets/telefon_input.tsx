/*
 * Renders the phone field by handing a fixed label, the phone keypad and validateTelefon to
 * ValidatedTextInput, which receives the caller's onChanged as onText.
 */
import { validateTelefon } from '../lib/validators';
import { ValidatedTextInput, type TextInputProps } from './validated_text_input';

/** The mobile phone number: ten digits beginning 067, 068 or 069. */
export function TelefonInput({ onChanged, initialValue }: TextInputProps) {
  return (
    <ValidatedTextInput
      label="Numri i celularit / Mobile phone number *"
      validate={validateTelefon}
      onText={onChanged}
      keyboardType="phone-pad"
      initialValue={initialValue}
    />
  );
}
