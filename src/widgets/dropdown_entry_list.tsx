/**
 * A selector's open list of entries: drawn as it scrolls, however long, and
 * moved through by the keyboard with the keys of dropdown_keys.ts.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { focusElement, webDocument, type KeyEvent } from '../lib/keyboard_focus';
import { listKey } from './dropdown_keys';

export interface DropdownItem {
  /** The entry's value (an id as text). */
  value: string;
  label: string;
}

export interface EntryListProps {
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
export function EntryList({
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
  listBox: { flexShrink: 1, minHeight: 0 },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemChosen: { backgroundColor: '#F5F5F5' },
  itemPressed: { backgroundColor: '#EEEEEE' },
  itemText: { color: colors.text, textAlign: 'left' },
  empty: { color: colors.text, fontSize: 16, paddingHorizontal: 16, paddingVertical: 12 },
});
