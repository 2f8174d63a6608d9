import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MyApp from '../main';
import { navigationRef, pushScreen, type ScreenName } from '../app/navigation';
import type { HttpRequest, MultipartPart } from '../platform/http_types';
import { fakes, installFakes, noAnswer, noResponse, ok, pickedFile, status } from '../test/fakes';
import { choose, press, routeNames, send, type } from '../test/screen_actions';

const session = {
  sessionId: 'sess-7f3a',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-9c1e-secret',
};

const institucionet = JSON.stringify([
  { id: 1, label: 'Ministria e Drejtësisë', idParent: null },
  { id: 2, label: 'Ministria e Shëndetësisë' },
  { id: 10, label: 'Drejtoria e Burgjeve', idParent: 1 },
  { id: 100, label: 'Dega Tiranë', idParent: 10 },
]);

const failureText = 'Pati një gabim!\nJu lutem provoni përsëri';
const noAnswerText =
  'Pati një gabim!\nPërgjigja e serverit nuk erdhi. Dërgesa mund të ketë arritur; formulari u ruajt dhe mund ta dërgoni përsëri pa rrezik.';
const unreachableText =
  'Pati një gabim!\nServeri nuk u arrit. Formulari juaj u ruajt; provoni përsëri.';

async function pickDate(date: Date) {
  await press(screen.getByLabelText('Zgjidhni diten e vizites *'));
  await act(async () => fakes().datePicker.choose(date));
}

async function stars(count: number) {
  const bar = screen.getByTestId('nota-juaj-stars');
  for (let i = 0; i < count; i += 1) {
    await act(async () =>
      fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }),
    );
  }
}

const files = [pickedFile('deshmi.pdf', 120_000), pickedFile('foto.jpg', 80_000)];

async function attach() {
  await press(screen.getByText('Ngarko Dokument'));
  await act(async () => fakes().filePicker.choose(...files));
}

async function closeDialog() {
  await press(screen.getByText('OK'));
}

/** Opens a service over the home screen, its institution list answered with `list`. */
async function open(route: ScreenName, list: string | null = institucionet) {
  installFakes(session);
  if (list !== null) fakes().http.reply('/api/institucionet/web', ok(list));
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
  await act(async () => pushScreen(navigationRef, route));
}

function envelopes(): HttpRequest[] {
  return fakes().http.to('/api/apliko');
}

type Part = (string | number | null)[];

function partsOf(request: HttpRequest): Part[] {
  const body = request.body as { multipart: MultipartPart[] };
  return body.multipart.map((p) =>
    p.kind === 'text' ? [p.name, p.value] : [p.name, p.fileName, p.attachment.size],
  );
}

const fileParts: Part[] = [
  ['files', 'deshmi.pdf', 120_000],
  ['files', 'foto.jpg', 80_000],
];

async function fillAllButStars() {
  await type('Numri i celularit / Mobile phone number *', '0681112223');
  await type('Shkruaj tekst *', 'Sportel i shpejtë');
  await choose('Zgjidhni Ministrinë *', 'Ministria e Drejtësisë');
  await choose('Zgjidhni institucionin në varësi të ministrisë', 'Drejtoria e Burgjeve');
  await pickDate(new Date(2024, 2, 5));
  await type('Koha e shpenzuar (minuta) *', '045');
  await type('Lloji i shërbimit *', 'Vërtetim');
  await press(screen.getByRole('radio', { name: 'Shërbim Online' }));
}

interface ServiceCase {
  route: ScreenName;
  needsList: boolean;
  /** Fills every input as a citizen would (touching the phone, not the e-mail). */
  fill: () => Promise<void>;
  fields: [string, string][];
  successText: string;
  /** Text inputs and what they must still show after a failed send. */
  kept: [string, string][];
}

const head = (id: string): [string, string][] => [
  ['IdTipiFormularit', id],
  ['IdSession', session.sessionId],
  ['Email', session.email],
  ['Tel', '0681112223'],
];

