import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';

/** Short messages at the bottom of the screen. */
export interface SnackBar {
  show(text: string, color: string): void;
}

interface Shown {
  text: string;
  color: string;
  /** Tells two equal messages in a row apart, so the second shows for its full time too. */
  serial: number;
}

const shownFor = 4000;

let host: ((text: string, color: string) => void) | undefined;

/** Shows a snack bar with the text on the given background, in the mounted host. */
export function showSnackBar(text: string, color: string): void {
  host?.(text, color);
}

export const snackBar = { show: showSnackBar } satisfies SnackBar;

/**
 * Draws the current snack bar over the bottom of the app; mounted once, as
 * the last child of the app's root so that it lies above every screen.
 */
export function SnackBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    let serial = 0;
    const mine = (text: string, color: string) => {
      serial += 1;
      setShown({ text, color, serial });
    };
    host = mine;
    return () => {
      if (host === mine) host = undefined;
    };
  }, []);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), shownFor);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <View
      style={[styles.bar, { backgroundColor: shown.color }]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
    >
      <Text style={styles.text}>{shown.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    zIndex: 10,
  },
  // Large bold text keeps white readable on the brand red.
  text: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
});
