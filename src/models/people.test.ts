/*
 * Checks that the personal number alone identifies a participant: adding refuses a number already
 * in the list, and removing finds its row by it. Both functions change the array they are given,
 * so each test builds its own list around the shared, frozen persons.
 */
import { addParticipant, hasPersonalNumber, People, removeParticipant } from './people';

const ana = new People('Ana', 'Hoxha', 'ana@posta.al', 'J12345678K');
const ben = new People('Ben', 'Lala', 'ben@posta.al', 'K12345678L');
const cim = new People('Cim', 'Kola', 'cim@posta.al', 'L12345678M');

describe('the participant list', () => {
  it('refuses a second person with the same personal number, whatever the names', () => {
    const list: People[] = [];
    expect(addParticipant(list, ana)).toBe(true);
    expect(addParticipant(list, new People('Tjetër', 'Emër', 'x@y.al', 'J12345678K'))).toBe(false);
    expect(list).toEqual([ana]);
  });

  it('accepts the same names under another number', () => {
    const list = [ana];
    // Only one digit differs, 8 against 9, which is enough for a second entry with equal names and
    // email.
    expect(addParticipant(list, new People('Ana', 'Hoxha', 'ana@posta.al', 'J12345679K'))).toBe(
      true,
    );
    expect(list).toHaveLength(2);
  });

  it('compares personal numbers exactly', () => {
    expect(hasPersonalNumber([ana], 'J12345678K')).toBe(true);
    expect(hasPersonalNumber([ana], 'j12345678k')).toBe(false);
    expect(hasPersonalNumber([ana], 'J12345678K ')).toBe(false);
  });

  it('removing the second of three leaves the first and the third, in the same list', () => {
    const list = [ana, ben, cim];
    const same = list;
    removeParticipant(list, ben.nid);
    // `same` is an alias of `list`, so this fails if removal built a new array instead of
    // splicing.
    expect(same).toEqual([ana, cim]);
    removeParticipant(list, 'none');
    expect(same).toEqual([ana, cim]);
  });
});
