/*
 * Lazy screens are rendered over a chunk whose promises the test settles by hand, so the loading,
 * ready and failed states can each be held and looked at. `controlledChunk` records one entry per
 * real fetch, which makes the length of `fetches` the measure of whether a load was shared or
 * repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { chunkFailureText, chunkLoader, lazyScreens } from './lazy_screen';

type Table = Record<'First' | 'Second', (props: { label?: string }) => React.JSX.Element>;

const table: Table = {
  First: ({ label }) => <Text>first {label}</Text>,
  Second: () => <Text>second</Text>,
};

/** A chunk whose fetches the test answers one by one. */
function controlledChunk() {
  const fetches: { resolve: (t: Table) => void; reject: (e: Error) => void }[] = [];
  const chunk = chunkLoader(
    () => new Promise<Table>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { chunk, fetches };
}

describe('screens in a chunk of their own', () => {
  it('shows progress while the chunk comes, then the screen with its props', async () => {
    const { chunk, fetches } = controlledChunk();
    const screens = lazyScreens(['First', 'Second'], chunk);
    render(<screens.First label="x" />);
    expect(screen.getByLabelText('Duke u ngarkuar')).toBeTruthy();
    expect(fetches).toHaveLength(1);

    // The awaited `act` lets the promise callbacks and the state change they cause finish before
    // the next assertion.
    await act(async () => fetches[0].resolve(table));
    expect(screen.getByText('first x')).toBeTruthy();
    expect(screen.queryByLabelText('Duke u ngarkuar')).toBeNull();
  });

  it('fetches the chunk once for all its screens, and draws at once once it is there', async () => {
    const { chunk, fetches } = controlledChunk();
    const screens = lazyScreens(['First', 'Second'], chunk);
    const first = render(<screens.First />);
    // The second screen mounts while the first fetch is pending; `chunkLoader` hands it the same
    // promise, so the count stays at 1.
    render(<screens.Second />);
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0].resolve(table));
    first.unmount();

    // A new mount finds `chunk.loaded` set and starts as ready, so the text is there without
    // waiting.
    render(<screens.First label="again" />);
    expect(screen.getByText('first again')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('says so when the chunk cannot be fetched, and "Provo përsëri" fetches it again', async () => {
    const { chunk, fetches } = controlledChunk();
    const screens = lazyScreens(['First', 'Second'], chunk);
    render(<screens.Second />);
    await act(async () => fetches[0].reject(new Error('Loading module failed')));
    expect(screen.getByText(chunkFailureText)).toBeTruthy();
    expect(screen.queryByLabelText('Duke u ngarkuar')).toBeNull();

    // Retry returns the state to loading and raises `attempt`, which reruns the effect; the
    // rejection had cleared the pending promise, so a second fetch starts.
    fireEvent.press(screen.getByRole('button', { name: 'Provo përsëri' }));
    expect(screen.getByLabelText('Duke u ngarkuar')).toBeTruthy();
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(table));
    expect(screen.getByText('second')).toBeTruthy();
  });
});
