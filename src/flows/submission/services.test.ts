// The services' descriptions: the wire of every service written out (the one
// place it is stated apart from the table in models/service_forms.ts), their
// first values, what makes them complete, their codes and texts. One file over
// 300 lines: the wire is one table, read side by side.
import { allServiceForms, serviceForms, type ServiceForm } from '@/models/service_forms';
import {
  ankesa,
  ankesaQeversijaVendore,
  bizeniImQendrore,
  bizeniImVendore,
  denoncoKorrupsionin,
  describedService,
  duaTeKontriboj,
  fjalaIme,
  llojiCodes,
  nismaIme,
  nonStandardFields,
  notaIme,
  punesuarCode,
  sherbimiFlags,
  type ContactValues,
  type ServiceDescription,
} from './services';

/**
 * Both values are non-empty on purpose: `complete` turns false on an empty e-mail or phone, so the
 * rows below would fail before their fields were compared.
 */
const contact = { email: 'qytetar@example.al', tel: '0691234567' };
/**
 * Only `fields` takes a session id from here; `complete` calls the same `fields` with an empty one
 * of its own, so its result does not depend on this value.
 */
const sessionId = 'sess-42';

/**
 * One type for services whose value types differ, so that they can share a table; the `Record`
 * part admits whatever keys a row enters.
 */
type AnyService = ServiceDescription<ContactValues & Record<string, unknown>>;
/**
 * The cast goes through `unknown`, so the compiler does not check a row's keys against its
 * service. A misspelled key shows only at run time: `bashkia` for `bashkiaId` would leave
 * `IdBashkia` empty.
 */
const asAny = (s: unknown) => s as AnyService;

