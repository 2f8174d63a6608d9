// The parliament dialogue: its topic list, served by the development backend,
// and the ordered text fields of its submission (form type 10).

import { getSettings } from '../app/settings';
import { log } from '../platform/log';
import { formFields, serviceForms } from '../models/service_forms';
import { decodeTopics, topicIdText, type Topics } from '../models/topics';
import { sendRequest } from './request';

/** How loading the topics ended. Every failure lets the screen offer "Provo përsëri". */
export type TopicsResult =
  | { kind: 'ok'; topics: Topics[]; selectedId: number | null }
  /** A status other than 200 (its reason phrase is already logged). */
  | { kind: 'status'; status: number }
  /** No response at all. */
  | { kind: 'no-response' }
  /** Status 200 with a body that is not a topics array. */
  | { kind: 'malformed'; error: string };

/** The topics address: the development base address and a path with two slashes. */
export function topicsUrl(devBackendUrl: string): string {
  return `${devBackendUrl}//api/kuvendimi_topics`;
}

/** GET //api/kuvendimi_topics on the development backend; no authorisation. */
export async function getTopics(): Promise<TopicsResult> {
  const outcome = await sendRequest({
    what: 'kuvendimi_topics',
    secrets: [],
    method: 'GET',
    url: topicsUrl(getSettings().devBackendUrl),
    headers: { Accept: 'application/json' },
  });
  if (outcome.kind === 'no-response') return { kind: 'no-response' };
  if (outcome.kind === 'status') return { kind: 'status', status: outcome.status };
  const decoded = decodeTopics(outcome.body);
  if (!decoded.ok) {
    log(`kuvendimi_topics: ${decoded.error}`);
    return { kind: 'malformed', error: decoded.error };
  }
  return { kind: 'ok', topics: decoded.topics, selectedId: decoded.selectedId };
}

/** What the parliament form holds when "Dërgo" is pressed. */
export interface KuvendimiValues {
  message: string;
  /** The session's e-mail and phone: this form has no input for them. */
  email: string;
  tel: string;
  bashkiaId: string;
  selectedTopicId: number | null;
  institutionId: string;
  /** "F" or "M". */
  gjinia: string;
}

/** The text fields of form type 10, in the order sent (no `Url`). */
export function kuvendimiFields(sessionId: string, v: KuvendimiValues): [string, string][] {
  return formFields(serviceForms.kuvendimi, {
    IdTipiFormularit: String(serviceForms.kuvendimi.formType),
    Mesazhi: v.message,
    Email: v.email,
    IdBashkia: v.bashkiaId,
    idkuvendimi: topicIdText(v.selectedTopicId),
    IdInstitucionit: v.institutionId,
    IdSession: sessionId,
    Tel: v.tel,
    gjinia: v.gjinia,
  });
}
