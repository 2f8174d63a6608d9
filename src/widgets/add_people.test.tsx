/*
 * Renders AddPeople in a navigation stack and an owner's form, drives it by typing and pressing,
 * and checks both what is drawn and what the owner is told. The render helper records callback
 * calls in arrays, so their number, order and the identity of the list handed over can be
 * asserted. That list is one array the component keeps changing, so an entry recorded early also
 * shows later changes. The other helpers act on the current screen, so each test has to render
 * first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/navigation';
import { People } from '../models/people';
import { FormHarness, renderInStack, routeNames, validateForm } from '../test/widget_host';
import { AddPeople, duplicateMessage, SeededParticipants, undoShownFor } from './add_people';

const intro = 'Ju duhet të shtoni dhe 48 persona për të plotësuar interpelancën tuaj';

/**
 * Seeds go in through the SeededParticipants context, not the initialParticipants prop. The lists
 * array holds references, not copies: lists[0] read after a removal shows the list as it stands by
 * then.
 */
function renderPeople(seed: readonly People[] = [], required?: number) {
  const counts: number[] = [];
  const lists: People[][] = [];
  renderInStack(
    <SeededParticipants.Provider value={seed}>
      <FormHarness>
        <AddPeople
          introText={intro}
          required={required}
          updateLength={(n) => counts.push(n)}
          participantsList={(list) => lists.push(list)}
        />
      </FormHarness>
    </SeededParticipants.Provider>,
  );
  return { counts, lists };
}

const labels = ['Emër', 'Mbiemër', 'E-mail', 'Numri Personal ID'] as const;

/**
 * Pairs values with labels by position. Each text replaces the field's whole value, and nothing is
 * validated or added yet.
 */
function type(values: [string, string, string, string]) {
  labels.forEach((label, i) => fireEvent.changeText(screen.getByLabelText(label), values[i]));
}

const typed = () => labels.map((label) => screen.getByLabelText(label).props.value as string);

/**
 * Only presses "Shto"; validation or the duplicate check may still refuse the person, so the tests
 * use it for rejected input too.
 */
function add(values: [string, string, string, string]) {
  type(values);
  fireEvent.press(screen.getByText('Shto'));
}

/**
 * The prefix "participant-" is 12 characters long, so slice(12) leaves the personal number. The
 * pattern also matches the id "participant-counter", so call this only where no required number is
 * given.
 */
const shownNids = () =>
  screen.queryAllByTestId(/^participant-/).map((row) => row.props.testID.slice(12));
/**
 * The child is the number itself, not text, so compare it with 0 and not '0'.
 */
const count = () => screen.getByTestId('add-people-count').props.children;

const ana: [string, string, string, string] = ['Ana', 'Hoxha', 'ana@posta.al', 'J12345678K'];
const ben: [string, string, string, string] = ['Ben', 'Lala', 'ben@posta.al', 'K12345678L'];
const cim: [string, string, string, string] = ['Cim', 'Kola', 'cim@posta.al', 'L12345678M'];

