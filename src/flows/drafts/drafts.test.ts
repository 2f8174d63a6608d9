/*
 * Runs the pure draft functions over tables of input and expected result. The values follow the
 * path they take in use: `draftValues` picks what differs from the initial values, `checkedDraft`
 * filters what is read back, and `restoredValues` lays the rest over the initial values. The
 * timing functions take the current time as an argument, so their cases need no fake timers. The
 * read-back cases collect the log, because a dropped field must be named there without its
 * content.
 */
import { setLog } from '@/platform/log';
import { People } from '@/models/people';
import {
  checkedDraft,
  draftInterval,
  mayHaveArrived,
  sentFormKeptMs,
  draftValues,
  isEmptyDraft,
  restoredValues,
  writeDelay,
  type Draft,
} from './drafts';

/**
 * Holds no `message` key, so any defined message differs from it and is kept.
 */
const initial = { email: 'a@x.al', tel: '0691234567', url: '', lloji: 'ankese' };

describe('what a draft keeps', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing changed', { ...initial }, {}],
    ['the typed message only', { ...initial, message: 'Tekst' }, { message: 'Tekst' }],
    ['a changed phone', { ...initial, tel: '0671111111' }, { tel: '0671111111' }],
    ['a changed choice', { ...initial, lloji: 'kerkese' }, { lloji: 'kerkese' }],
    ['an emptied message', { ...initial, message: '' }, { message: '' }],
  ])('%s', (_name, values, kept) => {
    expect(draftValues(values, initial)).toEqual(kept);
    // Emptiness counts keys, not their contents: an emptied message is still one kept key, so that
    // draft is not empty.
    expect(isEmptyDraft({ values: draftValues(values, initial) })).toBe(
      Object.keys(kept).length === 0,
    );
  });

  it('keeps participants as plain texts and restores them as participants', () => {
    const people = [new People('Ana', 'Leka', 'a@x.al', 'J00000001A')];
    const kept = draftValues({ ...initial, participants: people, participantCount: 1 }, initial);
    // The trip through JSON leaves only plain objects, as a stored draft would, so
    // `restoredValues` has to build the `People` again.
    const back = restoredValues(initial, JSON.parse(JSON.stringify({ values: kept })));
    expect((back as Record<string, unknown>).participants).toEqual(people);
    // `toEqual` ignores an object's class, so the class needs its own check.
    expect(((back as Record<string, unknown>).participants as People[])[0]).toBeInstanceOf(People);
    expect(back).toMatchObject({ ...initial, participantCount: 1 });
  });
});

describe('writing at most once a second', () => {
  // The wait is the last write plus `draftInterval` minus now, never below 0: 5000 + 1000 - 5400
  // gives 600, while at 9000 the result of -3000 becomes 0. Without an earlier write there is no
  // wait.
  it.each<[number | undefined, number, number]>([
    [undefined, 5000, 0],
    [5000, 5000, draftInterval],
    [5000, 5400, 600],
    [5000, 6000, 0],
    [5000, 9000, 0],
  ])('last write %p, now %p: wait %p ms', (last, now, wait) => {
    expect(writeDelay(last, now)).toBe(wait);
  });
});