describe('the fields of each service, in the order sent', () => {
  // Each row holds the test's name, the service, the values the citizen enters and the expected
  // pairs. The pairs are an array, not an object, because their order is part of what is checked.
  // The table is also read by the wire check further down, so removing a row can fail that test
  // too.
  const cases: [string, AnyService, Record<string, unknown>, [string, string][]][] = [
    [
      'corruption report',
      asAny(denoncoKorrupsionin),
      { message: 'Më kërkuan para' },
      [
        ['IdTipiFormularit', '15'],
        ['IdSession', sessionId],
        ['Email', contact.email],
        ['Tel', contact.tel],
        ['Mesazhi', 'Më kërkuan para'],
      ],
    ],
    [
      'complaint to central government',
      asAny(ankesa),
      { message: 'Ankesë', institutionId: '100' },
      [
        ['IdTipiFormularit', '1'],
        ['IdSession', sessionId],
        ['Email', contact.email],
        ['Tel', contact.tel],
        ['Url', ''],
        ['Mesazhi', 'Ankesë'],
        ['IdInstitucionit', '100'],
      ],
    ],
    [
      'complaint to local government',
      asAny(ankesaQeversijaVendore),
      { message: 'Rruga', bashkiaId: '54', url: 'https://video.example/v' },
      [
        ['IdTipiFormularit', '2'],
        ['IdSession', sessionId],
        ['Email', contact.email],
        ['Tel', contact.tel],
        ['Url', 'https://video.example/v'],
        ['Mesazhi', 'Rruga'],
        ['IdBashkia', '54'],
      ],
    ],
    [
      'business, central government, kind untouched',
      asAny(bizeniImQendrore),
      { message: 'Leje', institutionId: '10', administrator: 'Arben' },
      [
        ['IdTipiFormularit', '6'],
        ['IdSession', sessionId],
        ['Email', contact.email],
        ['Tel', contact.tel],
        ['Url', ''],
        ['isAnkese', '0'],
        ['isKerkese', '1'],
        ['IdInstitucionit', '10'],
        ['administratori', 'Arben'],
        ['Mesazhi', 'Leje'],
      ],
    ],
    [
      'business, local government, a request',
      asAny(bizeniImVendore),
      { message: 'Taksa', administrator: 'Drita', bashkiaId: '12', lloji: 'kerkese' },
      [
        ['IdTipiFormularit', '6'],
        ['IdSession', sessionId],
        ['Email', contact.email],
        ['Tel', contact.tel],
        ['isAnkese', '1'],
        ['isKerkese', '0'],
        ['Url', ''],
        ['administratori', 'Drita'],
        ['IdBashkia', '12'],
        ['Mesazhi', 'Taksa'],
      ],
    ],
    [
      'opinion',
      asAny(fjalaIme),
      { message: 'Ide', fushaId: '19' },
      [
        ['IdTipiFormularit', '3'],
        ['IdSession', sessionId],
        ['Email', contact.email],
        ['Tel', contact.tel],
        ['Url', ''],
        ['Mesazhi', 'Ide'],
        ['IdFushaInteresi', '19'],
      ],
    ],
    [
      'initiative',
      asAny(nismaIme),
      { message: 'Ide', fushaId: '19' },
      [
        ['IdTipiFormularit', '4'],
        ['IdSession', sessionId],
        ['Email', contact.email],
        ['Tel', contact.tel],
        ['Url', ''],
        ['Mesazhi', 'Ide'],
        ['IdFushaInteresi', '19'],
      ],
    ],
    [
      'offer to contribute, choice untouched',
      asAny(duaTeKontriboj),
      { message: 'Ekspert', fushaId: '8' },
      [
        ['IdTipiFormularit', '3'],
        ['IdSession', sessionId],
        ['Email', contact.email],
        ['Tel', contact.tel],
        ['Url', ''],
        ['Mesazhi', 'Ekspert'],
        ['Punesuar', '1'],
        ['IdFushaInteresi', '8'],
      ],
    ],
    [
      'offer to contribute, full time',
      asAny(duaTeKontriboj),
      { message: 'Ekspert', fushaId: '8', kontributi: 'plote' },
      [
        ['IdTipiFormularit', '3'],
        ['IdSession', sessionId],
        ['Email', contact.email],
        ['Tel', contact.tel],
        ['Url', ''],
        ['Mesazhi', 'Ekspert'],
        ['Punesuar', '2'],
        ['IdFushaInteresi', '8'],
      ],
    ],
    [
      'rating, delivery untouched',
      asAny(notaIme),
      {
        message: 'Shërbim i mirë',
        institutionId: '7',
        date: '03/05/2024',
        minutes: 45,
        lloji: 'Pasaportë',
        nota: 3,
      },
      [
        ['IdTipiFormularit', '7'],
        ['IdSession', sessionId],
        ['Email', contact.email],
        ['Tel', contact.tel],
        ['Url', ''],
        ['Mesazhi', 'Shërbim i mirë'],
        ['IdInstitucionit', '7'],
        ['DataVizites', '03/05/2024'],
        ['KohaShpenzuar', '45'],
        ['LlojiISherbimit', 'Pasaportë'],
        ['isOnlineService', '1'],
        ['isOfflineService', '0'],
        ['Nota', '3'],
      ],
    ],
    [
      'rating, online, no stars',
      asAny(notaIme),
      {
        message: 'x',
        institutionId: '7',
        date: '12/31/2023',
        minutes: 0,
        lloji: 'Online',
        sherbimi: 'online',
        nota: 0,
      },
      [
        ['IdTipiFormularit', '7'],
        ['IdSession', sessionId],
        ['Email', contact.email],
        ['Tel', contact.tel],
        ['Url', ''],
        ['Mesazhi', 'x'],
        ['IdInstitucionit', '7'],
        ['DataVizites', '12/31/2023'],
        ['KohaShpenzuar', '0'],
        ['LlojiISherbimit', 'Online'],
        ['isOnlineService', '0'],
        ['isOfflineService', '1'],
        ['Nota', '0'],
      ],
    ],
  ];

  it.each(cases)('%s', (_name, service, entered, expected) => {
    // Entered values are spread last and so win over the defaults. A row called "untouched" leaves
    // its choice out and shows the default on the wire: the offer starts at `pjesshme` and sends
    // `Punesuar` "1", while the row that enters `plote` sends "2".
    const values = { ...service.initialValues(contact), ...entered };
    expect(service.complete(values)).toBe(true);
    // An extra, missing or swapped field fails here. Numbers are compared in their sent form, as
    // text: 45 minutes become "45", and a rating of 0 becomes "0" rather than an empty string,
    // since only an absent rating falls back to empty.
    expect(service.fields(sessionId, values)).toEqual(expected);
  });

  // Guards against a form that joins the table without a row above. Each wire is keyed by its type
  // id and its field names in order; the id alone would not do, since both business forms send "6"
  // and differ only in their fields. Two rows of one form, as for the offer, give the same key and
  // collapse in the set.
  it("every envelope form of the services' table has its wire written out above", () => {
    // The parliament dialogue's is written out in backend/kuvendimi.test.ts.
    const stated = new Set(
      cases.map(([, , , expected]) => `${expected[0]![1]}: ${expected.map(([n]) => n).join(' ')}`),
    );
    // The form is left out by object identity, not by its key, so a copy of the entry would not be
    // filtered.
    const forms = allServiceForms.filter((form) => form !== serviceForms.kuvendimi);
    for (const form of forms)
      expect(stated).toContain(`${form.formType}: ${form.fields.join(' ')}`);
  });

  // The two services build their fields in different ways, one from its table entry alone and one
  // from a written description, so both are tried.
  it('sends no county on either local-government form', () => {
    for (const service of [asAny(ankesaQeversijaVendore), asAny(bizeniImVendore)]) {
      // These values serve both forms: `administrator` matters only to the business one, and
      // `qarku` is a value neither form reads.
      const values = {
        ...service.initialValues(contact),
        message: 'm',
        administrator: 'a',
        bashkiaId: '51',
        qarku: 'Tiranë',
      };
      const sent = service.fields(sessionId, values);
      // The value is looked for under any name and, next, the name with any value. Either check
      // alone would miss a case: an empty `IdQarku` would pass this one.
      expect(sent.map(([, v]) => v)).not.toContain('Tiranë');
      expect(sent.map(([k]) => k)).not.toContain('IdQarku');
    }
  });

  it('an opinion and an initiative with the same inputs differ only in the form type id', () => {
    // One set of values feeds both services, which works because both are described from their
    // entries and keep the same standard values.
    const values = { ...fjalaIme.initialValues(contact), message: 'm', fushaId: '2' };
    const a = fjalaIme.fields(sessionId, values);
    const b = nismaIme.fields(sessionId, values);
    // The type id is the first field of both forms, so dropping one element leaves everything that
    // must match, order included.
    expect(a.slice(1)).toEqual(b.slice(1));
    expect([a[0], b[0]]).toEqual([
      ['IdTipiFormularit', '3'],
      ['IdTipiFormularit', '4'],
    ]);
  });
});

