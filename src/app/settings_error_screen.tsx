// A bad address setting stops start-up on this screen, naming the setting.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export function SettingsErrorScreen({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.errorBody}>
      <Text style={styles.errorTitle} accessibilityRole="header" aria-level={1}>
        Aplikacioni nuk mund të nisë
      </Text>
      <Text style={styles.errorText}>{message}</Text>
      <View />
    </ScrollView>
  );
}

/** The message of a failed settings check, or undefined when the settings are good. */
export function settingsProblem(check: () => unknown): string | undefined {
  try {
    check();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const styles = StyleSheet.create({
  errorBody: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  errorTitle: { fontSize: 22, fontWeight: 'bold', color: colors.primary, marginBottom: 12 },
  errorText: { fontSize: 16, color: colors.text },
});
