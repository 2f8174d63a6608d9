// What a case's page shows of what the citizen sent: a send's fields under
// their labels, files and complaint, or a petition's topic, institution,
// identifier and documents, with the address of its participants.

import type { StoredFile } from '../store/submissions';
import type { Entry, InboxQueries } from './queries';
import { fieldLabel, kindName, serviceName } from './words';

/** What a case's page shows of what the citizen sent, a send's or a petition's. */
export interface CaseContent {
  /** The service's name ("Ankesa Ime – Qeverisja Qendrore", "Interpelanca Ime"). */
  service: string;
  citizen: string;
  createdAt: string;
  /** The fields under their labels, in words. */
  rows: { label: string; value: string }[];
  files: StoredFile[];
  /** A complaint's replies and the citizen's answers; null for every other case. */
  complaint: Entry['complaint'];
  /** A petition's participants: how many, and the page that lists them. */
  participants?: { count: number; address: string };
}

/** A send's content. */
export function sendContent(
  entry: Entry,
  placeName: (place: string | null) => string | undefined,
): CaseContent {
  const all = new Map(entry.fields.map((f) => [f.name, f.value]));
  return {
    service: serviceName(entry.formType, entry.layout),
    citizen: entry.citizen.emer,
    createdAt: entry.createdAt,
    rows: entry.fields
      .map((f) =>
        fieldLabel(f.name, f.value, all, (i, b) =>
          placeName(i !== null ? `i:${i}` : b !== null ? `b:${b}` : null),
        ),
      )
      .filter((x): x is { label: string; value: string } => x !== undefined && x.value !== ''),
    files: entry.files,
    complaint: entry.complaint,
  };
}

/** A petition's content: its topic, institution and identifier; the participants on their own page. */
export function petitionContent(
  p: NonNullable<Awaited<ReturnType<InboxQueries['petition']>>>,
  kind: string,
  placeName: (place: string | null) => string | undefined,
): CaseContent {
  const rows = [{ label: 'Tema', value: p.head.topic }];
  if (p.head.institutionId !== null)
    rows.push({
      label: 'Institucioni',
      value: placeName(`i:${p.head.institutionId}`) ?? `(i panjohur: ${p.head.institutionId})`,
    });
  rows.push({ label: 'Identifikuesi i peticionit', value: p.head.identifier });
  return {
    service: kindName(kind),
    citizen: p.head.citizen,
    createdAt: p.head.createdAt,
    rows,
    files: p.documents,
    complaint: null,
    participants: { count: p.total, address: `/admin/petitions/${p.head.id}` },
  };
}
