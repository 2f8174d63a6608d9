import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';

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

/**
 * The choice a key leads to in a radio group of `count` buttons, from the
 * button at `index`: the space bar marks it, the arrow keys move to the
 * next or previous one (round the ends); other keys do nothing.
 */
export function choiceForKey(key: string, index: number, count: number): number | null {
  if (key === ' ' || key === 'Spacebar') return index;
  if (key === 'ArrowDown' || key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowUp' || key === 'ArrowLeft') return (index - 1 + count) % count;
  return null;
}

type Focusable = { focus?: () => void } | null;

/** Radio buttons one under the other, aligned to the start; at most one is marked. */
export function ChoiceButtons<T extends string>({
  label,
  choices,
  selected,
  onChoose,
}: ChoiceButtonsProps<T>) {
  const buttons = useRef<Focusable[]>([]);
  // The browser gives a radio no keys of its own: the space bar and the arrows, as for a native group.
  const keys = (index: number) =>
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            const next = choiceForKey(e.key, index, choices.length);
            if (next === null) return;
            e.preventDefault();
            onChoose(choices[next]!.value);
            if (next !== index) buttons.current[next]?.focus?.();
          },
        }
      : {};
  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((choice, index) => {
        const checked = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            ref={(node) => {
              buttons.current[index] = node as Focusable;
            }}
            {...keys(index)}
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
