// The draft hook of the submission frame: reads a service form's kept draft
// when the form opens, writes it while the citizen works and removes it when
// the form is sent or discarded. Its pure decisions are in draft_rules.ts, what
// it asks of the citizen's records in draft_records.ts.

import { useCallback, useEffect, useRef, useState } from 'react';

import { colors } from '@/app/theme';
import { citizenRecordsOrWhy, CitizenRecords } from '@/session/citizen_records';
import { platform } from '@/platform';
import type { Attachment } from '@/models/attachment';
import { tellNotKept } from '../records/not_kept';
import type { DraftController, DraftStart } from './draft_controller';
import {
  keepFiles,
  removeDraft,
  restoredForm,
  unmarkSending,
  writeDraft,
  writePetition,
} from './draft_records';
import { keptValues, pendingFiles, sameFiles, sameForm } from './draft_rules';
import {
  checkedDraft,
  draftName,
  isEmptyDraft,
  mayHaveArrived,
  writeDelay,
  type Draft,
  type DraftFile,
} from './drafts';

export type { DraftController, DraftStart } from './draft_controller';

/** Said once when the citizen leaves a form whose draft is kept. */
export const draftKeptText = 'Drafti u ruajt.';

/** Tells the citizen, once per form, that the draft could not be kept. */
function tellOnce(told: { current: boolean }): void {
  if (told.current) return;
  told.current = true;
  tellNotKept('draft');
}

/**
 * The draft of one service form: read when the form opens, written at most
 * once a second while the citizen works (and when they leave the form),
 * removed after the service's successful send and by "Fshij draftin".
 */
