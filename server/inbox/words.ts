// What the inbox calls things: the services by their names in the app, the
// reply types and the states they lead to, the fields under human labels,
// local times, file sizes, and citizen text made safe to read. The services,
// the fields of interest and the choices' codes come from the app's tables.

import { fushatEInteresit } from '../../src/models/fushat_e_interesit';
import { allServiceForms, gjiniaCodes, kontributiCodes } from '../../src/models/service_forms';

/** A field of interest by the number the backend knows it by (1 to 19), from the app's table. */
function fushaName(id: string): string | undefined {
  return /^\d+$/.test(id) ? fushatEInteresit().find((f) => String(f.id) === id)?.fusha : undefined;
}

export const replyTypes = [
  'Përgjigje',
  'Në shqyrtim',
  'Kërkesë për informacion',
  'Mbyllur',
] as const;

export const states = [
  'Pa përgjigje',
  'Përgjigje nga qytetari',
  'Në shqyrtim',
  'U përgjigj',
  'Mbyllur',
] as const;

/** A complaint whose citizen answered after its last reply: back in the queue of the unanswered. */
export const citizenAnsweredState = 'Përgjigje nga qytetari';
export type State = (typeof states)[number];

/** The state a reply of each type leaves its complaint in; any other type answers it. */
export const replyStates: readonly [string, State][] = [
  ['Përgjigje', 'U përgjigj'],
  ['Në shqyrtim', 'Në shqyrtim'],
  ['Kërkesë për informacion', 'U përgjigj'],
  ['Mbyllur', 'Mbyllur'],
];

export function stateOfReplyType(type: string): State {
  return replyStates.find(([t]) => t === type)?.[1] ?? 'U përgjigj';
}

export interface Service {
  key: string;
  formType: number;
  /** The stored layout name, when the form type has more than one. */
  layout?: string;
  name: string;
}

// The layout is named only where the form type has more than one: a stored
// send of a single-layout type is found by its type alone.
export const services: readonly Service[] = allServiceForms.map((form) => ({
  key: form.key,
  formType: form.formType,
  ...(allServiceForms.filter((other) => other.formType === form.formType).length > 1
    ? { layout: form.layout }
    : {}),
  name: form.name,
}));

export function serviceName(formType: number, layout: string): string {
  return (
    services.find((s) => s.formType === formType && (s.layout === undefined || s.layout === layout))
      ?.name ?? `Shërbim ${formType}`
  );
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** A stored moment as the inbox shows it: "20.12.2026 17:04", in the server's zone (TIME_ZONE). */
export function localTime(iso: string, timeZone = 'Europe/Tirane'): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const p = Object.fromEntries(
    formatIn(timeZone)
      .formatToParts(d)
      .map((x) => [x.type, x.value]),
  );
  return `${p.day}.${p.month}.${p.year} ${p.hour}:${p.minute}`;
}

