import { useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect, useId, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { onDialogButton } from '../lib/dialog_results';
import { validateEmail, validateEmer, validateMbiemer, validateNid } from '../lib/validators';
import {
  addParticipant,
  hasPersonalNumber,
  participantCountText,
  People,
  removeParticipant,
} from '../models/people';
import { pushScreen } from '../navigation';
import { colors } from '../theme';
import { useAppDimensions } from './app_column';
import { Form, useForm } from './form';
import { FormTextField } from './validated_text_input';

export interface AddPeopleProps {
  /** Shown above the fields. */
  introText: string;
  /** Told the number of participants after every addition and removal. */
  updateLength: (count: number) => void;
  /** Told the participant list after every addition: always the same list, kept current. */
  participantsList: (list: People[]) => void;
  /** The fewest participants the petition needs: the counter "N nga 49 pjesëmarrës". */
  required?: number;
  /** The participants listed when the input is first drawn (a restored draft's). */
  initialParticipants?: readonly People[];
}

interface Typed {
  emer: string;
  mbiemer: string;
  email: string;
  nid: string;
}

const emptyTyped: Typed = { emer: '', mbiemer: '', email: '', nid: '' };

/** The four fields, in the order shown, with their labels and validators. */
const participantFields: {
  key: keyof Typed;
  label: string;
  validate: (text: string) => string | null;
}[] = [
  { key: 'emer', label: 'Emër', validate: validateEmer },
  { key: 'mbiemer', label: 'Mbiemër', validate: validateMbiemer },
  { key: 'email', label: 'E-mail', validate: validateEmail },
  { key: 'nid', label: 'Numri Personal ID', validate: validateNid },
];

export const duplicateMessage = 'Personi që doni ta shtoni ekziston në listën e më poshtme!';

/**
 * Tests only: the participants every participant input starts with, as if
 * each had been added with "Shto". The app never provides it; component tests
 * use it to start a petition from a full list instead of typing it each time.
 */
export const SeededParticipants = createContext<readonly People[]>([]);

/**
 * The petition's participants: four fields with a form of their own (the
 * screen's form neither checks them nor waits for them), "Shto", and the list.
 */
export function AddPeople({
  introText,
  updateLength,
  participantsList,
  required,
  initialParticipants,
}: AddPeopleProps) {
  const navigation = useNavigation();
  const { height } = useAppDimensions();
  const form = useForm();
  const dialogKey = `add-people-${useId()}`;
  const [typed, setTyped] = useState<Typed>(emptyTyped);
  const seed = useContext(SeededParticipants);
  const [seeded] = useState(() => [...seed]);
  // The one list the owner is handed; what is drawn is a copy taken at each change.
  const [startList] = useState(() => [...(initialParticipants ?? seeded)]);
  const shared = useRef<People[]>(startList);
  const [rows, setRows] = useState<People[]>(() => [...startList]);

  useEffect(() => onDialogButton(dialogKey, () => setTyped(emptyTyped)), [dialogKey]);

  useEffect(() => {
    // A seeded list is reported once, as its additions would have been.
    if (shared.current.length === 0) return;
    updateLength(shared.current.length);
    participantsList(shared.current);
    // Only the list the input started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const field = (key: keyof Typed) => (text: string) => setTyped((t) => ({ ...t, [key]: text }));

  const add = () => {
    if (!form.validate()) return;
    const list = shared.current;
    if (hasPersonalNumber(list, typed.nid)) {
      pushScreen(navigation, 'MessageDialog', {
        title: 'Gabim!',
        titleColor: colors.primary,
        message: duplicateMessage,
        button: 'OK',
        resultKey: dialogKey,
      });
      return;
    }
    addParticipant(list, new People(typed.emer, typed.mbiemer, typed.email, typed.nid));
    setRows([...list]);
    setTyped(emptyTyped);
    updateLength(list.length);
    participantsList(list);
  };

  const remove = (nid: string) => {
    const list = shared.current;
    removeParticipant(list, nid);
    setRows([...list]);
    updateLength(list.length);
  };

  return (
    <View style={styles.column}>
      <Text style={styles.intro}>{introText}</Text>
      <Form form={form}>
        {participantFields.map(({ key, label, validate }) => (
          <FormTextField
            key={key}
            label={label}
            value={typed[key]}
            onChangeText={field(key)}
            validate={validate}
            width="100%"
          />
        ))}
      </Form>
      <Pressable
        accessibilityRole="button"
        onPress={add}
        style={({ pressed }) => [styles.outlined, pressed ? styles.pressed : null]}
      >
        <Text style={styles.outlinedText}>Shto</Text>
      </Pressable>
      <View style={styles.countRow}>
        <Text style={styles.countLabel}>Numri i personave te shtuar:</Text>
        <Text style={styles.count} testID="add-people-count">
          {rows.length}
        </Text>
      </View>
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Lista e personave të shtuar:
        </Text>
        {required !== undefined ? (
          <Text
            style={styles.progress}
            accessibilityLiveRegion="polite"
            aria-live="polite"
            testID="participant-counter"
          >
            {participantCountText(rows.length, required)}
          </Text>
        ) : null}
      </View>
      <View style={[styles.box, { height: height * 0.3 }]}>
        {rows.length === 0 ? (
          <Text style={styles.empty}>Nuk është shtuar asnjë person</Text>
        ) : (
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {rows.map((p) => (
              <View key={p.nid} style={styles.row} testID={`participant-${p.nid}`}>
                <View style={styles.cell}>
                  <Text style={styles.small}>{p.emer}</Text>
                  <Text style={styles.small}>{p.mbiemer}</Text>
                </View>
                <Text style={[styles.small, styles.cell]}>{p.email}</Text>
                <Text style={[styles.small, styles.cell]}>{p.nid}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Fshij ${p.emer} ${p.mbiemer}`}
                  onPress={() => remove(p.nid)}
                  style={({ pressed }) => [styles.remove, pressed ? styles.pressed : null]}
                >
                  <Text style={styles.removeText}>Fshij</Text>
                </Pressable>
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '92%', alignSelf: 'center' },
  intro: { color: colors.text, fontSize: 18, marginBottom: 15 },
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
  pressed: { opacity: 0.7 },
  countRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  countLabel: { color: colors.text, fontSize: 16, marginRight: 10 },
  // Large bold text keeps the brand red readable on white.
  count: { color: colors.primary, fontSize: 19, fontWeight: 'bold' },
  headingRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  heading: { color: colors.text, fontSize: 16, fontWeight: 'bold', marginRight: 10 },
  progress: { color: colors.text, fontSize: 16 },
  box: { width: '100%', justifyContent: 'center', alignItems: 'center' },
  empty: { color: colors.primary, fontSize: 19, fontWeight: 'bold', textAlign: 'center' },
  list: { alignSelf: 'stretch' },
  listContent: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 5,
  },
  cell: { flexShrink: 1, marginRight: 6 },
  small: { color: colors.text, fontSize: 12 },
  remove: {
    backgroundColor: colors.white,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  removeText: { color: colors.text, fontSize: 14 },
});
