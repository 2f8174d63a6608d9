import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { minTarget } from './hit_area';
import { Icon } from './icons';

/** The row's title. */
export const myComplaintsTitle = 'Ankesat e mia';

const lineId = 'ankesat-e-mia-line';

/**
 * The home screen's way to the complaint list: "Ankesat e mia" with an arrow,
 * the whole row one button of at least 44 points, and under the title the
 * line of unread replies ("Keni N përgjigje të reja") when there are.
 */
export function MyComplaintsRow({ line, onPress }: { line?: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={myComplaintsTitle}
      accessibilityHint={line}
      aria-describedby={line === undefined ? undefined : lineId}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID="my-complaints"
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{myComplaintsTitle}</Text>
        {line !== undefined ? (
          <Text style={styles.line} nativeID={lineId} testID="new-replies">
            {line}
          </Text>
        ) : null}
      </View>
      <Icon name="chevron-forward" size={28} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: Math.max(minTarget, 56),
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderWidth: 2,
    borderColor: colors.primary,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, marginRight: 8 },
  title: { color: colors.text, fontSize: 18, fontWeight: 'bold' },
  line: { color: colors.text, fontSize: 16, marginTop: 2 },
});
