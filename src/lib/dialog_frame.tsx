/*
 * Draws the common frame of a dialog and leaves its behaviour to the caller. The title, content
 * and buttons come in as props, and every tap is passed on through a callback: the frame holds no
 * state and does not close itself. The backdrop is a sibling drawn before the card, not a parent
 * around it, so a tap on the card does not count as a dismissal.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export interface DialogButton {
  /**
   * Also serves as the React key and the accessibility label, so labels must differ within one
   * dialog.
   */
  label: string;
  onPress: () => void;
}

export interface DialogFrameProps {
  title: string;
  titleColor?: string;
  /** A tap on the dimmed area around the dialog. */
  onDismiss: () => void;
  /**
   * Drawn left to right in this order, packed against the card's right edge.
   */
  buttons: DialogButton[];
  children: ReactNode;
}

/** The look shared by every dialog route: dimmed backdrop, white card, title, content, text buttons. */
export function DialogFrame({
  title,
  titleColor = colors.text,
  onDismiss,
  buttons,
  children,
}: DialogFrameProps) {
  return (
    <View style={styles.root}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Mbyll dritaren"
        testID="dialog-backdrop"
      />
      <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
        <Text
          style={[styles.title, { color: titleColor }]}
          accessibilityRole="header"
          aria-level={2}
        >
          {title}
        </Text>
        <ScrollView style={styles.content}>{children}</ScrollView>
        <View style={styles.buttons}>
          {buttons.map((b) => (
            <Pressable
              key={b.label}
              onPress={b.onPress}
              accessibilityRole="button"
              accessibilityLabel={b.label}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{b.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * For callers to put on their own content: the frame does not style the text in children.
 */
export const dialogTextStyle = { color: colors.text, fontSize: 18 } as const;

/**
 * The card stops at 80% of the available height. The content does not grow, so a short dialog
 * stays small and a long one scrolls above the buttons.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 40,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: 4,
    padding: 20,
    width: '100%',
    maxWidth: 560,
    maxHeight: '80%',
    elevation: 24,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 16 },
  content: { flexGrow: 0 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 8, minWidth: 64, alignItems: 'center' },
  // Large bold text keeps the brand red readable on white.
  buttonText: { color: colors.primary, fontSize: 19, fontWeight: 'bold' },
});
