/*
 * Shows the phone's date picker and reports the outcome through onClose: the chosen day, or null.
 * The platform decides at render which of two forms is used. The Android form turns the dialog's
 * answer straight into the onClose call, while the iOS form keeps the tapped day in its own state
 * and hands it over only on OK. Nothing here unmounts the picker, so the parent has to do that
 * once onClose is called.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import type { DatePicker, DatePickerProps } from './date_picker_types';

export type { DatePicker, DatePickerProps } from './date_picker_types';

// Android shows its own calendar dialog while the picker is mounted and
// answers once; iOS draws the calendar inline, so it sits in a modal card
// with its own buttons.
function NativeDatePicker(props: DatePickerProps) {
  return Platform.OS === 'ios' ? <IosDatePicker {...props} /> : <AndroidDatePicker {...props} />;
}

/**
 * An event other than 'set', such as a dismissal, becomes null, and so does a 'set' without a
 * date; the caller gets a date only for a confirmed choice.
 */
function AndroidDatePicker({ value, minimumDate, maximumDate, onClose }: DatePickerProps) {
  return (
    <DateTimePicker
      mode="date"
      value={value}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onChange={(event: DateTimePickerEvent, date?: Date) =>
        onClose(event.type === 'set' && date ? date : null)
      }
    />
  );
}

function IosDatePicker({ value, minimumDate, maximumDate, onClose }: DatePickerProps) {
  // Seeded from value once, at mounting: a later change of the prop is not picked up, and OK
  // without a tap returns the initial day. Anulo and the modal's close request drop the state by
  // passing null.
  const [day, setDay] = useState(value);
  return (
    <Modal transparent animationType="fade" onRequestClose={() => onClose(null)}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <DateTimePicker
            mode="date"
            display="inline"
            value={day}
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onChange={(_event: DateTimePickerEvent, date?: Date) => date && setDay(date)}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => onClose(null)}
            >
              <Text style={styles.buttonText}>Anulo</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => onClose(day)}
            >
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const datePicker = { Picker: NativeDatePicker } satisfies DatePicker;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    padding: 20,
  },
  card: { backgroundColor: colors.white, borderRadius: 4, padding: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
