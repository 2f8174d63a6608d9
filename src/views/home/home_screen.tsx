import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';

import { pushScreen, type AppNavigation, type ScreenName } from '@/app/navigation';

import { useNewRepliesLine } from '@/flows/case_tracking/new_replies';
import { AppBar } from '@/widgets/app_bar';
import { imageSource, type ImageName } from '@/widgets/assets';
import { MyComplaintsRow } from '@/widgets/my_complaints_row';
import { ScreenLayout } from '@/widgets/screen_layout';
import { ServiceGrid } from '@/widgets/service_grid';
import { ServiceWidget } from '@/widgets/service_widget';
import { allServiceForms, serviceForms } from '@/models/service_forms';
import { SherbehuKetuWidget } from './components/sherbehuketu_widget';

interface Tile {
  icon: ImageName;
  label: string;
  route: ScreenName;
  position: number;
}

// Every tile's icon that the table names is one of the app's images.
serviceForms satisfies Record<string, { screen: unknown; tile?: { icon: ImageName } }>;

/** The catalogue's tiles that are not a service of the table: the choosers, the petitions, the stories. */
const otherTiles: readonly Tile[] = [
  { icon: 'pencil.png', label: 'Ankesa Ime', route: 'AnkesaScreen', position: 1 },
  { icon: 'biznesiIm.png', label: 'Biznesi Im', route: 'BiznesiScreen', position: 2 },
  { icon: 'shkollaIme.png', label: 'Shkolla Ime', route: 'ShkollaScreen', position: 7 },
  {
    icon: 'interpelancaIme.png',
    label: 'Interpelanca Ime',
    route: 'InterpelancaScreen',
    position: 9,
  },
  { icon: 'historiaIme.png', label: 'Historia Ime', route: 'HistoriaImeScreen', position: 11 },
];

/**
 * Tiles 1 to 11 of the catalogue, in order: the services' own from their
 * entries in the table, the others above; the twelfth is `SherbehuKetuWidget`.
 */
export const catalogue: readonly Tile[] = [
  ...otherTiles,
  ...allServiceForms.flatMap((form) =>
    form.tile
      ? [
          {
            ...form.tile,
            icon: form.tile.icon as ImageName,
            route: form.screen.route as ScreenName,
          },
        ]
      : [],
  ),
].sort((a, b) => a.position - b.position);

/**
 * The service catalogue; above it, fixed under the top bar, the row
 * "Ankesat e mia" that opens the complaint list, with "Keni N përgjigje të
 * reja" inside it once this sign-in's count of unread replies is known and
 * not zero.
 */
export function HomeScreen() {
  const navigation = useNavigation<AppNavigation>();
  const newReplies = useNewRepliesLine();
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
      {/* Outside the scrolling page: it stays under the top bar, never beneath it. */}
      <MyComplaintsRow line={newReplies} onPress={() => pushScreen(navigation, 'ListaEAnkesave')} />
      <ScrollView style={styles.body}>
        <ServiceGrid>
          {(size) => (
            <>
              {catalogue.map((tile) => (
                <ServiceWidget
                  key={tile.label}
                  icon={tile.icon}
                  label={tile.label}
                  route={tile.route}
                  size={size}
                />
              ))}
              <SherbehuKetuWidget size={size} />
            </>
          )}
        </ServiceGrid>
      </ScrollView>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  // The 40-point avatar in a 44-point target, in the place it had.
  avatar: { padding: 2, marginHorizontal: 8, marginVertical: -2 },
  avatarImage: { width: 40, height: 40 },
});
