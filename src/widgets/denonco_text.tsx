import { validateMesazhi } from '../lib/validators';
import { ValidatedTextInput, type TextInputProps } from './validated_text_input';

/** The report's text, free text over one to five lines. */
export function DenoncoText({ onChanged, initialValue }: TextInputProps) {
  return (
    <ValidatedTextInput
      label="Denonco *"
      validate={validateMesazhi}
      onText={onChanged}
      initialValue={initialValue}
      multiline
    />
  );
}
