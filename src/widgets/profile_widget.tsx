/*
 * Draws a round avatar with a name under it. The name comes from the session store through a
 * promise, so the first drawing has the avatar alone and the name appears on a later one.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { obtainSessionStore } from '../session/session_store';
import { imageSource } from './assets';

/** The profile header: the avatar and the signed-in user's name, read anew on each opening. */
export function ProfileWidget() {
  // Undefined leaves the name's Text out altogether, both before the store answers and when it
  // gives undefined.
  const [name, setName] = useState<string | undefined>(undefined);

  useEffect(() => {
    // The cleanup below clears this flag, so a store that answers after unmounting sets no state.
    let open = true;
    // getSharedPreferences: one read of `emer`, one redraw.
    void obtainSessionStore().then((store) => {
      if (open) setName(store.getString('emer'));
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <View style={styles.header} testID="profile-widget">
      <View style={styles.circle}>
        <Image
          source={imageSource('avatar.png')}
          style={styles.avatar}
          resizeMode="cover"
          accessibilityRole="image"
          accessibilityLabel="Avatari i profilit"
        />
      </View>
      {name === undefined ? null : (
        <Text style={styles.name} accessibilityRole="header" aria-level={1}>
          {name}
        </Text>
      )}
    </View>
  );
}

/**
 * The radius is half of the 100-point side, and the hidden overflow clips the square image to that
 * circle.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', marginVertical: 20 },
  circle: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden' },
  avatar: { width: 100, height: 100 },
  name: { marginTop: 10, color: colors.text, fontSize: 25, textAlign: 'center' },
});
