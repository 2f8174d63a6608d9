/*
 * Shows a visit date in an outlined field and lets it be changed only through the platform's date
 * picker. A press stores a picker request, which mounts the picker; closing it clears the request
 * and, if a day was chosen, updates the text and tells the owner.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { colors } from '../app/theme';
import { platform } from '../platform';
import type { DatePickerRequest } from '../platform/date_picker_types';
import { log } from '../platform/log';
import { validateDitaVizites } from '../lib/validators';
import { formatDitaVizites, visitPickerRequest } from './dita_vizites_rules';
import { useFormField } from './form';
import { Icon } from './icons';
import { FieldFrame } from './outlined_field';

const label = 'Zgjidhni diten e vizites *';

export interface DitaVizitesProps {
  /** Told the chosen day as "MM/dd/yyyy", once per day chosen. */
  onChanged: (date: string) => void;
  /** The day shown when the input is first drawn (a restored draft's), as "MM/dd/yyyy". */
  initialValue?: string;
}

/** The visit date: read-only; a tap opens the date picker. */
export function DitaVizites({ onChanged, initialValue }: DitaVizitesProps) {
  // Read on the first render only: a later change of `initialValue` has no effect, and `onChanged`
  // is not called for it.
  const [text, setText] = useState(initialValue ?? '');
  // Both the picker's props and its open flag: null means closed.
  const [request, setRequest] = useState<DatePickerRequest | null>(null);
  const field = useRef<View>(null);
  // The check reads the text of the current render, so it follows each new choice.
  const message = useFormField(() => validateDitaVizites(text), field);
  const Picker = platform.datePicker.Picker;

  // The request is cleared first in both cases, so the picker also goes away on null, which leaves
  // the earlier day in place.
  const close = (date: Date | null) => {
    setRequest(null);
    if (!date) {
      log('Date not selected!');
      return;
    }
    const chosen = formatDitaVizites(date);
    setText(chosen);
    onChanged(chosen);
  };

  return (
    <>
      <FieldFrame
        label={label}
        floating={text.length > 0}
        focused={request !== null}
        message={message}
        labelLeft={44}
      >
        <Pressable
          ref={field}
          accessibilityRole="button"
          accessibilityLabel={text ? `${label} ${text}` : label}
          onPress={() => setRequest(visitPickerRequest(new Date()))}
          style={styles.press}
        >
          <Icon name="calendar-today" size={20} color={colors.text} />
          <Text style={styles.text}>{text}</Text>
        </Pressable>
      </FieldFrame>
      {request ? <Picker {...request} onClose={close} /> : null}
    </>
  );
}

/**
 * The text starts at 12 (padding) + 20 (icon) + 12 (margin) = 44, the `labelLeft` given to the
 * frame; change them together.
 */
const styles = StyleSheet.create({
  press: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 14,
    minHeight: 50,
  },
  text: { fontSize: 16, lineHeight: 22, color: colors.text, marginLeft: 12 },
});
