// Keyboard focus follows the stack (web): a screen that comes on top puts it
// on its level-one heading, once the screen is drawn (a screen of a chunk
// still on its way is waited for). A dialog takes focus itself, and a dialog
// that closes gives it back to what opened it; only when that went too does
// the screen beneath take it. On a phone the screen reader follows the new
// screen by itself.
import { Platform } from 'react-native';

import { focusIsPlaced, focusMovedFrom, focusNow, focusScreenHeading } from '@/lib/keyboard_focus';

import { dialogNames, type DialogName, type StackState } from './navigation';

/** How long a new screen's heading is waited for: 60 tries, 50 ms apart. */
const tries = 60;
const every = 50;

let topWasDialog = false;
let headingTimer: ReturnType<typeof setTimeout> | undefined;

/** Called with the stack's state on every change. */
export function followFocus(state: StackState): void {
  const top = state?.routes[state.index];
  if (!top) return;
  const dialog = dialogNames.includes(top.name as DialogName);
  const fromDialog = topWasDialog;
  topWasDialog = dialog;
  if (headingTimer) clearTimeout(headingTimer);
  headingTimer = undefined;
  if (dialog || Platform.OS !== 'web') return;
  let tried = 0;
  // A screen drawn late (its chunk on the way, a slow device) may show its
  // fields before its heading: once the person has moved focus into it, the
  // heading no longer takes it.
  const focusedAtChange = focusNow();
  const attempt = () => {
    headingTimer = undefined;
    if (fromDialog && focusIsPlaced()) return;
    if (focusMovedFrom(focusedAtChange)) return;
    if (focusScreenHeading() || (tried += 1) > tries) return;
    headingTimer = setTimeout(attempt, every);
  };
  headingTimer = setTimeout(attempt, 0);
}
