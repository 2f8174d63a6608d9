import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export interface Choice<T extends string> {
  value: T;
  label: string;
}

export interface ChoiceButtonsProps<T extends string> {
  /** Names the group for assistive technology. */
  label: string;
  choices: readonly Choice<T>[];
  /** The marked choice; none is marked while it is undefined. */
  selected: T | undefined;
  onChoose: (value: T) => void;
}

/** Radio buttons one under the other, aligned to the start; at most one is marked. */
export function ChoiceButtons<T extends string>({
  label,
  choices,
  selected,
  onChoose,
}: ChoiceButtonsProps<T>) {
  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((choice) => {
        const checked = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            onPress={() => onChoose(choice.value)}
            style={styles.row}
          >
            <View style={[styles.outer, checked ? styles.outerChecked : null]}>
              {checked ? <View style={styles.inner} /> : null}
            </View>
            <Text style={styles.label}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { width: '92%', marginVertical: 10, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, minHeight: 44 },
  outer: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  outerChecked: { borderColor: colors.primary },
  inner: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.primary },
  label: { color: colors.text, fontSize: 16 },
});
