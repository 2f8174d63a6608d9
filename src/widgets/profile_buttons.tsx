/*
 * Draws a bordered, pressable button at a fixed share of the app's width, passing its label and
 * press handler straight through and keeping no state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../app/theme';
import { useAppDimensions } from './app_column';

export interface ProfileButtonsProps {
  label: string;
  onPress: () => void;
}

/** One button of the profile screen: white, red border, 80% of the screen's width. Always enabled. */
export function ProfileButtons({ label, onPress }: ProfileButtonsProps) {
  // The factor 0.8 is applied inline because the width is known only at render: a width of 400
  // gives a button 320 wide.
  const { width } = useAppDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: 'rgba(229,46,11,0.12)' }}
      style={({ pressed }) => [styles.button, { width: width * 0.8 }, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * React Native margins do not collapse, so two of these buttons stacked stand 20 apart, 10 from
 * each.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 30,
    paddingVertical: 20,
    marginVertical: 10,
    alignItems: 'center',
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  pressed: { opacity: 0.7 },
  label: { color: colors.text, fontSize: 18, textAlign: 'center' },
});
