// What each submission service's screen runs: the values it keeps, the
// value of each text field of its submission and the lines of its record;
// its banner, information text, success text, form type id and fields are
// its entry in models/service_forms.ts. A form whose fields all have a
// standard value (`describedService`) needs nothing here; a form with a pair
// of flags or a code has its description written out below. Pure data and
// functions; the screens render them through the one submission frame.
//
// One file over 300 lines: the descriptions are one table, read side by side.

import type { RootStackParamList, ScreenName } from '@/app/navigation';
import type { ImageName } from '@/widgets/assets';
import type { DetailLine } from '@/models/sent_record';
import {
  formFields,
  kontributiCodes,
  missingFields,
  serviceForms,
  type FieldName,
  type ServiceForm,
} from '@/models/service_forms';
import {
  bashkiaLabel,
  choiceLabel,
  detailLines,
  fushaLabel,
  institutionLabel,
} from '../records/details';

/** One text field of a submission, in the order sent. */
export type Field = [name: string, value: string];

/** The kind of a business submission. */
export type Lloji = 'ankese' | 'kerkese';
/** The kind of engagement offered. */
export type Kontributi = 'plote' | 'pjesshme';
/** How a rated service was delivered. */
export type Sherbimi = 'online' | 'offline';

export type InfoParams = RootStackParamList['InfoDialog'];

/** The session values a screen reads when it opens ("null" for an absent key). */
export interface SessionValues {
  sessionId: string;
  email: string;
  tel: string;
  token: string;
}

/** The e-mail and phone inputs: they start from the session and report every change. */
export interface ContactValues {
  email: string;
  tel: string;
}

export interface ServiceDescription<V extends ContactValues> {
  /** Its entry in the services' table. */
  form: ServiceForm;
  banner: { title: string; icon: ImageName };
  /** The information icon's dialog; absent when the screen has no icon. */
  info?: (consultationUrl: string) => InfoParams;
  successText: string;
  initialValues(contact: ContactValues): V;
  /**
   * Whether every value that the send needs is there: no field its form
   * requires (`fieldRules`) would go out empty. The inputs' own validators
   * cover most of them; this also covers what has no validator (the rating),
   * so a send never goes out with a value missing.
   */
  complete(values: V): boolean;
  /** The text fields of the submission, in the order sent. */
  fields(sessionId: string, values: V): Field[];
  /**
   * The lines the citizen's record of a send shows ("Dërgesat e mia"), label
   * and text, in order; `list` is what the screen loaded (the institutions).
   */
  details(values: V, list: unknown): DetailLine[];
}

const ankesaChooserText =
  'Në këtë dritare mund të shprehni qëndrimin Tuaj kritik lidhur me reforma, projekte e çështje të aktualitetit të qeverisjes. Dhe patjetër edhe për të luftuar së bashku, sjellje abuzive të strukturave të shtetit ose zyrtarëve të caktuar lidhur me Ju, familjen Tuaj apo komunitetin ku jetoni. ';

/** The information icon of the complaint chooser. */
export const ankesaChooserInfo: InfoParams = { title: 'ANKESA IME', text: ankesaChooserText };
/** The information icon of the business chooser (the same text as its two forms). */
export const biznesiInfo: InfoParams = serviceForms.biznesiQendrore.info;

// The choices, in the order shown.

export const llojiChoices: readonly { value: Lloji; label: string }[] = [
  { value: 'ankese', label: 'Ankesë' },
  { value: 'kerkese', label: 'Kërkesë' },
];
export const kontributiChoices: readonly { value: Kontributi; label: string }[] = kontributiCodes;
export const sherbimiChoices: readonly { value: Sherbimi; label: string }[] = [
  { value: 'offline', label: 'Shërbim Offline' },
  { value: 'online', label: 'Shërbim Online' },
];

// Codes sent for the choices.

