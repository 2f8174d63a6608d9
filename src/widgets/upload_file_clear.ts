/** "Fshijë të gjitha dokumentet": the dialog that asks first; only "Fshij" empties the list. */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { pushScreen } from '../app/navigation';
import { onDialogButton } from '../lib/dialog_results';
import { clearQuestion } from './upload_rules';

let nextDialogKey = 1;

/** Opens the question; `onConfirm` runs when the citizen answers "Fshij". */
export function useClearAllDialog(onConfirm: () => void): () => void {
  const navigation = useNavigation();
  const [dialogKey] = useState(() => `upload-file-clear-${nextDialogKey++}`);
  useEffect(() => onDialogButton(dialogKey, onConfirm));
  return () =>
    pushScreen(navigation, 'MessageDialog', {
      title: 'Fshijë të gjitha dokumentet',
      message: clearQuestion,
      button: 'Fshij',
      cancelButton: 'Anulo',
      resultKey: dialogKey,
    });
}
