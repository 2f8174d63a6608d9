/*
 * Runs the whole app over faked services and checks how a citizen follows complaints: the state on
 * each list row, the mark of a new reply, the count on the home screen, the thread of one
 * complaint and the way from a receipt to its answer. Each test first calls `start`, which
 * installs the fakes and renders the app, and then arranges backend answers on those fakes, since
 * arranging earlier would reach a different set. Histories are answered by complaint id through
 * the default reply, while the list and the sends are scripted by path. The list shows and loads
 * rows by their measured heights, so `openList` has to feed it layout events by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import MyApp from '../main';
import { addressOf } from '../app/app_linking';
import { navigationRef, popScreen, pushScreen } from '../app/navigation';
import { startNewRepliesCount, stopNewRepliesCount } from '../flows/case_tracking/new_replies';
import { rememberComplaint } from '../flows/case_tracking/opened_complaints';
import type { HttpResult } from '../platform/http_types';
import { fakes, installFakes, noResponse, ok, status } from '../test/fakes';
import { press, routeNames } from '../test/screen_actions';

const arta = {
  sessionId: 'sess-7f3a',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-9c1e-secret',
};
const besnik = {
  sessionId: 'sess-22b1',
  emer: 'Besnik Krasniqi',
  email: 'besnik@example.al',
  tel: '0681112223',
  token: 'tok-77aa-secret',
};

/**
 * The day is padded to two digits, so `complaint(7, 5)` is dated 2024-02-05T09:00:00. Days must
 * stay within February; the tests go up to 25.
 */
const complaint = (id: number, day = 1, teksti = `Ankesa ${id}`) => ({
  id,
  dateTimeCreated: `2024-02-${String(day).padStart(2, '0')}T09:00:00`,
  teksti,
  institucioni: `Bashkia ${id}`,
});

/**
 * `replyId` doubles as the day in March: entry 3 is dated 2024-03-03, so a higher id is also a
 * later entry. `id` stays 1 whichever complaint the history belongs to, and a test that cares
 * about it overrides it.
 */
const entry = (replyId: number, replyType: string, replyText = `Teksti ${replyId}`) => ({
  id: 1,
  replyId,
  replyType,
  replyFrom: 'Bashkia Tiranë',
  replyText,
  replyDate: `2024-03-${String(replyId).padStart(2, '0')}T10:00:00`,
});

const list = (...rows: object[]) => ok(JSON.stringify(rows));
const history = (...entries: object[]) => ok(JSON.stringify(entries));

/** Answers every history by its caseId from a table; an id not in it gets a 500. */
function histories(table: Record<string, HttpResult>) {
  // The table is read when a request comes, and a second call to `histories` replaces the first
  // one completely. That is how a test changes a history between two openings.
  fakes().http.defaultReply = (request) => {
    const id = new URL(request.url).searchParams.get('caseId');
    // A request without a caseId is not for a history. It gets an empty success, so the 500 below
    // is kept for histories a test did not list.
    if (id === null) return { kind: 'response', response: ok('') };
    const answer = table[id];
    if (answer === undefined)
      return { kind: 'response', response: status(500, 'Internal Server Error') };
    return answer;
  };
}

/**
 * Ids are in the order asked and repeats are kept, so a length check also catches a history that
 * was asked for twice.
 */
function historyIds(): string[] {
  return fakes()
    .http.to('/api/user/history')
    .map((r) => new URL(r.url).searchParams.get('caseId')!);
}

/** Starts the app over a home screen; the private store of `keep` carries over (the same device). */
async function start(who: Record<string, string>, keep?: ReturnType<typeof fakes>) {
  installFakes(who);
  // The entries are copied before the render, so the app already finds them in the private store
  // when it starts.
  if (keep)
    for (const [k, v] of keep.privateStore.persisted) fakes().privateStore.persisted.set(k, v);
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  // The push has to follow the render, because `navigationRef` needs a mounted navigator. Each
  // step has its own `act`, so its effects are flushed before the next begins.
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
}

/** The height each row is laid out at: rows grow with their texts, so the list measures them. */
const rowHeight = 150;

/**
 * Lays the list and its rows out; the list works out which rows show after its
 * batching period, which the clock is moved past (no real wait).
 */
