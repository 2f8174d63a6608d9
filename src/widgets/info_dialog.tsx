import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { pushScreen, type RootStackParamList } from '../app/navigation';
import { colors } from '../app/theme';
import { Icon } from './icons';

export interface InfoDialogProps {
  title: string;
  text: string;
  /** Shown under the text: a link that pushes a related screen over the open dialog. */
  link?: RootStackParamList['InfoDialog']['link'];
}

/** The app bar's information icon; a tap opens the service's title and text in a dialog. */
export function InfoDialog({ title, text, link }: InfoDialogProps) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Info: ${title}`}
      onPress={() =>
        pushScreen(navigation, 'InfoDialog', link ? { title, text, link } : { title, text })
      }
      android_ripple={{ color: 'rgba(229,46,11,0.2)', borderless: true, radius: 22 }}
      style={({ pressed }) => [styles.icon, pressed ? styles.pressed : null]}
    >
      <Icon name="info-outline" size={30} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The 30-point icon in a 44-point target, in the place it had.
  icon: { padding: 7, marginHorizontal: 3, marginVertical: -7 },
  pressed: { opacity: 0.6 },
});
