import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { useAppDimensions } from './app_column';

const margin = 20;
const gap = 10;

/** The side of a tile: two columns, 10 points apart, 20 points of margin. */
export function tileSize(screenWidth: number): number {
  return Math.floor((screenWidth - 2 * margin - gap) / 2);
}

/**
 * The "Shërbimet" heading and a two-column grid of square tiles, as the home
 * screen and the two chooser screens show them. The grid does not scroll of
 * its own; the page around it does.
 */
export function ServiceGrid({ children }: { children: (size: number) => ReactNode }) {
  const { width } = useAppDimensions();
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
        Shërbimet
      </Text>
      <View style={styles.grid}>{children(tileSize(width))}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: colors.primary,
    fontSize: 30,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 20,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap,
    marginHorizontal: margin,
    marginVertical: margin,
  },
});
