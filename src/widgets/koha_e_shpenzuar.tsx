import { digitsOnly, readMinutes, validateKohaEShpenzuar } from '../lib/validators';
import { ValidatedTextInput } from './validated_text_input';

export interface KohaEShpenzuarProps {
  /** Told the minutes as a whole number after each change that leaves a readable number. */
  onChanged: (minutes: number) => void;
  initialValue?: string;
}

/** The minutes spent: digits only; a text that cannot be read as a number is not reported. */
export function KohaEShpenzuar({ onChanged, initialValue }: KohaEShpenzuarProps) {
  return (
    <ValidatedTextInput
      label="Koha e shpenzuar (minuta) *"
      validate={validateKohaEShpenzuar}
      onText={(text) => {
        const minutes = readMinutes(text);
        if (minutes !== null) onChanged(minutes);
      }}
      initialValue={initialValue === undefined ? undefined : digitsOnly(initialValue)}
      keyboardType="number-pad"
      filter={digitsOnly}
      suffix="Minuta"
    />
  );
}
