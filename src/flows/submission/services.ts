// What each submission service is: its banner, information text, success
// text, the values its screen keeps and the value of each text field of its
// submission; the form type id, the fields' names and their order are its
// entry in models/service_forms.ts. Pure data and functions; the screens
// render them through the one submission frame.
//
// One file over 300 lines: the descriptions are one table, read side by side.

import type { RootStackParamList } from '@/app/navigation';
import type { ImageName } from '@/widgets/assets';
import type { DetailLine } from '@/models/sent_record';
import {
  formFields,
  kontributiCodes,
  missingFields,
  serviceForms,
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

// Information texts.

const denoncoText =
  'Në këtë dritare, mund të dërgoni denoncimin Tuaj dhe të paraqesni fakte për një veprim korruptiv të ndodhur ose të mbetur në tentativë, kur punonjës të administratës shtetërore apo drejtues institucionesh Ju kanë kërkuar favore apo kanë kryer veprime abuzive në shkëmbim të shumave monetare.\n\nDenoncimet e mirëfaktuara do të trajtohen në mënyrë konfidenciale në bashkëpunim me Rrjetin Antikorrupsion pranë Ministrisë së Drejtësisë.';

const ankesaChooserText =
  'Në këtë dritare mund të shprehni qëndrimin Tuaj kritik lidhur me reforma, projekte e çështje të aktualitetit të qeverisjes. Dhe patjetër edhe për të luftuar së bashku, sjellje abuzive të strukturave të shtetit ose zyrtarëve të caktuar lidhur me Ju, familjen Tuaj apo komunitetin ku jetoni. ';

const ankesaQendroreText =
  'Në këtë dritare mund të shprehni qëndrimin Tuaj kritik lidhur me reforma, projekte e çështje të aktualitetit të qeverisjes. Dhe patjetër edhe për të luftuar së bashku, sjellje abuzive të strukturave të shtetit ose zyrtarëve të caktuar lidhur me Ju, familjen Tuaj apo komunitetin ku jetoni. Nëse ankesa jote ka të bëjë me qeverisjen vendore kliko më poshtë:';

const fjalaTextStart =
  'Jepni opinionin Tuaj mbi reformat a projektet që janë aktualisht në diskutim dhe çdo sugjerim, ide të re apo propozim Tuajin, se si mund të përmirësojmë qeverisjen në tërësi apo rezultatet në një fushë të caktuar. Për të gjitha aktet të cilat qeveria po i konsulton aktualisht mund të jepni mendimin Tuaj drejtëpërdrejt në platformën';

const nismaText =
  'Nëse keni një ide për një nismë komunitare apo një projekt konkret me interes publik dhe kërkoni mbështetje, mund ta ndani me ne.';

const kontribojText =
  'Në këtë rubrikë jeni të mirëpritur nëse synoni të shërbeni në administratën publike dhe keni nevojë për informacion të vazhdueshëm lidhur me mundësitë, apo të angazhoheni si ekspertë në projekte apo punë me kohë të pjesshme në administratë.\n\nJu lutem përcaktoni si dëshironi të kontribuoni në administratën publike.';

const notaText =
  'Për çdo institucion, zyrë, sportel, Ju mund të vendosni notën Tuaj (nga 1-10) pas marrjes së një shërbimi. Nga notat e qytetarëve do të gjenerohet periodikisht një notë mesatare, e cila do të bëhet publike. Ky vlerësim do të mundësojë informimin në kohë reale të publikut dhe të qeverisë, për nivelin e pëlqyeshmërisë së një shërbimi. Përmes këtij vlerësimi do të dalë edhe një koeficient për vlerësimin zyrtar të çdo drejtuesi dhe ekipi të një institucioni shërbimesh, në nivel qendror apo vendor.';

const biznesiText =
  'Nëse keni një biznes të vogël, të mesëm apo të madh me siguri keni edhe sugjerime e kritika, po mund të keni edhe një ankesë konkrete për klimën e biznesit, politikat e qeverisë për biznesin apo marrëdhëniet tuaja me administratën. Ndajini me ne dhe kështu do të ndihmojmë më shumë njëri-tjetrin. Vetëm së bashku mund ta bëjmë Velmora, me shtet që garanton konkurencën e ndershme. Dhe mos ngurroni të denonconi këtu, në kohë reale, nëse një punonjës i administratës a një zyrë në administratë, cënon lirinë, të drejtat e qetësinë tuaj me sjellje korruptive, abuzive apo joetike. Së bashku mund ta kthejmë administratën në shërbëtoren e denjë të biznesit tuaj.';

const consultationTextEnd = '. Të gjitha idetë e tjera mund të na i dergoni në formën më poshtë:';

/** The information icon of the complaint chooser. */
export const ankesaChooserInfo: InfoParams = { title: 'ANKESA IME', text: ankesaChooserText };
/** The information icon of the business chooser (the same text as its two forms). */
export const biznesiInfo: InfoParams = { title: 'BIZNESI IM', text: biznesiText };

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

/**
 * A service's description with its form: it is complete when none of the
 * fields its form requires (`fieldRules`) would go out empty.
 */
function service<V extends ContactValues>(
  form: ServiceForm,
  description: Omit<ServiceDescription<V>, 'form' | 'complete'>,
): ServiceDescription<V> {
  return {
    ...description,
    form,
    complete: (values) => missingFields(form, description.fields('', values)).length === 0,
  };
}

/** The contact lines every envelope service ends its record with. */
const contactLines = (v: ContactValues): [string, string | undefined][] => [
  ['Telefoni', v.tel],
  ['Email', v.email],
];
const urlLine = (v: { url: string }): [string, string | undefined] => ['URL Video', v.url];

// The services.

export interface DenoncoValues extends ContactValues {
  message?: string;
}

export const denoncoKorrupsionin = service<DenoncoValues>(serviceForms.korrupsioni, {
  banner: { title: 'Denonco Korrupsionin', icon: 'korrupsioni.png' },
  info: () => ({ title: 'DENONCO KORRUPSIONIN', text: denoncoText }),
  successText: 'Denoncimi juaj u pranua me sukses!',
  initialValues: (contact) => ({ ...contact }),
  fields: (sessionId, v) =>
    formFields(serviceForms.korrupsioni, {
      ...head(serviceForms.korrupsioni, sessionId, v),
      Mesazhi: v.message ?? '',
    }),
  details: (v) => detailLines(['Mesazhi', v.message], ...contactLines(v)),
});

export interface AnkesaQendroreValues extends ContactValues {
  url: string;
  message?: string;
  /** The deepest level chosen in the ministry selector. */
  institutionId?: string;
}

export const ankesa = service<AnkesaQendroreValues>(serviceForms.ankesaQendrore, {
  banner: { title: 'Ankesa Ime', icon: 'pencil.png' },
  info: () => ({
    title: 'ANKESA IME',
    text: ankesaQendroreText,
    link: { label: 'Ankesë për qeverisjen vendore', route: 'AnkesaQeverisjaVendore' },
  }),
  successText: 'Ankesa juaj u pranua me sukses!',
  initialValues: (contact) => ({ ...contact, url: '' }),
  fields: (sessionId, v) =>
    formFields(serviceForms.ankesaQendrore, {
      ...head(serviceForms.ankesaQendrore, sessionId, v),
      Url: v.url,
      Mesazhi: v.message ?? '',
      IdInstitucionit: v.institutionId ?? '',
    }),
  details: (v, list) =>
    detailLines(
      ['Mesazhi', v.message],
      ['Institucioni', institutionLabel(list, v.institutionId)],
      urlLine(v),
      ...contactLines(v),
    ),
});

export interface AnkesaVendoreValues extends ContactValues {
  url: string;
  message?: string;
  /** The municipality's id; the county is never kept. */
  bashkiaId?: string;
}

export const ankesaQeversijaVendore = service<AnkesaVendoreValues>(serviceForms.ankesaVendore, {
  banner: { title: 'Ankesa Ime \n Qeverisja Vendore', icon: 'pencil.png' },
  successText: 'Ankesa juaj u pranua me sukses!',
  initialValues: (contact) => ({ ...contact, url: '' }),
  fields: (sessionId, v) =>
    formFields(serviceForms.ankesaVendore, {
      ...head(serviceForms.ankesaVendore, sessionId, v),
      Url: v.url,
      Mesazhi: v.message ?? '',
      IdBashkia: v.bashkiaId ?? '',
    }),
  details: (v) =>
    detailLines(
      ['Mesazhi', v.message],
      ['Institucioni', bashkiaLabel(v.bashkiaId)],
      urlLine(v),
      ...contactLines(v),
    ),
});

export interface BiznesiQendroreValues extends ContactValues {
  url: string;
  message?: string;
  lloji: Lloji;
  institutionId?: string;
  administrator?: string;
}

export const bizeniImQendrore = service<BiznesiQendroreValues>(serviceForms.biznesiQendrore, {
  banner: { title: 'Biznesi Im\nQeverisja Qendrore', icon: 'biznesiIm.png' },
  info: () => biznesiInfo,
  successText: 'Aplikimi juaj u pranua me sukses!',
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
      urlLine(v),
      ...contactLines(v),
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
  banner: { title: 'Biznesi Im\nQeverisja Vendore', icon: 'biznesiIm.png' },
  info: () => biznesiInfo,
  successText: 'Aplikimi juaj u pranua me sukses!',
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
      urlLine(v),
      ...contactLines(v),
    ),
});

