import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushScreen } from '../app/navigation';
import { colors } from '../app/theme';
import { filedDate, shownValue, textExcerpt } from '../lib/case_text';
import { useAppDimensions } from './app_column';

export interface AnkesaWidgetProps {
  /** The row's position in the list, counted from 1. */
  position: number;
  /** The institution's name; null shows as the dash. */
  institucioni: string | null;
  /** The complaint's id, handed to the history screen. */
  id: string;
  /** When it was filed (ISO 8601), or null. */
  dateTimeCreated?: string | null;
  /** Its text, of which the row shows the first line, or null. */
  teksti?: string | null;
  /** The complaint's state from its history; absent while unknown. */
  state?: string;
  /** Its last reply is one the citizen has not read. */
  isNew?: boolean;
}

/** Marks a row whose last reply has not been read. */
export const newReplyMark = 'Përgjigje e re';

/** The width kept for "Shiko" at the top right of a row. */
const shikoWidth = 76;

/** The row's box: the position and institution, then the date and two lines of the text. */
const rowBoxHeight = 120;

/** The height a row takes in the list: the box and its margins above and below. */
export const ankesaRowHeight = rowBoxHeight + 2 * 15;

/**
 * One row of the complaint list, the whole of it one button that opens the
 * complaint's history: its position, the institution, "Shiko", the date, the
 * state (with "Përgjigje e re" for an unread reply) and the text's first
 * line. The button's name stays "Shiko ankesën nr. N"; the state and the
 * mark are its description.
 */
export const AnkesaWidget = memo(function AnkesaWidget({
  position,
  institucioni,
  id,
  dateTimeCreated = null,
  teksti = null,
  state,
  isNew = false,
}: AnkesaWidgetProps) {
  const navigation = useNavigation();
  const { width } = useAppDimensions();
  const stateId = `ankesa-state-${position}`;
  const described = state !== undefined;
  return (
    <View style={[styles.row, { width: width * 0.8 }]} testID={`ankesa-row-${position}`}>
      <View style={styles.top}>
        <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {`Nr. ${position}`}
        </Text>
        <View style={[styles.institutionBox, { maxWidth: width * 0.5 }]}>
          <Text style={styles.institution} numberOfLines={2} ellipsizeMode="tail">
            {shownValue(institucioni)}
          </Text>
        </View>
      </View>
      <View style={styles.middle}>
        <Text style={styles.date}>{filedDate(dateTimeCreated)}</Text>
        {described ? (
          <Text style={styles.state} numberOfLines={1} nativeID={stateId} testID="ankesa-state">
            {state}
            {isNew ? <Text style={styles.newMark}>{` · ${newReplyMark}`}</Text> : null}
          </Text>
        ) : null}
      </View>
      <Text style={styles.excerpt} numberOfLines={2} ellipsizeMode="tail">
        {textExcerpt(teksti)}
      </Text>
      {/* The button lies over the whole row; of the row's texts it holds only "Shiko". */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Shiko ankesën nr. ${position}`}
        accessibilityHint={described ? (isNew ? `${state}, ${newReplyMark}` : state) : undefined}
        aria-describedby={described ? stateId : undefined}
        onPress={() =>
          pushScreen(navigation, 'SingleAnkesaScreen', {
            id,
            complaint: { dateTimeCreated, institucioni, teksti },
          })
        }
        style={({ pressed }) => [styles.cover, pressed && styles.pressed]}
      >
        <View style={styles.button}>
          <Text style={styles.buttonText}>Shiko</Text>
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: rowBoxHeight,
    marginVertical: 15,
    padding: 5,
    backgroundColor: colors.white,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 7,
    justifyContent: 'space-between',
  },
  // Room on the right for "Shiko", which the button over the row draws there.
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: shikoWidth,
  },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'flex-end',
    padding: 5,
    borderRadius: 7,
  },
  middle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { color: colors.text, fontSize: 14 },
  state: { flexShrink: 1, marginLeft: 8, color: colors.text, fontSize: 14, fontWeight: 'bold' },
  // Dark text on a light tint of the brand red: readable at this size.
  newMark: { color: colors.text, fontWeight: 'bold', backgroundColor: '#FDE3DC' },
  excerpt: { color: colors.text, fontSize: 14, lineHeight: 18 },
  label: { flexShrink: 0, marginRight: 8, color: colors.text, fontSize: 14 },
  institutionBox: { flexShrink: 1, flexGrow: 1 },
  institution: { color: colors.text, fontSize: 14 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  // Large bold text: white on the brand red meets the contrast for large text.
  buttonText: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
});