/** `isAnkese` and `isKerkese`: the field named after the chosen kind carries "0". */
export function llojiCodes(lloji: Lloji): { isAnkese: string; isKerkese: string } {
  return lloji === 'ankese' ? { isAnkese: '0', isKerkese: '1' } : { isAnkese: '1', isKerkese: '0' };
}

/** `Punesuar`: part time "1", full time "2". */
export function punesuarCode(kontributi: Kontributi): string {
  return kontributiCodes.find((c) => c.value === kontributi)!.code;
}

/** `isOnlineService` and `isOfflineService`: the online flag is 1 for the offline choice. */
export function sherbimiFlags(sherbimi: Sherbimi): {
  isOnlineService: string;
  isOfflineService: string;
} {
  return sherbimi === 'offline'
    ? { isOnlineService: '1', isOfflineService: '0' }
    : { isOnlineService: '0', isOfflineService: '1' };
}

/** The values of the fields every envelope form starts with. */
function head(form: { formType: number }, sessionId: string, v: ContactValues) {
  return {
    IdTipiFormularit: String(form.formType),
    IdSession: sessionId,
    Email: v.email,
    Tel: v.tel,
  };
}

// Every banner's icon that the table names is one of the app's images.
serviceForms satisfies Record<string, { banner: { icon: ImageName } }>;

/** The information icon's dialog of a form's entry in the services' table. */
function infoOf(form: ServiceForm): ServiceDescription<ContactValues>['info'] {
  const info = form.info;
  if (info === undefined) return undefined;
  const link = info.link && { label: info.link.label, route: info.link.route as ScreenName };
  return (consultationUrl) => ({
    title: info.title,
    text:
      typeof info.text === 'string'
        ? info.text
        : `${info.text[0]} ${consultationUrl}${info.text[1]}`,
    ...(link ? { link } : {}),
  });
}

/**
 * A service's description with its form: banner, information icon and
 * success text come from its entry in the table; it is complete when none of
 * the fields its form requires (`fieldRules`) would go out empty.
 */
function service<V extends ContactValues>(
  form: ServiceForm,
  description: Pick<ServiceDescription<V>, 'initialValues' | 'fields' | 'details'>,
): ServiceDescription<V> {
  const info = infoOf(form);
  return {
    ...description,
    form,
    banner: { title: form.banner.title, icon: form.banner.icon as ImageName },
    ...(info ? { info } : {}),
    successText: form.successText,
    complete: (values) => missingFields(form, description.fields('', values)).length === 0,
  };
}

// A service whose fields are all free text, lists and plain values (no pair
// of flags, no code) needs no description of its own: each field has its
// value under one name, the same in every form (the drafts keep them by that
// name), and its line in the record.

/** The values of the fields a described form may hold, by the value's name. */
export interface StandardValues extends ContactValues {
  url?: string;
  message?: string;
  /** The deepest level chosen in the ministry selector. */
  institutionId?: string;
  /** The municipality's id; the county is never kept. */
  bashkiaId?: string;
  fushaId?: string;
  administrator?: string;
  /** A day as "MM/dd/yyyy". */
  date?: string;
  minutes?: number;
  /** The kind of service, the text chosen in its own list. */
  lloji?: string;
  /** The stars chosen; absent until the star bar is first touched. */
  nota?: number;
}

/**
 * Each field's value and record line, in the order a record shows them
 * (the message first, the contact last).
 */
