/*
 * Exercises the three form selectors through what a user can reach: labels, radio entries and
 * validation messages. Each test renders a selector inside the form harness with recording
 * callbacks, opens it by label, presses entries, then compares the recorded calls. Validation runs
 * only when a test asks for it, so messages are checked after that call. The helpers share the
 * global screen, so a render must come before any of them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { InstitucionEntry } from '../models/institucion';
import { qarkuList } from '../models/qarqet';
import { FormHarness, validateForm } from '../test/widget_host';
import { FushaEInteresitDropdown } from './fusha_e_interesit_dropdown';
import { MinistriteDropdown } from './ministrite_dropdown';
import { QarkuDropdown } from './qarku_dropdown';

/**
 * The required labels end in an asterisk, which a pattern would read as a quantifier; 'Qarkun *'
 * becomes 'Qarkun \*' and matches literally.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Opens the selector labelled `label` (whatever it shows) and returns the entries offered. */
function open(label: string): string[] {
  // Anchored at the start only, because a selector with a choice carries it after the label, as in
  // 'Zgjidhni Bashkinë * Patos'.
  fireEvent.press(screen.getByLabelText(new RegExp(`^${escape(label)}`)));
  // The queryAll form gives an empty array when nothing is offered, which the tests of empty
  // selectors compare against; getAll would throw.
  return screen.queryAllByRole('radio').map((r) => r.props.accessibilityLabel as string);
}

/**
 * Opens the selector itself, so a test that has already called open presses the radio directly
 * instead. An entry that is not offered throws here.
 */
function choose(label: string, entry: string): void {
  open(label);
  fireEvent.press(screen.getByRole('radio', { name: entry }));
}

/**
 * All callbacks made by one recorder push to the same array, so the order between different
 * callbacks can be checked. The array is live: later presses appear in a reference taken earlier.
 */
function recorder() {
  const calls: [string, unknown][] = [];
  const to = (name: string) => (value: unknown) => calls.push([name, value]);
  return { calls, to };
}

const qarku = 'Zgjidhni Qarkun *';
const bashkia = 'Zgjidhni Bashkinë *';
/**
 * These two repeat the texts returned by validateQarku and validateBashkia, so a change of wording
 * there must be made here too.
 */
const qarkuMessage = 'Fusha e qarkut është fushë e detyruar!';
const bashkiaMessage = 'Fusha e bashkisë është fushë e detyruar!';

