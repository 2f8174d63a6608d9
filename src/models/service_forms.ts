// The services sent in the submission envelope, one entry each: its screen
// (route, web address, title), its banner, information text, success text
// and home-screen tile, the form type id, the text fields in the order sent
// (each field's kind and rule in `fieldRules`), the layout's name (the server
// stores a send under it), the name the caseworkers' inbox shows, and whether
// a send is a complaint with a reply history; then the codes some choices are
// sent as. The app builds each service's fields, its route, its address, its
// tile and (for a form of standard fields) its whole description from its
// entry, the server accepts exactly these layouts and names them in its
// inbox, the tests read them. Pure data without imports: the server imports
// this file too.
//
// What goes on the wire is stated a second time, independently, only where it
// is guarded: src/flows/submission/services.test.ts and
// src/backend/kuvendimi.test.ts (every service's fields, names, order and
// values, written out) and server/test/submissions.test.ts (what the server
// accepts and refuses). A change here that changes the wire
// fails them.
//
// One file over 300 lines: the services are one table, read side by side,
// and its information texts are part of it.

/** What a field's value is, as the app makes it. */
export type FieldKind =
  /** `IdTipiFormularit`: the form type id, in decimal. */
  | 'form-type'
  /** `IdSession`: the signed-in session's id. */
  | 'session'
  | 'email'
  /** A mobile number, "067", "068" or "069" and seven digits. */
  | 'phone'
  /** Free text as typed. */
  | 'text'
  /** The id of an entry the citizen chose in a reference list (institution, municipality, field, topic). */
  | 'list-id'
  /** "0" or "1": one of a pair of flags that together say which of two was chosen. */
  | 'flag'
  /** One of the codes listed below (`kontributiCodes`, `gjiniaCodes`). */
  | 'code'
  /** A day as "MM/dd/yyyy". */
  | 'date'
  /** A count of minutes, in decimal. */
  | 'minutes'
  /** A rating of 0 to 10 stars, in decimal. */
  | 'rating';

export interface FieldRule {
  kind: FieldKind;
  /**
   * A send needs a value the citizen gave (an empty one does not go out).
   * False for what the app fills in itself and for what may stay empty.
   */
  required: boolean;
}

/** Every text field any form sends, with its kind and rule. */
export const fieldRules = {
  IdTipiFormularit: { kind: 'form-type', required: false },
  IdSession: { kind: 'session', required: false },
  Email: { kind: 'email', required: true },
  Tel: { kind: 'phone', required: true },
  /** A video's address, if the citizen has one. */
  Url: { kind: 'text', required: false },
  Mesazhi: { kind: 'text', required: true },
  IdInstitucionit: { kind: 'list-id', required: true },
  IdBashkia: { kind: 'list-id', required: true },
  IdFushaInteresi: { kind: 'list-id', required: true },
  Punesuar: { kind: 'code', required: true },
  isAnkese: { kind: 'flag', required: true },
  isKerkese: { kind: 'flag', required: true },
  administratori: { kind: 'text', required: true },
  DataVizites: { kind: 'date', required: true },
  KohaShpenzuar: { kind: 'minutes', required: true },
  LlojiISherbimit: { kind: 'text', required: true },
  isOnlineService: { kind: 'flag', required: true },
  isOfflineService: { kind: 'flag', required: true },
  Nota: { kind: 'rating', required: true },
  /** Empty when no topic is open for discussion. */
  idkuvendimi: { kind: 'list-id', required: false },
  gjinia: { kind: 'code', required: true },
} as const satisfies Record<string, FieldRule>;

export type FieldName = keyof typeof fieldRules;

/** The fields every envelope service but the parliament dialogue starts with. */
const head = ['IdTipiFormularit', 'IdSession', 'Email', 'Tel'] as const;

/** The service's screen: its route's name, its web address and its name in the page's title. */
export interface ServiceScreen {
  route: string;
  /** The path on the web, without a leading "/". */
  path: string;
  title: string;
}