const standardFields: {
  [N in FieldName]?: {
    value: keyof StandardValues;
    line(v: StandardValues, list: unknown): [string, string | undefined];
  };
} = {
  Mesazhi: { value: 'message', line: (v) => ['Mesazhi', v.message] },
  IdInstitucionit: {
    value: 'institutionId',
    line: (v, list) => ['Institucioni', institutionLabel(list, v.institutionId)],
  },
  IdBashkia: { value: 'bashkiaId', line: (v) => ['Institucioni', bashkiaLabel(v.bashkiaId)] },
  IdFushaInteresi: { value: 'fushaId', line: (v) => ['Fusha e interesit', fushaLabel(v.fushaId)] },
  LlojiISherbimit: { value: 'lloji', line: (v) => ['Lloji', v.lloji] },
  administratori: { value: 'administrator', line: (v) => ['Administratori', v.administrator] },
  DataVizites: { value: 'date', line: (v) => ['Data e vizitës', v.date] },
  KohaShpenzuar: {
    value: 'minutes',
    line: (v) => ['Koha e shpenzuar (minuta)', String(v.minutes ?? 0)],
  },
  Nota: {
    value: 'nota',
    line: (v) => ['Nota', v.nota === undefined ? undefined : `${v.nota} / 10`],
  },
  Url: { value: 'url', line: (v) => ['URL Video', v.url] },
  Tel: { value: 'tel', line: (v) => ['Telefoni', v.tel] },
  Email: { value: 'email', line: (v) => ['Email', v.email] },
};

/** The fields the app fills in itself. */
const filledIn = new Set<FieldName>(['IdTipiFormularit', 'IdSession']);

/** The fields of a form that have no standard value: it needs a description of its own. */
export function nonStandardFields(form: ServiceForm): FieldName[] {
  return form.fields.filter((name) => !filledIn.has(name) && standardFields[name] === undefined);
}

/**
 * The description of a form from its entry alone. Refused (at start, loudly)
 * for a form with a field that has no standard value.
 */
export function describedService(form: ServiceForm): ServiceDescription<StandardValues> {
  const odd = nonStandardFields(form);
  if (odd.length > 0) {
    throw new Error(`${form.key}: ${odd.join(', ')} need a description of the service's own`);
  }
  const lines = (Object.keys(standardFields) as FieldName[]).filter((n) => form.fields.includes(n));
  return service<StandardValues>(form, {
    initialValues: (contact) => ({
      ...contact,
      ...(form.fields.includes('Url') ? { url: '' } : {}),
      ...(form.fields.includes('KohaShpenzuar') ? { minutes: 0 } : {}),
    }),
    fields: (sessionId, v) => {
      const known: Record<string, string> = head(form, sessionId, v);
      return form.fields.map((name): Field => {
        if (name in known) return [name, known[name]!];
        const value = v[standardFields[name]!.value];
        return [name, value === undefined ? '' : String(value)];
      });
    },
    details: (v, list) => detailLines(...lines.map((n) => standardFields[n]!.line(v, list))),
  });
}

// The services.

export type DenoncoValues = StandardValues;
export const denoncoKorrupsionin = describedService(serviceForms.korrupsioni);

export type AnkesaQendroreValues = StandardValues;
export const ankesa = describedService(serviceForms.ankesaQendrore);

export type AnkesaVendoreValues = StandardValues;
export const ankesaQeversijaVendore = describedService(serviceForms.ankesaVendore);

/** The record's lines of the contact and the video, which every form below ends with. */
const closingLines = (v: ContactValues & { url: string }): [string, string | undefined][] => [
  ['URL Video', v.url],
  ['Telefoni', v.tel],
  ['Email', v.email],
];

export interface BiznesiQendroreValues extends ContactValues {
  url: string;
  message?: string;
  lloji: Lloji;
  institutionId?: string;
  administrator?: string;
}

export const bizeniImQendrore = service<BiznesiQendroreValues>(serviceForms.biznesiQendrore, {
  initialValues: (contact) => ({ ...contact, url: '', lloji: 'ankese' }),
  fields: (sessionId, v) =>
    formFields(serviceForms.biznesiQendrore, {
      ...head(serviceForms.biznesiQendrore, sessionId, v),
      ...llojiCodes(v.lloji),
      Url: v.url,
      IdInstitucionit: v.institutionId ?? '',
      administratori: v.administrator ?? '',
      Mesazhi: v.message ?? '',
    }),
  details: (v, list) =>
    detailLines(
      ['Mesazhi', v.message],
      ['Institucioni', institutionLabel(list, v.institutionId)],
      ['Lloji', choiceLabel(llojiChoices, v.lloji)],
      ['Administratori', v.administrator],
      ...closingLines(v),
    ),
});