describe('QarkuDropdown', () => {
  function renderQarku() {
    const r = recorder();
    render(
      <FormHarness>
        <QarkuDropdown qarkuField={r.to('qarku')} bashkiaField={r.to('bashkia')} />
      </FormHarness>,
    );
    return r.calls;
  }

  it('offers the counties in selector order and, before any choice, the five of Shkodër', () => {
    const calls = renderQarku();
    expect(open(qarku)).toEqual(qarkuList);
    // Closes the list without choosing, before the second selector is opened. The option lets the
    // query find an element hidden from accessibility.
    fireEvent.press(screen.getByTestId('dropdown-backdrop', { includeHiddenElements: true }));
    expect(open(bashkia)).toEqual([
      'Vau i Dejës',
      'Shkodër',
      'Pukë',
      'Malësi e Madhe',
      'Fushë-Arrëz',
    ]);
    // Opening and closing report nothing; the callbacks run from a selection.
    expect(calls).toEqual([]);
  });

  it('Tiranë offers its five; Kamëz reports 54', () => {
    const calls = renderQarku();
    choose(qarku, 'Tiranë');
    expect(open(bashkia)).toEqual(['Vorë', 'Tiranë', 'Rrogozhinë', 'Kavajë', 'Kamëz']);
    fireEvent.press(screen.getByRole('radio', { name: 'Kamëz' }));
    expect(calls).toEqual([
      ['qarku', 'Tiranë'],
      ['bashkia', '54'],
    ]);
    expect(validateForm()).toBe(true);
  });

  it.each([
    ['Durrës', 3],
    ['Elbasan', 7],
    ['Gjirokastër', 7],
    ['Vlorë', 7],
  ])('%s offers %i municipalities', (county, count) => {
    renderQarku();
    choose(qarku, county);
    expect(open(bashkia)).toHaveLength(count);
  });

  // Before any county choice the state already has a county to list from, while qarkuShown is
  // null. Choosing Pukë fills only the municipality, so the county check alone fails; choosing
  // Shkodër then sets bashkia to null and the failure moves to the other selector.
  it('a municipality of Shkodër without a county fails on the county; choosing Shkodër then clears it', () => {
    const calls = renderQarku();
    choose(bashkia, 'Pukë');
    expect(calls).toEqual([['bashkia', '47']]);
    expect(validateForm()).toBe(false);
    expect(screen.getByText(qarkuMessage)).toBeTruthy();
    expect(screen.queryByText(bashkiaMessage)).toBeNull();

    choose(qarku, 'Shkodër');
    expect(calls).toEqual([
      ['bashkia', '47'],
      ['qarku', 'Shkodër'],
    ]);
    expect(validateForm()).toBe(false);
    expect(screen.queryByText(qarkuMessage)).toBeNull();
    expect(screen.getByText(bashkiaMessage)).toBeTruthy();
  });

  it('switching from Fier to Berat after Patos empties the municipality', () => {
    const calls = renderQarku();
    choose(qarku, 'Fier');
    choose(bashkia, 'Patos');
    expect(screen.getByLabelText(`${bashkia} Patos`)).toBeTruthy();
    choose(qarku, 'Berat');
    // A string must match the whole label, so finding the bare label shows that 'Patos' is gone
    // from it.
    expect(screen.getByLabelText(bashkia)).toBeTruthy();
    expect(calls.at(-1)).toEqual(['qarku', 'Berat']);
    expect(validateForm()).toBe(false);
    expect(screen.getByText(bashkiaMessage)).toBeTruthy();
    choose(bashkia, 'Kuçovë');
    expect(calls.at(-1)).toEqual(['bashkia', '4']);
  });
});

