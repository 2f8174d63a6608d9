/*
 * Wraps a browser date input in a modal dialog and passes the chosen day, or null on cancel, to
 * onClose. The input's text is the only state; the parsed day and its validity are worked out from
 * it at each render. They decide both whether OK does anything and whether the hint with the
 * allowed range is shown.
 */
import { useState } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import { colors } from '../app/theme';
import { DialogFrame } from '../widgets/dialog_frame';
import {
  dayWithin,
  parseIsoDay,
  toIsoDay,
  type DatePicker,
  type DatePickerProps,
} from './date_picker_types';

export type { DatePicker, DatePickerProps } from './date_picker_types';

// The browser's own date field, in a dialog: its min and max keep the
// calendar within range, and a day typed outside the range is not taken.
function WebDatePicker({ value, minimumDate, maximumDate, onClose }: DatePickerProps) {
  const [text, setText] = useState(toIsoDay(value));
  const day = parseIsoDay(text);
  // A cleared field parses to null, so valid is false, OK does nothing and the dialog stays open.
  // The null check must come first, as dayWithin needs a Date.
  const valid = day !== null && dayWithin(day, minimumDate, maximumDate);
  return (
    <Modal transparent visible onRequestClose={() => onClose(null)} aria-label="Zgjidhni datën">
      <DialogFrame
        title="Zgjidhni datën"
        onDismiss={() => onClose(null)}
        buttons={[
          { label: 'Anulo', onPress: () => onClose(null) },
          { label: 'OK', onPress: () => valid && onClose(day) },
        ]}
      >
        <input
          type="date"
          aria-label="Data"
          value={text}
          min={toIsoDay(minimumDate)}
          max={toIsoDay(maximumDate)}
          required
          onChange={(e) => setText(e.target.value)}
          style={inputStyle}
        />
        {valid ? null : (
          <Text style={styles.hint} accessibilityLiveRegion="polite">
            Zgjidhni një datë nga {formatDay(minimumDate)} deri më {formatDay(maximumDate)}.
          </Text>
        )}
      </DialogFrame>
    </Modal>
  );
}

/**
 * Turns yyyy-mm-dd round into dd.mm.yyyy; the parts stay strings, so their leading zeros are kept.
 */
function formatDay(date: Date): string {
  const [y, m, d] = toIsoDay(date).split('-');
  return `${d}.${m}.${y}`;
}

const inputStyle = {
  fontSize: 18,
  padding: 8,
  color: colors.text,
  border: `1px solid ${colors.text}`,
  borderRadius: 4,
  width: '100%',
  boxSizing: 'border-box',
} as const;

export const datePicker = { Picker: WebDatePicker } satisfies DatePicker;

const styles = StyleSheet.create({
  hint: { color: colors.primary, fontSize: 14, marginTop: 8 },
});
