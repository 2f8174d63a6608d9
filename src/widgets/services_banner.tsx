import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { imageSource, type ImageName } from './assets';

export interface ServicesBannerProps {
  /** May hold line breaks; they are shown as such. */
  title: string;
  /** The icon's file name under assets/images/, e.g. 'pencil.png'. */
  icon: ImageName;
}

/** The red heading band at the top of every service screen. It has no action. */
export function ServicesBanner({ title, icon }: ServicesBannerProps) {
  return (
    <View style={styles.band} testID="services-banner">
      <Image
        source={imageSource(icon)}
        style={styles.icon}
        resizeMode="contain"
        // The line icons are drawn in the brand red; on the red band they show in white.
        tintColor={colors.white}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    width: '100%',
    height: 150,
    backgroundColor: colors.primary,
    padding: 20,
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  icon: { width: 50, height: 50 },
  title: { color: colors.black, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
