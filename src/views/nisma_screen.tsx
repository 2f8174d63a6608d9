import { nismaIme } from '../flows/submission/services';
import { FushaForm } from './fjala_screen';

/** A community initiative, in a field of interest. */
export function NismaScreen() {
  return <FushaForm service={nismaIme} />;
}