describe('AddPeople', () => {
  // The report on mount returns early for an empty list, so the owner gets no call at all, not
  // even a length of 0.
  it('starts empty, telling the owner nothing', () => {
    const { counts, lists } = renderPeople();
    expect(screen.getByText(intro)).toBeTruthy();
    expect(screen.getByText('Nuk është shtuar asnjë person')).toBeTruthy();
    expect(count()).toBe(0);
    expect(counts).toEqual([]);
    expect(lists).toEqual([]);
  });

  it('adds in order, empties the fields, and hands the owner one list that follows removals', () => {
    const { counts, lists } = renderPeople();
    add(ana);
    expect(typed()).toEqual(['', '', '', '']);
    add(ben);
    add(cim);
    expect(shownNids()).toEqual(['J12345678K', 'K12345678L', 'L12345678M']);
    expect(counts).toEqual([1, 2, 3]);
    expect(lists).toHaveLength(3);
    // Identity matters here: if each addition handed over a fresh copy, an owner holding an
    // earlier one would miss later removals.
    expect(lists[1]).toBe(lists[0]);
    expect(lists[2]).toBe(lists[0]);

    fireEvent.press(screen.getByLabelText('Fshij Ben Lala'));
    expect(shownNids()).toEqual(['J12345678K', 'L12345678M']);
    expect(count()).toBe(2);
    expect(counts).toEqual([1, 2, 3, 2]);
    // A removal reports only the new length. The list is not handed over again, yet lists[0] has
    // already lost Ben because the array was changed in place.
    expect(lists).toHaveLength(3);
    expect(lists[0].map((p) => [p.emer, p.mbiemer, p.email, p.nid])).toEqual([ana, cim]);
  });

  it('shows the messages of the failing fields on "Shto" and adds nothing', () => {
    const { counts } = renderPeople();
    // Three fields fail and the surname passes, which shows that messages belong to single fields.
    // The personal number is put in capitals while typed but stays invalid, having seven digits
    // where the accepted ones here have eight.
    add(['', 'Hoxha', 'ana@posta', 'j1234567k']);
    expect(screen.getByText('Emri është fushë e detyruar!')).toBeTruthy();
    expect(screen.queryByText('Mbiemri është fushë e detyruar!')).toBeNull();
    expect(screen.getByText('Jepni një email valid!')).toBeTruthy();
    expect(screen.getByText('Jepni një numër personal valid!')).toBeTruthy();
    expect(typed()).toEqual(['', 'Hoxha', 'ana@posta', 'J1234567K']);
    expect(counts).toEqual([]);
    expect(shownNids()).toEqual([]);
  });

  it('a duplicate personal number opens "Gabim!"; its "OK" empties the fields', () => {
    const { counts } = renderPeople();
    add(ana);
    // Everything but the personal number differs from Ana, so the number alone decides what counts
    // as a duplicate.
    add(['Tjetër', 'Person', 'tjeter@posta.al', 'J12345678K']);
    expect(routeNames()).toEqual(['Host', 'MessageDialog']);
    expect(screen.getByText('Gabim!')).toBeTruthy();
    expect(screen.getByText(duplicateMessage)).toBeTruthy();
    expect(duplicateMessage).toBe('Personi që doni ta shtoni ekziston në listën e më poshtme!');
    fireEvent.press(screen.getByText('OK'));
    expect(routeNames()).toEqual(['Host']);
    expect(typed()).toEqual(['', '', '', '']);
    expect(shownNids()).toEqual(['J12345678K']);
    expect(counts).toEqual([1]);
  });

  // Neither way of closing presses the dialog's button, so the listener that empties the fields
  // does not run.
  it.each([
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    ],
    ['the system back', () => act(() => navigationRef.goBack())],
  ])('a duplicate dialog closed by %s keeps the typed texts', (_how, close) => {
    renderPeople();
    add(ana);
    // Surname and e-mail differ from the first entry, so the final comparison can only pass with
    // the texts typed the second time.
    const again: [string, string, string, string] = ['Ana', 'H', 'a@posta.al', 'J12345678K'];
    add(again);
    close();
    expect(routeNames()).toEqual(['Host']);
    expect(typed()).toEqual(again);
  });

  it('writes a personal number typed in small letters in capitals, and lists it so', () => {
    const { lists } = renderPeople();
    const nid = screen.getByLabelText('Numri Personal ID');
    expect(nid.props.autoCapitalize).toBe('characters');
    // The autoCapitalize setting only guides a real keyboard; changeText bypasses it. The capitals
    // come from the field's filter, which runs before validation and the duplicate check.
    add(['Ana', 'Hoxha', 'ana@posta.al', 'j90512345a']);
    expect(shownNids()).toEqual(['J90512345A']);
    expect(lists[0].map((p) => p.nid)).toEqual(['J90512345A']);
    // The same person typed again in capitals is the same person.
    add(['Ana', 'Hoxha', 'ana@posta.al', 'J90512345A']);
    expect(screen.getByText(duplicateMessage)).toBeTruthy();
  });

  it('marks the four fields required, gives the e-mail its keyboard and ties a message to its field', () => {
    renderPeople();
    for (const label of labels) {
      expect(screen.getByLabelText(label).props['aria-required']).toBe(true);
    }
    expect(screen.getByLabelText('E-mail').props.keyboardType).toBe('email-address');
    add(['Ana', 'Hoxha', 'ana@posta', 'J90512345A']);
    const email = screen.getByLabelText('E-mail');
    expect(email.props['aria-invalid']).toBe(true);
    expect(email.props.accessibilityHint).toBe('Jepni një email valid!');
    const message = screen.getByText('Jepni një email valid!');
    expect(email.props['aria-describedby']).toBe(message.props.nativeID);
    // A valid field carries no aria-invalid at all, rather than false.
    expect(screen.getByLabelText('Emër').props['aria-invalid']).toBeUndefined();
  });

  it('announces the person added', () => {
    renderPeople();
    add(ana);
    expect(screen.getByText('U shtua Ana Hoxha (1).')).toBeTruthy();
    add(ben);
    expect(screen.getByText('U shtua Ben Lala (2).')).toBeTruthy();
  });

  describe('"Zhbëj" after "Fshij"', () => {
    // The undo offer ends by a timeout, so the clock is faked here and the real one put back for
    // the tests that follow.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('puts the person back where they stood, in the list the owner holds', () => {
      const { counts, lists } = renderPeople();
      add(ana);
      add(ben);
      add(cim);
      fireEvent.press(screen.getByLabelText('Fshij Ben Lala'));
      expect(screen.getByTestId('people-undo')).toBeTruthy();
      fireEvent.press(screen.getByText('Zhbëj'));
      expect(shownNids()).toEqual(['J12345678K', 'K12345678L', 'L12345678M']);
      expect(lists[0].map((p) => p.nid)).toEqual(['J12345678K', 'K12345678L', 'L12345678M']);
      // Ben goes back in at index 1 of the shared array. The owner is told only the length, 3, and
      // sees him again through the list already held.
      expect(counts).toEqual([1, 2, 3, 2, 3]);
      expect(screen.queryByTestId('people-undo')).toBeNull();
    });

    it('is offered for a few seconds only, and each removal for its own full time', () => {
      renderPeople();
      add(ana);
      add(ben);
      fireEvent.press(screen.getByLabelText('Fshij Ana Hoxha'));
      act(() => jest.advanceTimersByTime(undoShownFor - 1000));
      fireEvent.press(screen.getByLabelText('Fshij Ben Lala'));
      // Ana's offer would end at 6000 ms. Ben's removal at 5000 ms clears that timer and starts
      // another, so at 10000 ms his offer still stands; the last 1000 ms reach its end at 11000.
      act(() => jest.advanceTimersByTime(undoShownFor - 1000));
      expect(screen.getByText('U fshi Ben Lala')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('people-undo')).toBeNull();
      expect(shownNids()).toEqual([]);
    });

    it('does not bring back a person added again meanwhile', () => {
      const { counts } = renderPeople();
      add(ana);
      fireEvent.press(screen.getByLabelText('Fshij Ana Hoxha'));
      add(ana);
      // Adding someone does not withdraw the offer, so "Zhbëj" can still be pressed. It finds the
      // number already listed and stops before reporting a length, which is why counts ends at 1.
      fireEvent.press(screen.getByText('Zhbëj'));
      expect(shownNids()).toEqual(['J12345678K']);
      expect(counts).toEqual([1, 0, 1]);
    });
  });

  it('the same names under another personal number are added', () => {
    const { counts } = renderPeople();
    add(ana);
    add([ana[0], ana[1], ana[2], 'J12345679K']);
    expect(counts).toEqual([1, 2]);
  });

  it('a seeded list is shown and reported once, and then behaves as one typed in', () => {
    const seed = [new People(...ana), new People(...ben)];
    const { counts, lists } = renderPeople(seed);
    expect(shownNids()).toEqual(['J12345678K', 'K12345678L']);
    expect(count()).toBe(2);
    // One report for the whole seed, not one per person: [2] and not [1, 2].
    expect(counts).toEqual([2]);
    expect(lists).toHaveLength(1);
    // The input keeps a list of its own: the seed itself is never changed.
    expect(lists[0]).not.toBe(seed);

    add(cim);
    add(['Tjetër', 'Person', 'tjeter@posta.al', 'K12345678L']);
    expect(screen.getByText(duplicateMessage)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByLabelText('Fshij Ana Hoxha'));
    expect(counts).toEqual([2, 3, 2]);
    expect(lists[1]).toBe(lists[0]);
    expect(lists[0].map((p) => p.nid)).toEqual(['K12345678L', 'L12345678M']);
    // Ana was removed from the component's own copy, so the seed still holds her.
    expect(seed.map((p) => p.nid)).toEqual(['J12345678K', 'K12345678L']);
  });

  it('is left out of the owner’s form: half-filled fields neither show messages nor block it', () => {
    renderPeople();
    // These texts would fail the component's own validation, which runs on "Shto". The owner's
    // form does not reach the inner fields, so it passes.
    type(['Ana', '', 'ana@', '']);
    expect(validateForm()).toBe(true);
    expect(screen.queryByText('Mbiemri është fushë e detyruar!')).toBeNull();
    expect(screen.queryByText('Jepni një email valid!')).toBeNull();
  });

  describe('the counter beside the list', () => {
    const counter = () => screen.getByTestId('participant-counter');
    // Gives each index a distinct, valid person. Adding to 10,000,000 keeps the number at eight
    // digits: 7 becomes A10000007B.
    const person = (i: number): [string, string, string, string] => [
      `Emri${i}`,
      `Mbiemri${i}`,
      `p${i}@posta.al`,
      `A${String(10_000_000 + i)}B`,
    ];

    it('shows "N nga 49 pjesëmarrës" from the start, on every addition and removal, to screen readers too', () => {
      renderPeople([], 49);
      expect(counter().props.children).toBe('0 nga 49 pjesëmarrës');
      expect(counter().props.accessibilityLiveRegion).toBe('polite');
      expect(counter().props['aria-live']).toBe('polite');
      // Stops one short of the required number, so the next addition shows the counter reaching
      // it.
      for (let i = 1; i <= 48; i++) add(person(i));
      expect(counter().props.children).toBe('48 nga 49 pjesëmarrës');
      add(person(49));
      expect(counter().props.children).toBe('49 nga 49 pjesëmarrës');
      // A duplicate adds nothing: the counter stays.
      add(person(7));
      fireEvent.press(screen.getByText('OK'));
      expect(counter().props.children).toBe('49 nga 49 pjesëmarrës');
      fireEvent.press(screen.getByLabelText('Fshij Emri7 Mbiemri7'));
      expect(counter().props.children).toBe('48 nga 49 pjesëmarrës');
    });

    it('names the school initiative its own 15', () => {
      renderPeople([], 15);
      expect(counter().props.children).toBe('0 nga 15 pjesëmarrës');
      add(ana);
      expect(counter().props.children).toBe('1 nga 15 pjesëmarrës');
    });

    it('is not drawn when the owner names no number', () => {
      // The counter is hidden only when the number is undefined; a required number of 0 would
      // still draw it.
      renderPeople();
      expect(screen.queryByTestId('participant-counter')).toBeNull();
    });
  });
});
