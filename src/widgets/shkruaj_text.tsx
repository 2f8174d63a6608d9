import { validateMesazhi } from '../lib/validators';
import { ValidatedTextInput, type TextInputProps } from './validated_text_input';

/** The message, free text over one to five lines. */
export function ShkruajText({ onChanged, initialValue }: TextInputProps) {
  return (
    <ValidatedTextInput
      label="Shkruaj tekst *"
      validate={validateMesazhi}
      onText={onChanged}
      initialValue={initialValue}
      multiline
    />
  );
}
