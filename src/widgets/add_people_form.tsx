/**
 * The participant input's add form: the four fields, with a form of their
 * own (the screen's form neither checks them nor waits for them), and "Shto".
 */
import type { RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInput,
} from 'react-native';

import { colors } from '../app/theme';
import {
  personalNumberText,
  validateEmail,
  validateEmer,
  validateMbiemer,
  validateNid,
} from '../lib/validators';
import { Form, type FormHandle } from './form';
import { targetPadding } from './hit_area';
import type { Typed } from './use_add_people';
import { FormTextField } from './validated_text_input';

/** The four fields, in the order shown, with their labels, validators and keyboards. */
const participantFields: {
  key: keyof Typed;
  label: string;
  validate: (text: string) => string | null;
  keyboardType?: KeyboardTypeOptions;
  /** What of the typed text goes into the field. */
  filter?: (text: string) => string;
}[] = [
  { key: 'emer', label: 'Emër', validate: validateEmer },
  { key: 'mbiemer', label: 'Mbiemër', validate: validateMbiemer },
  { key: 'email', label: 'E-mail', validate: validateEmail, keyboardType: 'email-address' },
  { key: 'nid', label: 'Numri Personal ID', validate: validateNid, filter: personalNumberText },
];

interface AddPeopleFormProps {
  form: FormHandle;
  typed: Typed;
  /** The setter of one field's text. */
  field: (key: keyof Typed) => (text: string) => void;
  /** The first field, focused again after each addition. */
  firstField: RefObject<TextInput | null>;
  onAdd: () => void;
}

export function AddPeopleForm({ form, typed, field, firstField, onAdd }: AddPeopleFormProps) {
  return (
    <>
      <Form form={form}>
        {participantFields.map(({ key, label, validate, keyboardType, filter }) => (
          <FormTextField
            key={key}
            label={label}
            value={typed[key]}
            onChangeText={filter ? (text) => field(key)(filter(text)) : field(key)}
            validate={validate}
            keyboardType={keyboardType}
            capitals={key === 'nid'}
            inputRef={key === 'emer' ? firstField : undefined}
            width="100%"
          />
        ))}
      </Form>
      <Pressable accessibilityRole="button" onPress={onAdd} style={styles.addTarget}>
        {({ pressed }) => (
          <View style={[styles.outlined, pressed ? styles.pressed : null]}>
            <Text style={styles.outlinedText}>Shto</Text>
          </View>
        )}
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  outlined: {
    alignSelf: 'flex-start',
    backgroundColor: colors.white,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  outlinedText: { color: colors.text, fontSize: 16 },
  // "Shto" is drawn 83 × 40.
  addTarget: { alignSelf: 'flex-start', ...targetPadding(83, 40) },
  pressed: { opacity: 0.7 },
});
