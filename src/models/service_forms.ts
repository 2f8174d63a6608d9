// The services sent in the submission envelope, one entry each: the form
// type id, the text fields in the order sent, the layout's name (the server
// stores a send under it), the name the caseworkers' inbox shows, and whether
// a send is a complaint with a reply history; then the codes some choices are
// sent as. The app builds each service's fields from its entry, the server
// accepts exactly these layouts and names them in its inbox, the tests read
// them. Pure data without imports: the server imports this file too.
//
// What goes on the wire is stated a second time, independently, only where it
// is guarded: src/flows/submission/services.test.ts and
// src/backend/kuvendimi.test.ts (every service's fields, names, order and
// values, written out) and server/test/submissions.test.ts (what the server
// accepts and refuses). A change here that changes the wire
// fails them.

/** The fields every envelope service but the parliament dialogue starts with. */
const head = ['IdTipiFormularit', 'IdSession', 'Email', 'Tel'] as const;

export interface ServiceForm {
  /** The inbox's filter key. */
  key: string;
  /** `IdTipiFormularit`. Two services may share one (3 and 6): their layouts tell them apart. */
  formType: number;
  /** The layout's name, as the server stores it with each send. */
  layout: string;
  /** The service's name in the caseworkers' inbox. */
  name: string;
  /** A send is a complaint: it gets a complaint id and a reply history. */
  complaint: boolean;
  /** The text fields, in the order sent. */
  fields: readonly string[];
}

export const serviceForms = {
  ankesaQendrore: {
    key: 'ankesa-qendrore',
    formType: 1,
    layout: 'ankesë, qeverisja qendrore',
    name: 'Ankesa Ime – Qeverisja Qendrore',
    complaint: true,
    fields: [...head, 'Url', 'Mesazhi', 'IdInstitucionit'],
  },
  ankesaVendore: {
    key: 'ankesa-vendore',
    formType: 2,
    layout: 'ankesë, qeverisja vendore',
    name: 'Ankesa Ime – Qeverisja Vendore',
    complaint: true,
    fields: [...head, 'Url', 'Mesazhi', 'IdBashkia'],
  },
  fjalaIme: {
    key: 'fjala-ime',
    formType: 3,
    layout: 'fjala ime',
    name: 'Fjala Ime',
    complaint: false,
    fields: [...head, 'Url', 'Mesazhi', 'IdFushaInteresi'],
  },
  kontribuoj: {
    key: 'kontribuoj',
    formType: 3,
    layout: 'kontribuoj',
    name: 'Dua të Kontriboj',
    complaint: false,
    fields: [...head, 'Url', 'Mesazhi', 'Punesuar', 'IdFushaInteresi'],
  },
  nismaIme: {
    key: 'nisma-ime',
    formType: 4,
    layout: 'nisma ime',
    name: 'Nisma Ime',
    complaint: false,
    fields: [...head, 'Url', 'Mesazhi', 'IdFushaInteresi'],
  },
  biznesiQendrore: {
    key: 'biznesi-qendrore',
    formType: 6,
    layout: 'biznesi, qeverisja qendrore',
    name: 'Biznesi Im – Qeverisja Qendrore',
    complaint: true,
    fields: [
      ...head,
      'Url',
      'isAnkese',
      'isKerkese',
      'IdInstitucionit',
      'administratori',
      'Mesazhi',
    ],
  },
  biznesiVendore: {
    key: 'biznesi-vendore',
    formType: 6,
    layout: 'biznesi, qeverisja vendore',
    name: 'Biznesi Im – Qeverisja Vendore',
    complaint: true,
    // The local-government order differs from the central one.
    fields: [...head, 'isAnkese', 'isKerkese', 'Url', 'administratori', 'IdBashkia', 'Mesazhi'],
  },
  notaIme: {
    key: 'nota-ime',
    formType: 7,
    layout: 'nota e shërbimit',
    name: 'Nota Ime',
    complaint: false,
    fields: [
      ...head,
      'Url',
      'Mesazhi',
      'IdInstitucionit',
      'DataVizites',
      'KohaShpenzuar',
      'LlojiISherbimit',
      'isOnlineService',
      'isOfflineService',
      'Nota',
    ],
  },
  kuvendimi: {
    key: 'kuvendimi',
    formType: 10,
    layout: 'kuvendimi',
    name: 'Kuvendimi',
    complaint: false,
    // An order of its own, and no `Url`.
    fields: [
      'IdTipiFormularit',
      'Mesazhi',
      'Email',
      'IdBashkia',
      'idkuvendimi',
      'IdInstitucionit',
      'IdSession',
      'Tel',
      'gjinia',
    ],
  },
  korrupsioni: {
    key: 'korrupsioni',
    formType: 15,
    layout: 'denoncim korrupsioni',
    name: 'Denonco Korrupsionin',
    complaint: false,
    fields: [...head, 'Mesazhi'],
  },
} as const satisfies Record<string, ServiceForm>;

export type ServiceFormKey = keyof typeof serviceForms;

/** Every service's form, in the table's order. */
export const allServiceForms: readonly ServiceForm[] = Object.values(serviceForms);

/** The value of each field of a form, by the field's name. */
export type FormValues<F extends ServiceForm> = { [N in F['fields'][number]]: string };

/** A form's text fields in its order: [name, value], from the value of each. */
export function formFields<F extends ServiceForm>(
  form: F,
  values: FormValues<F>,
): [name: string, value: string][] {
  return form.fields.map((name) => [name, values[name as F['fields'][number]]]);
}

// The codes some choices are sent as, with the names the app and the inbox show.

/** `Punesuar`: the engagement offered, part time "1", full time "2". */
export const kontributiCodes = [
  { value: 'pjesshme', label: 'Kohë të pjesshme', code: '1' },
  { value: 'plote', label: 'Kohë të plotë', code: '2' },
] as const;

/** `gjinia` of the parliament dialogue. */
export const gjiniaCodes = [
  { value: 'F', label: 'Femër' },
  { value: 'M', label: 'Mashkull' },
] as const;
