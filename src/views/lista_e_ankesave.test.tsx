/*
 * Drives the complaints list inside the whole app, over fake HTTP, connectivity and log, and
 * checks what the citizen sees, where the route stack stands and what was requested. Fresh fakes
 * with a signed-in session are installed before a test runs; the test then queues or holds
 * replies, mounts the app and pushes its way to the list. That order matters: opening the list
 * starts its request, so a reply queued later would miss it. The same route covers rows, the step
 * into one complaint, failed loads with their retry, and a list left before its answer came.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import MyApp from '../main';
import { addressOf } from '../app/app_linking';
import { navigationRef, pushScreen } from '../app/navigation';
import { installFakes, fakes, noResponse, ok, status } from '../test/fakes';
import { routeNames } from '../test/screen_actions';

/**
 * The two texts tell apart a server that answered with something unusable and one that gave no
 * response; the table of failures below expects the second for `noResponse()` alone.
 */
const failure = 'Pati një gabim!\nJu lutem provoni përsëri';
const unreachable = 'Pati një gabim!\nServeri nuk u arrit. Ju lutem provoni përsëri.';
/**
 * The session id and the token differ, so the header test can tell which one went where, and both
 * are distinctive enough to be searched for in the log.
 */
const session = { sessionId: 'sess-77a1', token: 'tok.secret.value', emer: 'Arta Hoxha' };

beforeEach(() => {
  installFakes(session);
});

/**
 * Puts the home and profile screens under the list, which the stack assertions and the back button
 * test rely on. Each step has its own async `act`, so the updates and promises it starts settle
 * before the next push. Replies have to be queued before this is called.
 */
async function openList() {
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
  await act(async () => pushScreen(navigationRef, 'ProfileScreen'));
  await act(async () => pushScreen(navigationRef, 'ListaEAnkesave'));
}

/**
 * The first two fields are `unknown` so that a test can also pass malformed values, such as 99 for
 * the institution. The default applies to `undefined` alone: an explicit null stays null in the
 * JSON.
 */
const complaint = (id: unknown, institucioni: unknown = 'Bashkia Tiranë') => ({
  id,
  dateTimeCreated: '2024-02-01T09:00:00',
  teksti: 'Ndriçimi i rrugës',
  institucioni,
});

/**
 * Gives the labels of the rows that are mounted, in the order of the tree, and an empty array when
 * there are none. In a long virtualised list that is fewer than the rows in `data`.
 */
function rowLabels(): string[] {
  return screen.queryAllByText(/^Nr\. /).map((t) => t.props.children as string);
}

