import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { AppBar } from '../widgets/app_bar';

/** Stands in for a screen that is not part of this build yet. */
export function PlaceholderScreen() {
  return (
    <View style={styles.screen}>
      <AppBar leading="chevron" />
      <View style={styles.body}>
        <Text style={styles.text}>Ky shërbim do të jetë i disponueshëm së shpejti.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 18, color: colors.text, textAlign: 'center' },
});