describe('initial values', () => {
  it.each([
    ['corruption report', asAny(denoncoKorrupsionin), {}],
    ['central complaint', asAny(ankesa), { url: '' }],
    ['local complaint', asAny(ankesaQeversijaVendore), { url: '' }],
    ['central business', asAny(bizeniImQendrore), { url: '', lloji: 'ankese' }],
    ['local business', asAny(bizeniImVendore), { url: '', lloji: 'ankese' }],
    ['opinion', asAny(fjalaIme), { url: '' }],
    ['initiative', asAny(nismaIme), { url: '' }],
    ['offer', asAny(duaTeKontriboj), { url: '', kontributi: 'pjesshme' }],
    ['rating', asAny(notaIme), { url: '', minutes: 0, lloji: '', sherbimi: 'offline' }],
  ])('%s starts from the session contact and the fixed defaults', (_n, service, defaults) => {
    // The session gives the text "null" for an absent key, and it must pass through unchanged, not
    // become empty. The corruption report adds no default because its form has no `Url` field.
    expect(service.initialValues({ email: 'null', tel: 'null' })).toEqual({
      email: 'null',
      tel: 'null',
      ...defaults,
    });
  });
});

describe('complete: every value the send needs is there', () => {
  // A superset of what the services need; each reads its own keys and ignores the rest. For the
  // two business forms `lloji` here replaces "ankese" with a text that is no business kind;
  // `llojiCodes` treats anything but "ankese" as a request, so both flags are still filled.
  const full = {
    message: 'm',
    institutionId: '1',
    bashkiaId: '1',
    fushaId: '1',
    administrator: 'a',
    date: '01/01/2024',
    lloji: 'Pasaportë',
    nota: 5,
  };
  // The lists name only values without a usable default. Minutes, delivery, engagement and the
  // business kind start filled in, and the video address may stay empty.
  it.each([
    ['corruption report', asAny(denoncoKorrupsionin), ['message']],
    ['central complaint', asAny(ankesa), ['message', 'institutionId']],
    ['local complaint', asAny(ankesaQeversijaVendore), ['message', 'bashkiaId']],
    ['central business', asAny(bizeniImQendrore), ['message', 'institutionId', 'administrator']],
    ['local business', asAny(bizeniImVendore), ['message', 'administrator', 'bashkiaId']],
    ['opinion', asAny(fjalaIme), ['message', 'fushaId']],
    ['initiative', asAny(nismaIme), ['message', 'fushaId']],
    ['offer', asAny(duaTeKontriboj), ['message', 'fushaId']],
    ['rating', asAny(notaIme), ['message', 'institutionId', 'date', 'lloji', 'nota']],
  ])('%s is incomplete without any one of its needed values', (_n, service, needed) => {
    const values = { ...service.initialValues(contact), ...full };
    // The starting point must be complete, or the failures below would prove nothing about the
    // removed key.
    expect(service.complete(values)).toBe(true);
    for (const key of needed as string[]) {
      // Each pass removes one value from a fresh copy, so the others stay in place and the result
      // depends on that key alone.
      expect(service.complete({ ...values, [key]: undefined })).toBe(false);
    }
  });

  it.each([
    ['corruption report', asAny(denoncoKorrupsionin)],
    ['central complaint', asAny(ankesa)],
    ['local business', asAny(bizeniImVendore)],
    ['rating', asAny(notaIme)],
  ])(
    '%s is incomplete with an empty e-mail or phone, and complete without a video address',
    (_n, service) => {
      const values = { ...service.initialValues(contact), ...full };
      expect(service.complete({ ...values, url: '' })).toBe(true);
      expect(service.complete({ ...values, email: '' })).toBe(false);
      expect(service.complete({ ...values, tel: '' })).toBe(false);
    },
  );

  // Zero is sent as "0", which is not empty, while an untouched rating is sent as an empty text. A
  // truthiness test on `nota` would confuse the two and block a zero rating.
  it('a rating of zero stars, once touched, counts as given', () => {
    const values = { ...notaIme.initialValues(contact), ...full, nota: 0 };
    expect(notaIme.complete(values)).toBe(true);
  });
});

