// When a draft or a record could not be kept on this device (a full store,
// the storage code not loaded), the citizen is told on the screen: otherwise
// the form would later come back with an older text, or the record be
// missing, without a word.

import { colors } from '@/app/theme';
import { platform } from '@/platform';

export const draftNotKeptText = 'Drafti nuk u ruajt në këtë pajisje.';
export const recordNotKeptText = 'Dëftesa nuk u ruajt në këtë pajisje.';

export function tellNotKept(what: 'draft' | 'record'): void {
  platform.snackBar.show(what === 'draft' ? draftNotKeptText : recordNotKeptText, colors.primary);
}
