import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
} from 'react-native';

import { colors } from '../app/theme';
import { focusElement, webDocument, type KeyEvent } from '../lib/keyboard_focus';
import { listKey } from './dropdown_keys';
import { Icon } from './icons';
import { FieldFrame } from './outlined_field';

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

interface EntryListProps {
  label: string;
  items: readonly DropdownItem[];
  selectedIndex: number | null;
  itemFontSize: number;
  onChoose: (item: DropdownItem, index: number) => void;
  refocusRef: { current: (() => void) | null };
}

/** How many entries are drawn when the list opens; the rest as it scrolls. */
const firstDrawn = 20;

/**
 * The open list: only the entries near the visible part are drawn, however
 * long it is. One entry at a time is the keyboard's (the chosen one at
 * first): arrows, Home, End and a first letter move, Space and Enter choose.
 */
function EntryList({
  label,
  items,
  selectedIndex,
  itemFontSize,
  onChoose,
  refocusRef,
}: EntryListProps) {
  const start = selectedIndex !== null && selectedIndex < items.length ? selectedIndex : 0;
  const [active, setActive] = useState(start);
  const list = useRef<FlatList<DropdownItem>>(null);
  const box = useRef<View>(null);
  const entries = useRef(new Map<number, View>());
  const latest = useRef({ active, items, onChoose });
  useLayoutEffect(() => {
    latest.current = { active, items, onChoose };
  });
  const labels = useMemo(() => items.map((i) => i.label), [items]);

  useEffect(() => {
    refocusRef.current = () => {
      focusElement(entries.current.get(latest.current.active));
    };
    return () => {
      refocusRef.current = null;
    };
  }, [refocusRef]);

  // Focus follows the current entry, once it is drawn (after a scroll when it was not).
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      if (focusElement(entries.current.get(active))) return;
      // Tried for up to about three seconds: a slow device may take that long to draw.
      if ((tries += 1) > 100) return;
      if (tries === 1 && active > 0) {
        list.current?.scrollToIndex({ index: active, viewPosition: 0.5, animated: false });
      }
      timer = setTimeout(attempt, 30);
    };
    attempt();
    return () => clearTimeout(timer);
  }, [active]);

  useEffect(() => {
    const doc = webDocument();
    const el = box.current as unknown as {
      addEventListener(t: 'keydown', l: (e: KeyEvent) => void, c: boolean): void;
      removeEventListener(t: 'keydown', l: (e: KeyEvent) => void, c: boolean): void;
    } | null;
    if (!doc || !el) return undefined;
    const onKey = (e: KeyEvent) => {
      const now = latest.current;
      const outcome = listKey(e.key, now.active, labels);
      if (!outcome) return;
      // Taken here, before the entry itself would see Enter as a press too.
      e.preventDefault();
      e.stopPropagation();
      if ('choose' in outcome) now.onChoose(now.items[now.active], now.active);
      else setActive(outcome.move);
    };
    el.addEventListener('keydown', onKey, true);
    return () => el.removeEventListener('keydown', onKey, true);
  }, [labels]);

  if (items.length === 0) return <Text style={styles.empty}>Nuk ka zgjedhje.</Text>;
  return (
    <View ref={box} style={styles.listBox}>
      <FlatList
        ref={list}
        data={items as DropdownItem[]}
        keyExtractor={(_item, index) => String(index)}
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
        initialNumToRender={firstDrawn}
        initialScrollIndex={start >= firstDrawn ? start : undefined}
        maxToRenderPerBatch={firstDrawn}
        windowSize={5}
        onScrollToIndexFailed={({ index, averageItemLength }) =>
          list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false })
        }
        renderItem={({ item, index }) => (
          <Pressable
            ref={(el) => {
              if (el) entries.current.set(index, el);
              else entries.current.delete(index);
            }}
            accessibilityRole="radio"
            accessibilityLabel={item.label}
            aria-checked={index === selectedIndex}
            // One Tab stop in the list: the current entry; the keys move it.
            focusable={index === active}
            tabIndex={Platform.OS === 'web' ? (index === active ? 0 : -1) : undefined}
            onFocus={() => {
              if (index !== latest.current.active) setActive(index);
            }}
            onPress={() => onChoose(item, index)}
            style={({ pressed }) => [
              styles.item,
              index === selectedIndex ? styles.itemChosen : null,
              pressed ? styles.itemPressed : null,
            ]}
          >
            <Text style={[styles.itemText, { fontSize: itemFontSize }]}>{item.label}</Text>
          </Pressable>
        )}
      />
    </View>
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
  listBox: { flexShrink: 1, minHeight: 0 },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemChosen: { backgroundColor: '#F5F5F5' },
  itemPressed: { backgroundColor: '#EEEEEE' },
  itemText: { color: colors.text, textAlign: 'left' },
  empty: { color: colors.text, fontSize: 16, paddingHorizontal: 16, paddingVertical: 12 },
});
