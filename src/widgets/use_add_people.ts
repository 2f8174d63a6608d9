/**
 * The participant input's state: the four fields typed, the list (one list
 * handed to the owner, a copy drawn), "Shto", "Fshij" and "Zhbëj". The input
 * (add_people.tsx) draws it; focus and announcements are use_people_focus.ts's.
 */
import { useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect, useId, useRef, useState } from 'react';
import type { ScrollView, TextInput } from 'react-native';

import { pushScreen } from '../app/navigation';
import { colors } from '../app/theme';
import { addParticipant, hasPersonalNumber, People, removeParticipant } from '../models/people';
import { onDialogButton } from '../lib/dialog_results';
import { useForm } from './form';
import { usePeopleFocus } from './use_people_focus';

/** What is typed in the four fields. */
export interface Typed {
  emer: string;
  mbiemer: string;
  email: string;
  nid: string;
}

const emptyTyped: Typed = { emer: '', mbiemer: '', email: '', nid: '' };

/** How long "Zhbëj" is offered after a removal. */
export const undoShownFor = 6000;

export const duplicateMessage = 'Personi që doni ta shtoni ekziston në listën e më poshtme!';

/**
 * Tests only: the participants every participant input starts with, as if
 * each had been added with "Shto". The app never provides it; component tests
 * use it to start a petition from a full list instead of typing it each time.
 */
export const SeededParticipants = createContext<readonly People[]>([]);

/** The participant last removed and where they stood, while "Zhbëj" is offered. */
export interface Removed {
  person: People;
  at: number;
  /** Tells two removals in a row apart, so the second is offered for its full time too. */
  serial: number;
}

export interface AddPeopleOwner {
  /** Told the number of participants after every addition and removal. */
  updateLength: (count: number) => void;
  /** Told the participant list after every addition: always the same list, kept current. */
  participantsList: (list: People[]) => void;
  /** The participants listed when the input is first drawn (a restored draft's). */
  initialParticipants?: readonly People[];
}

export function useAddPeople({
  updateLength,
  participantsList,
  initialParticipants,
}: AddPeopleOwner) {
  const navigation = useNavigation();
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
  // What the last addition or removal asks for once the list is drawn again.
  const revealLast = useRef(false);
  const [undo, setUndo] = useState<Removed | null>(null);

  useEffect(() => {
    if (!undo) return undefined;
    const timer = setTimeout(() => setUndo(null), undoShownFor);
    return () => clearTimeout(timer);
  }, [undo]);

  const { heading, removeButtons, focusAfter, said, announce } = usePeopleFocus(rows);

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
    focusAfter(list[at]?.nid ?? list[at - 1]?.nid ?? null);
    setRows([...list]);
    updateLength(list.length);
    setUndo({ person, at, serial: (undo?.serial ?? 0) + 1 });
    announce(`U fshi ${person.emer} ${person.mbiemer}.`);
  };

  /** The list drawn anew: an addition shows its end. */
  const listDrawn = () => {
    if (!revealLast.current) return;
    revealLast.current = false;
    scroller.current?.scrollToEnd({ animated: false });
  };

  /** Puts the person last removed back where they were. */
  const restore = () => {
    if (!undo) return;
    const list = shared.current;
    setUndo(null);
    if (hasPersonalNumber(list, undo.person.nid)) return;
    list.splice(Math.min(undo.at, list.length), 0, undo.person);
    focusAfter(undo.person.nid);
    setRows([...list]);
    updateLength(list.length);
    announce(`U kthye ${undo.person.emer} ${undo.person.mbiemer}.`);
  };

  return {
    /** What the add form draws and calls. */
    adding: { form, typed, field, firstField, onAdd: add },
    rows,
    /** What the list draws and calls, beside its rows. */
    listing: { scroller, onDrawn: listDrawn, removeButtons, onRemove: remove },
    heading,
    said,
    undo,
    restore,
  };
}
