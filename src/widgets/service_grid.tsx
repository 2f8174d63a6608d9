import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '../app/theme';
import { useAppDimensions } from './app_column';

const margin = 20;
const gap = 10;

/** The side of a tile in a grid this wide: two columns, 10 points apart. */
export function tileSizeIn(gridWidth: number): number {
  return Math.max(0, Math.floor((gridWidth - gap) / 2));
}

/**
 * Less than this much more room does not make the tiles larger again: a page
 * scrollbar that comes and goes as the tiles change size (a page just about
 * as tall as its window) would otherwise resize them back and forth.
 */
export const growSlack = 24;

/** The grid width the tiles are sized from after a layout measured `measured`. */
export function nextGridWidth(current: number | undefined, measured: number): number {
  if (current === undefined || measured < current || measured > current + growSlack)
    return measured;
  return current;
}

/** The side of a tile before the grid is laid out: the screen's width less the margins. */
export function tileSize(screenWidth: number): number {
  return tileSizeIn(screenWidth - 2 * margin);
}

/**
 * The "Shërbimet" heading and a two-column grid of square tiles, as the home
 * screen and the two chooser screens show them. The grid does not scroll of
 * its own; the page around it does. The tiles are sized from the width the
 * grid really has once laid out (a page's scrollbar, a zoom or a frame take
 * some of the window's width), so that two of them always fit a row.
 */
export function ServiceGrid({ children }: { children: (size: number) => ReactNode }) {
  const { width } = useAppDimensions();
  const [laidOut, setLaidOut] = useState<number | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    setLaidOut((current) => nextGridWidth(current, measured));
  };
  const size = laidOut === undefined ? tileSize(width) : tileSizeIn(laidOut);
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
        Shërbimet
      </Text>
      <View style={styles.grid} onLayout={onLayout} testID="service-grid">
        {children(size)}
      </View>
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
