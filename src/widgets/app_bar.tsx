/*
 * Draws the bar at the top of a screen: an optional back button, the logo as title and a slot for
 * actions at the right. The leading choice, and for the standard arrow the navigation state,
 * decide whether a button or a narrow spacer stands at the left. A press runs the caller's handler
 * or else pops the screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { popScreen } from '../app/navigation';
import { colors } from '../app/theme';
import { Icon } from './icons';

const logo = require('../../assets/images/logo.png');

export type Leading =
  /** No back button. */
  | 'none'
  /** The app's rounded brand-red chevron, 40 points. */
  | 'chevron'
  /** The toolkit's standard back arrow, shown only when there is a screen to go back to. */
  | 'standard';

export interface AppBarProps {
  leading: Leading;
  /** The logo as title: its height, or its width when `logoWidth` is given. */
  logoHeight?: number;
  /**
   * Takes precedence over `logoHeight`, which is then ignored.
   */
  logoWidth?: number;
  actions?: ReactNode;
  /** Replaces the default back action (pop this screen). */
  onBack?: () => void;
}

// The logo artwork is 3:1 (width:height).
const logoRatio = 3;

export function AppBar({ leading, logoHeight = 40, logoWidth, actions, onBack }: AppBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // A given `onBack` replaces the pop altogether, so it has to leave the screen itself if that is
  // wanted.
  const back = onBack ?? (() => popScreen(navigation));
  // One dimension fixes the other at 3:1: the default height of 40 gives a width of 120, a
  // `logoWidth` of 150 a height of 50. A `logoWidth` of 0 counts as not given.
  const size = logoWidth
    ? { width: logoWidth, height: logoWidth / logoRatio }
    : { height: logoHeight, width: logoHeight * logoRatio };
  // Only the arrow depends on the history; the chevron is drawn even when there is nothing to go
  // back to.
  const showStandard = leading === 'standard' && navigation.canGoBack();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {leading === 'chevron' || showStandard ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kthehu"
            onPress={back}
            style={styles.leading}
            hitSlop={8}
          >
            {leading === 'chevron' ? (
              <Icon name="chevron-back" size={40} color={colors.primary} />
            ) : (
              <Icon name="arrow-back" size={24} color={colors.text} />
            )}
          </Pressable>
        ) : (
          <View style={styles.leadingSpace} />
        )}
        <View style={styles.title}>
          <Image
            source={logo}
            style={size}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Velmora"
          />
        </View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

/**
 * The row's 56 excludes the safe-area inset: an inset of 24 makes the bar 80 high. The `zIndex`
 * keeps the shadow above the content drawn after the bar.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  leadingSpace: { width: 16 },
  title: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
