/** The snack bar offered after a removal: "U fshi …" and its "Zhbëj". */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import type { People } from '../models/people';

interface PeopleUndoProps {
  /** The participant last removed. */
  person: People;
  onUndo: () => void;
}

export function PeopleUndo({ person, onUndo }: PeopleUndoProps) {
  return (
    <View style={styles.snack} accessibilityRole="alert" testID="people-undo">
      <Text style={styles.snackText}>
        U fshi {person.emer} {person.mbiemer}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Zhbëj: kthe ${person.emer} ${person.mbiemer}`}
        onPress={onUndo}
        style={styles.snackTarget}
      >
        <Text style={styles.snackAction}>Zhbëj</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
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
