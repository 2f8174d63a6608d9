import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenName } from '../navigation';
import { colors } from '../theme';
import { AppBar } from '../widgets/app_bar';
import type { ImageName } from '../widgets/assets';
import { InfoDialog } from '../widgets/info_dialog';
import { ServiceGrid } from '../widgets/service_grid';
import { ServiceWidget } from '../widgets/service_widget';
import type { InfoParams } from './services';

export interface ChooserTile {
  icon: ImageName;
  label: string;
  route: ScreenName;
}

/** A chooser between two forms: the home screen's heading and grid, with two tiles. */
export function ChooserScreen({
  info,
  tiles,
}: {
  info: InfoParams;
  tiles: readonly ChooserTile[];
}) {
  return (
    <View style={styles.screen}>
      <View role="banner">
        <AppBar
          leading="chevron"
          logoHeight={40}
          actions={<InfoDialog title={info.title} text={info.text} />}
        />
      </View>
      <ScrollView role="main">
        <ServiceGrid>
          {(size) =>
            tiles.map((tile) => (
              <ServiceWidget
                key={tile.route}
                icon={tile.icon}
                label={tile.label}
                route={tile.route}
                size={size}
              />
            ))
          }
        </ServiceGrid>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
