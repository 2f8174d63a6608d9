import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { AppBar } from './app_bar';
import { InfoDialog } from './info_dialog';
import { ScreenLayout } from './screen_layout';

/** The frame of the case-tracking screens: back chevron, logo, info icon, then a spinner or the content. */
export function CaseScreenFrame({
  infoTitle,
  infoText,
  loading,
  children,
}: {
  infoTitle: string;
  infoText: string;
  loading: boolean;
  children: ReactNode;
}) {
  return (
    <ScreenLayout
      bar={<AppBar leading="chevron" actions={<InfoDialog title={infoTitle} text={infoText} />} />}
    >
      {loading ? (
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
