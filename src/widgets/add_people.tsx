import { useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect, useId, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInput,
} from 'react-native';

import { pushScreen } from '../app/navigation';
import { colors } from '../app/theme';
import {
  addParticipant,
  hasPersonalNumber,
  participantCountText,
  People,
  removeParticipant,
} from '../models/people';
import { onDialogButton } from '../lib/dialog_results';
import { focusElement } from '../lib/keyboard_focus';
import {
  personalNumberText,
  validateEmail,
  validateEmer,
  validateMbiemer,
  validateNid,
} from '../lib/validators';
import { useAppDimensions } from './app_column';
import { Form, useForm } from './form';
import { targetPadding } from './hit_area';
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

/** How long "Zhbëj" is offered after a removal. */
export const undoShownFor = 6000;

/** Below this width each participant is a card: the name over the number and e-mail. */
export const stackedBelow = 360;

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
  const { width, height } = useAppDimensions();
  const stacked = width < stackedBelow;
  const form = useForm();
  const dialogKey = `add-people-${useId()}`;
  const [typed, setTyped] = useState<Typed>(emptyTyped);
  const seed = useContext(SeededParticipants);
  const [seeded] = useState(() => [...seed]);
  // The one list the owner is handed; what is drawn is a copy taken at each change.
  const [startList] = useState(() => [...(initialParticipants ?? seeded)]);
  const shared = useRef<People[]>(startList);
  const [rows, setRows] = useState<People[]>(() => [...startList]);
  const firstField = useRef<TextInput>(null);
  const scroller = useRef<ScrollView>(null);
  const heading = useRef<Text>(null);
  const removeButtons = useRef(new Map<string, View>());
  // What the last addition or removal asks for once the list is drawn again.
  const revealLast = useRef(false);
  const focusNext = useRef<string | null | undefined>(undefined);
  const [said, setSaid] = useState('');
  const [undo, setUndo] = useState<Removed | null>(null);

  const announce = (text: string) => {
    setSaid(text);
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  };

  useEffect(() => {
    if (!undo) return undefined;
    const timer = setTimeout(() => setUndo(null), undoShownFor);
    return () => clearTimeout(timer);
  }, [undo]);

  useEffect(() => {
    const next = focusNext.current;
    if (next === undefined) return;
    focusNext.current = undefined;
    const target = next === null ? undefined : removeButtons.current.get(next);
    if (!focusElement(target)) focusElement(heading.current);
  }, [rows]);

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
    const person = new People(typed.emer, typed.mbiemer, typed.email, typed.nid);
    addParticipant(list, person);
    revealLast.current = true;
    setRows([...list]);
    setTyped(emptyTyped);
    updateLength(list.length);
    participantsList(list);
    announce(`U shtua ${person.emer} ${person.mbiemer} (${list.length}).`);
    // The next person is typed from the first field again.
    firstField.current?.focus();
  };

  const remove = (nid: string) => {
    const list = shared.current;
    const at = list.findIndex((p) => p.nid === nid);
    if (at < 0) return;
    const person = list[at];
    removeParticipant(list, nid);
    focusNext.current = list[at]?.nid ?? list[at - 1]?.nid ?? null;
    setRows([...list]);
    updateLength(list.length);
    setUndo({ person, at, serial: (undo?.serial ?? 0) + 1 });
    announce(`U fshi ${person.emer} ${person.mbiemer}.`);
  };

  /** Puts the person last removed back where they were. */
  const restore = () => {
    if (!undo) return;
    const list = shared.current;
    setUndo(null);
    if (hasPersonalNumber(list, undo.person.nid)) return;
    list.splice(Math.min(undo.at, list.length), 0, undo.person);
    focusNext.current = undo.person.nid;
    setRows([...list]);
    updateLength(list.length);
    announce(`U kthye ${undo.person.emer} ${undo.person.mbiemer}.`);
  };

  return (
    <View style={styles.column}>
      <Text style={styles.intro}>{introText}</Text>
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
      <Pressable accessibilityRole="button" onPress={add} style={styles.addTarget}>
        {({ pressed }) => (
          <View style={[styles.outlined, pressed ? styles.pressed : null]}>
            <Text style={styles.outlinedText}>Shto</Text>
          </View>
        )}
      </Pressable>
      <Text style={styles.said} aria-live="polite" accessibilityLiveRegion="polite">
        {said}
      </Text>
      <View style={styles.countRow}>
        <Text style={styles.countLabel}>Numri i personave te shtuar:</Text>
        <Text style={styles.count} testID="add-people-count">
          {rows.length}
        </Text>
      </View>
      <View style={styles.headingRow}>
        <Text ref={heading} style={styles.heading} accessibilityRole="header" aria-level={2}>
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
          <ScrollView
            ref={scroller}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            onContentSizeChange={() => {
              if (!revealLast.current) return;
              revealLast.current = false;
              scroller.current?.scrollToEnd({ animated: false });
            }}
          >
            {rows.map((p) => (
              <View
                key={p.nid}
                style={stacked ? styles.card : styles.row}
                testID={`participant-${p.nid}`}
              >
                {stacked ? (
                  <View style={styles.cardText}>
                    <Text style={styles.cardName}>
                      {p.emer} {p.mbiemer}
                    </Text>
                    <Text style={styles.small}>{p.nid}</Text>
                    <Text style={styles.small}>{p.email}</Text>
                  </View>
                ) : (
                  <>
                    <View style={styles.cell}>
                      <Text style={styles.small}>{p.emer}</Text>
                      <Text style={styles.small}>{p.mbiemer}</Text>
                    </View>
                    <Text style={[styles.small, styles.cell]}>{p.email}</Text>
                    <Text style={[styles.small, styles.cell]}>{p.nid}</Text>
                  </>
                )}
                <Pressable
                  ref={(el) => {
                    if (el) removeButtons.current.set(p.nid, el);
                    else removeButtons.current.delete(p.nid);
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={`Fshij ${p.emer} ${p.mbiemer}`}
                  onPress={() => remove(p.nid)}
                  style={styles.removeTarget}
                >
                  {({ pressed }) => (
                    <View style={[styles.remove, pressed ? styles.pressed : null]}>
                      <Text style={styles.removeText}>Fshij</Text>
                    </View>
                  )}
                </Pressable>
              </View>
            ))}
          </ScrollView>
        )}
      </View>
      {undo ? (
        <View style={styles.snack} accessibilityRole="alert" testID="people-undo">
          <Text style={styles.snackText}>
            U fshi {undo.person.emer} {undo.person.mbiemer}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Zhbëj: kthe ${undo.person.emer} ${undo.person.mbiemer}`}
            onPress={restore}
            style={styles.snackTarget}
          >
            <Text style={styles.snackAction}>Zhbëj</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The participant last removed and where they stood, while "Zhbëj" is offered. */
interface Removed {
  person: People;
  at: number;
  /** Tells two removals in a row apart, so the second is offered for its full time too. */
  serial: number;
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
  // "Shto" is drawn 83 × 40.
  addTarget: { alignSelf: 'flex-start', ...targetPadding(83, 40) },
  said: { color: colors.text, fontSize: 14, marginTop: 8, minHeight: 18 },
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
  // "Fshij" is drawn 56 × 30.
  removeTarget: targetPadding(56, 30),
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  cardText: { flex: 1, minWidth: 0, marginRight: 8 },
  cardName: { color: colors.text, fontSize: 14, fontWeight: 'bold' },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.text,
    borderRadius: 4,
    marginTop: 8,
    paddingLeft: 16,
  },
  snackText: { color: colors.white, fontSize: 16, flexShrink: 1, paddingVertical: 12 },
  snackTarget: { minWidth: 64, minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  // A light yellow that reads against the snack bar's dark grey.
  snackAction: { color: '#FFD54F', fontSize: 16, fontWeight: 'bold' },
});
