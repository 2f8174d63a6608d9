/*
 * Binds a multiline text input to its own label and validator; `onChanged` is handed on as
 * `onText`, and no state is kept here.
 */
import { validateEmriAdministratorit } from '../lib/validators';
import { ValidatedTextInput, type TextInputProps } from './validated_text_input';

/** The name of the administrator involved. */
export function EmriAdministratorit({ onChanged, initialValue }: TextInputProps) {
  return (
    <ValidatedTextInput
      label="Shkruaj emrin e administratorit *"
      validate={validateEmriAdministratorit}
      onText={onChanged}
      initialValue={initialValue}
      multiline
    />
  );
}