describe('a kept draft read back', () => {
  const file = { slot: 's/0/a.pdf/3', name: 'a.pdf', size: 3, path: 'blob:a', kept: true };
  const ana = { emer: 'Ana', mbiemer: 'Leka', email: 'a@x.al', nid: 'J00000001A' };
  let lines: string[];
  beforeEach(() => {
    // A fresh list for each case, so that lines logged by one case cannot decide another.
    lines = [];
    setLog({ log: (...parts) => lines.push(parts.join(' ')) });
  });

  // Damage costs only the part it touches. A list with a bad entry stays a list (`[null]` becomes
  // `[]`), but a text in its place leaves `files` out. `1e999` overflows to Infinity and is
  // dropped as not finite. A `participantCount` of 3 becomes 1 when one participant survives.
  it.each<[string, unknown, Draft | undefined]>([
    ['nothing kept', undefined, undefined],
    ['a null draft', null, undefined],
    ['a list in place of a draft', [1, 2], undefined],
    ['a text in place of a draft', 'tekst-i-fshehte', undefined],
    [
      'a whole draft',
      { values: { message: 'M' }, files: [file] },
      { values: { message: 'M' }, files: [file] },
    ],
    [
      'files: [null]',
      { values: { message: 'M' }, files: [null] },
      { values: { message: 'M' }, files: [] },
    ],
    [
      'a file without its slot',
      { values: {}, files: [{ ...file, slot: 7 }, file] },
      { values: {}, files: [file] },
    ],
    [
      'a file of negative size',
      { values: {}, files: [{ ...file, size: -1 }] },
      { values: {}, files: [] },
    ],
    [
      'files that are no list',
      { values: { message: 'M' }, files: 'a.pdf' },
      { values: { message: 'M' } },
    ],
    ['values that are null', { values: null, files: [file] }, { values: {}, files: [file] }],
    ['values missing', { files: [] }, { values: {}, files: [] }],
    [
      'an object as a value',
      { values: { message: { text: 'M' }, tel: '069' } },
      { values: { tel: '069' } },
    ],
    ['a value that is not finite', { values: { nota: null, minutes: 1e999 } }, { values: {} }],
    [
      'a participant that is not one',
      { values: { participants: [ana, null, { ...ana, nid: 4 }], participantCount: 3 } },
      { values: { participants: [ana], participantCount: 1 } },
    ],
    ['participants that are no list', { values: { participants: 'Ana' } }, { values: {} }],
    [
      'a petition identifier',
      { values: {}, petitionId: 'PT-9' },
      { values: {}, petitionId: 'PT-9' },
    ],
    ['a petition identifier that is no text', { values: {}, petitionId: 9 }, { values: {} }],
    [
      'the time a send began',
      { values: { message: 'M' }, sendingAt: '2027-01-02T08:02:00.000Z' },
      { values: { message: 'M' }, sendingAt: '2027-01-02T08:02:00.000Z' },
    ],
    ['a send time that is no time', { values: {}, sendingAt: 'dje' }, { values: {} }],
  ])('%s', (_name, raw, draft) => {
    expect(checkedDraft(raw)).toEqual(draft);
    // What was dropped is named, never shown.
    for (const line of lines) expect(line).not.toMatch(/tekst-i-fshehte|a\.pdf|Ana|"M"/);
  });

  it('drops a value whose type is not the form’s own, keeping the form’s value', () => {
    // `checkedDraft` lets any finite number, text or boolean through, as it does not know the
    // form; only `restoredValues` can compare types with the initial values.
    const draft = checkedDraft({ values: { tel: 691234567, lloji: 'kerkese', url: false } })!;
    expect(restoredValues(initial, draft)).toEqual({ ...initial, lloji: 'kerkese' });
    expect(lines.join('\n')).toMatch(/tel/);
    expect(lines.join('\n')).not.toMatch(/691234567/);
  });

  it('a kept petition identifier alone is a draft', () => {
    // `writeDraft` removes an empty draft, so without this rule a petition still waiting for its
    // documents would be forgotten.
    expect(isEmptyDraft({ values: {}, petitionId: 'PT-1' })).toBe(false);
  });
});

describe('a form whose send may have arrived', () => {
  const now = Date.parse('2027-01-09T08:00:00Z');
  // The limit itself is outside: an age of exactly `sentFormKeptMs` (604,800,000 ms) is too old,
  // one second less still counts.
  it.each<[string, string | undefined, boolean]>([
    ['no send', undefined, false],
    ['a send a minute ago', '2027-01-09T07:59:00Z', true],
    ['a send just inside the time kept', new Date(now - sentFormKeptMs + 1000).toISOString(), true],
    ['a send beyond it', new Date(now - sentFormKeptMs).toISOString(), false],
    ['a send time ahead of the clock', '2027-01-09T09:00:00Z', false],
  ])('%s', (_what, sendingAt, expected) => {
    const draft: Draft = { values: { message: 'M' }, ...(sendingAt ? { sendingAt } : {}) };
    expect(mayHaveArrived(draft, now)).toBe(expected);
  });
});
