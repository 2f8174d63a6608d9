import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

/**
 * What a screen shows in place of what it could not load: the message, and
 * "Provo përsëri", which loads again.
 */
export function LoadFailureView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.failure} testID="load-failure">
      <Text style={styles.failureText} accessibilityLiveRegion="polite">
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Provo përsëri"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed ? styles.pressed : null]}
      >
        <Text style={styles.retryText}>Provo përsëri</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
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