export function useDraft<V>(route: string): DraftController<V> {
  const name = draftName(route);
  const [ready, setReady] = useState(false);
  const [generation, setGeneration] = useState(0);
  const [restored, setRestored] = useState(false);
  const [restoredAfterSend, setRestoredAfterSend] = useState(false);
  const [missingFiles, setMissingFiles] = useState<string[]>([]);

  const records = useRef<Promise<CitizenRecords | undefined> | undefined>(undefined);
  const initial = useRef<V | undefined>(undefined);
  const latest = useRef<{ values: V; files: Attachment[] | undefined } | undefined>(undefined);
  const files = useRef<{ list: DraftFile[] | undefined; keeping: Promise<void> }>({
    list: undefined,
    keeping: Promise.resolve(),
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastWrite = useRef<number | undefined>(undefined);
  // Left the form: nothing more is taken in (what was pending is written).
  const stopped = useRef(false);
  // Counts the sends and discards: a write begun before one of them is dropped.
  const epoch = useRef(0);
  const started = useRef(false);
  const petition = useRef<string | undefined>(undefined);
  // When the send of the form as it stands began, while its answer is not known.
  const sending = useRef<string | undefined>(undefined);

  // Said once per form: the draft could not be kept.
  const told = useRef(false);
  // Whether the last write kept the draft (resolved once it is done).
  const kept = useRef<Promise<boolean>>(Promise.resolve(true));
  const store = () =>
    (records.current ??= citizenRecordsOrWhy().then((found) => {
      if (found instanceof CitizenRecords) return found;
      // A storage that could not load is asked for again at the next write.
      records.current = undefined;
      if (found === 'unavailable') tellOnce(told);
      return undefined;
    }));

  const write = useCallback(() => {
    timer.current = undefined;
    const now = latest.current;
    if (stopped.current || now === undefined || initial.current === undefined) return;
    lastWrite.current = Date.now();
    const values = keptValues(now.values, initial.current);
    const keeping = files.current.keeping;
    const mine = epoch.current;
    kept.current = keeping.then(async () => {
      const r = await store();
      if (!r) return false;
      if (mine !== epoch.current) return true;
      const draft: Draft = { values };
      if (files.current.list !== undefined) draft.files = files.current.list;
      if (petition.current !== undefined) draft.petitionId = petition.current;
      if (sending.current !== undefined) draft.sendingAt = sending.current;
      const done = await writeDraft(r, name, draft);
      if (!done) tellOnce(told);
      // Records closed by a sign-out (here or in another tab) dropped the write: nothing is kept.
      return done && !r.isClosed;
    });
  }, [name]);

  const removeAll = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    const kept = files.current.list ?? [];
    files.current = { list: undefined, keeping: Promise.resolve() };
    void store().then(async (r) => {
      if (!r) return;
      await removeDraft(r, name, kept);
    });
  }, [name]);

  // Leaving the form (back, or the screen closed) writes what is pending now,
  // and says so when a draft is kept.
  useEffect(
    () => () => {
      if (timer.current !== undefined) {
        clearTimeout(timer.current);
        write();
      }
      const now = latest.current;
      if (!stopped.current && now !== undefined && initial.current !== undefined) {
        const draft: Draft = {
          values: keptValues(now.values, initial.current),
          files: files.current.list,
        };
        // Said only once the draft is really kept: a failure says so instead, and
        // records closed by a sign-out in another tab (which removed them) say nothing.
        if (!isEmptyDraft(draft))
          void kept.current.then(async (ok) => {
            const r = await records.current;
            if (ok && !told.current && r !== undefined && !r.isClosed)
              platform.snackBar.show(draftKeptText, colors.text);
          });
      }
      stopped.current = true;
    },
    [write],
  );

  const start = useCallback(
    async (first: V): Promise<DraftStart<V>> => {
      initial.current = first;
      const r = await store();
      const draft = checkedDraft(await r?.readJson<unknown>(name));
      if (!r || !draft) {
        latest.current = { values: first, files: undefined };
        started.current = true;
        return { values: first, files: undefined, commit: () => setReady(true) };
      }
      const { values, files: restoredFiles, list, missing } = await restoredForm(r, first, draft);
      if (list !== undefined) files.current = { list, keeping: Promise.resolve() };
      latest.current = { values, files: restoredFiles };
      petition.current = draft.petitionId;
      // The form as it was sent, unchanged: it stays such until the citizen changes it.
      const afterSend = mayHaveArrived(draft, Date.now()) && missing.length === 0;
      sending.current = afterSend ? draft.sendingAt : undefined;
      started.current = true;
      return {
        values,
        files: restoredFiles,
        petitionId: draft.petitionId,
        commit: () => {
          setRestored(true);
          setRestoredAfterSend(afterSend);
          setMissingFiles(missing);
          setGeneration((g) => g + 1);
          setReady(true);
        },
      };
    },

    [name],
  );

  const changed = useCallback(
    (values: V, picked: Attachment[] | undefined) => {
      // Nothing is written before the kept draft has been read.
      if (stopped.current || !started.current) return;
      const before = latest.current;
      if (before && before.values === values && before.files === picked) return;
      latest.current = { values, files: picked };
      // A changed form is another send: what was sent before no longer stands for it.
      if (
        before !== undefined &&
        sending.current !== undefined &&
        !sameForm(before, latest.current)
      )
        sending.current = undefined;
      const kept = files.current.list;
      if (picked !== undefined && (kept === undefined || !sameFiles(kept, picked))) {
        const previous = kept ?? [];
        const keeping = files.current.keeping.then(async () => {
          const r = await store();
          if (!r) return;
          const list = await keepFiles(r, route, picked, previous);
          files.current = { ...files.current, list };
        });
        files.current = { list: pendingFiles(route, picked), keeping };
      }
      if (timer.current !== undefined) return;
      timer.current = setTimeout(write, writeDelay(lastWrite.current, Date.now()));
    },
    [route, write],
  );

  const keepPetition = useCallback(
    (petitionId: string | undefined) => {
      if (petition.current === petitionId) return;
      petition.current = petitionId;
      // Written now, whatever the timer: this is what keeps a second petition from being created.
      if (stopped.current) {
        const mine = epoch.current;
        void store().then(async (r) => {
          if (!r || mine !== epoch.current) return;
          await writePetition(r, name, petitionId);
        });
        return;
      }
      if (timer.current !== undefined) clearTimeout(timer.current);
      write();
    },
    [name, write],
  );

  const flush = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    // Kept with the time the send began: a form closed before its answer says it may have arrived.
    sending.current = new Date(Date.now()).toISOString();
    write();
  }, [write]);

  const answered = useCallback(
    (outcome: 'failure' | 'no-response' | 'no-answer') => {
      if (outcome === 'no-answer' || sending.current === undefined) return;
      sending.current = undefined;
      if (!stopped.current) {
        if (timer.current !== undefined) clearTimeout(timer.current);
        write();
        return;
      }
      // The form was left meanwhile: its kept draft loses the mark.
      const mine = epoch.current;
      void store().then(async (r) => {
        if (!r || mine !== epoch.current) return;
        await unmarkSending(r, name, () => mine === epoch.current);
      });
    },
    [name, write],
  );

  const sent = useCallback(() => {
    epoch.current += 1;
    petition.current = undefined;
    sending.current = undefined;
    removeAll();
    stopped.current = true;
  }, [removeAll]);

  const discard = useCallback(() => {
    // Writes already under way are dropped; the next change starts a new draft.
    epoch.current += 1;
    removeAll();
    latest.current = undefined;
    petition.current = undefined;
    sending.current = undefined;
    setRestored(false);
    setRestoredAfterSend(false);
    setMissingFiles([]);
    setGeneration((g) => g + 1);
    return initial.current;
  }, [removeAll]);

  return {
    ready,
    generation,
    restored,
    restoredAfterSend,
    missingFiles,
    start,
    changed,
    flush,
    answered,
    sent,
    discard,
    keepPetition,
  };
}