/** "812 B", "22,7 kB", "4,9 MB" (decimal units, Albanian decimal comma). */
export function fileSize(bytes: number): string {
  const one = (n: number) => n.toFixed(1).replace('.', ',').replace(/,0$/, '');
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${one(bytes / 1000)} kB`;
  return `${one(bytes / 1_000_000)} MB`;
}

const bidiControls = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Bidirectional controls written out, e.g. "[U+202E]", so a name cannot turn its text round. */
export function markBidi(text: string): string {
  return text.replace(
    bidiControls,
    (c) => `[U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}]`,
  );
}

/** A stored field under its label and in words, or undefined when the inbox does not show it. */
export function fieldLabel(
  name: string,
  value: string,
  all: ReadonlyMap<string, string>,
  placeName: (institutionId: string | null, municipalityId: string | null) => string | undefined,
): { label: string; value: string } | undefined {
  switch (name) {
    case 'IdTipiFormularit':
    case 'IdSession':
    case 'isOfflineService':
    case 'isKerkese':
      return undefined;
    case 'Mesazhi':
      return { label: 'Mesazhi', value };
    case 'Email':
      return { label: 'E-mail', value };
    case 'Tel':
      return { label: 'Telefoni', value };
    case 'Url':
      return { label: 'URL Video', value };
    case 'IdInstitucionit':
      return { label: 'Institucioni', value: placeName(value, null) ?? `(i panjohur: ${value})` };
    case 'IdBashkia':
      return { label: 'Bashkia', value: placeName(null, value) ?? `(e panjohur: ${value})` };
    case 'IdFushaInteresi':
      return { label: 'Fusha e interesit', value: fushaName(value) ?? value };
    case 'Punesuar':
      return {
        label: 'Kontributi',
        value: kontributiCodes.find((c) => c.code === value)?.label ?? value,
      };
    case 'isAnkese':
      // The field named after the chosen kind carries "0".
      return {
        label: 'Lloji',
        value: value === '0' ? 'Ankesë' : all.get('isKerkese') === '0' ? 'Kërkesë' : value,
      };
    case 'administratori':
      return { label: 'Administratori', value };
    case 'DataVizites':
      return { label: 'Data e vizitës', value };
    case 'KohaShpenzuar':
      return { label: 'Koha e shpenzuar (minuta)', value };
    case 'LlojiISherbimit':
      return { label: 'Lloji i shërbimit', value };
    case 'isOnlineService': {
      // The online flag is "1" for the visit at the office.
      const office = value === '1' && all.get('isOfflineService') === '0';
      const online = value === '0' && all.get('isOfflineService') === '1';
      return {
        label: 'Mënyra e shërbimit',
        value: office ? 'në zyrë' : online ? 'online' : '(e paqartë)',
      };
    }
    case 'Nota':
      return { label: 'Nota', value: `${value} / 10` };
    case 'idkuvendimi':
      return { label: 'Tema e kuvendimit', value: `nr. ${value}` };
    case 'gjinia':
      return {
        label: 'Gjinia',
        value: gjiniaCodes.find((c) => c.value === value)?.label ?? value,
      };
    default:
      return { label: name, value };
  }
}

/** The key of the service a stored send belongs to. */
export function serviceKey(formType: number, layout: string): string {
  return (
    services.find((s) => s.formType === formType && (s.layout === undefined || s.layout === layout))
      ?.key ?? `lloji-${formType}`
  );
}

/**
 * The petitions, kinds of the queue beside the services: the interpellation
 * (topic type 1, to an institution) and the school initiative (type 2).
 */
export const petitionKinds = [
  { key: 'interpelanca', topicType: 1, name: 'Interpelanca Ime' },
  { key: 'shkolla', topicType: 2, name: 'Shkolla Ime' },
] as const;

export function petitionKind(topicType: number): string {
  return petitionKinds.find((k) => k.topicType === topicType)?.key ?? `peticion-${topicType}`;
}

/** Every kind of case the queue holds, by key and name: the services, then the petitions. */
export const caseKinds: readonly { key: string; name: string }[] = [
  ...services.map((s) => ({ key: s.key, name: s.name })),
  ...petitionKinds.map((k) => ({ key: k.key, name: k.name })),
];

export function kindName(kind: string): string {
  return caseKinds.find((k) => k.key === kind)?.name ?? kind;
}

/**
 * The number a petition's receipt showed: its identifier when that is a
 * number (as /api/krijoPeticion answers it), else the petition's own number,
 * with the identifier kept as the reference shown.
 */
export function petitionNumber(
  id: number,
  identifier: string,
): { number: number; reference: string | null } {
  return /^[1-9]\d{0,14}$/.test(identifier)
    ? { number: Number(identifier), reference: null }
    : { number: id, reference: identifier };
}

/** The word before the number of a send that is not a complaint, by its service. */
const kindWords: Record<string, string> = {
  interpelanca: 'Peticion',
  shkolla: 'Peticion',
  'fjala-ime': 'Mendim',
  kontribuoj: 'Kontribut',
  'nisma-ime': 'Nismë',
  'biznesi-qendrore': 'Biznes',
  'biznesi-vendore': 'Biznes',
  'nota-ime': 'Vlerësim',
  kuvendimi: 'Kuvendim',
  korrupsioni: 'Denoncim',
};

/**
 * A case's number as its receipt gave it: "Nr. 153" for a complaint (its
 * complaint id), the kind in front for every other send ("Denoncim nr. 7"),
 * so that no two cases read alike ("Peticion nr. 12"). `reference` is a
 * receipt's text that is no number.
 */
export function caseLabel(
  kind: string,
  number: number,
  complaint: boolean,
  reference?: string | null,
): string {
  if (complaint) return `Nr. ${number}`;
  return `${kindWords[kind] ?? 'Aplikim'} nr. ${reference ?? number}`;
}