describe('choice codes', () => {
  it.each([
    ['ankese', { isAnkese: '0', isKerkese: '1' }],
    ['kerkese', { isAnkese: '1', isKerkese: '0' }],
  ] as const)('kind %s', (lloji, codes) => {
    expect(llojiCodes(lloji)).toEqual(codes);
  });

  // The code is looked up in `kontributiCodes` without a fallback, so a choice missing from that
  // table would throw instead of sending an empty code.
  it.each([
    ['pjesshme', '1'],
    ['plote', '2'],
  ] as const)('engagement %s sends Punesuar %s', (kontributi, code) => {
    expect(punesuarCode(kontributi)).toBe(code);
  });

  it.each([
    ['offline', { isOnlineService: '1', isOfflineService: '0' }],
    ['online', { isOnlineService: '0', isOfflineService: '1' }],
  ] as const)('delivery %s', (sherbimi, flags) => {
    expect(sherbimiFlags(sherbimi)).toEqual(flags);
  });
});

describe('screen texts', () => {
  it.each([
    [
      'denoncoKorrupsionin',
      asAny(denoncoKorrupsionin),
      'Denonco Korrupsionin',
      'korrupsioni.png',
      'DENONCO KORRUPSIONIN',
    ],
    ['ankesa', asAny(ankesa), 'Ankesa Ime', 'pencil.png', 'ANKESA IME'],
    [
      'ankesaQeversijaVendore',
      asAny(ankesaQeversijaVendore),
      'Ankesa Ime \n Qeverisja Vendore',
      'pencil.png',
      undefined,
    ],
    [
      'bizeniImQendrore',
      asAny(bizeniImQendrore),
      'Biznesi Im\nQeverisja Qendrore',
      'biznesiIm.png',
      'BIZNESI IM',
    ],
    [
      'bizeniImVendore',
      asAny(bizeniImVendore),
      'Biznesi Im\nQeverisja Vendore',
      'biznesiIm.png',
      'BIZNESI IM',
    ],
    ['fjalaIme', asAny(fjalaIme), 'Fjala Ime', 'fjalaIme.png', 'FJALA IME'],
    ['nismaIme', asAny(nismaIme), 'Nisma Ime', 'nismaIme.png', 'NISMA IME'],
    [
      'duaTeKontriboj',
      asAny(duaTeKontriboj),
      'Dua të Kontriboj',
      'duaTeKontriboj.png',
      'Dua të kontriboj',
    ],
    ['notaIme', asAny(notaIme), 'Nota Ime', 'notaIme.png', 'NOTA IME'],
  ])('%s: banner and information title', (_n, service, title, icon, infoTitle) => {
    expect(service.banner).toEqual({ title, icon });
    // An undefined title in a row means the service has no information dialog at all, so the
    // optional call yields undefined.
    expect(service.info?.('https://k.example').title).toBe(infoTitle);
  });

  it('the opinion text names the consultation platform between its two sentences', () => {
    const text = fjalaIme.info!('https://konsultimi.example').text;
    // The space before the address is added when the text is joined, but nothing is added after
    // it, so the second sentence part has to bring its own full stop.
    expect(text).toContain('drejtëpërdrejt në platformën https://konsultimi.example. Të gjitha');
    expect(text.endsWith('në formën më poshtë:')).toBe(true);
  });

  it('only the central complaint links to the local complaint', () => {
    expect(ankesa.info!('').link).toEqual({
      label: 'Ankesë për qeverisjen vendore',
      route: 'AnkesaQeverisjaVendore',
    });
    // Only services with a dialog belong in this list: the local complaint has none, and calling
    // its `info` would throw.
    const others = [denoncoKorrupsionin, bizeniImQendrore, fjalaIme, nismaIme, notaIme];
    for (const s of others) expect(asAny(s).info!('').link).toBeUndefined();
  });
});

