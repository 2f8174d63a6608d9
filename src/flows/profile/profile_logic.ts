import { pushScreen, replaceStack, serviceFormRoutes, type AppNavigation } from '@/app/navigation';
import {
  citizenRecords,
  closeCitizenRecordsKept,
  removeCitizenRecords,
} from '@/session/citizen_records';
import { obtainSessionStore, sessionKeys } from '@/session/session_store';
import { daljeWaitMs, endServerSession } from '@/backend/dalje';
import { forgetExtensions, noExtensions, offeredExtensions } from '@/backend/zgjerimet';
import { stopNewRepliesCount } from '../case_tracking/new_replies';
import { forgetOpenedComplaints } from '../case_tracking/opened_complaints';
import { seenRepliesName } from '../case_tracking/seen_replies';
import { answerDraftRoute } from '../case_tracking/thread';
import { draftName } from '../drafts/drafts';
import { recordsName } from '../records/records';
import { announceSignOut } from '../sign_in/session_end';

/** Asked at a sign-out when this device keeps receipts or drafts for the citizen. */
export const signOutQuestion = 'Të mbahen dëftesat dhe draftet në këtë pajisje?';

/** What becomes of the citizen's receipts and drafts on this device at sign-out. */
export type KeptAtSignOut = 'keep' | 'remove';

/**
 * Whether this device keeps receipts ("Dërgesat e mia") or a draft for the
 * signed-in citizen: of a service form, or of an answer to a complaint.
 */
export async function keepsCitizenData(): Promise<boolean> {
  const records = await citizenRecords();
  if (!records) return false;
  const list = await records.readJson<unknown[]>(recordsName);
  if (Array.isArray(list) && list.length > 0) return true;
  for (const route of serviceFormRoutes)
    if ((await records.readJson<unknown>(draftName(route))) !== undefined) return true;
  // An answer's draft belongs to a complaint whose history was opened, and so marked read.
  const seen = await records.readJson<unknown>(seenRepliesName);
  if (typeof seen === 'object' && seen !== null)
    for (const caseId of Object.keys(seen))
      if ((await records.readJson<unknown>(draftName(answerDraftRoute(caseId)))) !== undefined)
        return true;
  return false;
}

/** Resolves with `promise`, or with `fallback` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([promise, waited]).finally(() => clearTimeout(timer));
}

/**
 * Ends the session on the server when the backend offers that: silently, and
 * never waiting longer than a few seconds for it (the sign-out has happened already).
 */
async function endOnServer(token: string): Promise<void> {
  if (token === '' || token === 'null') return;
  const offered = await within(offeredExtensions(token), daljeWaitMs, noExtensions);
  if (offered.daljeNgaSesioni) await endServerSession(token);
}

/**
 * "Dilni nga profili": the citizen's records and drafts on this device are
 * removed ('remove', read marks kept) or kept sealed for this citizen alone
 * ('keep'); then the five session keys go (at once from the in-memory copy,
 * persisted in the background), the whole stack is replaced with the sign-in
 * choice, so back cannot return to the signed-in screens, and the server is
 * asked to end the session where it offers that.
 */
export async function signOut(
  navigation: Pick<AppNavigation, 'dispatch'>,
  kept: KeptAtSignOut = 'remove',
): Promise<void> {
  const store = await obtainSessionStore();
  const token = store.has('token') ? store.getString('token') : '';
  stopNewRepliesCount();
  forgetOpenedComplaints();
  // Keyed by the session's identity: handled while the session still names the citizen.
  if (kept === 'keep') await closeCitizenRecordsKept();
  // Which entries were read is kept either way: it holds nothing but that.
  else await removeCitizenRecords([seenRepliesName]);
  for (const key of sessionKeys) void store.remove(key);
  // The other open tabs show the sign-in choice and write nothing more.
  announceSignOut();
  replaceStack(navigation, 'LoginSignUpScreen');
  await endOnServer(token);
  forgetExtensions();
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
