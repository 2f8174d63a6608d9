import { ValidatedTextInput, type TextInputProps } from './validated_text_input';

const optional = () => null;

/** The optional video address: any text, never a message. */
export function UrlInput({ onChanged, initialValue }: TextInputProps) {
  return (
    <ValidatedTextInput
      label="URL Video"
      validate={optional}
      onText={onChanged}
      initialValue={initialValue}
      keyboardType="default"
    />
  );
}
