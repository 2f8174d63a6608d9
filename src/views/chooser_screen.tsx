/*
 * Lays out a small menu from data: the info goes to a dialog in the app bar, and the tiles become
 * buttons in a grid. ServiceGrid works out the tile size and passes it to the render function,
 * which hands it on to each ServiceWidget.
 */
import { ScrollView } from 'react-native';

import type { ScreenName } from '../app/navigation';
import type { InfoParams } from '../flows/submission/services';
import { AppBar } from '../widgets/app_bar';
import type { ImageName } from '../widgets/assets';
import { InfoDialog } from '../widgets/info_dialog';
import { ScreenLayout } from '../widgets/screen_layout';
import { ServiceGrid } from '../widgets/service_grid';
import { ServiceWidget } from '../widgets/service_widget';

/**
 * The route also serves as the React key, so two tiles in one chooser must not share a route.
 */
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
    <ScreenLayout
      bar={
        <AppBar
          leading="chevron"
          logoHeight={40}
          actions={<InfoDialog title={info.title} text={info.text} />}
        />
      }
    >
      <ScrollView>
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
    </ScreenLayout>
  );
}