async function layOut(height: number) {
  // If several lists are mounted, the last in the tree gets the event.
  const lists = screen.getAllByTestId('ankesat-list');
  // The clock is faked just for this helper. The `findBy` queries and real timeouts elsewhere in
  // the tests need the real one.
  jest.useFakeTimers();
  try {
    await act(async () =>
      fireEvent(lists[lists.length - 1], 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
      }),
    );
    // Each rendered row's cell reports its own layout (the event goes up to the cell's handler).
    for (const row of screen.queryAllByTestId(/^ankesa-row-\d+$/)) {
      // Positions count from 1, so `ankesa-row-3` gives 3 and the row is placed at y = (3 - 1) *
      // 150 = 300, right below the two before it.
      const position = Number(String(row.props.testID).slice('ankesa-row-'.length));
      await act(async () =>
        fireEvent(row, 'layout', {
          nativeEvent: {
            layout: { x: 0, y: (position - 1) * rowHeight, width: 312, height: rowHeight },
          },
        }),
      );
    }
    await act(async () => jest.advanceTimersByTime(120));
  } finally {
    // Restored in `finally`, so that a failing layout does not leave later tests waiting on a
    // clock that stands still.
    jest.useRealTimers();
  }
}

/** Opens the list and lets it lay out at a phone's height, so the rows on screen are known. */
async function openList(height = 700) {
  // The list's answer must be arranged before this call, since the screen loads once pushed. At
  // the default height of 700, four rows of 150 fit whole and a fifth in part.
  await act(async () => pushScreen(navigationRef, 'ListaEAnkesave'));
  await layOut(height);
}

function row(position: number) {
  return screen.getByTestId(`ankesa-row-${position}`);
}

/**
 * Returns the state line as one string, or null when the row has none. The children may be a
 * single string or an array mixing strings and nested text elements; `concat` makes both an array,
 * and a nested element adds its own string. It looks one level deep, and a null, a false or a bare
 * number adds nothing.
 */
function stateOf(position: number): string | null {
  const shown = within(row(position)).queryByTestId('ankesa-state');
  if (shown === null) return null;
  const parts = ([] as unknown[]).concat(shown.props.children);
  return parts
    .map((p) =>
      typeof p === 'string' ? p : ((p as { props?: { children?: string } })?.props?.children ?? ''),
    )
    .join('');
}

beforeEach(() => {
  // The count is started by a plain function and not by rendering, so one begun in an earlier test
  // is stopped here before it can reach the next.
  stopNewRepliesCount();
});

