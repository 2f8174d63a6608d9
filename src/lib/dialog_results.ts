// Dialog routes take only texts as params, so a widget that must act on a
// dialog's button gives the dialog a key and listens for it here.

const listeners = new Map<string, () => void>();

/** Listens for the button of the dialog opened with `key`; returns the function that stops. */
export function onDialogButton(key: string, listener: () => void): () => void {
  listeners.set(key, listener);
  return () => {
    if (listeners.get(key) === listener) listeners.delete(key);
  };
}

/** Called by a dialog when its button (not a tap outside, not the back action) closes it. */
export function dialogButtonPressed(key: string | undefined): void {
  if (key !== undefined) listeners.get(key)?.();
}
