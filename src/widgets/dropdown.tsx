/**
 * The drop-down selector: the outlined field that shows the choice and the
 * list over the screen that it opens (its entries are dropdown_entry_list.tsx's).
 */
import { useId, useRef, useState, type Ref } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
} from 'react-native';

import { colors } from '../app/theme';
import { focusElement } from '../lib/keyboard_focus';
import { EntryList, type DropdownItem } from './dropdown_entry_list';
import { Icon } from './icons';
import { FieldFrame } from './outlined_field';

export type { DropdownItem } from './dropdown_entry_list';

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
  const trigger = useRef<View | null>(null);
  // Puts focus back on the open list's current entry (set by the list).
  const refocusRef = useRef<(() => void) | null>(null);
  const messageId = `selector-message-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const selected = selectedIndex === null ? undefined : items[selectedIndex];
  const setTrigger = (el: View | null) => {
    trigger.current = el;
    assignRef(fieldRef, el);
  };
  const close = () => {
    setOpen(false);
    if (Platform.OS !== 'web') return;
    // The keyboard goes on from the selector it opened from, once the list has gone.
    let tries = 0;
    const attempt = () => {
      // Tried for up to about three seconds: a slow device may take that long to draw.
      if (focusElement(trigger.current) || (tries += 1) > 120) return;
      setTimeout(attempt, 25);
    };
    setTimeout(attempt, 0);
  };
  const choose = (item: DropdownItem, index: number) => {
    close();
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
        messageId={messageId}
      >
        <Pressable
          ref={setTrigger}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={selected ? `${label} ${selected.label}` : label}
          aria-expanded={open}
          aria-haspopup="dialog"
          // A button carries no required or invalid state: its message describes it.
          aria-describedby={message !== null ? messageId : undefined}
          accessibilityHint={message ?? undefined}
          onPress={() => setOpen(true)}
          style={styles.field}
        >
          <Text style={[styles.shown, { fontSize: itemFontSize }]}>{selected?.label ?? ''}</Text>
          <Icon name="arrow-drop-down" size={24} color={colors.text} />
        </Pressable>
      </FieldFrame>
      <Modal transparent visible={open} onRequestClose={close} aria-label={label}>
        <View style={styles.backdrop}>
          {/* A tap beside the list closes it; the keyboard's way is Escape. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            focusable={false}
            tabIndex={-1}
            // The modal's focus trap puts focus on its first element, this one,
            // when the list opens and when Tab leaves the list: it goes on to
            // the current entry, once the trap has finished moving it.
            onFocus={() => {
              setTimeout(() => refocusRef.current?.(), 0);
            }}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityLabel="Mbyll listën"
            testID="dropdown-backdrop"
          />
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              {label}
            </Text>
            {open ? (
              <EntryList
                label={label}
                items={items}
                selectedIndex={selectedIndex}
                itemFontSize={itemFontSize}
                onChoose={choose}
                refocusRef={refocusRef}
              />
            ) : null}
          </View>
        </View>
      </Modal>
    </>
  );
}

/** Hands the element to a ref given by the owner, of either kind. */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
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
});
