import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';
import { AppBar } from './app_bar';
import { InfoDialog } from './info_dialog';
import { LoadFailureView } from './load_failure';
import { ScreenLayout } from './screen_layout';

/**
 * The frame of the case-tracking screens: back chevron, logo, info icon, then
 * a spinner, the failure with "Provo përsëri", or the content.
 */
export function CaseScreenFrame({
  infoTitle,
  infoText,
  loading,
  failure,
  children,
}: {
  infoTitle: string;
  infoText: string;
  loading: boolean;
  /** The load failed: its message and the retry. */
  failure?: { text: string; onRetry: () => void };
  children: ReactNode;
}) {
  return (
    <ScreenLayout
      bar={<AppBar leading="chevron" actions={<InfoDialog title={infoTitle} text={infoText} />} />}
    >
      {failure ? (
        <LoadFailureView text={failure.text} onRetry={failure.onRetry} />
      ) : loading ? (
        <View style={styles.loading}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel="Duke u ngarkuar"
          />
        </View>
      ) : (
        children
      )}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
