/*
 * Checks the radio group at two levels: the key rule as a plain function, then the rendered
 * buttons driven by presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ChoiceButtons, choiceForKey } from './choice_buttons';

describe('keys of a radio group of three', () => {
  // Each row is key, starting index and result, null for a key that does nothing. The ends wrap:
  // ArrowRight from 2 gives (2 + 1) % 3 = 0.
  it.each([
    [' ', 1, 1],
    ['Spacebar', 0, 0],
    ['ArrowDown', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowUp', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('%j from %i leads to %p', (key, from, to) => {
    expect(choiceForKey(key, from, 3)).toBe(to);
  });
});

/**
 * `ChoiceButtons` keeps no selection itself; without this owner feeding it back, a press would not
 * move the mark.
 */
function Group() {
  const [selected, setSelected] = useState<'a' | 'b'>('a');
  return (
    <ChoiceButtons
      label="Lloji"
      choices={[
        { value: 'a', label: 'Ankesë' },
        { value: 'b', label: 'Kërkesë' },
      ]}
      selected={selected}
      onChoose={setSelected}
    />
  );
}

describe('ChoiceButtons', () => {
  it('marks exactly the chosen button, and a press moves the mark', () => {
    render(<Group />);
    // A function, so each call queries the tree afresh after a press.
    const checked = () =>
      screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked);
    expect(checked()).toEqual([true, false]);
    fireEvent.press(screen.getByRole('radio', { name: 'Kërkesë' }));
    expect(checked()).toEqual([false, true]);
    fireEvent.press(screen.getByRole('radio', { name: 'Ankesë' }));
    expect(checked()).toEqual([true, false]);
  });
});
