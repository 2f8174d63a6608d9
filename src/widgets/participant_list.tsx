/**
 * The participant list's box: "Nuk është shtuar asnjë person" while empty,
 * else the rows in a scrolling list that shows the one last added.
 */
import type { RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import type { People } from '../models/people';
import { ParticipantRow, type ParticipantRowProps } from './participant_row';

/** The list's own props; the rest is handed to each row. */
interface ParticipantListProps extends Omit<ParticipantRowProps, 'person'> {
  rows: readonly People[];
  /** The box's height. */
  height: number;
  scroller: RefObject<ScrollView | null>;
  /** The list's content was drawn anew (an addition scrolls it to its end). */
  onDrawn: () => void;
}

export function ParticipantList({ rows, height, scroller, onDrawn, ...row }: ParticipantListProps) {
  return (
    <View style={[styles.box, { height }]}>
      {rows.length === 0 ? (
        <Text style={styles.empty}>Nuk është shtuar asnjë person</Text>
      ) : (
        <ScrollView
          ref={scroller}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          onContentSizeChange={onDrawn}
        >
          {rows.map((p) => (
            <ParticipantRow key={p.nid} person={p} {...row} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', justifyContent: 'center', alignItems: 'center' },
  empty: { color: colors.primary, fontSize: 19, fontWeight: 'bold', textAlign: 'center' },
  list: { alignSelf: 'stretch' },
  listContent: { paddingVertical: 8 },
});