const cases: ServiceCase[] = [
  {
    route: 'DenoncoKorrupsioninScreen',
    needsList: false,
    fill: async () => {
      await type('Denonco *', 'Më kërkuan 200 euro për lejen');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
    },
    fields: [...head('15'), ['Mesazhi', 'Më kërkuan 200 euro për lejen']],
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
      await choose('Zgjidhni degën rajonale të institucionit në varësi', 'Dega Tiranë');
      await type('Shkruaj tekst *', 'Vizitat u anuluan pa arsye');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
    },
    fields: [
      ...head('1'),
      ['Url', ''],
      ['Mesazhi', 'Vizitat u anuluan pa arsye'],
      ['IdInstitucionit', '100'],
    ],
    successText: 'Ankesa juaj u pranua me sukses!',
    kept: [['Shkruaj tekst *', 'Vizitat u anuluan pa arsye']],
  },
  {
    route: 'AnkesaQeverisjaVendore',
    needsList: false,
    fill: async () => {
      await choose('Zgjidhni Qarkun *', 'Tiranë');
      await choose('Zgjidhni Bashkinë *', 'Kamëz');
      await type('Shkruaj tekst *', 'Rruga pa ndriçim');
      await type('URL Video', 'https://video.example/rruga');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
    },
    fields: [
      ...head('2'),
      ['Url', 'https://video.example/rruga'],
      ['Mesazhi', 'Rruga pa ndriçim'],
      ['IdBashkia', '54'],
    ],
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
      await choose('Zgjidhni Ministrinë *', 'Ministria e Shëndetësisë');
      await type('Numri i celularit / Mobile phone number *', '0681112223');
      await type('Shkruaj tekst *', 'Licenca vonohet');
      await type('Shkruaj emrin e administratorit *', 'Ilir Kola');
    },
    fields: [
      ...head('6'),
      ['Url', ''],
      ['isAnkese', '0'],
      ['isKerkese', '1'],
      ['IdInstitucionit', '2'],
      ['administratori', 'Ilir Kola'],
      ['Mesazhi', 'Licenca vonohet'],
    ],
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
      await press(screen.getByRole('radio', { name: 'Kërkesë' }));
    },
    fields: [
      ...head('6'),
      ['isAnkese', '1'],
      ['isKerkese', '0'],
      ['Url', ''],
      ['administratori', 'Drita Leka'],
      ['IdBashkia', '10'],
      ['Mesazhi', 'Taksa e dyfishtë'],
    ],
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
    fields: [
      ...head('3'),
      ['Url', ''],
      ['Mesazhi', 'Më shumë mjekë familjeje'],
      ['IdFushaInteresi', '19'],
    ],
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
    fields: [...head('4'), ['Url', ''], ['Mesazhi', 'Pastrimi i lumit'], ['IdFushaInteresi', '1']],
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
      await press(screen.getByRole('radio', { name: 'Kohë të plotë' }));
    },
    fields: [
      ...head('3'),
      ['Url', ''],
      ['Mesazhi', 'Mësues matematike'],
      ['Punesuar', '2'],
      ['IdFushaInteresi', '8'],
    ],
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
    fields: [
      ...head('7'),
      ['Url', ''],
      ['Mesazhi', 'Sportel i shpejtë'],
      ['IdInstitucionit', '10'],
      ['DataVizites', '03/05/2024'],
      ['KohaShpenzuar', '45'],
      ['LlojiISherbimit', 'Vërtetim'],
      ['isOnlineService', '0'],
      ['isOfflineService', '1'],
      ['Nota', '3'],
    ],
    successText: 'Nota juaj u pranua me sukses!',
    kept: [
      ['Lloji i shërbimit *', 'Vërtetim'],
      ['Koha e shpenzuar (minuta) *', '045'],
    ],
  },
];

function expectKept(c: ServiceCase) {
  for (const [label, value] of c.kept) expect(screen.getByLabelText(label).props.value).toBe(value);
  expect(screen.getByText('1: deshmi.pdf')).toBeTruthy();
  expect(screen.getByText('2: foto.jpg')).toBeTruthy();
}

