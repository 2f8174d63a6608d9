import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ComplaintSummary } from '../app/navigation';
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
  /** The row was pressed: open the history of complaint `id`, known as `summary`. */
  onOpen: (id: string, summary: ComplaintSummary) => void;
}

/** Marks a row whose last reply has not been read. */
export const newReplyMark = 'Përgjigje e re';

/** The width kept for "Shiko" at the top right of a row. */
const shikoWidth = 76;

/** The state line: the complaint's number, then its state once known, then the mark of an unread reply. */
export function stateLine(id: string, state: string | undefined, isNew: boolean): string {
  return [
    `Ankesa ${id}`,
    ...(state === undefined ? [] : [state]),
    ...(isNew ? [newReplyMark] : []),
  ].join(' · ');
}

/**
 * One row of the complaint list, the whole of it one button that opens the
 * complaint's history: its position, the institution, "Shiko", the date, the
 * state line ("Ankesa 153 · Përgjigje", with "Përgjigje e re" for an unread
 * reply) and the text's first lines. The row grows with its texts: the date
 * and the state line wrap rather than being cut, at any width. The button's
 * name stays "Shiko ankesën nr. N"; the state line is its description.
 */
export const AnkesaWidget = memo(function AnkesaWidget({
  position,
  institucioni,
  id,
  dateTimeCreated = null,
  teksti = null,
  state,
  isNew = false,
  onOpen,
}: AnkesaWidgetProps) {
  const { width } = useAppDimensions();
  const stateId = `ankesa-state-${position}`;
  const described = state !== undefined;
  const newMark = described && isNew;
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
      <Text style={styles.date}>{filedDate(dateTimeCreated)}</Text>
      <Text style={styles.state} nativeID={stateId} testID="ankesa-state">
        {stateLine(id, state, false)}
        {newMark ? <Text style={styles.newMark}>{` · ${newReplyMark}`}</Text> : null}
      </Text>
      <Text style={styles.excerpt} numberOfLines={2} ellipsizeMode="tail">
        {textExcerpt(teksti)}
      </Text>
      {/* The button lies over the whole row; of the row's texts it holds only "Shiko". */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Shiko ankesën nr. ${position}`}
        accessibilityHint={described ? (isNew ? `${state}, ${newReplyMark}` : state) : undefined}
        aria-describedby={stateId}
        onPress={() => onOpen(id, { dateTimeCreated, institucioni, teksti })}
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
    minHeight: 120,
    marginVertical: 15,
    padding: 5,
    gap: 4,
    backgroundColor: colors.white,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 7,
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
  date: { color: colors.text, fontSize: 14 },
  state: { color: colors.text, fontSize: 14, fontWeight: 'bold' },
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
