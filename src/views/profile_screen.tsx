/*
 * Shows the signed-in citizen and a scrolling column of buttons under the app bar. Four buttons
 * push a named route, and the last hands the navigation object to askOrSignOut, which decides how
 * leaving proceeds. The citizen's data does not pass through here: ProfileWidget gets no props.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';

import { pushScreen, type AppNavigation } from '../app/navigation';
import { askOrSignOut } from '../flows/profile/profile_logic';
import { AppBar } from '../widgets/app_bar';
import { ProfileButtons } from '../widgets/profile_buttons';
import { ProfileWidget } from '../widgets/profile_widget';
import { ScreenLayout } from '../widgets/screen_layout';

/** Who is signed in, and the way to the main menu, the about screen, the complaints and out. */
export function ProfileScreen() {
  // "Menuja Kryesore" pushes another HomeScreen instead of returning to the one below, so the
  // stack grows and back passes through the profile again.
  const navigation = useNavigation<AppNavigation>();
  return (
    <ScreenLayout testID="profile-screen" bar={<AppBar leading="standard" logoHeight={40} />}>
      <ScrollView contentContainerStyle={styles.body}>
        <ProfileWidget />
        <ProfileButtons
          label="Menuja Kryesore"
          onPress={() => pushScreen(navigation, 'HomeScreen')}
        />
        <ProfileButtons
          label="Rreth Platformës"
          onPress={() => pushScreen(navigation, 'RrethPlatformes')}
        />
        <ProfileButtons
          label="Lista e Ankesave"
          onPress={() => pushScreen(navigation, 'ListaEAnkesave')}
        />
        <ProfileButtons
          label="Dërgesat e mia"
          onPress={() => pushScreen(navigation, 'DergesatEMia')}
        />
        <ProfileButtons label="Dilni nga profili" onPress={() => void askOrSignOut(navigation)} />
      </ScrollView>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingBottom: 20 },
});
