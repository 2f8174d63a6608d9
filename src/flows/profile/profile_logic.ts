import { pushScreen, replaceStack, serviceFormRoutes, type AppNavigation } from '@/app/navigation';
import { citizenRecords, removeCitizenRecords } from '@/session/citizen_records';
import { obtainSessionStore, sessionKeys } from '@/session/session_store';
import { stopNewRepliesCount } from '../case_tracking/new_replies';
import { draftName } from '../drafts/drafts';
import { recordsName } from '../records/records';
import { announceSignOut } from '../sign_in/session_end';

/** Asked before a sign-out that removes what this device keeps for the citizen. */
export const signOutQuestion =
  'Dërgesat e mia dhe draftet në këtë pajisje do të fshihen. Të dilni?';

/** Whether this device keeps receipts ("Dërgesat e mia") or a draft for the signed-in citizen. */
export async function keepsCitizenData(): Promise<boolean> {
  const records = await citizenRecords();
  if (!records) return false;
  const list = await records.readJson<unknown[]>(recordsName);
  if (Array.isArray(list) && list.length > 0) return true;
  for (const route of serviceFormRoutes)
    if ((await records.readJson<unknown>(draftName(route))) !== undefined) return true;
  return false;
}

/**
 * "Dilni nga profili": removes the citizen's own records and drafts from this
 * device, then the five session keys (at once from the in-memory copy,
 * persisted in the background), and replaces the whole stack with the
 * sign-in choice, so back cannot return to the signed-in screens.
 */
export async function signOut(navigation: Pick<AppNavigation, 'dispatch'>): Promise<void> {
  const store = await obtainSessionStore();
  stopNewRepliesCount();
  // Keyed by the session's identity: removed while the session still names the citizen.
  await removeCitizenRecords();
  for (const key of sessionKeys) void store.remove(key);
  // The other open tabs show the sign-in choice and write nothing more.
  announceSignOut();
  replaceStack(navigation, 'LoginSignUpScreen');
}

/**
 * The profile's "Dilni nga profili": when this device keeps receipts or
 * drafts for the citizen, first the question (the sign-out dialog); without
 * any, the sign-out at once.
 */
export async function askOrSignOut(navigation: Pick<AppNavigation, 'dispatch'>): Promise<void> {
  if (await keepsCitizenData()) pushScreen(navigation, 'SignOutDialog');
  else await signOut(navigation);
}