describe('ListaEAnkesave', () => {
  it('shows only the progress indicator until the list arrives', async () => {
    // Held replies keep the screen in its loading state while both assertions run.
    fakes().http.hold();
    await openList();
    expect(screen.getByLabelText('Duke u ngarkuar')).toBeTruthy();
    expect(screen.queryByText('Lista e Ankesave')).toBeNull();
  });

  it('sends the session id under token, then the bearer token', async () => {
    await openList();
    const [request] = fakes().http.to('/api/user/ankesat');
    // Compared as entries, not as an object, because `toEqual` ignores the order of an object's
    // keys and here the order of the headers counts.
    expect(Object.entries(request.headers)).toEqual([
      ['token', 'sess-77a1'],
      ['Authorization', 'Bearer tok.secret.value'],
    ]);
  });

  it('sends absent session values as "null"', async () => {
    // Replaces the session from `beforeEach`. Both headers still go out, with the word null where
    // the value would be.
    installFakes({});
    await openList();
    expect(fakes().http.to('/api/user/ankesat')[0].headers).toEqual({
      token: 'null',
      Authorization: 'Bearer null',
    });
  });

  it('labels rows by position, whatever the id, with the date filed and the first line of the text', async () => {
    // Row 1 has a zone: 23:30 UTC on 5 November is 00:30 on the 6th in Albania, one hour ahead in
    // winter. Row 2 has none, so its 09:00 stays. The text of row 1 starts with a blank line and
    // two spaces; the excerpt skips both and ends at the next line break.
    fakes().http.reply(
      '/api/user/ankesat',
      ok(
        JSON.stringify([
          {
            ...complaint(907, 'Ministria e Shëndetësisë'),
            dateTimeCreated: '2024-11-05T23:30:00Z',
            teksti: '\n  Mungesa e ilaçeve në spitalin rajonal\nprej tre javësh.',
          },
          complaint('X-3', null),
          { id: 15, dateTimeCreated: null, teksti: null },
        ]),
      ),
    );
    render(<MyApp />);
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => pushScreen(navigationRef, 'ListaEAnkesave'));
    expect(screen.getByText('Lista e Ankesave')).toBeTruthy();
    expect(rowLabels()).toEqual(['Nr. 1', 'Nr. 2', 'Nr. 3']);
    // Takes the position, counted from 1, not the id. A text's children may be one string or
    // several pieces, so `concat` makes them an array, `filter` drops the empty ones and `join`
    // gives the text as read.
    const row = (n: number) =>
      within(screen.getByTestId(`ankesa-row-${n}`))
        .queryAllByText(/./)
        .map((t) => ([] as unknown[]).concat(t.props.children).filter(Boolean).join(''));
    // "Shiko" comes last: it is the text of the button that lies over the whole row.
    // The date with the month's name (a moment with a zone in Albania's time), then the
    // complaint's number, which stays while its state is not known.
    expect(row(1)).toEqual([
      'Nr. 1',
      'Ministria e Shëndetësisë',
      '6 nëntor 2024, 00:30',
      'Ankesa 907',
      'Mungesa e ilaçeve në spitalin rajonal',
      'Shiko',
    ]);
    // No institution, no date, no text: a dash each, never "null".
    expect(row(2)).toEqual([
      'Nr. 2',
      '—',
      '1 shkurt 2024, 09:00',
      'Ankesa X-3',
      'Ndriçimi i rrugës',
      'Shiko',
    ]);
    // This element has no `institucioni` key at all, and shows the same dash as the explicit null
    // in row 2.
    expect(row(3)).toEqual(['Nr. 3', '—', '—', 'Ankesa 15', '—', 'Shiko']);
    expect(screen.queryAllByText(/null/)).toHaveLength(0);
    // The excerpt stops after two lines.
    const excerpt = within(screen.getByTestId('ankesa-row-1')).getByText(/^Mungesa/);
    // Checks the prop because the test renderer does no layout, so the cut itself cannot be seen
    // here.
    expect(excerpt.props.numberOfLines).toBe(2);
  });

  it('an empty array shows the banner above an empty list, with no message', async () => {
    fakes().http.reply('/api/user/ankesat', ok('[]'));
    await openList();
    expect(screen.getByText('Lista e Ankesave')).toBeTruthy();
    expect(screen.getByTestId('ankesat-list')).toBeTruthy();
    expect(rowLabels()).toEqual([]);
    // Nothing lies on top of the list: an empty answer counts as a loaded list and opens no
    // dialog.
    expect(routeNames()).toEqual(['Root', 'HomeScreen', 'ProfileScreen', 'ListaEAnkesave']);
  });

  it('the row opens the history of that complaint, sending a numeric id back as caseId', async () => {
    // Position 2 and id 1042 differ on purpose: if the row passed on its position, the history
    // would be asked for case 2 and the checks below would fail.
    fakes().http.reply('/api/user/ankesat', ok(JSON.stringify([complaint(5), complaint(1042)])));
    fakes().http.reply('/api/user/history?caseId=1042', ok('[]'));
    render(<MyApp />);
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => pushScreen(navigationRef, 'ListaEAnkesave'));
    await act(async () => fireEvent.press(screen.getByLabelText('Shiko ankesën nr. 2')));
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('SingleAnkesaScreen');
    // The route names the complaint by its number alone, and so does the address; what the
    // list knew of it is still shown as "Ankesa juaj".
    expect(route?.params).toEqual({ id: '1042' });
    expect(addressOf(navigationRef.getRootState()!)).toBe('/lista-e-ankesave/1042');
    const block = await screen.findByTestId('complaint-block');
    expect(within(block).getByText('Institucioni: Bashkia Tiranë')).toBeTruthy();
    expect(within(block).getByText('Ndriçimi i rrugës')).toBeTruthy();
    const history = fakes().http.to('/api/user/history');
    // Comparing the whole array also proves that the history was requested once.
    expect(history.map((r) => r.url.split('?')[1])).toEqual(['caseId=1042']);
  });

  it('shows thousands of complaints at once, in a virtualised list', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => complaint(i + 1, `Institucioni ${i + 1}`));
    fakes().http.reply('/api/user/ankesat', ok(JSON.stringify(many)));
    await openList();
    const list = screen.getByTestId('ankesat-list');
    // `data` holds all 3000 complaints while a part of the rows is mounted. How many depends on
    // the batches of FlatList, so the test sets bounds and no exact number.
    expect(list.props.data).toHaveLength(3000);
    const shown = rowLabels();
    expect(shown[0]).toBe('Nr. 1');
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(3000);
  });

  describe('when the list cannot be loaded', () => {
    // The reply's type is taken from `reply` itself, so the table accepts whatever that method
    // does. The 201 carries a valid empty array, which leaves the status as the sole reason to
    // fail; in the last case one institution given as a number fails the whole list, good elements
    // included.
    it.each<[string, Parameters<ReturnType<typeof fakes>['http']['reply']>[1], string]>([
      ['a status other than 200', status(500, 'Internal Server Error'), failure],
      ['a 201', status(201, 'Created', '[]'), failure],
      ['no response', noResponse(), unreachable],
      ['a body that is not JSON', ok('<html>gabim</html>'), failure],
      ['a body that is not an array', ok('{"ankesat":[]}'), failure],
      [
        'a malformed element after good ones',
        ok(JSON.stringify([complaint(1), complaint(2), complaint(3, 99), complaint(4)])),
        failure,
      ],
    ])(
      'after %s: the message on the list screen itself, "Provo përsëri" loads again, nothing secret logged',
      async (_what, reply, message) => {
        // Replies queued for one address are used in order: the first load gets the faulty one,
        // the retry gets the two complaints.
        fakes()
          .http.reply('/api/user/ankesat', reply)
          .reply('/api/user/ankesat', ok(JSON.stringify([complaint(5), complaint(6)])));
        await openList();
        expect(routeNames()).toEqual(['Root', 'HomeScreen', 'ProfileScreen', 'ListaEAnkesave']);
        expect(screen.getByText(message)).toBeTruthy();
        // Rows decoded before a fault are not shown as if the list were whole.
        expect(rowLabels()).toEqual([]);
        expect(fakes().log.text).not.toContain('sess-77a1');
        expect(fakes().log.text).not.toContain('tok.secret.value');
        await act(async () =>
          fireEvent.press(screen.getByRole('button', { name: 'Provo përsëri' })),
        );
        expect(screen.queryByText(message)).toBeNull();
        expect(rowLabels()).toEqual(['Nr. 1', 'Nr. 2']);
        // One request for the first load and one for the press: the screen does not retry by
        // itself.
        expect(fakes().http.to('/api/user/ankesat')).toHaveLength(2);
      },
    );

    it('the back button returns to the profile screen that opened the list', async () => {
      fakes().http.reply('/api/user/ankesat', status(500, 'Internal Server Error'));
      await openList();
      await act(async () => fireEvent.press(screen.getByLabelText('Kthehu')));
      expect(routeNames()).toEqual(['Root', 'HomeScreen', 'ProfileScreen']);
    });

    it('logs the reason phrase of a failed status', async () => {
      fakes().http.reply('/api/user/ankesat', status(503, 'Service Unavailable'));
      await openList();
      // `lines` is an array, so a whole log line has to equal the phrase.
      expect(fakes().log.lines).toContain('Service Unavailable');
    });
  });

  it('a list that arrives after the user left shows nothing', async () => {
    fakes().http.hold();
    // The held answer is a failure, which would have a message to show if the screen still reacted
    // to it.
    fakes().http.reply('/api/user/ankesat', status(500, 'Internal Server Error'));
    render(<MyApp />);
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => pushScreen(navigationRef, 'HomeScreen'));
    await act(async () => pushScreen(navigationRef, 'ListaEAnkesave'));
    await act(async () => navigationRef.goBack());
    // The answer arrives now, after the list was popped; the stack must stay as `goBack` left it.
    await act(async () => fakes().http.releaseAll());
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
  });
});
