// Reference data of the local backend, inserted once into a new database:
// demo citizens, the institution hierarchy (ministries, dependent
// institutions, regional branches; ids as JSON numbers or strings, as the
// real list mixes them), the parliament topics and the municipality names
// (read from the app's table of municipalities).

import { qarqet } from '../src/models/qarqet';

export interface CitizenSeed {
  emer: string;
  email: string;
  /**
   * Kept as text because a number would lose the leading zero: 0691234567 would become 691234567.
   */
  tel: string;
}

/**
 * The entries satisfy the same e-mail and phone patterns that the portal's registration form
 * applies, and no e-mail occurs twice. Keep both true when adding one, since registration refuses
 * an address already in use.
 */
export const demoCitizens: readonly CitizenSeed[] = [
  { emer: 'Arta Hoxha', email: 'arta.hoxha@example.com', tel: '0691234567' },
  { emer: 'Besnik Krasniqi', email: 'besnik.krasniqi@example.com', tel: '0682345678' },
  { emer: 'Elira Dervishi', email: 'elira_dervishi@mail.example.org', tel: '0673456789' },
  { emer: 'Gëzim Çela', email: 'gezim.cela@example.net', tel: '0694567890' },
];

/** One entry of /api/institucionet/web, exactly as sent (its JSON types matter). */
export interface InstitutionSeed {
  /**
   * Number and text ids are mixed on purpose of the format, so 3 and '3' mean the same
   * institution; compare them only after bringing both to one type.
   */
  id: number | string;
  label: string;
  /**
   * Null or left out marks a top-level entry. The type need not match that of the parent's own id:
   * 302 names its parent as 3, while that ministry's id is '3'.
   */
  idParent?: number | string | null;
}

/**
 * Three levels, each listed after the one it depends on. An id is its parent's id followed by two
 * digits: 10101 belongs to 101, which belongs to 1. The links themselves come from idParent, so
 * both must agree when an entry is added, and a parent must be present in the list.
 */
export const institutions: readonly InstitutionSeed[] = [
  { id: 1, label: 'Ministria e Brendshme', idParent: null },
  { id: 2, label: 'Ministria e Financave dhe Ekonomisë' },
  { id: '3', label: 'Ministria e Shëndetësisë dhe Mbrojtjes Sociale', idParent: null },
  { id: 4, label: 'Ministria e Arsimit dhe Sportit', idParent: null },
  { id: 5, label: 'Ministria e Infrastrukturës dhe Energjisë', idParent: null },
  { id: '6', label: 'Ministria e Drejtësisë' },
  { id: 101, label: 'Policia e Shtetit', idParent: 1 },
  { id: 102, label: 'Drejtoria e Përgjithshme e Gjendjes Civile', idParent: '1' },
  { id: 201, label: 'Drejtoria e Përgjithshme e Tatimeve', idParent: 2 },
  { id: '202', label: 'Drejtoria e Përgjithshme e Doganave', idParent: 2 },
  {
    id: 301,
    label: 'Fondi i Sigurimit të Detyrueshëm të Kujdesit Shëndetësor',
    idParent: '3',
  },
  { id: 302, label: 'Shërbimi Social Shtetëror', idParent: 3 },
  {
    id: 401,
    label: 'Agjencia e Sigurimit të Cilësisë në Arsimin Parauniversitar',
    idParent: 4,
  },
  { id: 402, label: 'Agjencia Kombëtare e Provimeve', idParent: '4' },
  { id: 501, label: 'Autoriteti Rrugor Shqiptar', idParent: 5 },
  { id: '502', label: 'Autoriteti Kombëtar i Ujit', idParent: 5 },
  { id: 601, label: 'Drejtoria e Përgjithshme e Burgjeve', idParent: '6' },
  { id: 602, label: 'Shërbimi i Përmbarimit Gjyqësor Shtetëror', idParent: 6 },
  { id: 10101, label: 'Drejtoria Vendore e Policisë Tiranë', idParent: 101 },
  { id: '10102', label: 'Drejtoria Vendore e Policisë Durrës', idParent: '101' },
  { id: 10103, label: 'Drejtoria Vendore e Policisë Shkodër', idParent: 101 },
  { id: 10201, label: 'Zyra e Gjendjes Civile Tiranë', idParent: 102 },
  { id: 20101, label: 'Drejtoria Rajonale Tatimore Tiranë', idParent: 201 },
  { id: 20102, label: 'Drejtoria Rajonale Tatimore Durrës', idParent: '201' },
  { id: '20201', label: 'Dega Doganore Durrës', idParent: '202' },
  { id: 30101, label: 'Drejtoria Rajonale e Fondit, Tiranë', idParent: 301 },
  { id: 30201, label: 'Drejtoria Rajonale e Shërbimit Social, Elbasan', idParent: 302 },
  { id: 50101, label: 'Drejtoria Rajonale Rrugore Veri, Shkodër', idParent: 501 },
  { id: 60201, label: 'Zyra Vendore e Përmbarimit Vlorë', idParent: 602 },
];

/** One element of //api/kuvendimi_topics; `published` 1 means open for discussion. */
export interface TopicSeed {
  id: number;
  /**
   * Date and time without a zone offset, which JavaScript's Date reads as local time.
   */
  createdDate: string;
  text: string;
  /**
   * Both 0 and null occur besides 1, so a test for open topics should compare with 1 and not
   * merely rule out 0.
   */
  published: number | null;
}

/**
 * Ordered by id and by date alike. Topics 3 and 5 cover the two values that are not open, 0 and
 * null; the other four are open.
 */
export const topics: readonly TopicSeed[] = [
  {
    id: 1,
    createdDate: '2026-10-05T09:30:00',
    text: 'Reforma në arsimin parauniversitar',
    published: 1,
  },
  { id: 2, createdDate: '2026-10-19T11:00:00', text: 'Buxheti i vitit 2027', published: 1 },
  {
    id: 3,
    createdDate: '2026-11-02T10:15:00',
    text: 'Ligji për mbrojtjen e mjedisit',
    published: 0,
  },
  {
    id: 4,
    createdDate: '2026-11-16T14:45:00',
    text: 'Transporti publik në qytete',
    published: 1,
  },
  {
    id: 5,
    createdDate: '2026-12-01T08:00:00',
    text: 'Shërbimet shëndetësore në zonat rurale',
    published: null,
  },
  {
    id: 6,
    createdDate: '2026-12-14T09:00:00',
    text: 'Uji i pijshëm dhe kanalizimet në fshatrat e Qarkut të Dibrës',
    published: 1,
  },
];

/**
 * Municipality names by the number the backend knows them by (1 to 61),
 * county by county: the app's own table, so the two never differ.
 */
export const municipalities: readonly string[] = qarqet().map((row) => row.bashkia);

/**
 * Finds a name by its position in the list, so reordering or inserting a name changes what the
 * later numbers mean. Returns undefined for text that is not a plain number and for numbers
 * outside the list.
 */
export function municipalityName(idText: string): string | undefined {
  // Keeps out texts that Number would accept, such as 1e1, which would otherwise count as 10.
  if (!/^\d+$/.test(idText)) return undefined;
  // Numbers start at 1 and the array at 0: 51 reads index 50, Tiranë. For 0 the index is -1 and
  // for 62 it is 61, and both give undefined.
  return municipalities[Number(idText) - 1];
}
