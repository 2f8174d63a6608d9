/*
 * Drives useListLoad through a small component that prints the hook's state as text, with loaders
 * whose promises the test settles by hand. Because each answer is given by call number, attempts
 * can finish late, out of order or with a rejection. The answers and the presses that must settle
 * run inside an async act, so the hook's promise callback and the re-render are done before the
 * text is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { failed, loaded, useListLoad, type LoadOutcome } from './list_load';

/** A loader whose answers the test gives, one per call. */
function controlled<T>() {
  // Both arrays grow by one in the same call, so index i names the same attempt for answer and
  // fail, counted from 0.
  const pending: ((o: LoadOutcome<T>) => void)[] = [];
  const reject: ((e: Error) => void)[] = [];
  return {
    calls: () => pending.length,
    load: () =>
      new Promise<LoadOutcome<T>>((resolve, rej) => {
        pending.push(resolve);
        reject.push(rej);
      }),
    answer: (i: number, o: LoadOutcome<T>) => pending[i]!(o),
    fail: (i: number) => reject[i]!(new Error('broken')),
  };
}

function Probe({ load }: { load: () => Promise<LoadOutcome<string>> }) {
  const { state: s, retry } = useListLoad(load);
  const text =
    s.kind === 'loaded'
      ? `loaded ${s.value}`
      : s.kind === 'failed'
        ? `failed ${s.failure}`
        : 'loading';
  return (
    <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel="retry">
      <Text>{text}</Text>
    </Pressable>
  );
}

const retry = () => fireEvent.press(screen.getByLabelText('retry'));

describe('useListLoad', () => {
  it('loads once on opening; a failure then a retry that succeeds', async () => {
    const c = controlled<string>();
    render(<Probe load={c.load} />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(c.calls()).toBe(1);
    await act(async () => c.answer(0, failed('no-response')));
    expect(screen.getByText('failed no-response')).toBeTruthy();
    await act(async () => retry());
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => c.answer(1, loaded('a')));
    expect(screen.getByText('loaded a')).toBeTruthy();
    expect(c.calls()).toBe(2);
  });

  it.each(['error', 'empty'] as const)('keeps the kind of failure: %s', async (failure) => {
    const c = controlled<string>();
    render(<Probe load={c.load} />);
    await act(async () => c.answer(0, failed(failure)));
    expect(screen.getByText(`failed ${failure}`)).toBeTruthy();
  });

  it('a loader that rejects counts as no response', async () => {
    const c = controlled<string>();
    render(<Probe load={c.load} />);
    // The hook's attempt wrapper catches this rejection, so it reaches the state as an ordinary
    // failed outcome.
    await act(async () => c.fail(0));
    expect(screen.getByText('failed no-response')).toBeTruthy();
  });

  it('an older attempt answering after a newer one started changes nothing', async () => {
    const c = controlled<string>();
    render(<Probe load={c.load} />);
    // Attempt 0 is still open here, so the hook's counter moves from 1 to 2. When answer 0 arrives
    // last, its own number 1 no longer matches 2 and it returns before setting any state.
    await act(async () => retry());
    await act(async () => c.answer(1, loaded('new')));
    await act(async () => c.answer(0, failed('error')));
    expect(screen.getByText('loaded new')).toBeTruthy();
  });
});
