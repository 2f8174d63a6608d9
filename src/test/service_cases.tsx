// The service screens' cases, shared by the test files that open them: a
// signed-in citizen, the institution list, how each form is filled and what it
// must send. Each test renders the screen under test afresh. One file over
// 300 lines: the cases of the nine services are one table.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ScreenName } from '../app/navigation';
import type { HttpRequest, MultipartPart } from '../platform/http_types';
import {
  formFields,
  serviceForms,
  type FormValues,
  type ServiceForm,
} from '../models/service_forms';
import { fakes, installFakes, ok, pickedFile } from './fakes';
import { choose, press, type } from './screen_actions';
import { renderScreen } from './screen_host';

/**
 * The phone here differs from the 0681112223 that the cases type, so a form that sends the
 * session's number instead of the typed one fails the comparison of its fields. The e-mail and
 * session id are not typed by the cases; head() takes them from here.
 */
export const session = {
  sessionId: 'sess-7f3a',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-9c1e-secret',
};

/**
 * The entries link through idParent: 100 hangs under 10, and 10 under 1. Entry 2 leaves idParent
 * out where entry 1 has null, yet the cases choose both as ministries, so both forms must count as
 * top level.
 */
export const institucionet = JSON.stringify([
  { id: 1, label: 'Ministria e Drejtësisë', idParent: null },
  { id: 2, label: 'Ministria e Shëndetësisë' },
  { id: 10, label: 'Drejtoria e Burgjeve', idParent: 1 },
  { id: 100, label: 'Dega Tiranë', idParent: 10 },
]);

/**
 * This text and the two below share their first line, so the second line is what tells the
 * outcomes apart in an assertion.
 */
export const failureText = 'Pati një gabim!\nJu lutem provoni përsëri';
export const noAnswerText =
  'Pati një gabim!\nPërgjigja e serverit nuk erdhi. Dërgesa mund të ketë arritur; formulari u ruajt dhe mund ta dërgoni përsëri pa rrezik.';
export const unreachableText =
  'Pati një gabim!\nServeri nuk u arrit. Formulari juaj u ruajt; provoni përsëri.';

/**
 * Months count from 0 in a Date: new Date(2024, 2, 5) is 5 March, which the NotaScreen case
 * expects on the wire month first, as 03/05/2024.
 */
export async function pickDate(date: Date) {
  await press(screen.getByLabelText('Zgjidhni diten e vizites *'));
  await act(async () => fakes().datePicker.choose(date));
}

/**
 * Raises the rating by count steps from wherever it stands rather than setting it; on a fresh
 * screen stars(3) must lead to Nota '3', and stars(0) does nothing.
 */
export async function stars(count: number) {
  const bar = screen.getByTestId('nota-juaj-stars');
  for (let i = 0; i < count; i += 1) {
    // Each increment gets its own act(), so the screen has redrawn with the new rating before the
    // next one fires. Inside one shared act() the handler could count from the same old value each
    // time.
    await act(async () =>
      fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }),
    );
  }
}

const files = [pickedFile('deshmi.pdf', 120_000), pickedFile('foto.jpg', 80_000)];

/**
 * Hands over both files in a single choice, after the press has asked for them. fileParts and
 * expectKept repeat their names, sizes or order, so these change together.
 */
export async function attach() {
  await press(screen.getByText('Ngarko Dokument'));
  await act(async () => fakes().filePicker.choose(...files));
}

/**
 * getByText throws when it finds no match or several, so this also fails a test in which no dialog
 * with an OK came up.
 */
export async function closeDialog() {
  await press(screen.getByText('OK'));
}

/** Opens a service over the home screen, its institution list answered with `list`. */
export async function open(route: ScreenName, list: string | null = institucionet) {
  // Installs fakes again, now with a signed-in session, over those that the setup's beforeEach put
  // in without one. It has to come before the reply below, which is registered on the current
  // fakes, and before the screen is drawn.
  installFakes(session);
  // The answer is in place before rendering, so a request made while the screen opens finds it.
  // With null no answer is registered here.
  if (list !== null) fakes().http.reply('/api/institucionet/web', ok(list));
  await renderScreen(route);
}

export function envelopes(): HttpRequest[] {
  return fakes().http.to('/api/apliko');
}

/**
 * One multipart part as a plain row: [name, value] for text, [name, file name, size] for a file.
 */
export type Part = (string | number | null)[];

/**
 * Keeps the parts in body order and as a list, because names repeat: two attachments both come as
 * 'files', and an object keyed by name would lose one. File contents are not compared, just their
 * size. The cast assumes a multipart body.
 */
export function partsOf(request: HttpRequest): Part[] {
  const body = request.body as { multipart: MultipartPart[] };
  return body.multipart.map((p) =>
    p.kind === 'text' ? [p.name, p.value] : [p.name, p.fileName, p.attachment.size],
  );
}

export const fileParts: Part[] = [
  ['files', 'deshmi.pdf', 120_000],
  ['files', 'foto.jpg', 80_000],
];

