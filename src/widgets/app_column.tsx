import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../app/theme';

/**
 * The widest the app is drawn on a web page: on a wide screen it stands in a
 * column of this width in the middle of the page; a phone-sized window is
 * filled as before.
 */
export const appColumnMaxWidth = 640;

/** The page around the column on a wide screen. */
export const pageBackground = '#EDEDED';

/** The width the app's column takes in a window of `windowWidth`. */
export function appColumnWidth(windowWidth: number, os: string = Platform.OS): number {
  return os === 'web' ? Math.min(windowWidth, appColumnMaxWidth) : windowWidth;
}

/**
 * The window's size as the screens lay themselves out in it: on the web the
 * width is that of the app's column, so that shares of the width ("80% of
 * the screen") stay shares of what the citizen sees.
 */
export function useAppDimensions(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: appColumnWidth(width), height };
}

/** The app in its column, the page background on either side (web only). */
export function AppColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: appColumnMaxWidth,
    backgroundColor: colors.white,
  },
});