describe.each(cases)('$route', (c) => {
  it('sends the fields in order, then the files, and a success closes the screen', async () => {
    await open(c.route);
    await c.fill();
    await attach();
    fakes().http.reply('/api/apliko', ok('{"id":5}'));
    await send();

    const [request] = envelopes();
    expect(envelopes()).toHaveLength(1);
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ Authorization: `Bearer ${session.token}` });
    expect(partsOf(request)).toEqual([...c.fields, ...fileParts]);
    expect(screen.getByText(c.successText)).toBeTruthy();
    expect(fakes().log.lines).toContain('response 200:{"id":5}');

    await closeDialog();
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
  });

  it.each([
    ['status 201', () => status(201, 'Created'), failureText],
    ['status 500', () => status(500, 'Internal Server Error'), failureText],
    ['no response', () => noResponse('getaddrinfo ENOTFOUND backend'), unreachableText],
    ['no answer after the whole body', () => noAnswer(), noAnswerText],
  ])('after %s the form is kept with every value and sends again', async (_n, failure, text) => {
    await open(c.route);
    await c.fill();
    await attach();
    fakes().http.reply('/api/apliko', failure());
    await send();

    expect(screen.getByText(text)).toBeTruthy();
    await closeDialog();
    expect(routeNames()).toEqual(['Root', 'HomeScreen', c.route]);
    expectKept(c);
    expect(fakes().log.text).not.toContain(session.token);
    expect(fakes().log.text).not.toContain(session.sessionId);

    fakes().http.reply('/api/apliko', ok(''));
    await send();
    const [first, second] = envelopes();
    expect(partsOf(second)).toEqual(partsOf(first));
    expect(partsOf(second)).toEqual([...c.fields, ...fileParts]);
    expect(screen.getByText(c.successText)).toBeTruthy();
    await closeDialog();
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
  });

  it('an empty form shows the validation-failure dialog and sends nothing', async () => {
    await open(c.route);
    await send();
    expect(screen.getByText('Gabim!')).toBeTruthy();
    expect(envelopes()).toHaveLength(0);
    await closeDialog();
    expect(routeNames()).toEqual(['Root', 'HomeScreen', c.route]);
  });

  it('shows only a progress indicator until it can show the form', async () => {
    installFakes(session);
    fakes().http.hold();
    fakes().http.reply('/api/institucionet/web', ok(institucionet));
    render(<MyApp />);
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => pushScreen(navigationRef, c.route));
    if (c.needsList) {
      expect(screen.getByTestId('submission-loading')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Dërgo' })).toBeNull();
    }
    await act(async () => fakes().http.releaseAll());
    expect(screen.queryByTestId('submission-loading')).toBeNull();
    expect(screen.getByLabelText('Email *').props.value).toBe(session.email);
    expect(screen.getByLabelText('Numri i celularit / Mobile phone number *').props.value).toBe(
      session.tel,
    );
  });
});

describe('untouched choices and fields', () => {
  it.each([
    ['BiznesiQeverisjaVendore', 'Ankesë'],
    ['KontribojScreen', 'Kohë të pjesshme'],
    ['NotaScreen', 'Shërbim Offline'],
  ] as const)('%s marks %s at first', async (route, label) => {
    await open(route);
    expect(screen.getByRole('radio', { name: label }).props.accessibilityState.checked).toBe(true);
  });

  it('choosing "Kërkesë" and then "Ankesë" again sends 0 and 1', async () => {
    const c = cases.find((k) => k.route === 'BiznesiQeverisjaVendore')!;
    await open(c.route);
    await c.fill();
    await press(screen.getByRole('radio', { name: 'Ankesë' }));
    await send();
    const parts = partsOf(envelopes()[0]);
    expect(parts.filter(([k]) => k === 'isAnkese' || k === 'isKerkese')).toEqual([
      ['isAnkese', '0'],
      ['isKerkese', '1'],
    ]);
  });

  it('a form without attachments sends text parts only', async () => {
    const c = cases[0];
    await open(c.route);
    await c.fill();
    await send();
    expect(partsOf(envelopes()[0])).toEqual(c.fields);
  });
});

