import { FushaForm } from './fjala_screen';
import { nismaIme } from '../flows/submission/services';

/** A community initiative, in a field of interest. */
export function NismaScreen() {
  return <FushaForm service={nismaIme} />;
}
