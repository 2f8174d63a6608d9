// How a session ends other than by "Dilni nga profili" in this tab:
// - the backend refuses it (401 to a signed-in request): the open form is
//   kept as its draft (the screens write what is pending as they close), the
//   session is forgotten and the sign-in choice says the session ended;
// - another tab signed out: that tab removed the citizen's records, so this
//   one writes nothing more (no draft, no record) and shows the sign-in choice.
// Either way a send still under way opens no dialog when it ends.

import { navigationRef, replaceStack } from '@/app/navigation';
import { closeCitizenRecords } from '@/session/citizen_records';
import { obtainSessionStore, sessionKeys } from '@/session/session_store';
import { onSessionRejected } from '@/backend/session_rejected';
import { platform } from '@/platform';
import { forgetOpenedComplaints } from '../case_tracking/opened_complaints';
import { clearRefusedReturn, noteSessionEnded } from './sign_in_notice';

let ends = 0;

/** Changes whenever a session ends; a send compares it before and after. */
export function sessionEnds(): number {
  return ends;
}

function toSignInChoice(): void {
  if (navigationRef.isReady()) replaceStack(navigationRef, 'LoginSignUpScreen');
}

async function forgetSession(): Promise<void> {
  // What was shown of the citizen's complaints goes with the session.
  forgetOpenedComplaints();
  const store = await obtainSessionStore();
  for (const key of sessionKeys) void store.remove(key);
}

/** The backend no longer knows the session. */
export async function sessionRejected(): Promise<void> {
  // Counted at once: the send that got the 401 looks right after it.
  ends += 1;
  noteSessionEnded();
  // The form closes first, writing its draft under the citizen's records.
  toSignInChoice();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await forgetSession();
}

/** Another tab signed out. */
export async function signedOutElsewhere(): Promise<void> {
  ends += 1;
  // Closed before any screen closes: what the screens write as they go is dropped.
  closeCitizenRecords();
  await forgetSession();
  toSignInChoice();
}

/** Tells the other tabs that this one signed out. */
export function announceSignOut(): void {
  ends += 1;
  // The citizen signed out: an earlier notice no longer holds.
  clearRefusedReturn();
  platform.tabChannel.post('signed-out');
}

/** Listens for both, from start to the app's end; returns a function that stops. */
export function watchSessionEnd(): () => void {
  const stopRejected = onSessionRejected(() => void sessionRejected());
  const stopTabs = platform.tabChannel.listen((message) => {
    if (message === 'signed-out') void signedOutElsewhere();
  });
  return () => {
    stopRejected();
    stopTabs();
  };
}