describe('the rating', () => {
  const nota = cases.find((k) => k.route === 'NotaScreen')!;

  it('a press before any star was touched shows the validation-failure dialog', async () => {
    await open('NotaScreen');
    await fillAllButStars();
    await send();
    expect(screen.getByText('Gabim!')).toBeTruthy();
    expect(envelopes()).toHaveLength(0);
    await closeDialog();
    await stars(1);
    await send();
    expect(partsOf(envelopes()[0]).at(-1)).toEqual(['Nota', '1']);
  });

  it('keeps its form in view with "Dërgo" disabled while it sends', async () => {
    await open('NotaScreen');
    await nota.fill();
    fakes().http.hold();
    await send();
    const button = screen.getByRole('button', { name: 'Dërgo' });
    expect(button.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('Lloji i shërbimit *')).toBeTruthy();
    await send();
    await send();
    expect(envelopes()).toHaveLength(1);
    await act(async () => fakes().http.releaseAll());
    expect(screen.getByText('Nota juaj u pranua me sukses!')).toBeTruthy();
  });

  it.each([
    ['an empty list', ok('[]'), /Lista e institucioneve është bosh për momentin/],
    ['a body that is not JSON', ok('<html>'), /nuk u ngarkua. Ju lutem provoni përsëri/],
    ['JSON that is not a list', ok('{"error":"down"}'), /nuk u ngarkua. Ju lutem provoni përsëri/],
    ['elements of the wrong types', ok('[{"id":[1],"label":2}]'), /nuk u ngarkua. Ju lutem/],
    ['status 201', status(201, 'Created', '[{"id":1,"label":"M"}]'), /nuk u ngarkua. Ju lutem/],
    ['no response', noResponse(), /Kontrolloni lidhjen me internetin/],
  ])('%s offers to load the list again', async (_n, reply, message) => {
    installFakes(session);
    fakes()
      .http.reply('/api/institucionet/web', reply)
      .reply('/api/institucionet/web', ok(institucionet));
    render(<MyApp />);
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => pushScreen(navigationRef, 'NotaScreen'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('submission-loading')).toBeNull();
    await press(screen.getByRole('button', { name: 'Provo përsëri' }));
    expect(fakes().http.to('/api/institucionet/web')).toHaveLength(2);
    expect(screen.getByLabelText('Zgjidhni Ministrinë *')).toBeTruthy();
  });
});

describe('a failed institution list on the complaint and business screens', () => {
  it.each([
    ['AnkesaQeverisjaQendrore', noResponse()],
    ['AnkesaQeverisjaQendrore', ok('not json')],
    ['BiznesiQeverisjaQendrore', ok('{"a":1}')],
  ] as const)('%s: a message and "Provo përsëri"', async (route, reply) => {
    installFakes(session);
    fakes()
      .http.reply('/api/institucionet/web', reply)
      .reply('/api/institucionet/web', ok(institucionet));
    render(<MyApp />);
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => pushScreen(navigationRef, route));
    expect(screen.getByText(/Lista e institucioneve nuk u ngarkua/)).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Provo përsëri' }));
    expect(screen.getByLabelText('Zgjidhni Ministrinë *')).toBeTruthy();
  });

  it.each(['AnkesaQeverisjaQendrore', 'BiznesiQeverisjaQendrore', 'InterpelancaScreen'] as const)(
    '%s: an empty list gives nothing to choose, so it says so and offers to load it again',
    async (route) => {
      installFakes(session);
      fakes()
        .http.reply('/api/institucionet/web', ok('[]'))
        .reply('/api/institucionet/web', ok(institucionet));
      render(<MyApp />);
      await act(async () => fakes().connectivity.answer('wifi'));
      await act(async () => pushScreen(navigationRef, route));
      expect(screen.getByText(/Lista e institucioneve është bosh për momentin/)).toBeTruthy();
      expect(screen.queryByText(/lidhjen me internetin/)).toBeNull();
      await press(screen.getByRole('button', { name: 'Provo përsëri' }));
      expect(screen.getByLabelText('Zgjidhni Ministrinë *')).toBeTruthy();
    },
  );
});