/** A service's information icon: its dialog's title and text. */
export interface ServiceInfo {
  title: string;
  /**
   * The text; a pair when the consultation platform's address goes between
   * its two parts (after a space), as the app's settings give it.
   */
  text: string | readonly [before: string, after: string];
  /** A link in the dialog to another service's screen, by its route. */
  link?: { label: string; route: string };
}

export interface ServiceForm {
  screen: ServiceScreen;
  /** The banner over its inputs: the title and the icon's file in the app's images. */
  banner: { title: string; icon: string };
  /** The information icon's dialog; absent when the screen has no icon. */
  info?: ServiceInfo;
  /** What the result dialog says when the backend took a send. */
  successText: string;
  /**
   * Its tile in the home screen's catalogue (label, icon, place among the
   * tiles counted from 1); absent for a service reached through a chooser.
   */
  tile?: { icon: string; label: string; position: number };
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
  /** The text fields, in the order sent; each has its rule in `fieldRules`. */
  fields: readonly FieldName[];
}

// The texts of the services' information icons.

const denoncoText =
  'Në këtë dritare, mund të dërgoni denoncimin Tuaj dhe të paraqesni fakte për një veprim korruptiv të ndodhur ose të mbetur në tentativë, kur punonjës të administratës shtetërore apo drejtues institucionesh Ju kanë kërkuar favore apo kanë kryer veprime abuzive në shkëmbim të shumave monetare.\n\nDenoncimet e mirëfaktuara do të trajtohen në mënyrë konfidenciale në bashkëpunim me Rrjetin Antikorrupsion pranë Ministrisë së Drejtësisë.';

const ankesaQendroreText =
  'Në këtë dritare mund të shprehni qëndrimin Tuaj kritik lidhur me reforma, projekte e çështje të aktualitetit të qeverisjes. Dhe patjetër edhe për të luftuar së bashku, sjellje abuzive të strukturave të shtetit ose zyrtarëve të caktuar lidhur me Ju, familjen Tuaj apo komunitetin ku jetoni. Nëse ankesa jote ka të bëjë me qeverisjen vendore kliko më poshtë:';

const fjalaTextStart =
  'Jepni opinionin Tuaj mbi reformat a projektet që janë aktualisht në diskutim dhe çdo sugjerim, ide të re apo propozim Tuajin, se si mund të përmirësojmë qeverisjen në tërësi apo rezultatet në një fushë të caktuar. Për të gjitha aktet të cilat qeveria po i konsulton aktualisht mund të jepni mendimin Tuaj drejtëpërdrejt në platformën';

const fjalaTextEnd = '. Të gjitha idetë e tjera mund të na i dergoni në formën më poshtë:';

const nismaText =
  'Nëse keni një ide për një nismë komunitare apo një projekt konkret me interes publik dhe kërkoni mbështetje, mund ta ndani me ne.';

const kontribojText =
  'Në këtë rubrikë jeni të mirëpritur nëse synoni të shërbeni në administratën publike dhe keni nevojë për informacion të vazhdueshëm lidhur me mundësitë, apo të angazhoheni si ekspertë në projekte apo punë me kohë të pjesshme në administratë.\n\nJu lutem përcaktoni si dëshironi të kontribuoni në administratën publike.';

const notaText =
  'Për çdo institucion, zyrë, sportel, Ju mund të vendosni notën Tuaj (nga 1-10) pas marrjes së një shërbimi. Nga notat e qytetarëve do të gjenerohet periodikisht një notë mesatare, e cila do të bëhet publike. Ky vlerësim do të mundësojë informimin në kohë reale të publikut dhe të qeverisë, për nivelin e pëlqyeshmërisë së një shërbimi. Përmes këtij vlerësimi do të dalë edhe një koeficient për vlerësimin zyrtar të çdo drejtuesi dhe ekipi të një institucioni shërbimesh, në nivel qendror apo vendor.';

