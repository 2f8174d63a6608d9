/*
 * Tells the citizen in Albanian that the internet connection is lost and asks them to check it,
 * with a spinner below. The component takes no props, holds no state and does not watch the
 * network, so whatever mounts it must also take it away.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { AppBar } from '../widgets/app_bar';
import { Icon } from '../widgets/icons';
import { ScreenLayout } from '../widgets/screen_layout';

/** Shown as the root while the phone reports no network. No button, no action. */
export function OfflineScreen() {
  // The spinner has no visible caption; its label gives screen readers words for the wait.
  return (
    <ScreenLayout bar={<AppBar leading="none" logoHeight={40} />} testID="offline-screen">
      <View style={styles.body}>
        <Icon name="wifi-off" size={60} color={colors.primary} />
        <View style={styles.gap} />
        <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
          Keni humbur lidhjen me internet!
        </Text>
        <Text style={styles.text}>Ju lutem kontrolloni internetin</Text>
        <View style={styles.gap} />
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Duke pritur" />
      </View>
    </ScreenLayout>
  );
}

/**
 * `flex: 1` lets the body fill the height left to it, which `justifyContent` needs to centre the
 * column.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  gap: { height: 10 },
  heading: { fontWeight: 'bold', fontSize: 25, color: colors.text, textAlign: 'center' },
  text: { fontSize: 18, color: colors.text, textAlign: 'center' },
});
