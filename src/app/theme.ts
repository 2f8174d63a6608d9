/*
 * Defines one colour palette and builds the navigation theme and the shared text styles from it,
 * so a shade changed in the palette reaches both.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

export const colors = {
  /** Brand red 0xFFE52E0B. */
  primary: '#E52E0B',
  /** Text grey 0xFF333333. */
  text: '#333333',
  white: '#FFFFFF',
  black: '#000000',
  backdrop: 'rgba(0,0,0,0.54)',
  error: '#B00020',
  border: '#BDBDBD',
};

/**
 * Both spreads must come first so the values below them win. The inner one keeps the default
 * colours not named here.
 */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.white,
    card: colors.white,
    text: colors.text,
  },
};

export const textStyles = StyleSheet.create({
  heading: { color: colors.primary, fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  body: { color: colors.text, fontSize: 18 },
  dialogTitle: { color: colors.text, fontSize: 20, fontWeight: 'bold' },
});