/**
 * Leaves the rating out so that a test can look at the form without it; the NotaScreen case adds
 * stars(3) to complete it.
 */
export async function fillAllButStars() {
  await type('Numri i celularit / Mobile phone number *', '0681112223');
  await type('Shkruaj tekst *', 'Sportel i shpejtë');
  await choose('Zgjidhni Ministrinë *', 'Ministria e Drejtësisë');
  // Needs the ministry chosen first, since this selector offers what belongs to it. The deeper
  // choice wins: IdInstitucionit is expected as 10, not 1.
  await choose('Zgjidhni institucionin në varësi të ministrisë', 'Drejtoria e Burgjeve');
  await pickDate(new Date(2024, 2, 5));
  // The leading zero is deliberate input: the wire must carry '45', while the field still shows
  // '045' after a failed send.
  await type('Koha e shpenzuar (minuta) *', '045');
  await type('Lloji i shërbimit *', 'Vërtetim');
  await press(screen.getByRole('radio', { name: 'Shërbim Online' }));
}

/**
 * One row of the table: which screen to open, how to fill it, and what must follow. The texts
 * typed in fill reappear in fields and often in kept, so an edit to one needs the others.
 */
export interface ServiceCase {
  route: ScreenName;
  needsList: boolean;
  /** Fills every input as a citizen would (touching the phone, not the e-mail). */
  fill: () => Promise<void>;
  /**
   * Pairs rather than an object, so the order of the fields is part of what is compared.
   */
  fields: [string, string][];
  successText: string;
  /** Text inputs and what they must still show after a failed send. */
  kept: [string, string][];
}

/** The values of the fields every form starts with, as the cases fill them. */
const head = (form: ServiceForm) => ({
  IdTipiFormularit: String(form.formType),
  IdSession: session.sessionId,
  Email: session.email,
  Tel: '0681112223',
});

/**
 * A form's fields as its screen must send them: the names and their order
 * from the services' table, the values as the case filled them (the wire is
 * written out in services.test.ts).
 */
function sent<F extends ServiceForm>(
  form: F,
  values: Omit<FormValues<F>, keyof ReturnType<typeof head>>,
) {
  // The cast is needed because TypeScript cannot work out, for a generic F, that the head plus the
  // remaining values make up FormValues<F>. The Omit in the signature keeps a case from restating
  // a head field.
  return formFields(form, { ...head(form), ...values } as FormValues<F>);
}

