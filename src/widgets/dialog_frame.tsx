import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import {
  keepTabInside,
  tabStops,
  webDocument,
  type FocusElement,
  type KeyEvent,
} from '../lib/keyboard_focus';

export interface DialogButton {
  label: string;
  onPress: () => void;
}

export interface DialogFrameProps {
  title: string;
  titleColor?: string;
  /** A tap on the dimmed area around the dialog. */
  onDismiss: () => void;
  buttons: DialogButton[];
  children: ReactNode;
  /**
   * Whether the dialog is the route on top: only then does it hold the
   * keyboard (a screen pushed over it has it meanwhile).
   */
  active?: boolean;
}

/**
 * On the web: focus goes to the dialog's first action when it opens (and when
 * it is on top again), Tab stays inside it, Escape closes it, and focus goes
 * back to what had it before, when that is still there.
 */
function useDialogFocus(card: RefObject<View | null>, active: boolean, onEscape: () => void) {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const doc = webDocument();
    if (!doc) return undefined;
    const opener = doc.activeElement;
    return () => {
      // What opened the dialog, unless it went with the screen beneath.
      if (opener && opener !== doc.body && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, []);
  useEffect(() => {
    const doc = webDocument();
    const root = card.current as unknown as FocusElement | null;
    if (!doc || !root || !active) return undefined;
    const first = tabStops(root)[0];
    first?.focus();
    const onKey = (e: KeyEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      keepTabInside(root, e, doc);
    };
    doc.addEventListener('keydown', onKey, true);
    return () => doc.removeEventListener('keydown', onKey, true);
  }, [card, active]);
}

/** The look shared by every dialog route: dimmed backdrop, white card, title, content, text buttons. */
export function DialogFrame({
  title,
  titleColor = colors.text,
  onDismiss,
  buttons,
  children,
  active = true,
}: DialogFrameProps) {
  const card = useRef<View>(null);
  useDialogFocus(card, active, onDismiss);
  return (
    <View style={styles.root}>
      {/* A tap beside the card closes it; the keyboard's way is Escape, so it is no Tab stop. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="dialog-backdrop"
      />
      <View
        ref={card}
        style={styles.card}
        role="dialog"
        aria-modal
        aria-label={title}
        accessibilityViewIsModal
      >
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

export const dialogTextStyle = { color: colors.text, fontSize: 18 } as const;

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
  // 64 × 38 drawn, grown to a 48-point-high target by the padding.
  button: {
    paddingHorizontal: 12,
    paddingVertical: 13,
    marginVertical: -5,
    minWidth: 64,
    alignItems: 'center',
  },
  // Large bold text keeps the brand red readable on white.
  buttonText: { color: colors.primary, fontSize: 19, fontWeight: 'bold' },
});
