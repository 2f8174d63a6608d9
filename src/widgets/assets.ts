import type { ImageSourcePropType } from 'react-native';

// Every image of assets/images/ that a screen names by file name. The bundler
// only packs images that are required with a literal path, hence the table.
export const images = {
  'avatar.png': require('../../assets/images/avatar.png'),
  'biznesiIm.png': require('../../assets/images/biznesiIm.png'),
  'duaTeKontriboj.png': require('../../assets/images/duaTeKontriboj.png'),
  'eALB_logo.png': require('../../assets/images/eALB_logo.png'),
  'fjalaIme.png': require('../../assets/images/fjalaIme.png'),
  'historiaIme.png': require('../../assets/images/historiaIme.png'),
  'interpelancaIme.png': require('../../assets/images/interpelancaIme.png'),
  'korrupsioni.png': require('../../assets/images/korrupsioni.png'),
  'kuvendimiYne.png': require('../../assets/images/kuvendimiYne.png'),
  'list.png': require('../../assets/images/list.png'),
  'logo.png': require('../../assets/images/logo.png'),
  'map.png': require('../../assets/images/map.png'),
  'nismaIme.png': require('../../assets/images/nismaIme.png'),
  'notaIme.png': require('../../assets/images/notaIme.png'),
  'pencil.png': require('../../assets/images/pencil.png'),
  'profileAvatar.png': require('../../assets/images/profileAvatar.png'),
  'qeveri.png': require('../../assets/images/qeveri.png'),
  'sherbehuKetu.png': require('../../assets/images/sherbehuKetu.png'),
  'shkollaIme.png': require('../../assets/images/shkollaIme.png'),
} satisfies Record<string, ImageSourcePropType>;

/** A file name under assets/images/. */
export type ImageName = keyof typeof images;

export function imageSource(name: ImageName): ImageSourcePropType {
  return images[name];
}