export interface BiznesiVendoreValues extends ContactValues {
  url: string;
  message?: string;
  lloji: Lloji;
  administrator?: string;
  bashkiaId?: string;
}

export const bizeniImVendore = service<BiznesiVendoreValues>(serviceForms.biznesiVendore, {
  initialValues: (contact) => ({ ...contact, url: '', lloji: 'ankese' }),
  fields: (sessionId, v) =>
    formFields(serviceForms.biznesiVendore, {
      ...head(serviceForms.biznesiVendore, sessionId, v),
      ...llojiCodes(v.lloji),
      Url: v.url,
      administratori: v.administrator ?? '',
      IdBashkia: v.bashkiaId ?? '',
      Mesazhi: v.message ?? '',
    }),
  details: (v) =>
    detailLines(
      ['Mesazhi', v.message],
      ['Institucioni', bashkiaLabel(v.bashkiaId)],
      ['Lloji', choiceLabel(llojiChoices, v.lloji)],
      ['Administratori', v.administrator],
      ...closingLines(v),
    ),
});

export type FushaValues = StandardValues;
export const fjalaIme = describedService(serviceForms.fjalaIme);
export const nismaIme = describedService(serviceForms.nismaIme);

export interface KontribojValues extends ContactValues {
  url: string;
  message?: string;
  fushaId?: string;
  kontributi: Kontributi;
}

export const duaTeKontriboj = service<KontribojValues>(serviceForms.kontribuoj, {
  initialValues: (contact) => ({ ...contact, url: '', kontributi: 'pjesshme' }),
  fields: (sessionId, v) =>
    formFields(serviceForms.kontribuoj, {
      ...head(serviceForms.kontribuoj, sessionId, v),
      Url: v.url,
      Mesazhi: v.message ?? '',
      Punesuar: punesuarCode(v.kontributi),
      IdFushaInteresi: v.fushaId ?? '',
    }),
  details: (v) =>
    detailLines(
      ['Mesazhi', v.message],
      ['Fusha e interesit', fushaLabel(v.fushaId)],
      ['Kontributi', choiceLabel(kontributiChoices, v.kontributi)],
      ...closingLines(v),
    ),
});

export interface NotaValues extends ContactValues {
  url: string;
  message?: string;
  institutionId?: string;
  /** The visit day as "MM/dd/yyyy". */
  date?: string;
  minutes: number;
  lloji: string;
  sherbimi: Sherbimi;
  /** The stars chosen; absent until the star bar is first touched. */
  nota?: number;
}

export const notaIme = service<NotaValues>(serviceForms.notaIme, {
  initialValues: (contact) => ({ ...contact, url: '', minutes: 0, lloji: '', sherbimi: 'offline' }),
  fields: (sessionId, v) =>
    formFields(serviceForms.notaIme, {
      ...head(serviceForms.notaIme, sessionId, v),
      ...sherbimiFlags(v.sherbimi),
      Url: v.url,
      Mesazhi: v.message ?? '',
      IdInstitucionit: v.institutionId ?? '',
      DataVizites: v.date ?? '',
      KohaShpenzuar: String(v.minutes),
      LlojiISherbimit: v.lloji,
      Nota: String(v.nota ?? ''),
    }),
  details: (v, list) =>
    detailLines(
      ['Mesazhi', v.message],
      ['Institucioni', institutionLabel(list, v.institutionId)],
      // The rating's kind is the text chosen in its own list.
      ['Lloji', v.lloji],
      ['Data e vizitës', v.date],
      ['Koha e shpenzuar (minuta)', String(v.minutes)],
      ['Mënyra e shërbimit', choiceLabel(sherbimiChoices, v.sherbimi)],
      ['Nota', v.nota === undefined ? undefined : `${v.nota} / 10`],
      ...closingLines(v),
    ),
});
