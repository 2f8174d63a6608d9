import { useCallback, useEffect, useRef, useState } from 'react';

// The one way a screen loads what it shows: loading, then loaded or failed,
// and "Provo përsëri" starts again. An answer that arrives after the screen
// closed, or after a newer attempt started, changes nothing.

/**
 * Why a load gave the citizen nothing to use:
 * - `no-response`: no answer at all (no network, the server not reached);
 * - `error`: an answer that is not the list (a status other than 200, a body
 *   that is not what was expected);
 * - `empty`: a well-formed answer with nothing to choose, where the screen
 *   cannot do without a choice.
 */
export type LoadFailure = 'no-response' | 'error' | 'empty';

export type LoadOutcome<T> = { kind: 'ok'; value: T } | { kind: 'failed'; failure: LoadFailure };

export type LoadState<T> =
  { kind: 'loading' } | { kind: 'loaded'; value: T } | { kind: 'failed'; failure: LoadFailure };

/** What loads a list: it never rejects (a rejection counts as no response). */
export type Loader<T> = () => Promise<LoadOutcome<T>>;

export const loaded = <T>(value: T): LoadOutcome<T> => ({ kind: 'ok', value });
export const failed = (failure: LoadFailure): LoadOutcome<never> => ({ kind: 'failed', failure });

/** Runs one attempt; a loader that breaks its contract counts as no response. */
async function attempt<T>(load: Loader<T>): Promise<LoadOutcome<T>> {
  try {
    return await load();
  } catch {
    return failed('no-response');
  }
}

/**
 * Loads once when the screen opens (when `load` is given) and again on
 * `retry`. The loader is taken as it was when the screen opened.
 */
export function useListLoad<T>(load: Loader<T> | undefined): {
  state: LoadState<T>;
  retry: () => void;
} {
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const loader = useRef(load);
  // Counts attempts; -1 once the screen is gone. Only the latest attempt may answer.
  const current = useRef(0);

  const run = useCallback(() => {
    const fn = loader.current;
    if (fn === undefined || current.current < 0) return;
    const mine = ++current.current;
    setState({ kind: 'loading' });
    void attempt(fn).then((outcome) => {
      if (current.current !== mine) return;
      setState(
        outcome.kind === 'ok'
          ? { kind: 'loaded', value: outcome.value }
          : { kind: 'failed', failure: outcome.failure },
      );
    });
  }, []);

  useEffect(() => {
    current.current = 0;
    run();
    return () => {
      current.current = -1;
    };
  }, [run]);

  return { state, retry: run };
}
