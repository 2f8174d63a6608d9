import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { colors } from '../app/theme';
import { isSelectedTopic, topicLabel, type Topics } from '../models/topics';
import { useAppDimensions } from './app_column';
import { topicStripKey } from './topic_strip_keys';

/** A topic box wraps its text to at most this many lines. */
const topicLines = 3;

interface TopicStripProps {
  topics: Topics[];
  selectedId: number | null;
  /** Sets the form's topic; the form's setter, the same function at every redraw. */
  onSelect: (id: number | null) => void;
  /** Shown in place of the strip when there is no topic. */
  emptyText: string;
}

/**
 * "Selektoni një temë" and a sideways strip with one box per topic, each as
 * large as its text. Only the boxes near the visible part are drawn, however
 * many topics there are, and typing elsewhere in the form does not redraw it:
 * only new topics or another selection do.
 */
export const TopicStrip = memo(
  function TopicStrip({ topics, selectedId, onSelect, emptyText }: TopicStripProps) {
    const { width } = useAppDimensions();
    // One Tab stop for the strip: the selected box, or the first when none is.
    const found = topics.findIndex((topic) => isSelectedTopic(topic, selectedId));
    const active = found >= 0 ? found : 0;
    const list = useRef<FlatList<Topics>>(null);
    const box = useRef<View>(null);
    const boxes = useRef(new Map<number, View>());
    const latest = useRef({ active, topics, onSelect });
    useEffect(() => {
      latest.current = { active, topics, onSelect };
    });
    // Set by an arrow key: focus goes to the box it chose once that box is drawn.
    const follow = useRef(false);

    useEffect(() => {
      if (!follow.current) return undefined;
      let tries = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        const el = boxes.current.get(active) as unknown as { focus?: () => void } | undefined;
        if (el?.focus) {
          follow.current = false;
          el.focus();
          return;
        }
        if ((tries += 1) > 20) return;
        if (tries === 1) list.current?.scrollToIndex({ index: active, animated: false });
        timer = setTimeout(attempt, 30);
      };
      attempt();
      return () => clearTimeout(timer);
    }, [active]);

    // Arrows move the choice between topics (round from the end to the start), Home and End jump.
    useEffect(() => {
      const el = box.current as unknown as {
        addEventListener?(t: 'keydown', l: (e: KeyboardEvent) => void, c: boolean): void;
        removeEventListener?(t: 'keydown', l: (e: KeyboardEvent) => void, c: boolean): void;
      } | null;
      if (!el?.addEventListener) return undefined;
      const onKey = (e: KeyboardEvent) => {
        const now = latest.current;
        const next = topicStripKey(e.key, now.active, now.topics.length);
        if (next === null) return;
        e.preventDefault();
        e.stopPropagation();
        follow.current = true;
        now.onSelect(now.topics[next].id);
      };
      el.addEventListener('keydown', onKey, true);
      return () => el.removeEventListener?.('keydown', onKey, true);
    }, [topics.length]);

    const renderTopic = useCallback(
      ({ item: topic, index }: ListRenderItemInfo<Topics>) => {
        const selected = isSelectedTopic(topic, selectedId);
        const label = topicLabel(topic);
        return (
          <Pressable
            ref={(el) => {
              if (el) boxes.current.set(index, el);
              else boxes.current.delete(index);
            }}
            // One topic of several: a radio button, checked when it is the selected one.
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            // The web's Pressable ignores `focusable`; its tab index is what counts there.
            tabIndex={index === active ? 0 : -1}
            onPress={() => onSelect(topic.id)}
            style={[styles.box, selected ? styles.boxSelected : null]}
          >
            <Text
              numberOfLines={topicLines}
              ellipsizeMode="tail"
              style={[styles.boxText, selected ? styles.boxTextSelected : null]}
            >
              {label}
            </Text>
          </Pressable>
        );
      },
      [selectedId, onSelect, active],
    );
    if (topics.length === 0)
      return (
        <View style={styles.topics}>
          <Text style={styles.caption}>Selektoni një temë</Text>
          <Text style={styles.noTopics} testID="no-topics">
            {emptyText}
          </Text>
        </View>
      );
    return (
      <View ref={box} style={styles.topics}>
        <Text style={styles.caption}>Selektoni një temë</Text>
        <FlatList
          ref={list}
          horizontal
          data={topics}
          renderItem={renderTopic}
          extraData={selectedId}
          onScrollToIndexFailed={({ index, averageItemLength }) =>
            list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false })
          }
          keyExtractor={(topic, index) => `${index}-${String(topic.id)}`}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          style={[styles.strip, { width: width * 0.9 }]}
          contentContainerStyle={styles.stripContent}
          showsHorizontalScrollIndicator={false}
          testID="topic-strip"
          accessibilityRole="radiogroup"
          accessibilityLabel="Selektoni një temë"
        />
      </View>
    );
  },
  // The setter is the form's own and never changes; see `onSelect`.
  (before, after) =>
    before.topics === after.topics &&
    before.selectedId === after.selectedId &&
    before.emptyText === after.emptyText,
);

const styles = StyleSheet.create({
  topics: { width: '92%', marginTop: 10, alignItems: 'center' },
  caption: {
    width: '92%',
    color: colors.text,
    fontSize: 16,
    marginTop: 10,
    alignSelf: 'center',
  },
  strip: { minHeight: 50, flexGrow: 0 },
  noTopics: { width: '92%', color: colors.text, fontSize: 16, marginVertical: 10 },
  stripContent: { alignItems: 'center', paddingVertical: 3 },
  box: {
    minWidth: 44,
    minHeight: 44,
    maxWidth: 260,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    marginRight: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  boxSelected: { backgroundColor: colors.primary },
  // Large bold text: white on the brand red meets the contrast for large text.
  boxText: { color: colors.text, fontSize: 19, fontWeight: 'bold', textAlign: 'center' },
  boxTextSelected: { color: colors.white },
});