describe('the state on each complaint row', () => {
  it('begins with the complaint\u2019s number, then the last entry\u2019s state; a failed load leaves the number alone', async () => {
    await start(arta);
    // The row's label is its position; its state line names the complaint by its number.
    fakes().http.reply(
      '/api/user/ankesat',
      list(complaint(153), complaint(154), complaint(160), complaint(171)),
    );
    // Four outcomes, one for each row: no entries, one entry, two entries where the last must win,
    // and a request that gets no response. The complaint numbers differ from the row positions, so
    // mixing up the two would show.
    histories({
      '153': { kind: 'response', response: history() },
      '154': { kind: 'response', response: history(entry(1, 'Në shqyrtim')) },
      '160': {
        kind: 'response',
        // The backend names the complaint in each entry of its history.
        response: history(
          { ...entry(1, 'Në shqyrtim'), id: 160 },
          { ...entry(2, 'Kërkesë për informacion'), id: 160 },
        ),
      },
      '171': noResponse(),
    });
    await openList();
    expect([1, 2, 3, 4].map(stateOf)).toEqual([
      'Ankesa 153 · Pa përgjigje',
      'Ankesa 154 · Në shqyrtim · Përgjigje e re',
      'Ankesa 160 · Kërkesë për informacion · Përgjigje e re',
      'Ankesa 171',
    ]);
    expect(screen.getAllByText(/^Nr\. /).map((t) => t.props.children)).toEqual([
      'Nr. 1',
      'Nr. 2',
      'Nr. 3',
      'Nr. 4',
    ]);
    // The state line is never cut: it wraps onto as many lines as it needs.
    for (const position of [1, 2, 3, 4]) {
      // `numberOfLines` must be absent altogether, because any positive limit would cut a long
      // state.
      const line = within(row(position)).getByTestId('ankesa-state');
      expect(line.props.numberOfLines).toBeUndefined();
    }
    // No message for the failed one, and the list stays as it is.
    expect(screen.queryByText(/Pati një gabim/)).toBeNull();
    // The whole row is the button; its name stays, the state is its description.
    const third = screen.getByRole('button', { name: 'Shiko ankesën nr. 3' });
    // The hint joins the state and the mark with a comma, where the visible line uses a dot, and
    // leaves out the complaint's number.
    expect(third.props.accessibilityHint).toBe('Kërkesë për informacion, Përgjigje e re');
    expect(
      screen.getByRole('button', { name: 'Shiko ankesën nr. 1' }).props.accessibilityHint,
    ).toBe('Pa përgjigje');
    // The row opens the history of that number, whose header and address carry it.
    await press(third);
    // The third row passes on '160', the complaint's number as a string, and not its position 3.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: '160' });
    expect(await screen.findByText('Ankesa\n Id: 160')).toBeTruthy();
    expect(addressOf(navigationRef.getRootState()!)).toBe('/lista-e-ankesave/160');
  });

  it('loads the rows on screen only, four at a time, once per opening, and stops when the screen closes', async () => {
    await start(arta);
    const rows = Array.from({ length: 40 }, (_, i) => complaint(i + 1));
    fakes().http.reply('/api/user/ankesat', list(...rows));
    // Holds the resolver of each request under way. Nothing is answered until the test calls one,
    // which makes the limit on simultaneous requests visible.
    const pending: ((r: HttpResult) => void)[] = [];
    fakes().http.defaultReply = () => new Promise<HttpResult>((resolve) => pending.push(resolve));
    await openList(1500); // ten rows of 150 on screen
    // With 1500 / 150 = 10 rows on screen, ten histories are wanted, but just the first four are
    // under way.
    expect(historyIds()).toEqual(['1', '2', '3', '4']);

    // Answering the oldest request, for complaint 1, frees one place, and complaint 5 takes it.
    await act(async () => pending.shift()!({ kind: 'response', response: history() }));
    expect(historyIds()).toEqual(['1', '2', '3', '4', '5']);
    expect(stateOf(1)).toBe('Ankesa 1 · Pa përgjigje');

    // The same rows again (a layout, a small scroll) ask for nothing twice.
    await layOut(1500);
    // Five asked in all: one answered and four still open. A second layout that asked again for a
    // row already loaded or loading would raise this number.
    expect(historyIds()).toHaveLength(5);

    // Closing the screen: nothing more starts, and late answers change nothing.
    await act(async () => popScreen(navigationRef));
    // `splice(0)` hands over the held resolvers and empties the array in one step. A request
    // started by a late answer would then be alone in `pending`, where the check below finds it.
    for (const resolve of pending.splice(0))
      await act(async () =>
        resolve({ kind: 'response', response: history(entry(1, 'Përgjigje')) }),
      );
    expect(historyIds()).toHaveLength(5);
    expect(pending).toHaveLength(0);
    expect(new Set(historyIds()).size).toBe(5);
    expect(historyIds().every((id) => Number(id) <= 10)).toBe(true);
  });
});

describe('the mark of a new reply', () => {
  it('goes once the history is read, stays gone on the next opening, and is the citizen\u2019s own', async () => {
    await start(arta);
    const answered = {
      kind: 'response',
      response: history(entry(1, 'Në shqyrtim'), entry(2, 'Përgjigje')),
    } as const;
    // The last entry is the second, so the row shows its state, and both entries are unread at
    // first.
    histories({ '1': answered });
    // Two list answers are queued because the test opens the list twice.
    fakes()
      .http.reply('/api/user/ankesat', list(complaint(1)))
      .reply('/api/user/ankesat', list(complaint(1)));
    await openList();
    expect(stateOf(1)).toBe('Ankesa 1 · Përgjigje · Përgjigje e re');

    await press(screen.getByRole('button', { name: 'Shiko ankesën nr. 1' }));
    expect(await screen.findByTestId('reply-card')).toBeTruthy();
    await act(async () => popScreen(navigationRef));
    expect(stateOf(1)).toBe('Ankesa 1 · Përgjigje');

    // The first pop went from the thread back to the list; this one leaves the list too, so that
    // the next opening mounts it afresh.
    await act(async () => popScreen(navigationRef));
    await openList();
    expect(stateOf(1)).toBe('Ankesa 1 · Përgjigje');
    // Taken before the next `start`, which installs new fakes; after it, `fakes()` would no longer
    // give this device's store.
    const arta1 = fakes();

    // Another citizen on the same device: Arta's marker is not theirs.
    await start(besnik, arta1);
    histories({ '1': answered });
    fakes().http.reply('/api/user/ankesat', list(complaint(1)));
    await openList();
    expect(stateOf(1)).toBe('Ankesa 1 · Përgjigje · Përgjigje e re');
    // What is kept is sealed under the citizen's owner, never as plain complaint ids.
    const names = [...fakes().privateStore.persisted.keys()];
    // The one name is the marker carried over from the first citizen. The second has opened the
    // list but no history, and seeing a row does not count as reading its reply.
    expect(names.filter((n) => n.endsWith('/seen-replies'))).toHaveLength(1);
  });

  it('comes back when a newer entry arrives after the last one read', async () => {
    await start(arta);
    // Emptied so that no read marker exists before the first history is opened.
    fakes().privateStore.persisted.clear();
    histories({ '1': { kind: 'response', response: history(entry(1, 'Në shqyrtim')) } });
    fakes()
      .http.reply('/api/user/ankesat', list(complaint(1)))
      .reply('/api/user/ankesat', list(complaint(1)));
    await openList();
    await press(screen.getByRole('button', { name: 'Shiko ankesën nr. 1' }));
    await screen.findByTestId('reply-card');
    await act(async () => popScreen(navigationRef));
    await act(async () => popScreen(navigationRef));
    // The marker was left at entry 1. Entry 2 comes later, so the mark must return although this
    // complaint has been read before.
    histories({
      '1': { kind: 'response', response: history(entry(1, 'Në shqyrtim'), entry(2, 'Përgjigje')) },
    });
    await openList();
    expect(stateOf(1)).toBe('Ankesa 1 · Përgjigje · Përgjigje e re');
  });
});

