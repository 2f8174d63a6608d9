import { replaceStack, type AppNavigation } from '../../navigation';
import { removeCitizenRecords } from '../../session/citizen_records';
import { obtainSessionStore, sessionKeys } from '../../session/session_store';
import { announceSignOut } from '../sign_in/session_end';

/**
 * "Dilni nga profili": removes the citizen's own records and drafts from this
 * device, then the five session keys (at once from the in-memory copy,
 * persisted in the background), and replaces the whole stack with the
 * sign-in choice, so back cannot return to the signed-in screens.
 */
export async function signOut(navigation: Pick<AppNavigation, 'dispatch'>): Promise<void> {
  const store = await obtainSessionStore();
  // Keyed by the session's identity: removed while the session still names the citizen.
  await removeCitizenRecords();
  for (const key of sessionKeys) void store.remove(key);
  // The other open tabs show the sign-in choice and write nothing more.
  announceSignOut();
  replaceStack(navigation, 'LoginSignUpScreen');
}
