// The parliament dialogue as a submission service: form type 10, the
// session's e-mail and phone sent unchanged, a topic, a gender. Pure.

import { getTopics, kuvendimiFields } from '@/backend/kuvendimi';
import { gjiniaCodes, serviceForms } from '@/models/service_forms';
import type { Topics } from '@/models/topics';
import { failed, loaded, type LoadFailure, type LoadOutcome } from '../loaders/list_load';
import { bashkiaLabel, choiceLabel, detailLines, institutionLabel } from '../records/details';
import type { ContactValues, ServiceDescription } from '../submission/services';

/** `Gjinia`: the two choice buttons' values. */
export type Gjinia = 'F' | 'M';

export const gjiniaChoices: readonly { value: Gjinia; label: string }[] = gjiniaCodes;

export interface KuvendimiFormValues extends ContactValues {
  message?: string;
  bashkiaId?: string;
  institutionId?: string;
  gjinia?: Gjinia;
  /** The topic tapped; undefined until a tap, when the preselected topic holds. */
  tappedTopicId?: number | null;
}

/** The loaded topics with the topic preselected for a send without a tap. */
export interface TopicList {
  topics: Topics[];
  selectedId: number | null;
}

/** The selected topic id: the one tapped, else the preselected one. */
export function selectedTopicId(v: KuvendimiFormValues, preselected: number | null): number | null {
  return v.tappedTopicId !== undefined ? v.tappedTopicId : preselected;
}

/** What the screen says with "Provo përsëri" when the topics could not be loaded. */
export function topicsFailureText(failure: LoadFailure): string {
  return failure === 'no-response'
    ? 'Temat e diskutimit nuk u ngarkuan. Kontrolloni lidhjen me internetin dhe provoni përsëri.'
    : 'Temat e diskutimit nuk u ngarkuan. Ju lutem provoni përsëri.';
}

/** In place of an empty strip: no topic is open, which is a state of its own, not a failure. */
export const noTopicsText = 'Për momentin nuk ka asnjë temë të hapur për diskutim.';

/** The topics for the frame. No published topic is a loaded list: the form goes on without one. */
export async function loadTopics(): Promise<LoadOutcome<TopicList>> {
  const result = await getTopics();
  if (result.kind === 'ok') return loaded({ topics: result.topics, selectedId: result.selectedId });
  return failed(result.kind === 'no-response' ? 'no-response' : 'error');
}

/**
 * The service; `preselected` gives the topic preselected by the loaded list
 * (the list arrives after the values are made).
 */
export function kuvendimiService(
  preselected: () => number | null,
): ServiceDescription<KuvendimiFormValues> {
  return {
    form: serviceForms.kuvendimi,
    banner: {
      title: serviceForms.kuvendimi.banner.title,
      icon: serviceForms.kuvendimi.banner.icon,
    },
    successText: serviceForms.kuvendimi.successText,
    initialValues: (contact) => ({ ...contact }),
    // A missing gender is refused with the validation-failure dialog like any missing value.
    // Its own rule, not the table's: the e-mail and phone are the session's, sent as they
    // are (this form has no input for them), and the topic may be absent.
    complete: (v) =>
      v.message !== undefined &&
      v.bashkiaId !== undefined &&
      v.institutionId !== undefined &&
      v.gjinia !== undefined,
    fields: (sessionId, v) =>
      kuvendimiFields(sessionId, {
        message: v.message ?? '',
        email: v.email,
        tel: v.tel,
        bashkiaId: v.bashkiaId ?? '',
        selectedTopicId: selectedTopicId(v, preselected()),
        institutionId: v.institutionId ?? '',
        gjinia: v.gjinia ?? '',
      }),
    details: (v, list) =>
      detailLines(
        ['Mesazhi', v.message],
        ['Institucioni', institutionLabel(list, v.institutionId) ?? bashkiaLabel(v.bashkiaId)],
        ['Gjinia', choiceLabel(gjiniaChoices, v.gjinia)],
        ['Telefoni', v.tel],
        ['Email', v.email],
      ),
  };
}

/**
 * The service and its topic loader for one visit of the screen: the loader
 * keeps the preselected topic for the service's fields.
 */
export function kuvendimiVisit(): {
  service: ServiceDescription<KuvendimiFormValues>;
  loadTopics: () => Promise<LoadOutcome<TopicList>>;
} {
  let preselected: number | null = null;
  return {
    service: kuvendimiService(() => preselected),
    loadTopics: async () => {
      const outcome = await loadTopics();
      if (outcome.kind === 'ok') preselected = outcome.value.selectedId;
      return outcome;
    },
  };
}