describe('the home line', () => {
  const answeredOnce = { kind: 'response', response: history(entry(1, 'Përgjigje')) } as const;
  const none = { kind: 'response', response: history() } as const;

  it.each([
    ['none', { '1': none, '2': none }, null],
    ['one', { '1': answeredOnce, '2': none }, 'Keni 1 përgjigje të re'],
    [
      'three',
      { '1': answeredOnce, '2': answeredOnce, '3': answeredOnce },
      'Keni 3 përgjigje të reja',
    ],
  ])('with %s unread: %s', async (_what, table, line) => {
    await start(arta);
    fakes().http.reply('/api/user/ankesat', list(complaint(1), complaint(2), complaint(3)));
    // The list holds three complaints, but the first two cases name just 1 and 2, so complaint 3
    // gets an empty history by default. The table is spread last and can override it, as the third
    // case does; without the default, complaint 3 would answer with a 500.
    histories({ '3': none, ...table });
    await act(async () => startNewRepliesCount());
    // The home row is always there; the line is inside it only when there is something new.
    const row = screen.getByRole('button', { name: 'Ankesat e mia' });
    if (line === null) expect(screen.queryByTestId('new-replies')).toBeNull();
    else {
      // Both the number and the ending matter: one reply reads "të re", three read "të reja".
      expect(within(row).getByTestId('new-replies').props.children).toBe(line);
      expect(row.props.accessibilityHint).toBe(line);
    }
    // Pressed in each case, also when nothing is new, since the row must lead to the list either
    // way.
    await press(row);
    expect(routeNames().at(-1)).toBe('ListaEAnkesave');
  });

  // Each arrangement is a function because the table is built while the tests are being collected,
  // before `start` has installed the fakes it uses.
  it.each([
    [
      'the list fails',
      () => fakes().http.reply('/api/user/ankesat', status(500, 'Internal Server Error')),
    ],
    ['the list gets no answer', () => fakes().http.reply('/api/user/ankesat', noResponse())],
    [
      'every history fails',
      () => {
        fakes().http.reply('/api/user/ankesat', list(complaint(1)));
        histories({ '1': noResponse() });
      },
    ],
  ])('says nothing when %s', async (_what, arrange) => {
    await start(arta);
    arrange();
    await act(async () => startNewRepliesCount());
    expect(screen.queryByTestId('new-replies')).toBeNull();
    expect(screen.queryByText(/Pati një gabim/)).toBeNull();
    // Shows that the home screen is up, so the absences checked above do not come from an empty
    // screen.
    expect(screen.getByText('Ankesa Ime')).toBeTruthy();
  });

  it('looks at the 20 newest complaints only, four at a time, and a history read takes its reply off', async () => {
    await start(arta);
    // 25 complaints, oldest first; only the last 20 are asked for.
    fakes().http.reply(
      '/api/user/ankesat',
      list(...Array.from({ length: 25 }, (_, i) => complaint(i + 1, i + 1))),
    );
    // Each item answers one request. Just complaints 24 and 25 get an entry, so the expected count
    // is 2.
    const pending: (() => void)[] = [];
    let most = 0;
    fakes().http.defaultReply = (request) => {
      const id = new URL(request.url).searchParams.get('caseId');
      // Requests under way: the ones not answered yet, and this one.
      most = Math.max(most, pending.length + 1);
      return new Promise<HttpResult>((resolve) =>
        pending.push(() =>
          resolve({
            kind: 'response',
            response: id === '25' || id === '24' ? history(entry(1, 'Përgjigje')) : history(),
          }),
        ),
      );
    };
    let done = false;
    await act(async () => {
      // Not awaited: the count cannot finish until the loop below answers its histories, so
      // waiting for it here would hang.
      void startNewRepliesCount().then(() => (done = true));
    });
    // One turn of the event loop lets the promise chains run, so that the next requests reach
    // `pending`. Without it the loop below could see an empty array and end early.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await settle();
    expect(historyIds()).toHaveLength(4);
    while (pending.length > 0) {
      await act(async () => pending.shift()!());
      await settle();
    }
    expect(done).toBe(true);
    // Exactly 4: a higher number would break the limit, and a lower one would mean the requests do
    // not overlap as intended.
    expect(most).toBe(4);
    // Sorted by number, because the order of asking is not under test. Of 25 complaints the 20
    // newest are 6 to 25, hence `i + 6`.
    expect(
      historyIds()
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
    expect(screen.getByTestId('new-replies').props.children).toBe('Keni 2 përgjigje të reja');

    // Reading one of them: the line says one.
    histories({ '25': { kind: 'response', response: history(entry(1, 'Përgjigje')) } });
    await act(async () => pushScreen(navigationRef, 'SingleAnkesaScreen', { id: '25' }));
    await screen.findByTestId('reply-card');
    await act(async () => popScreen(navigationRef));
    expect(screen.getByTestId('new-replies').props.children).toBe('Keni 1 përgjigje të re');
  });
});

describe('the history as a thread', () => {
  it('shows the complaint the list handed over, then every entry oldest first, the last in the card', async () => {
    await start(arta);
    fakes().http.reply(
      '/api/user/ankesat',
      list(complaint(7, 5, 'Rruga pa ndriçim\nprej një muaji.')),
    );
    histories({
      '7': {
        kind: 'response',
        response: history(
          entry(1, 'Në shqyrtim', 'E morëm në shqyrtim.'),
          entry(2, 'Kërkesë për informacion', 'Na tregoni rrugën.'),
          entry(3, 'Përgjigje', 'U rregullua.'),
        ),
      },
    });
    await openList();
    await press(screen.getByRole('button', { name: 'Shiko ankesën nr. 1' }));
    await screen.findByTestId('reply-card');

    const block = screen.getByTestId('complaint-block');
    expect(within(block).getByText('Ankesa juaj')).toBeTruthy();
    // The complaint's time carries no zone and is shown as it stands: 2024-02-05T09:00:00 becomes
    // 5 February, 09:00.
    expect(within(block).getByText('Data: 5 shkurt 2024, 09:00')).toBeTruthy();
    expect(within(block).getByText('Institucioni: Bashkia 7')).toBeTruthy();
    expect(within(block).getByText('Rruga pa ndriçim\nprej një muaji.')).toBeTruthy();

    // Of the three entries, the first two are listed here, oldest first. The last appears just in
    // the reply card.
    const earlier = screen.getAllByTestId('history-entry');
    expect(earlier.map((e) => within(e).getByText(/^Tipi: /).props.children)).toEqual([
      'Tipi: Në shqyrtim',
      'Tipi: Kërkesë për informacion',
    ]);
    expect(within(earlier[1]).getByText('Teksti: Na tregoni rrugën.')).toBeTruthy();
    // Entry dates are written month first: entry 1 is dated 2024-03-01 and reads 03/01/2024.
    expect(within(earlier[0]).getByText('Data: 03/01/2024')).toBeTruthy();
    const card = screen.getByTestId('reply-card');
    expect(within(card).getByText('Tipi: Përgjigje')).toBeTruthy();
    expect(within(card).getByText('Teksti: U rregullua.')).toBeTruthy();
    expect(within(card).getByText('Data: 03/03/2024')).toBeTruthy();
    // The same one GET as ever.
    expect(fakes().http.to('/api/user/history?caseId=7').length).toBeGreaterThanOrEqual(2);
    // Opening a thread must only read: a body or another method on any history request fails here.
    expect(
      fakes()
        .http.to('/api/user/history')
        .every((r) => r.method === 'GET' && r.body === undefined),
    ).toBe(true);
  });

  it('keeps "Kjo ankesë nuk ka ende përgjigje." for a complaint without entries', async () => {
    await start(arta);
    histories({ '9': { kind: 'response', response: history() } });
    // Puts the complaint where the list would have handed it over, so the thread can open without
    // the list. Date and institution are null, and the block must still show the text.
    rememberComplaint('9', { dateTimeCreated: null, institucioni: null, teksti: 'Pa ujë' });
    await act(async () => pushScreen(navigationRef, 'SingleAnkesaScreen', { id: '9' }));
    expect(await screen.findByText('Kjo ankesë nuk ka ende përgjigje.')).toBeTruthy();
    expect(screen.queryAllByTestId('history-entry')).toHaveLength(0);
    expect(within(screen.getByTestId('complaint-block')).getByText('Pa ujë')).toBeTruthy();
  });
});

describe('from a receipt to its answer', () => {
  // Sends a report whose answer body is `reference`, then opens the record kept for it. It ends
  // with that record on screen, so callers that arrange the complaints list afterwards close the
  // record and open it again.
  async function keepReceipt(reference: string) {
    await act(async () => pushScreen(navigationRef, 'DenoncoKorrupsioninScreen'));
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Denonco *'), 'Më kërkuan para'),
    );
    fakes().http.reply('/api/apliko', ok(reference));
    await press(screen.getByRole('button', { name: 'Dërgo' }));
    await press(screen.getByText('OK'));
    await act(async () => pushScreen(navigationRef, 'DergesatEMia'));
    await press(await screen.findByTestId('dergesa-entry'));
  }

  it.each([
    ['with a reply', [entry(1, 'Në shqyrtim')], 'Gjendja: Në shqyrtim', 'Shiko përgjigjen'],
    ['without a reply', [], 'Gjendja: Pa përgjigje', 'Shiko ankesën'],
  ])(
    'a record whose reference is one of the citizen\u2019s complaints, %s, shows its state and opens its history',
    async (_what, entries, stateText, button) => {
      await start(arta);
      await keepReceipt('7');
      // Complaint 3 is there as a decoy: the record must pick the complaint whose number equals
      // its reference, 7, and not simply the first.
      fakes().http.reply(
        '/api/user/ankesat',
        list(complaint(3), complaint(7, 4, 'Rruga pa ndriçim')),
      );
      histories({ '7': { kind: 'response', response: history(...entries) } });
      // The list and the history come in as the record shows.
      await act(async () => popScreen(navigationRef));
      await press(await screen.findByTestId('dergesa-entry'));
      expect(await screen.findByText(stateText)).toBeTruthy();
      // Only a reply is called one.
      const other = button === 'Shiko ankesën' ? 'Shiko përgjigjen' : 'Shiko ankesën';
      // The two labels exclude each other, so the one that does not fit the case must be absent.
      expect(screen.queryByRole('button', { name: other })).toBeNull();
      await press(screen.getByRole('button', { name: button }));
      expect(navigationRef.getCurrentRoute()?.name).toBe('SingleAnkesaScreen');
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: '7' });
      expect(await screen.findByText('Rruga pa ndriçim')).toBeTruthy();
      const card = screen.getByTestId('reply-card');
      if (entries.length > 0) expect(within(card).getByText('Tipi: Në shqyrtim')).toBeTruthy();
      else expect(within(card).getByText('Kjo ankesë nuk ka ende përgjigje.')).toBeTruthy();
    },
  );

  it.each([
    ['not one of the citizen\u2019s complaints', () => list(complaint(3))],
    ['the list fails', () => status(500, 'Internal Server Error')],
  ])('a record whose reference is %s shows no way to an answer', async (_what, answer) => {
    await start(arta);
    await keepReceipt('7');
    fakes().http.reply('/api/user/ankesat', answer());
    await act(async () => popScreen(navigationRef));
    await press(await screen.findByTestId('dergesa-entry'));
    // Lets the list's answer settle first. The absence checks below would otherwise pass simply
    // because nothing had arrived yet.
    await act(async () => {});
    expect(screen.getByText('Më kërkuan para')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Shiko (përgjigjen|ankesën)$/ })).toBeNull();
    expect(screen.queryByText(/Pati një gabim/)).toBeNull();
  });
});
