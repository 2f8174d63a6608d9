import { People } from '../../models/people';
import { draftInterval, draftValues, isEmptyDraft, restoredValues, writeDelay } from './drafts';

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
    expect(isEmptyDraft({ values: draftValues(values, initial) })).toBe(
      Object.keys(kept).length === 0,
    );
  });

  it('keeps participants as plain texts and restores them as participants', () => {
    const people = [new People('Ana', 'Leka', 'a@x.al', 'J00000001A')];
    const kept = draftValues({ ...initial, participants: people, participantCount: 1 }, initial);
    const back = restoredValues(initial, JSON.parse(JSON.stringify({ values: kept })));
    expect((back as Record<string, unknown>).participants).toEqual(people);
    expect(((back as Record<string, unknown>).participants as People[])[0]).toBeInstanceOf(People);
    expect(back).toMatchObject({ ...initial, participantCount: 1 });
  });
});

describe('writing at most once a second', () => {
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
