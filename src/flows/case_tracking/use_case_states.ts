import { useCallback, useEffect, useRef, useState } from 'react';

import { loadHistoryEntries } from './case_loads';
import { caseStateOf, isNewReply, LimitedRunner, type CaseState } from './case_state';
import { loadSeenReplies, onReplySeen, type SeenReplies } from './seen_replies';

/** What a row of the complaint list shows of its history; nothing while unknown. */
export interface RowState {
  state: string;
  isNew: boolean;
}

export interface CaseStates {
  /** The rows' states by complaint id (a new object after each change). */
  states: ReadonlyMap<string, RowState>;
  /** The complaints now on screen: their histories load, each once while the screen is open. */
  onScreen(ids: readonly string[]): void;
}

/**
 * The states of the complaint list's rows. Histories load for the rows on
 * screen only, at most four at a time, each once per opening of the list;
 * what arrives after the screen closed is dropped. A failed load leaves its
 * row without a state, and says nothing.
 */
export function useCaseStates(): CaseStates {
  const runner = useRef<LimitedRunner | undefined>(undefined);
  const asked = useRef(new Set<string>());
  const histories = useRef(new Map<string, CaseState>());
  const seen = useRef<Record<string, string> | undefined>(undefined);
  const [states, setStates] = useState<ReadonlyMap<string, RowState>>(() => new Map());

  const redraw = useCallback(() => {
    const marks: SeenReplies = seen.current ?? {};
    const next = new Map<string, RowState>();
    for (const [id, s] of histories.current)
      // Until the markers are read, no row is called new.
      next.set(id, {
        state: s.state,
        isNew: seen.current !== undefined && isNewReply(s, marks[id]),
      });
    setStates(next);
  }, []);

  useEffect(() => {
    const mine = new LimitedRunner();
    runner.current = mine;
    void loadSeenReplies().then((marks) => {
      if (mine.isClosed) return;
      seen.current = { ...marks, ...seen.current };
      redraw();
    });
    const stop = onReplySeen((caseId, key) => {
      seen.current = { ...seen.current, [caseId]: key };
      redraw();
    });
    return () => {
      mine.close();
      stop();
    };
  }, [redraw]);

  const onScreen = useCallback(
    (ids: readonly string[]) => {
      const mine = runner.current;
      if (mine === undefined || mine.isClosed) return;
      for (const id of ids) {
        if (asked.current.has(id)) continue;
        asked.current.add(id);
        mine.run(async () => {
          const outcome = await loadHistoryEntries(id);
          if (mine.isClosed || outcome.kind !== 'ok') return;
          histories.current.set(id, caseStateOf(outcome.value));
          redraw();
        });
      }
    },
    [redraw],
  );

  return { states, onScreen };
}
