/*
 * Follows one complaint's history from the list screen to the reply card, through the whole app
 * with a fake backend. Tests queue their history answer first and then call openHistory, which
 * renders the app and pushes the screens in order. The checks cover the request, the choice of the
 * last reply, the date format, missing values, the folding of long text and recovery from a failed
 * load.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import MyApp from '../main';
import { navigationRef, pushScreen } from '../app/navigation';
import { installFakes, fakes, noResponse, ok, status } from '../test/fakes';
import { routeNames } from '../test/screen_actions';

const failure = 'Pati një gabim!\nJu lutem provoni përsëri';
const unreachable = 'Pati një gabim!\nServeri nuk u arrit. Ju lutem provoni përsëri.';
const session = { sessionId: 'sess-90d2', token: 'tok.history.secret' };

// The fakes are installed here and not in openHistory, because the tests queue answers before
// calling it; installing them there would come too late for those answers.
beforeEach(() => {
  installFakes(session);
});

/** Opens the list (answered with one complaint) and the history of that complaint. */
async function openHistory(caseId = '31') {
  // The same id goes into the list and into the route parameter, so the history belongs to a
  // complaint that the list really holds.
  const list = ok(JSON.stringify([{ id: caseId, institucioni: 'Bashkia Shkodër' }]));
  // The second answer is for a list that a failed history pushes.
  fakes().http.reply('/api/user/ankesat', list).reply('/api/user/ankesat', list);
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
  await act(async () => pushScreen(navigationRef, 'ListaEAnkesave'));
  await act(async () => pushScreen(navigationRef, 'SingleAnkesaScreen', { id: caseId }));
}

/**
 * Returns the card's labelled lines in the order drawn: type, sender, text, date. It reads
 * children as a string, so each line must be rendered as one string and not as a label and a value
 * side by side.
 */
function cardLines(): string[] {
  const card = screen.getByTestId('reply-card');
  return within(card)
    .getAllByText(/^(Tipi|Tek|Teksti|Data): /)
    .map((t) => t.props.children as string);
}

/**
 * Builds a reply whose number shows up in every text and in the id: reply(3, …) has the id 503. A
 * mix of two replies would therefore be noticed.
 */
const reply = (n: number, date: string) => ({
  id: 500 + n,
  replyType: `Përgjigje ${n}`,
  replyFrom: `Drejtoria ${n}`,
  replyText: `Ankesa juaj u shqyrtua (${n}).`,
  replyDate: date,
});

