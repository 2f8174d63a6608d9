import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';

export interface LoadFailureProps {
  text: string;
  onRetry: () => void;
  /**
   * A line inside a form that goes on without what failed (message and a
   * small button side by side), instead of the whole body of the screen.
   */
  inline?: boolean;
  /** `main` where the failure is all the screen shows (no other landmark). */
  role?: 'main';
}

/**
 * What a screen shows in place of what it could not load: the message, and
 * "Provo përsëri", which loads again.
 */
export function LoadFailureView({ text, onRetry, inline = false, role }: LoadFailureProps) {
  const look = inline ? inlineStyles : styles;
  return (
    <View style={look.failure} testID="load-failure" role={role}>
      <Text style={look.failureText} accessibilityLiveRegion="polite">
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Provo përsëri"
        onPress={onRetry}
        style={({ pressed }) => [look.retry, pressed ? styles.pressed : null]}
      >
        <Text style={look.retryText}>Provo përsëri</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  failureText: { color: colors.text, fontSize: 18, textAlign: 'center', marginBottom: 20 },
  retry: {
    backgroundColor: colors.primary,
    paddingHorizontal: 30,
    paddingVertical: 20,
    borderRadius: 4,
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  // Large bold text: white on the brand red meets the contrast for large text.
  retryText: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
});

const inlineStyles = StyleSheet.create({
  failure: {
    width: '92%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  failureText: { color: colors.primary, fontSize: 16, flexShrink: 1, marginRight: 10 },
  retry: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  retryText: { color: colors.text, fontSize: 14 },
});
