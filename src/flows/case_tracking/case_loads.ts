// What the case-tracking screens load: the session first, then the list or
// the history, each ending loaded or failed for the one list loader.

import { obtainSessionStore } from '@/session/session_store';
import { fetchAnkesat, fetchHistory, fetchHistoryEntries } from '@/backend/ankesat';
import type { Ankesat, HistoryEntry, Reply } from '@/models/ankesat';
import { failed, loaded, type LoadOutcome } from '../loaders/list_load';

async function session(): Promise<{ sessionId: string; token: string }> {
  const store = await obtainSessionStore();
  return { sessionId: store.getString('sessionId'), token: store.getString('token') };
}

/**
 * The citizen's complaints. A body that is not the list fails as a whole:
 * rows decoded before a faulty element are not shown as if they were all.
 */
export async function loadAnkesat(): Promise<LoadOutcome<Ankesat[]>> {
  const { sessionId, token } = await session();
  const result = await fetchAnkesat(sessionId, token);
  if (result.kind === 'ok') return loaded(result.value);
  return failed(result.kind === 'no-response' ? 'no-response' : 'error');
}

/** The reply to one complaint (the last of its history). */
export async function loadHistory(caseId: string): Promise<LoadOutcome<Reply>> {
  const { sessionId, token } = await session();
  const result = await fetchHistory(caseId, sessionId, token);
  if (result.kind === 'ok') return loaded(result.value);
  return failed(result.kind === 'no-response' ? 'no-response' : 'error');
}

/** Every entry of one complaint's history, oldest first. */
export async function loadHistoryEntries(caseId: string): Promise<LoadOutcome<HistoryEntry[]>> {
  const { sessionId, token } = await session();
  const result = await fetchHistoryEntries(caseId, sessionId, token);
  if (result.kind === 'ok') return loaded(result.value);
  return failed(result.kind === 'no-response' ? 'no-response' : 'error');
}