export const cases: ServiceCase[] = [
  {
    route: 'DenoncoKorrupsioninScreen',
    needsList: false,
    // Queries the screen when called, not when the table is built, so the route must already be
    // rendered.
    fill: async () => {
      await type('Denonco *', 'Më kërkuan 200 euro për lejen');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
    },
    fields: sent(serviceForms.korrupsioni, { Mesazhi: 'Më kërkuan 200 euro për lejen' }),
    successText: 'Denoncimi juaj u pranua me sukses!',
    kept: [
      ['Denonco *', 'Më kërkuan 200 euro për lejen'],
      ['Numri i celularit / Mobile phone number *', '0681112223'],
    ],
  },
  {
    route: 'AnkesaQeverisjaQendrore',
    needsList: true,
    fill: async () => {
      await choose('Zgjidhni Ministrinë *', 'Ministria e Drejtësisë');
      await choose('Zgjidhni institucionin në varësi të ministrisë', 'Drejtoria e Burgjeve');
      // With three levels chosen (1, then 10, then 100) the lowest one is sent, so IdInstitucionit
      // is '100'.
      await choose('Zgjidhni degën rajonale të institucionit në varësi', 'Dega Tiranë');
      await type('Shkruaj tekst *', 'Vizitat u anuluan pa arsye');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
    },
    fields: sent(serviceForms.ankesaQendrore, {
      Url: '',
      Mesazhi: 'Vizitat u anuluan pa arsye',
      IdInstitucionit: '100',
    }),
    successText: 'Ankesa juaj u pranua me sukses!',
    kept: [['Shkruaj tekst *', 'Vizitat u anuluan pa arsye']],
  },
  {
    route: 'AnkesaQeverisjaVendore',
    needsList: false,
    fill: async () => {
      await choose('Zgjidhni Qarkun *', 'Tiranë');
      // The municipality follows the county choice, and its id goes out, not its label: Kamëz is
      // expected as IdBashkia '54'.
      await choose('Zgjidhni Bashkinë *', 'Kamëz');
      await type('Shkruaj tekst *', 'Rruga pa ndriçim');
      await type('URL Video', 'https://video.example/rruga');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
    },
    fields: sent(serviceForms.ankesaVendore, {
      Url: 'https://video.example/rruga',
      Mesazhi: 'Rruga pa ndriçim',
      IdBashkia: '54',
    }),
    successText: 'Ankesa juaj u pranua me sukses!',
    kept: [
      ['Shkruaj tekst *', 'Rruga pa ndriçim'],
      ['URL Video', 'https://video.example/rruga'],
    ],
  },
  {
    route: 'BiznesiQeverisjaQendrore',
    needsList: true,
    fill: async () => {
      // This ministry has no institutions under it in the list, so the choice ends here and its
      // own id, '2', is sent.
      await choose('Zgjidhni Ministrinë *', 'Ministria e Shëndetësisë');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
      await type('Shkruaj tekst *', 'Licenca vonohet');
      await type('Shkruaj emrin e administratorit *', 'Ilir Kola');
    },
    fields: sent(serviceForms.biznesiQendrore, {
      Url: '',
      isAnkese: '0',
      isKerkese: '1',
      IdInstitucionit: '2',
      administratori: 'Ilir Kola',
      Mesazhi: 'Licenca vonohet',
    }),
    successText: 'Aplikimi juaj u pranua me sukses!',
    kept: [['Shkruaj emrin e administratorit *', 'Ilir Kola']],
  },
  {
    route: 'BiznesiQeverisjaVendore',
    needsList: false,
    fill: async () => {
      await choose('Zgjidhni Qarkun *', 'Durrës');
      await choose('Zgjidhni Bashkinë *', 'Shijak');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
      await type('Shkruaj tekst *', 'Taksa e dyfishtë');
      await type('Shkruaj emrin e administratorit *', 'Drita Leka');
      // With this radio pressed the table expects isAnkese '1' and isKerkese '0'; the
      // BiznesiQeverisjaQendrore case, which presses neither radio, expects '0' and '1'.
      await press(screen.getByRole('radio', { name: 'Kërkesë' }));
    },
    fields: sent(serviceForms.biznesiVendore, {
      isAnkese: '1',
      isKerkese: '0',
      Url: '',
      administratori: 'Drita Leka',
      IdBashkia: '10',
      Mesazhi: 'Taksa e dyfishtë',
    }),
    successText: 'Aplikimi juaj u pranua me sukses!',
    kept: [['Shkruaj tekst *', 'Taksa e dyfishtë']],
  },
  {
    route: 'FjalaScreen',
    needsList: false,
    fill: async () => {
      await choose('Fusha e interesit *', 'Shëndetësia');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
      await type('Shkruaj tekst *', 'Më shumë mjekë familjeje');
    },
    fields: sent(serviceForms.fjalaIme, {
      Url: '',
      Mesazhi: 'Më shumë mjekë familjeje',
      IdFushaInteresi: '19',
    }),
    successText: 'Fjala juaj u pranua me sukses!',
    kept: [['Shkruaj tekst *', 'Më shumë mjekë familjeje']],
  },
  {
    route: 'NismaScreen',
    needsList: false,
    fill: async () => {
      await choose('Fusha e interesit *', 'Drejtësia');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
      await type('Shkruaj tekst *', 'Pastrimi i lumit');
    },
    fields: sent(serviceForms.nismaIme, {
      Url: '',
      Mesazhi: 'Pastrimi i lumit',
      IdFushaInteresi: '1',
    }),
    successText: 'Nisma juaj u pranua me sukses!',
    kept: [['Shkruaj tekst *', 'Pastrimi i lumit']],
  },
  {
    route: 'KontribojScreen',
    needsList: false,
    fill: async () => {
      await choose('Fusha e interesit *', 'Arsimi');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
      await type('Shkruaj tekst *', 'Mësues matematike');
      // This choice is sent as a code: Punesuar is expected as '2'.
      await press(screen.getByRole('radio', { name: 'Kohë të plotë' }));
    },
    fields: sent(serviceForms.kontribuoj, {
      Url: '',
      Mesazhi: 'Mësues matematike',
      Punesuar: '2',
      IdFushaInteresi: '8',
    }),
    successText: 'Kërkesa juaj u pranua me sukses!',
    kept: [['Shkruaj tekst *', 'Mësues matematike']],
  },
  {
    route: 'NotaScreen',
    needsList: true,
    fill: async () => {
      await fillAllButStars();
      await stars(3);
    },
    fields: sent(serviceForms.notaIme, {
      Url: '',
      Mesazhi: 'Sportel i shpejtë',
      IdInstitucionit: '10',
      DataVizites: '03/05/2024',
      KohaShpenzuar: '45',
      LlojiISherbimit: 'Vërtetim',
      isOnlineService: '0',
      isOfflineService: '1',
      Nota: '3',
    }),
    successText: 'Nota juaj u pranua me sukses!',
    kept: [
      ['Lloji i shërbimit *', 'Vërtetim'],
      ['Koha e shpenzuar (minuta) *', '045'],
    ],
  },
];

/**
 * For use after a failed send of a form that was filled and then given its files with attach();
 * without attach() the last two checks fail. Selectors and radios are not looked at.
 */
export function expectKept(c: ServiceCase) {
  for (const [label, value] of c.kept) expect(screen.getByLabelText(label).props.value).toBe(value);
  // Attachments are listed with a number from 1, in the order they were chosen.
  expect(screen.getByText('1: deshmi.pdf')).toBeTruthy();
  expect(screen.getByText('2: foto.jpg')).toBeTruthy();
}
