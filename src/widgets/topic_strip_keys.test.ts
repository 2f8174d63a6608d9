import { topicStripKey } from './topic_strip_keys';

describe('the topic strip under the keyboard', () => {
  it.each<[string, string, number, number, number | null]>([
    ['the right arrow moves to the next topic', 'ArrowRight', 1, 4, 2],
    ['the down arrow moves to the next topic', 'ArrowDown', 0, 4, 1],
    ['the right arrow goes round from the last to the first', 'ArrowRight', 3, 4, 0],
    ['the left arrow moves to the topic before', 'ArrowLeft', 2, 4, 1],
    ['the up arrow moves to the topic before', 'ArrowUp', 2, 4, 1],
    ['the left arrow goes round from the first to the last', 'ArrowLeft', 0, 4, 3],
    ['Home jumps to the first', 'Home', 2, 4, 0],
    ['End jumps to the last', 'End', 1, 4, 3],
    ['one topic: an arrow stays on it', 'ArrowRight', 0, 1, 0],
    ['Enter is the box’s own (it is already chosen)', 'Enter', 1, 4, null],
    ['Space is the box’s own', ' ', 1, 4, null],
    ['Tab leaves the strip', 'Tab', 1, 4, null],
    ['a letter does nothing', 'b', 1, 4, null],
    ['no topics: nothing to move to', 'ArrowRight', 0, 0, null],
    ['a current box past the end counts as the last', 'ArrowLeft', 9, 4, 2],
  ])('%s', (_what, key, active, count, expected) => {
    expect(topicStripKey(key, active, count)).toBe(expected);
  });
});