describe('upload progress', () => {
  it('shows the share of bytes sent while the attachments go out', async () => {
    const c = cases[0];
    await open(c.route);
    await c.fill();
    await attach();
    fakes().http.hold();
    await send();
    expect(screen.getByTestId('upload-progress')).toBeTruthy();
    expect(screen.getByText('Duke dërguar dokumentet… 0%')).toBeTruthy();
    const report = envelopes()[0].onUploadProgress!;
    await act(async () => report(52_000, 208_000));
    expect(screen.getByText('Duke dërguar dokumentet… 25%')).toBeTruthy();
    expect(screen.getByTestId('upload-progress').props.accessibilityValue.now).toBe(25);
    await act(async () => report(208_000, 208_000));
    expect(screen.getByText('Duke dërguar dokumentet… 100%')).toBeTruthy();
    await act(async () => fakes().http.releaseAll());
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.getByText(c.successText)).toBeTruthy();
  });

  it('a submission without attachments shows a plain progress indicator', async () => {
    const c = cases[0];
    await open(c.route);
    await c.fill();
    fakes().http.hold();
    await send();
    expect(screen.getByTestId('submission-progress')).toBeTruthy();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    // The form stays mounted beneath, so nothing is lost.
    expect(screen.getByLabelText('Denonco *', { includeHiddenElements: true }).props.value).toBe(
      'Më kërkuan 200 euro për lejen',
    );
    await act(async () => fakes().http.releaseAll());
  });

  it('leaving with the back button during a send shows no dialog', async () => {
    const c = cases[0];
    await open(c.route);
    await c.fill();
    fakes().http.hold();
    await send();
    await act(async () => navigationRef.goBack());
    await act(async () => fakes().http.releaseAll());
    expect(envelopes()).toHaveLength(1);
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
    expect(screen.queryByText(c.successText)).toBeNull();
  });
});

describe('the choosers', () => {
  it.each([
    ['AnkesaScreen', 'Ankesa Ime Qeverisja Qendrore', 'AnkesaQeverisjaQendrore'],
    ['AnkesaScreen', 'Ankesa Ime Qeverisja Vendore', 'AnkesaQeverisjaVendore'],
    ['BiznesiScreen', 'Biznesi Im Qeverisja Qendrore', 'BiznesiQeverisjaQendrore'],
    ['BiznesiScreen', 'Biznesi Im Qeverisja Vendore', 'BiznesiQeverisjaVendore'],
  ] as const)(
    '%s: the tile %s opens %s, and a success returns to the chooser',
    async (chooser, tile, form) => {
      await open(chooser);
      await press(screen.getByRole('button', { name: tile }));
      expect(routeNames()).toEqual(['Root', 'HomeScreen', chooser, form]);
      const c = cases.find((k) => k.route === form)!;
      await c.fill();
      await send();
      await closeDialog();
      expect(routeNames()).toEqual(['Root', 'HomeScreen', chooser]);
    },
  );
});

describe('the central complaint links to the local complaint from its information dialog', () => {
  it('a local complaint sent from there returns to the open dialog, then to the kept form', async () => {
    await open('AnkesaQeverisjaQendrore');
    await type('Shkruaj tekst *', 'Ankesa e parë');
    await press(screen.getByRole('button', { name: 'Info: ANKESA IME' }));
    await press(screen.getByRole('link', { name: 'Ankesë për qeverisjen vendore' }));
    expect(routeNames()).toEqual([
      'Root',
      'HomeScreen',
      'AnkesaQeverisjaQendrore',
      'InfoDialog',
      'AnkesaQeverisjaVendore',
    ]);
    const local = cases.find((k) => k.route === 'AnkesaQeverisjaVendore')!;
    await local.fill();
    await send();
    expect(partsOf(envelopes()[0])).toEqual(local.fields);
    await closeDialog();
    expect(routeNames()).toEqual(['Root', 'HomeScreen', 'AnkesaQeverisjaQendrore', 'InfoDialog']);
    await press(screen.getByText('Cancel'));
    expect(routeNames()).toEqual(['Root', 'HomeScreen', 'AnkesaQeverisjaQendrore']);
    expect(screen.getByLabelText('Shkruaj tekst *').props.value).toBe('Ankesa e parë');
  });
});
