/*
 * Shows the catalogue of services as a grid of equally sized tiles, with an avatar in the bar that
 * opens the profile. Eleven tiles are generated from a data table that pairs an icon and a label
 * with the route to push; the twelfth is a separate component because it opens the browser instead
 * of a screen. A hook supplies the line about new replies, which appears above the grid only when
 * there is one. Navigation is by pushing, so the catalogue stays beneath whatever is opened.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { pushScreen, type AppNavigation, type ScreenName } from '@/app/navigation';
import { colors } from '@/app/theme';

import { useNewRepliesLine } from '@/flows/case_tracking/new_replies';
import { AppBar } from '@/widgets/app_bar';
import { imageSource, type ImageName } from '@/widgets/assets';
import { ScreenLayout } from '@/widgets/screen_layout';
import { ServiceGrid } from '@/widgets/service_grid';
import { ServiceWidget } from '@/widgets/service_widget';
import { SherbehuKetuWidget } from './components/sherbehuketu_widget';

/** Tiles 1 to 11 of the catalogue, in order; the twelfth is `SherbehuKetuWidget`. */
export const catalogue: readonly { icon: ImageName; label: string; route: ScreenName }[] = [
  { icon: 'pencil.png', label: 'Ankesa Ime', route: 'AnkesaScreen' },
  { icon: 'biznesiIm.png', label: 'Biznesi Im', route: 'BiznesiScreen' },
  { icon: 'korrupsioni.png', label: 'Denonco Korrupsionin', route: 'DenoncoKorrupsioninScreen' },
  { icon: 'fjalaIme.png', label: 'Fjala Ime', route: 'FjalaScreen' },
  { icon: 'duaTeKontriboj.png', label: 'Dua të Kontriboj', route: 'KontribojScreen' },
  { icon: 'nismaIme.png', label: 'Nisma Ime', route: 'NismaScreen' },
  { icon: 'shkollaIme.png', label: 'Shkolla Ime', route: 'ShkollaScreen' },
  { icon: 'notaIme.png', label: 'Nota Ime', route: 'NotaScreen' },
  { icon: 'interpelancaIme.png', label: 'Interpelanca Ime', route: 'InterpelancaScreen' },
  { icon: 'kuvendimiYne.png', label: 'Kuvendimi Ynë', route: 'KuvendimiScreen' },
  { icon: 'historiaIme.png', label: 'Historia Ime', route: 'HistoriaImeScreen' },
];

/**
 * The service catalogue; above it, once this sign-in's count of unread
 * replies is known and not zero, "Keni N përgjigje të reja", which opens the
 * complaint list.
 */
export function HomeScreen() {
  // The type argument limits pushes to the app's known routes, so a misspelt screen name fails at
  // compile time.
  const navigation = useNavigation<AppNavigation>();
  // Undefined means there is nothing to announce, and the row is then left out entirely. When
  // present, the same string serves as the visible text and as the screen reader label, so the two
  // cannot drift apart.
  const newReplies = useNewRepliesLine();
  // The grid passes its tile size to a render function, and the table tiles and the browser tile
  // receive the same number. Table entries are spread into `ServiceWidget`, so their field names
  // must match its props. Labels double as React keys and therefore have to stay unique.
  return (
    <ScreenLayout
      testID="home-screen"
      bar={
        <AppBar
          leading="standard"
          logoHeight={40}
          actions={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Profili"
              onPress={() => pushScreen(navigation, 'ProfileScreen')}
              style={styles.avatar}
            >
              <Image
                source={imageSource('profileAvatar.png')}
                style={styles.avatarImage}
                resizeMode="contain"
                accessible={false}
              />
            </Pressable>
          }
        />
      }
    >
      <ScrollView style={styles.body}>
        {newReplies !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={newReplies}
            onPress={() => pushScreen(navigation, 'ListaEAnkesave')}
            style={({ pressed }) => [styles.newReplies, pressed ? styles.pressed : null]}
            testID="new-replies"
          >
            <Text style={styles.newRepliesText}>{newReplies}</Text>
          </Pressable>
        ) : null}
        <ServiceGrid>
          {(size) => (
            <>
              {catalogue.map((tile) => (
                <ServiceWidget key={tile.label} {...tile} size={size} />
              ))}
              <SherbehuKetuWidget size={size} />
            </>
          )}
        </ServiceGrid>
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * The avatar's size comes from 40 + 2 + 2 = 44 points with padding, while the vertical margins of
 * -2 give 4 points back, so it still takes 40 points of the bar's height. Changing the padding
 * means changing that margin with it. The replies row has a minimum height, not a fixed one, so
 * longer or enlarged text can make it grow.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  // The 40-point avatar in a 44-point target, in the place it had.
  avatar: { padding: 2, marginHorizontal: 8, marginVertical: -2 },
  avatarImage: { width: 40, height: 40 },
  newReplies: {
    minHeight: 48,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderWidth: 2,
    borderColor: colors.primary,
    borderRadius: 6,
    backgroundColor: colors.white,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  newRepliesText: { color: colors.text, fontSize: 18, fontWeight: 'bold' },
});