export interface FushaValues extends ContactValues {
  url: string;
  message?: string;
  fushaId?: string;
}

function fushaFields(
  form: typeof serviceForms.fjalaIme | typeof serviceForms.nismaIme,
  sessionId: string,
  v: FushaValues,
): Field[] {
  return formFields(form, {
    ...head(form, sessionId, v),
    Url: v.url,
    Mesazhi: v.message ?? '',
    IdFushaInteresi: v.fushaId ?? '',
  });
}

const fushaDetails = (v: FushaValues): DetailLine[] =>
  detailLines(
    ['Mesazhi', v.message],
    ['Fusha e interesit', fushaLabel(v.fushaId)],
    urlLine(v),
    ...contactLines(v),
  );

export const fjalaIme = service<FushaValues>(serviceForms.fjalaIme, {
  banner: { title: 'Fjala Ime', icon: 'fjalaIme.png' },
  info: (consultationUrl) => ({
    title: 'FJALA IME',
    text: `${fjalaTextStart} ${consultationUrl}${consultationTextEnd}`,
  }),
  successText: 'Fjala juaj u pranua me sukses!',
  initialValues: (contact) => ({ ...contact, url: '' }),
  fields: (sessionId, v) => fushaFields(serviceForms.fjalaIme, sessionId, v),
  details: fushaDetails,
});

export const nismaIme = service<FushaValues>(serviceForms.nismaIme, {
  banner: { title: 'Nisma Ime', icon: 'nismaIme.png' },
  info: () => ({ title: 'NISMA IME', text: nismaText }),
  successText: 'Nisma juaj u pranua me sukses!',
  initialValues: (contact) => ({ ...contact, url: '' }),
  fields: (sessionId, v) => fushaFields(serviceForms.nismaIme, sessionId, v),
  details: fushaDetails,
});

export interface KontribojValues extends FushaValues {
  kontributi: Kontributi;
}

export const duaTeKontriboj = service<KontribojValues>(serviceForms.kontribuoj, {
  banner: { title: 'Dua të Kontriboj', icon: 'duaTeKontriboj.png' },
  info: () => ({ title: 'Dua të kontriboj', text: kontribojText }),
  successText: 'Kërkesa juaj u pranua me sukses!',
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
      urlLine(v),
      ...contactLines(v),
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
  banner: { title: 'Nota Ime', icon: 'notaIme.png' },
  info: () => ({ title: 'NOTA IME', text: notaText }),
  successText: 'Nota juaj u pranua me sukses!',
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
      urlLine(v),
      ...contactLines(v),
    ),
});
