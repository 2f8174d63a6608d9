import { useState, type Ref } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
} from 'react-native';

import { colors } from '../theme';
import { FieldFrame } from './outlined_field';
import { Icon } from './icons';

export interface DropdownItem {
  /** The entry's value (an id as text). */
  value: string;
  label: string;
}

export interface DropdownProps {
  label: string;
  items: readonly DropdownItem[];
  /** The position of the entry shown, or null to show only the label. */
  selectedIndex: number | null;
  /** A choice, also of the entry already shown. */
  onSelect: (item: DropdownItem, index: number) => void;
  message: string | null;
  width?: DimensionValue;
  itemFontSize?: number;
  testID?: string;
  /** The field itself, for the form to focus when its message is the first one. */
  fieldRef?: Ref<View>;
}

/**
 * A drop-down selector: an outlined field showing the choice, which opens
 * its entries in a list over the screen. Works by touch, pointer and keyboard.
 */
export function Dropdown({
  label,
  items,
  selectedIndex,
  onSelect,
  message,
  width,
  itemFontSize = 18,
  testID,
  fieldRef,
}: DropdownProps) {
  const [open, setOpen] = useState(false);
  const selected = selectedIndex === null ? undefined : items[selectedIndex];
  const choose = (item: DropdownItem, index: number) => {
    setOpen(false);
    onSelect(item, index);
  };
  return (
    <>
      <FieldFrame
        label={label}
        floating={selected !== undefined}
        focused={open}
        message={message}
        width={width}
      >
        <Pressable
          ref={fieldRef}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={selected ? `${label} ${selected.label}` : label}
          aria-expanded={open}
          onPress={() => setOpen(true)}
          style={styles.field}
        >
          <Text style={[styles.shown, { fontSize: itemFontSize }]}>{selected?.label ?? ''}</Text>
          <Icon name="arrow-drop-down" size={24} color={colors.text} />
        </Pressable>
      </FieldFrame>
      <Modal transparent visible={open} onRequestClose={() => setOpen(false)} aria-label={label}>
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Mbyll listën"
          />
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              {label}
            </Text>
            <ScrollView accessibilityRole="radiogroup" accessibilityLabel={label}>
              {items.length === 0 ? (
                <Text style={styles.empty}>Nuk ka zgjedhje.</Text>
              ) : (
                items.map((item, index) => (
                  <Pressable
                    key={index}
                    accessibilityRole="radio"
                    accessibilityLabel={item.label}
                    aria-checked={index === selectedIndex}
                    onPress={() => choose(item, index)}
                    style={({ pressed }) => [
                      styles.item,
                      index === selectedIndex ? styles.itemChosen : null,
                      pressed ? styles.itemPressed : null,
                    ]}
                  >
                    <Text style={[styles.itemText, { fontSize: itemFontSize }]}>{item.label}</Text>
                  </Pressable>
                ))
              )}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 6,
    paddingVertical: 12,
    minHeight: 50,
  },
  shown: { flex: 1, color: colors.text },
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 12,
    width: '100%',
    maxWidth: 560,
    maxHeight: '80%',
    elevation: 24,
  },
  title: {
    color: colors.text,
    fontSize: 16,
    fontWeight: 'bold',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemChosen: { backgroundColor: '#F5F5F5' },
  itemPressed: { backgroundColor: '#EEEEEE' },
  itemText: { color: colors.text, textAlign: 'left' },
  empty: { color: colors.text, fontSize: 16, paddingHorizontal: 16, paddingVertical: 12 },
});
