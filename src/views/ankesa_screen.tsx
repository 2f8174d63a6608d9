/*
 * Feeds the shared ChooserScreen two fixed tiles and the complaint info text; each tile's route
 * names the form it opens.
 */
import { ankesaChooserInfo } from '../flows/submission/services';
import { ChooserScreen } from './chooser_screen';

const tiles = [
  {
    icon: 'qeveri.png',
    label: 'Ankesa Ime\n Qeverisja Qendrore',
    route: 'AnkesaQeverisjaQendrore',
  },
  { icon: 'map.png', label: 'Ankesa Ime\n Qeverisja Vendore', route: 'AnkesaQeverisjaVendore' },
] as const;

/** The complaint chooser: central or local government. */
export function AnkesaScreen() {
  return <ChooserScreen info={ankesaChooserInfo} tiles={tiles} />;
}
