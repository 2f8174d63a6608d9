/*
 * Feeds the shared ChooserScreen two fixed tiles and the business info text; each tile's route
 * names the form it opens.
 */
import { biznesiInfo } from '../flows/submission/services';
import { ChooserScreen } from './chooser_screen';

const tiles = [
  {
    icon: 'qeveri.png',
    label: 'Biznesi Im\n Qeverisja Qendrore',
    route: 'BiznesiQeverisjaQendrore',
  },
  { icon: 'map.png', label: 'Biznesi Im\n Qeverisja Vendore', route: 'BiznesiQeverisjaVendore' },
] as const;

/** The business chooser: central or local government. */
export function BiznesiScreen() {
  return <ChooserScreen info={biznesiInfo} tiles={tiles} />;
}
