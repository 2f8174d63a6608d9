import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { pushScreen, type AppNavigation, type ScreenName } from '../app/navigation';
import { colors } from '../app/theme';
import { imageSource, type ImageName } from './assets';

/** The spoken name of a tile: its label on one line. */
export function spokenLabel(label: string): string {
  return label.replace(/\s+/g, ' ').trim();
}

export interface ServiceTileProps {
  icon: ImageName;
  label: string;
  /** The side of the square tile, in points. */
  size: number;
  onPress: () => void;
  /** The accessible role: a tile that opens a page outside the app is a link. */
  role?: 'button' | 'link';
}

/** The catalogue tile's look: white, red border, soft shadow; icon over label. */
export function ServiceTile({ icon, label, size, onPress, role = 'button' }: ServiceTileProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={spokenLabel(label)}
      onPress={onPress}
      android_ripple={{ color: 'rgba(229,46,11,0.12)' }}
      style={({ pressed }) => [
        styles.tile,
        { width: size, height: size },
        pressed && styles.pressed,
      ]}
    >
      <Image
        source={imageSource(icon)}
        style={styles.icon}
        resizeMode="contain"
        accessible={false}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export interface ServiceWidgetProps {
  icon: ImageName;
  label: string;
  /** The screen a tap opens: a fresh one each time. */
  route: ScreenName;
  size: number;
}

/** A catalogue tile that opens one screen of the app. */
export function ServiceWidget({ icon, label, route, size }: ServiceWidgetProps) {
  const navigation = useNavigation<AppNavigation>();
  return (
    <ServiceTile
      icon={icon}
      label={label}
      size={size}
      onPress={() => pushScreen(navigation, route)}
    />
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 7,
    boxShadow: '3px 3px 7px 1px rgba(51, 51, 51, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  icon: { width: 60, height: 60, marginBottom: 30 },
  label: { color: colors.text, fontSize: 16, textAlign: 'center' },
});
