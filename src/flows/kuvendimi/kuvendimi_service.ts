// The parliament dialogue as a submission service: form type 10, the
// session's e-mail and phone sent unchanged, a topic, a gender. Pure.

import { getTopics, kuvendimiFields } from '../../backend/kuvendimi';
import type { Topics } from '../../models/topics';
import type { ContactValues, ServiceDescription } from '../submission/services';

/** `Gjinia`: the two choice buttons' values. */
export type Gjinia = 'F' | 'M';

export const gjiniaChoices: readonly { value: Gjinia; label: string }[] = [
  { value: 'F', label: 'Femër' },
  { value: 'M', label: 'Mashkull' },
];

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

export const kuvendimiSuccessText = 'Kuvendimi juaj u pranua me sukses!';

export const topicsFailureText =
  'Temat e diskutimit nuk u ngarkuan. Kontrolloni lidhjen me internetin dhe provoni përsëri.';

/** The topics for the frame: undefined when they could not be loaded. */
export async function loadTopics(): Promise<TopicList | undefined> {
  const result = await getTopics();
  return result.kind === 'ok'
    ? { topics: result.topics, selectedId: result.selectedId }
    : undefined;
}

/**
 * The service; `preselected` gives the topic preselected by the loaded list
 * (the list arrives after the values are made).
 */
export function kuvendimiService(
  preselected: () => number | null,
): ServiceDescription<KuvendimiFormValues> {
  return {
    banner: { title: 'Kuvendimi Ynë', icon: 'kuvendimiYne.png' },
    successText: kuvendimiSuccessText,
    needsInstitutions: false,
    initialValues: (contact) => ({ ...contact }),
    // A missing gender is refused with the validation-failure dialog like any missing value.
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
  };
}

/**
 * The service and its topic loader for one visit of the screen: the loader
 * keeps the preselected topic for the service's fields.
 */
export function kuvendimiVisit(): {
  service: ServiceDescription<KuvendimiFormValues>;
  loadTopics: () => Promise<TopicList | undefined>;
} {
  let preselected: number | null = null;
  return {
    service: kuvendimiService(() => preselected),
    loadTopics: async () => {
      const loaded = await loadTopics();
      if (loaded) preselected = loaded.selectedId;
      return loaded;
    },
  };
}
