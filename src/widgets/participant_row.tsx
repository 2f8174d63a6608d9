/**
 * One participant of the list: a row of name, e-mail and personal number, or
 * below `stackedBelow` a card with the name over the number and e-mail, and
 * its "Fshij".
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import type { People } from '../models/people';
import { targetPadding } from './hit_area';

/** Below this width each participant is a card: the name over the number and e-mail. */
export const stackedBelow = 360;

export interface ParticipantRowProps {
  person: People;
  stacked: boolean;
  /** Each row's "Fshij", by personal number, for focus to go to. */
  removeButtons: { current: Map<string, View> };
  onRemove: (nid: string) => void;
}

export function ParticipantRow({
  person: p,
  stacked,
  removeButtons,
  onRemove,
}: ParticipantRowProps) {
  return (
    <View style={stacked ? styles.card : styles.row} testID={`participant-${p.nid}`}>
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
        onPress={() => onRemove(p.nid)}
        style={styles.removeTarget}
      >
        {({ pressed }) => (
          <View style={[styles.remove, pressed ? styles.pressed : null]}>
            <Text style={styles.removeText}>Fshij</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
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
});
