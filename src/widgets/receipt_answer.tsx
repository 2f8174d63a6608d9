import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';

/**
 * Under a receipt that names one of the citizen's complaints: the
 * complaint's state (once known) and the button that opens it: "Shiko
 * përgjigjen" once a reply is known to be there, "Shiko ankesën" otherwise.
 */
export function ReceiptAnswer({
  state,
  hasReply = false,
  onOpen,
}: {
  state?: string;
  hasReply?: boolean;
  onOpen: () => void;
}) {
  const label = hasReply ? 'Shiko përgjigjen' : 'Shiko ankesën';
  return (
    <View style={styles.box} testID="receipt-answer">
      {state !== undefined ? <Text style={styles.state}>{`Gjendja: ${state}`}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onOpen}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '92%', marginTop: 16, alignItems: 'flex-start' },
  state: { color: colors.text, fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  button: {
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  // Large bold text keeps white readable on the brand red.
  buttonText: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
});
