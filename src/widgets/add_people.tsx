/**
 * The petition's participant input: its add form, the count, the list and
 * the undo of a removal. Its state is use_add_people.ts's; the form, the list,
 * its rows and the undo bar are drawn by the files beside it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { participantCountText, type People } from '../models/people';
import { AddPeopleForm } from './add_people_form';
import { useAppDimensions } from './app_column';
import { ParticipantList } from './participant_list';
import { stackedBelow } from './participant_row';
import { PeopleUndo } from './people_undo';
import { useAddPeople } from './use_add_people';

export { stackedBelow } from './participant_row';
export { duplicateMessage, SeededParticipants, undoShownFor } from './use_add_people';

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
  const { width, height } = useAppDimensions();
  const stacked = width < stackedBelow;
  const { adding, rows, listing, heading, said, undo, restore } = useAddPeople({
    updateLength,
    participantsList,
    initialParticipants,
  });

  return (
    <View style={styles.column}>
      <Text style={styles.intro}>{introText}</Text>
      <AddPeopleForm {...adding} />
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
      <ParticipantList rows={rows} stacked={stacked} height={height * 0.3} {...listing} />
      {undo ? <PeopleUndo person={undo.person} onUndo={restore} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '92%', alignSelf: 'center' },
  intro: { color: colors.text, fontSize: 18, marginBottom: 15 },
  said: { color: colors.text, fontSize: 14, marginTop: 8, minHeight: 18 },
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
});
