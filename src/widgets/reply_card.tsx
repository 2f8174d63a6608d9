import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import type { Reply } from '../models/ankesat';
import { hasReply, noReplyText, shownValue } from '../lib/case_text';
import { useAppDimensions } from './app_column';

/** Lines of the reply's text shown before the citizen asks for the whole of it. */
export const collapsedTextLines = 3;

/**
 * The card of a complaint's reply: its type, sender, text and date. Type and
 * sender wrap; the text shows three lines until "Lexo të gjithë" opens the
 * whole of it ("Mbyll" folds it again). With no reply, one line says so.
 */
export function ReplyCard({ reply }: { reply: Reply }) {
  const { width } = useAppDimensions();
  const [expanded, setExpanded] = useState(false);
  const cardWidth = { width: width * 0.8 };
  if (!hasReply(reply)) {
    return (
      <View style={[styles.card, cardWidth]} testID="reply-card">
        <Text style={styles.line}>{noReplyText}</Text>
      </View>
    );
  }
  const text = shownValue(reply.text);
  return (
    <View style={[styles.card, cardWidth]} testID="reply-card">
      <Text style={styles.line}>{`Tipi: ${shownValue(reply.type)}`}</Text>
      <Text style={styles.line}>{`Tek: ${shownValue(reply.from)}`}</Text>
      <Text
        style={styles.line}
        numberOfLines={expanded ? undefined : collapsedTextLines}
        ellipsizeMode="tail"
        testID="reply-text"
      >
        {`Teksti: ${text}`}
      </Text>
      {reply.text ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          onPress={() => setExpanded((e) => !e)}
          style={({ pressed }) => [styles.toggle, pressed ? styles.pressed : null]}
        >
          <Text style={styles.toggleText}>{expanded ? 'Mbyll' : 'Lexo të gjithë'}</Text>
        </Pressable>
      ) : null}
      <Text style={styles.line}>{`Data: ${shownValue(reply.date)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 200,
    margin: 20,
    paddingVertical: 10,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { width: 200, fontSize: 20, color: colors.text, textAlign: 'center' },
  toggle: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  toggleText: { color: colors.text, fontSize: 16, textDecorationLine: 'underline' },
});
