import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';

/**
 * A screen as landmarks: the app bar as the banner, the rest as the main
 * content, so that assistive technology can jump between them.
 */
export function ScreenLayout({
  bar,
  children,
  testID,
}: {
  bar: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.screen} testID={testID}>
      <View role="banner" style={styles.bar}>
        {bar}
      </View>
      <View role="main" style={styles.main}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // Keeps the bar's shadow above the content.
  bar: { zIndex: 1 },
  main: { flex: 1 },
});