describe('a form described from its entry alone', () => {
  // A service that is not in the table, as a new one would be added.
  const form = {
    screen: { route: 'ZyraImeScreen', path: 'zyra-ime', title: 'Zyra Ime' },
    key: 'zyra-ime',
    formType: 21,
    layout: 'zyra ime',
    name: 'Zyra Ime',
    complaint: false,
    banner: { title: 'Zyra Ime', icon: 'pencil.png' },
    info: { title: 'ZYRA IME', text: ['Shihni', ' dhe shkruani.'] },
    successText: 'Zyra juaj u pranua me sukses!',
    fields: [
      'IdTipiFormularit',
      'IdSession',
      'Nota',
      'Email',
      'Tel',
      'IdBashkia',
      'DataVizites',
      'KohaShpenzuar',
      'Mesazhi',
      'Url',
    ],
  } as const satisfies ServiceForm;
  // Built while the tests are being collected, so a field without a standard value in the form
  // above would throw here, before any test of this group runs.
  const zyra = describedService(form);

  it("sends each field in the form's order, the app's own ones filled in", () => {
    const values = {
      ...zyra.initialValues(contact),
      nota: 0,
      bashkiaId: '54',
      date: '01/02/2027',
      minutes: 15,
      message: 'Radha',
    };
    // `Nota` stands between the session id and the e-mail to show that the order comes from the
    // form's field list, not from the head values, which are looked up by name.
    expect(zyra.fields(sessionId, values)).toEqual([
      ['IdTipiFormularit', '21'],
      ['IdSession', sessionId],
      ['Nota', '0'],
      ['Email', contact.email],
      ['Tel', contact.tel],
      ['IdBashkia', '54'],
      ['DataVizites', '01/02/2027'],
      ['KohaShpenzuar', '15'],
      ['Mesazhi', 'Radha'],
      ['Url', ''],
    ]);
    expect(zyra.complete(values)).toBe(true);
    // The stars untouched: nothing goes out without them.
    expect(zyra.complete({ ...values, nota: undefined })).toBe(false);
  });

  it('starts from the contact, an empty video address and no minutes', () => {
    // Both defaults depend on the form listing `Url` and `KohaShpenzuar`; the other values stay
    // absent until entered.
    expect(zyra.initialValues(contact)).toEqual({ ...contact, url: '', minutes: 0 });
  });

  it('takes its banner, information and success text from the entry', () => {
    expect(zyra.banner).toEqual({ title: 'Zyra Ime', icon: 'pencil.png' });
    expect(zyra.info!('https://k.example')).toEqual({
      title: 'ZYRA IME',
      text: 'Shihni https://k.example dhe shkruani.',
    });
    expect(zyra.successText).toBe('Zyra juaj u pranua me sukses!');
  });

  it('lists its record lines message first and contact last, whatever the sent order', () => {
    const values = { ...contact, url: 'http://v', message: 'Radha', nota: 7, minutes: 15 };
    // The order follows the keys of `standardFields`, filtered to the form's fields. The
    // municipality and visit date are in the form but not in these values, so no lines are
    // expected for them. The list can be undefined because only the institution line uses it.
    expect(zyra.details(values, undefined).map(([label]) => label)).toEqual([
      'Mesazhi',
      'Koha e shpenzuar (minuta)',
      'Nota',
      'URL Video',
      'Telefoni',
      'Email',
    ]);
  });

  it.each([
    ['biznesiQendrore', ['isAnkese', 'isKerkese']],
    ['kontribuoj', ['Punesuar']],
    ['notaIme', ['isOnlineService', 'isOfflineService']],
  ] as const)('refuses %s, whose %j need a description of its own', (key, odd) => {
    expect(nonStandardFields(serviceForms[key])).toEqual(odd);
    // The call is wrapped in a function so that `expect` can catch the error. The text is matched
    // as a part of the message, which names the fields in the form's order, as in "isAnkese,
    // isKerkese".
    expect(() => describedService(serviceForms[key])).toThrow(odd.join(', '));
  });
});