describe('FushaEInteresitDropdown', () => {
  const label = 'Fusha e interesit *';

  it('reports the id text of each choice, the same entry again too', () => {
    const r = recorder();
    render(
      <FormHarness>
        <FushaEInteresitDropdown fushaId={r.to('fusha')} />
      </FormHarness>,
    );
    expect(open(label)).toHaveLength(19);
    fireEvent.press(screen.getByRole('radio', { name: 'Shëndetësia' }));
    choose(label, 'Drejtësia');
    // The repeated choice must be reported again: it accounts for the second '1' in the expected
    // calls.
    choose(label, 'Drejtësia');
    choose(label, 'Arsimi');
    expect(r.calls).toEqual([
      ['fusha', '19'],
      ['fusha', '1'],
      ['fusha', '1'],
      ['fusha', '8'],
    ]);
    expect(screen.getByLabelText(`${label} Arsimi`)).toBeTruthy();
  });

  it('fails without a choice, and only when validated', () => {
    render(
      <FormHarness>
        <FushaEInteresitDropdown fushaId={() => undefined} />
      </FormHarness>,
    );
    const message = 'Fusha e interesit është fushë e detyruar!';
    expect(screen.queryByText(message)).toBeNull();
    expect(validateForm()).toBe(false);
    expect(screen.getByText(message)).toBeTruthy();
    choose(label, 'Kultura');
    // A valid choice does not remove the message by itself; it stays until the next validation
    // passes.
    expect(screen.getByText(message)).toBeTruthy();
    expect(validateForm()).toBe(true);
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('MinistriteDropdown', () => {
  const ministria = 'Zgjidhni Ministrinë *';
  const institucioni = 'Zgjidhni institucionin në varësi të ministrisë';
  const dega = 'Zgjidhni degën rajonale të institucionit në varësi';
  // Without a third argument the entry has no parent and is a ministry. Below, '100' hangs from
  // '10', which hangs from '1', making one full chain of three levels.
  const e = (id: string, label: string, idParent: string | null = null): InstitucionEntry => ({
    id,
    label,
    idParent,
  });
  const list = [
    e('1', 'Ministria e Drejtësisë'),
    e('2', 'Ministria e Shëndetësisë'),
    e('10', 'Drejtoria e Burgjeve', '1'),
    e('100', 'Dega Tiranë', '10'),
  ];

  function renderMinistrite(institucionet: InstitucionEntry[], showDegaRajonale: boolean) {
    const r = recorder();
    render(
      <FormHarness>
        <MinistriteDropdown
          institucionet={institucionet}
          ministria={r.to('ministria')}
          institucioni={r.to('institucioni')}
          degaRajonale={r.to('degaRajonale')}
          finalId={r.to('finalId')}
          showDegaRajonale={showDegaRajonale}
        />
      </FormHarness>,
    );
    return r.calls;
  }

  it('ministry 1, institution 10, branch 100, then ministry 2', () => {
    const calls = renderMinistrite(list, true);
    expect(open(ministria)).toEqual(['Ministria e Drejtësisë', 'Ministria e Shëndetësisë']);
    fireEvent.press(screen.getByRole('radio', { name: 'Ministria e Drejtësisë' }));
    choose(institucioni, 'Drejtoria e Burgjeve');
    choose(dega, 'Dega Tiranë');
    // Each choice reports its own level first and then the final id, which follows the deepest
    // level chosen: 1, then 10, then 100.
    expect(calls).toEqual([
      ['ministria', '1'],
      ['finalId', '1'],
      ['institucioni', '10'],
      ['finalId', '10'],
      ['degaRajonale', '100'],
      ['finalId', '100'],
    ]);

    choose(ministria, 'Ministria e Shëndetësisë');
    // The slice skips the six calls checked above. Changing the ministry empties the lower levels
    // without reporting them; only the new ministry and final id arrive.
    expect(calls.slice(6)).toEqual([
      ['ministria', '2'],
      ['finalId', '2'],
    ]);
    expect(screen.getByLabelText(institucioni)).toBeTruthy();
    expect(screen.getByLabelText(dega)).toBeTruthy();
    // No entry in the list has '2' as its parent, so the second ministry offers no institutions.
    expect(open(institucioni)).toEqual([]);
  });

  it('the lower levels offer nothing until the level above is chosen', () => {
    renderMinistrite(list, true);
    expect(open(institucioni)).toEqual([]);
    expect(screen.getByText('Nuk ka zgjedhje.')).toBeTruthy();
  });

  it('with the flag off shows two selectors; the final id is the institution, else the ministry', () => {
    const calls = renderMinistrite(list, false);
    expect(screen.queryByLabelText(dega)).toBeNull();
    choose(ministria, 'Ministria e Drejtësisë');
    choose(institucioni, 'Drejtoria e Burgjeve');
    // Filtered to the final id, since the calls for each level are interleaved with it.
    expect(calls.filter(([name]) => name === 'finalId')).toEqual([
      ['finalId', '1'],
      ['finalId', '10'],
    ]);
  });

  it('an empty list leaves the ministry selector empty and the form failing', () => {
    renderMinistrite([], true);
    expect(open(ministria)).toEqual([]);
    fireEvent.press(screen.getByTestId('dropdown-backdrop', { includeHiddenElements: true }));
    expect(validateForm()).toBe(false);
    expect(screen.getByText('Fusha e ministrive është fushë e detyruar!')).toBeTruthy();
  });

  it('only the ministry is required', () => {
    renderMinistrite(list, true);
    choose(ministria, 'Ministria e Shëndetësisë');
    // The institution and branch are still unchosen here, so passing shows that neither blocks the
    // form.
    expect(validateForm()).toBe(true);
  });
});
