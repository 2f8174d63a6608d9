/*
 * Pins how a topics body becomes a list of open topics plus a selected id, and how that id is then
 * sent and drawn. A topic is kept only when `published` is the number 1. The selected id is taken
 * from the first element of the array, open or not, so it can name a topic that is not in the
 * list. Without an open topic it is null.
 */
import { decodeTopics, isSelectedTopic, Topics, topicIdText, topicLabel } from './topics';

/**
 * The parameters are `unknown` so that a case can pass wrong types, such as a text id or a boolean
 * `published`.
 */
const topic = (id: unknown, published: unknown, text: unknown = `Tema ${String(id)}`) => ({
  id,
  createdDate: '2024-03-01T09:00:00',
  text,
  published,
});

describe('decodeTopics', () => {
  // Columns: the array, the ids kept, the selected id. With 7 closed and 8 open, the list is [8]
  // but the selected id is 7. A closed element after the first may have a wrong shape without
  // failing the body.
  it.each<[string, unknown[], (number | null)[], number | null]>([
    ['three topics, the second closed', [topic(1, 1), topic(2, 0), topic(3, 1)], [1, 3], 1],
    ['the first closed, the second open', [topic(7, 0), topic(8, 1)], [8], 7],
    ['a published of true hides the topic', [topic(1, true), topic(2, 1)], [2], 1],
    ['a published of "1" hides the topic', [topic(1, '1'), topic(2, 1)], [2], 1],
    [
      'a published of 2 or null hides the topic',
      [topic(1, 2), topic(2, null), topic(3, 1)],
      [3],
      1,
    ],
    ['no published topic', [topic(1, 0), topic(2, true), topic(3, '1')], [], null],
    ['an empty array', [], [], null],
    ['a first element with a null id', [topic(null, 0), topic(5, 1)], [5], null],
    ['a first element without an id', [{ published: 0 }, topic(5, 1)], [5], null],
    ['a closed element of another shape', [topic(4, 1), 'x', { published: 0, id: 'a' }], [4], 4],
    ['a first element that is not an object, none open', [7, topic(2, 0)], [], null],
  ])('%s', (_what, array, ids, selectedId) => {
    const decoded = decodeTopics(JSON.stringify(array));
    // Only `id` and `published` are compared here; the other members are checked in the next test.
    expect(decoded).toEqual({
      ok: true,
      topics: ids.map((id) => expect.objectContaining({ id, published: 1 })),
      selectedId,
    });
  });

  it('copies the four members of a taken element, null text and date included', () => {
    const body = JSON.stringify([
      { id: 3, createdDate: null, text: 'Reforma në arsim, çfarë mendoni?', published: 1 },
      { id: 4, text: null, published: 1 },
    ]);
    // The second element has no `createdDate` key at all, and it decodes to null just like an
    // explicit null.
    expect(decodeTopics(body)).toEqual({
      ok: true,
      topics: [
        new Topics(3, null, 'Reforma në arsim, çfarë mendoni?', 1),
        new Topics(4, null, null, 1),
      ],
      selectedId: 3,
    });
  });

  it.each<[string, string]>([
    ['not JSON', '<html>502</html>'],
    ['an empty body', ''],
    ['an object', '{"id":1,"published":1}'],
    ['a JSON null', 'null'],
    ['a taken element with a text id', JSON.stringify([topic('1', 1)])],
    ['a taken element with a fractional id', JSON.stringify([topic(1.5, 1)])],
    ['a taken element with a numeric text', JSON.stringify([topic(1, 1, 42)])],
    [
      'a taken element with a boolean date',
      JSON.stringify([{ ...topic(1, 1), createdDate: true }]),
    ],
    ['an unpublished first element with a text id', JSON.stringify([topic('a', 0), topic(2, 1)])],
    ['a first element that is not an object', JSON.stringify([null, topic(2, 1)])],
  ])('fails on %s', (_what, body) => {
    // One bad taken element fails the whole body, with no partial list. The first element's id is
    // checked even when it is closed, as long as another topic is open.
    expect(decodeTopics(body)).toEqual({ ok: false, error: expect.any(String) });
  });
});

describe('the topic strip and idkuvendimi', () => {
  it.each<[number | null, string]>([
    [12, '12'],
    [0, '0'],
    [null, 'null'],
  ])('sends %p as %p', (id, text) => {
    // A null id becomes the four-letter text "null", not an empty text, and 0 is kept as a real
    // id.
    expect(topicIdText(id)).toBe(text);
  });

  it('shows "null" for a topic without text', () => {
    expect(topicLabel(new Topics(1, null, null, 1))).toBe('null');
    expect(topicLabel(new Topics(1, null, 'Shëndetësia', 1))).toBe('Shëndetësia');
  });

  it.each<[number | null, number | null, boolean]>([
    [1, 1, true],
    [2, 1, false],
    [1, null, false],
  ])('a box of topic %p with %p selected is filled: %p', (id, selected, filled) => {
    // With nothing selected, the box of topic 1 stays unfilled.
    expect(isSelectedTopic(new Topics(id, null, 't', 1), selected)).toBe(filled);
  });
});