describe('SingleAnkesaScreen', () => {
  it('shows only the progress indicator while the history loads', async () => {
    // The hold covers the list request too, so the screen beneath may show an indicator of its
    // own; that is why several matches are accepted.
    fakes().http.hold();
    await openHistory();
    expect(screen.getAllByLabelText('Duke u ngarkuar').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('reply-card')).toBeNull();
  });

  it('asks for the history of the id it was given, with the two headers in order', async () => {
    await openHistory('K-77');
    const [request] = fakes().http.to('/api/user/history');
    expect(request.url.endsWith('/api/user/history?caseId=K-77')).toBe(true);
    // Object.entries keeps the order in which the headers were set, so this checks their sequence,
    // which comparing the objects would not.
    expect(Object.entries(request.headers)).toEqual([
      ['token', 'sess-90d2'],
      ['Authorization', 'Bearer tok.history.secret'],
    ]);
  });

  it('of three replies shows the last, with its id in the banner', async () => {
    fakes().http.reply(
      '/api/user/history?caseId=31',
      ok(
        JSON.stringify([
          reply(1, '2024-01-10T08:00:00'),
          reply(2, '2024-02-11T08:00:00'),
          reply(3, '2024-03-12T16:45:00'),
        ]),
      ),
    );
    await openHistory();
    // The banner has the id of the reply shown, 500 + 3, not the complaint's id 31.
    expect(screen.getByText('Ankesa\n Id: 503')).toBeTruthy();
    expect(cardLines()).toEqual([
      'Tipi: Përgjigje 3',
      'Tek: Drejtoria 3',
      'Teksti: Ankesa juaj u shqyrtua (3).',
      'Data: 03/12/2024',
    ]);
  });

  // 23:59 UTC on 31 July is already 1 August in a zone ahead of UTC, so converting the time would
  // change the day shown.
  it('shows a UTC date as written in UTC, not moved into the phone zone', async () => {
    fakes().http.reply(
      '/api/user/history?caseId=31',
      ok(JSON.stringify([reply(1, '2024-07-31T23:59:00Z')])),
    );
    await openHistory();
    // Index 3 is the date, the last of the four lines.
    expect(cardLines()[3]).toBe('Data: 07/31/2024');
  });

  it('an empty history names the complaint and says it has no reply yet, with no "null"', async () => {
    fakes().http.reply('/api/user/history?caseId=31', ok('[]'));
    await openHistory();
    // With no reply there is no reply id, so the banner falls back to the id of the complaint.
    expect(screen.getByText('Ankesa\n Id: 31')).toBeTruthy();
    expect(screen.getByText('Kjo ankesë nuk ka ende përgjigje.')).toBeTruthy();
    expect(screen.queryAllByText(/null/)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Lexo të gjithë' })).toBeNull();
  });

  it('a reply without type, sender or text shows a dash for each', async () => {
    // The type is null, while sender and text are absent altogether; both forms must give the
    // dash. The date is present, since a reply without one counts as a failed load.
    fakes().http.reply(
      '/api/user/history?caseId=31',
      ok(JSON.stringify([{ id: 9, replyType: null, replyDate: '2024-05-06T10:00:00' }])),
    );
    await openHistory();
    expect(cardLines()).toEqual(['Tipi: —', 'Tek: —', 'Teksti: —', 'Data: 05/06/2024']);
    expect(screen.queryAllByText(/null/)).toHaveLength(0);
  });

  it('shows three lines of a long reply, all of it after "Lexo të gjithë", three again after "Mbyll"', async () => {
    // 40 repeats of 38 characters make over 1,500, far more than three lines hold. "Fund." marks
    // the end, so a shortened string would not match.
    const long = `${'Ankesa juaj u shqyrtua nga drejtoria. '.repeat(40)}Fund.`;
    const from = 'Drejtoria e Përgjithshme e Shërbimeve Publike dhe e Mbrojtjes së Konsumatorit';
    fakes().http.reply(
      '/api/user/history?caseId=31',
      ok(
        JSON.stringify([{ ...reply(1, '2024-01-10T08:00:00'), replyText: long, replyFrom: from }]),
      ),
    );
    await openHistory();
    // A function, so that the element is looked up again after each press.
    const text = () => screen.getByTestId('reply-text');
    expect(text().props.children).toBe(`Teksti: ${long}`);
    // The full text is always passed on and only numberOfLines limits it. The tests do no text
    // layout, so the property is checked and not the drawn lines.
    expect(text().props.numberOfLines).toBe(3);
    // The sender and the type wrap instead of being cut.
    expect(screen.getByText(`Tek: ${from}`).props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Tipi: Përgjigje 1').props.numberOfLines).toBeUndefined();

    const more = screen.getByRole('button', { name: 'Lexo të gjithë' });
    // The expanded state must change together with the button's name, as a screen reader announces
    // both.
    expect(more.props.accessibilityState).toMatchObject({ expanded: false });
    await act(async () => fireEvent.press(more));
    expect(text().props.numberOfLines).toBeUndefined();
    const less = screen.getByRole('button', { name: 'Mbyll' });
    expect(less.props.accessibilityState).toMatchObject({ expanded: true });
    await act(async () => fireEvent.press(less));
    expect(text().props.numberOfLines).toBe(3);
    expect(screen.getByRole('button', { name: 'Lexo të gjithë' })).toBeTruthy();
  });

  it('the back button returns to the list that opened it', async () => {
    fakes().http.reply('/api/user/history?caseId=31', ok('[]'));
    await openHistory();
    await act(async () => fireEvent.press(screen.getByLabelText('Kthehu')));
    expect(routeNames()).toEqual(['Root', 'HomeScreen', 'ListaEAnkesave']);
  });

  describe('when the history cannot be loaded', () => {
    // The type of the middle column is taken from the second parameter of the fake's reply method,
    // so the table follows that signature. A missing text gives a dash, but a number in its place
    // refuses the whole answer; the date in that row is usable, so the text is what fails.
    it.each<[string, Parameters<ReturnType<typeof fakes>['http']['reply']>[1], string]>([
      ['a status other than 200', status(404, 'Not Found'), failure],
      ['no response', noResponse(), unreachable],
      ['a body that is not JSON', ok('gabim'), failure],
      ['a reply without a date', ok(JSON.stringify([{ id: 1, replyType: 'x' }])), failure],
      ['a date that is not a date-time', ok(JSON.stringify([reply(1, 'e hënë')])), failure],
      [
        'a numeric reply text',
        ok(JSON.stringify([{ ...reply(1, '2024-01-01'), replyText: 4 }])),
        failure,
      ],
    ])(
      'after %s: the message on the history screen, "Provo përsëri" loads again, back returns to the list',
      async (_what, answer, message) => {
        // The first answer fails the load and the second serves the retry. Its date has no time
        // part and is still accepted.
        fakes()
          .http.reply('/api/user/history?caseId=31', answer)
          .reply('/api/user/history?caseId=31', ok(JSON.stringify([reply(2, '2024-03-05')])));
        await openHistory();
        // The failed history keeps its place on the stack and shows the message there, so the
        // retry can run on the same screen.
        expect(routeNames()).toEqual([
          'Root',
          'HomeScreen',
          'ListaEAnkesave',
          'SingleAnkesaScreen',
        ]);
        expect(screen.getByText(message)).toBeTruthy();
        expect(screen.queryByTestId('reply-card')).toBeNull();
        // Neither the session id nor the token may reach the log, even when the request fails.
        expect(fakes().log.text).not.toContain('sess-90d2');
        expect(fakes().log.text).not.toContain('tok.history.secret');
        await act(async () =>
          fireEvent.press(screen.getByRole('button', { name: 'Provo përsëri' })),
        );
        // 2024-03-05 is shown month first, so this is the fifth of March, taken from the second
        // answer.
        expect(cardLines()).toContain('Data: 03/05/2024');
        // The list beneath can have a back button with the same label; the last match belongs to
        // the screen on top.
        await act(async () => fireEvent.press(screen.getAllByLabelText('Kthehu').at(-1)!));
        expect(routeNames()).toEqual(['Root', 'HomeScreen', 'ListaEAnkesave']);
      },
    );

    it('logs the reason phrase of a failed status', async () => {
      fakes().http.reply('/api/user/history?caseId=31', status(502, 'Bad Gateway'));
      await openHistory();
      // The reason phrase is logged as a line of its own, since toContain on an array looks for an
      // equal element.
      expect(fakes().log.lines).toContain('Bad Gateway');
    });
  });
});