/** The business forms' information icon, also the business chooser's. */
export const biznesiInfo = {
  title: 'BIZNESI IM',
  text: 'Nëse keni një biznes të vogël, të mesëm apo të madh me siguri keni edhe sugjerime e kritika, po mund të keni edhe një ankesë konkrete për klimën e biznesit, politikat e qeverisë për biznesin apo marrëdhëniet tuaja me administratën. Ndajini me ne dhe kështu do të ndihmojmë më shumë njëri-tjetrin. Vetëm së bashku mund ta bëjmë Velmora, me shtet që garanton konkurencën e ndershme. Dhe mos ngurroni të denonconi këtu, në kohë reale, nëse një punonjës i administratës a një zyrë në administratë, cënon lirinë, të drejtat e qetësinë tuaj me sjellje korruptive, abuzive apo joetike. Së bashku mund ta kthejmë administratën në shërbëtoren e denjë të biznesit tuaj.',
} as const satisfies ServiceInfo;

export const serviceForms = {
  ankesaQendrore: {
    screen: {
      route: 'AnkesaQeverisjaQendrore',
      path: 'ankesa/qeverisja-qendrore',
      title: 'Ankesa Ime · Qeverisja Qendrore',
    },
    key: 'ankesa-qendrore',
    formType: 1,
    layout: 'ankesë, qeverisja qendrore',
    name: 'Ankesa Ime – Qeverisja Qendrore',
    complaint: true,
    banner: { title: 'Ankesa Ime', icon: 'pencil.png' },
    info: {
      title: 'ANKESA IME',
      text: ankesaQendroreText,
      link: { label: 'Ankesë për qeverisjen vendore', route: 'AnkesaQeverisjaVendore' },
    },
    successText: 'Ankesa juaj u pranua me sukses!',
    fields: [...head, 'Url', 'Mesazhi', 'IdInstitucionit'],
  },
  ankesaVendore: {
    screen: {
      route: 'AnkesaQeverisjaVendore',
      path: 'ankesa/qeverisja-vendore',
      title: 'Ankesa Ime · Qeverisja Vendore',
    },
    key: 'ankesa-vendore',
    formType: 2,
    layout: 'ankesë, qeverisja vendore',
    name: 'Ankesa Ime – Qeverisja Vendore',
    complaint: true,
    banner: { title: 'Ankesa Ime \n Qeverisja Vendore', icon: 'pencil.png' },
    successText: 'Ankesa juaj u pranua me sukses!',
    fields: [...head, 'Url', 'Mesazhi', 'IdBashkia'],
  },
  fjalaIme: {
    screen: { route: 'FjalaScreen', path: 'fjala-ime', title: 'Fjala Ime' },
    key: 'fjala-ime',
    formType: 3,
    layout: 'fjala ime',
    name: 'Fjala Ime',
    complaint: false,
    banner: { title: 'Fjala Ime', icon: 'fjalaIme.png' },
    info: { title: 'FJALA IME', text: [fjalaTextStart, fjalaTextEnd] },
    successText: 'Fjala juaj u pranua me sukses!',
    tile: { icon: 'fjalaIme.png', label: 'Fjala Ime', position: 4 },
    fields: [...head, 'Url', 'Mesazhi', 'IdFushaInteresi'],
  },
  kontribuoj: {
    screen: { route: 'KontribojScreen', path: 'dua-te-kontriboj', title: 'Dua të Kontriboj' },
    key: 'kontribuoj',
    formType: 3,
    layout: 'kontribuoj',
    name: 'Dua të Kontriboj',
    complaint: false,
    banner: { title: 'Dua të Kontriboj', icon: 'duaTeKontriboj.png' },
    info: { title: 'Dua të kontriboj', text: kontribojText },
    successText: 'Kërkesa juaj u pranua me sukses!',
    tile: { icon: 'duaTeKontriboj.png', label: 'Dua të Kontriboj', position: 5 },
    fields: [...head, 'Url', 'Mesazhi', 'Punesuar', 'IdFushaInteresi'],
  },
  nismaIme: {
    screen: { route: 'NismaScreen', path: 'nisma-ime', title: 'Nisma Ime' },
    key: 'nisma-ime',
    formType: 4,
    layout: 'nisma ime',
    name: 'Nisma Ime',
    complaint: false,
    banner: { title: 'Nisma Ime', icon: 'nismaIme.png' },
    info: { title: 'NISMA IME', text: nismaText },
    successText: 'Nisma juaj u pranua me sukses!',
    tile: { icon: 'nismaIme.png', label: 'Nisma Ime', position: 6 },
    fields: [...head, 'Url', 'Mesazhi', 'IdFushaInteresi'],
  },
  biznesiQendrore: {
    screen: {
      route: 'BiznesiQeverisjaQendrore',
      path: 'biznesi/qeverisja-qendrore',
      title: 'Biznesi Im · Qeverisja Qendrore',
    },
    key: 'biznesi-qendrore',
    formType: 6,
    layout: 'biznesi, qeverisja qendrore',
    name: 'Biznesi Im – Qeverisja Qendrore',
    complaint: true,
    banner: { title: 'Biznesi Im\nQeverisja Qendrore', icon: 'biznesiIm.png' },
    info: biznesiInfo,
    successText: 'Aplikimi juaj u pranua me sukses!',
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
    screen: {
      route: 'BiznesiQeverisjaVendore',
      path: 'biznesi/qeverisja-vendore',
      title: 'Biznesi Im · Qeverisja Vendore',
    },
    key: 'biznesi-vendore',
    formType: 6,
    layout: 'biznesi, qeverisja vendore',
    name: 'Biznesi Im – Qeverisja Vendore',
    complaint: true,
    banner: { title: 'Biznesi Im\nQeverisja Vendore', icon: 'biznesiIm.png' },
    info: biznesiInfo,
    successText: 'Aplikimi juaj u pranua me sukses!',
    // The local-government order differs from the central one.
    fields: [...head, 'isAnkese', 'isKerkese', 'Url', 'administratori', 'IdBashkia', 'Mesazhi'],
  },
  notaIme: {
    screen: { route: 'NotaScreen', path: 'nota-ime', title: 'Nota Ime' },
    key: 'nota-ime',
    formType: 7,
    layout: 'nota e shërbimit',
    name: 'Nota Ime',
    complaint: false,
    banner: { title: 'Nota Ime', icon: 'notaIme.png' },
    info: { title: 'NOTA IME', text: notaText },
    successText: 'Nota juaj u pranua me sukses!',
    tile: { icon: 'notaIme.png', label: 'Nota Ime', position: 8 },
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
    screen: { route: 'KuvendimiScreen', path: 'kuvendimi-yne', title: 'Kuvendimi Ynë' },
    key: 'kuvendimi',
    formType: 10,
    layout: 'kuvendimi',
    name: 'Kuvendimi',
    complaint: false,
    banner: { title: 'Kuvendimi Ynë', icon: 'kuvendimiYne.png' },
    successText: 'Kuvendimi juaj u pranua me sukses!',
    tile: { icon: 'kuvendimiYne.png', label: 'Kuvendimi Ynë', position: 10 },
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
    screen: {
      route: 'DenoncoKorrupsioninScreen',
      path: 'denonco-korrupsionin',
      title: 'Denonco Korrupsionin',
    },
    key: 'korrupsioni',
    formType: 15,
    layout: 'denoncim korrupsioni',
    name: 'Denonco Korrupsionin',
    complaint: false,
    banner: { title: 'Denonco Korrupsionin', icon: 'korrupsioni.png' },
    info: { title: 'DENONCO KORRUPSIONIN', text: denoncoText },
    successText: 'Denoncimi juaj u pranua me sukses!',
    tile: { icon: 'korrupsioni.png', label: 'Denonco Korrupsionin', position: 3 },
    fields: [...head, 'Mesazhi'],
  },
} as const satisfies Record<string, ServiceForm>;

export type ServiceFormKey = keyof typeof serviceForms;

/** The route name of each service's screen. */
export type ServiceRoute = (typeof serviceForms)[ServiceFormKey]['screen']['route'];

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

/**
 * The required fields (`fieldRules`) of a form's text fields that have no
 * value, in the order sent: a send goes out only when there are none.
 */
export function missingFields(
  form: ServiceForm,
  fields: readonly (readonly [name: string, value: string | undefined])[],
): FieldName[] {
  return form.fields.filter((name) => {
    if (!fieldRules[name].required) return false;
    const value = fields.find(([n]) => n === name)?.[1];
    return value === undefined || value === '';
  });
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
