import { useCallback, useEffect, useRef, useState } from 'react';

import { colors } from '@/app/theme';
import { citizenRecordsOrWhy, CitizenRecords } from '@/session/citizen_records';
import { platform } from '@/platform';
import type { Attachment } from '@/models/attachment';
import { tellNotKept } from '../records/not_kept';
import {
  checkedDraft,
  draftName,
  draftValues,
  fileSlot,
  isEmptyDraft,
  mayHaveArrived,
  restoredValues,
  writeDelay,
  type Draft,
  type DraftFile,
} from './drafts';

/** Said once when the citizen leaves a form whose draft is kept. */
export const draftKeptText = 'Drafti u ruajt.';

/** What the submission frame does with a service form's draft. */
export interface DraftController<V> {
  /** The draft has been looked for: the form may be drawn. */
  ready: boolean;
  /** Changes when the inputs must be drawn anew from the values (a restore, a discard). */
  generation: number;
  /** The form came back from a draft ("Vazhdoni nga aty ku e latë", "Fshij draftin"). */
  restored: boolean;
  /**
   * The form came back as it was sent, its answer never seen: the send may
   * have arrived, and sending it again stores nothing twice.
   */
  restoredAfterSend: boolean;
  /** Files of the draft that could not be kept: the citizen attaches them again. */
  missingFiles: string[];
  /** Looks for the draft once the initial values are known; answers what the form starts from. */
  start(initial: V): Promise<DraftStart<V>>;
  /** Every change of the values or the attachment list. */
  changed(values: V, files: Attachment[] | undefined): void;
  /**
   * A send begins: what is pending is written now, so that a tab or an app
   * closed before the answer comes keeps the form as it was sent.
   */
  flush(): void;
  /**
   * A send ended without success. Unless its answer was lost ('no-answer'),
   * the send is known not to have arrived and the form is kept as an ordinary draft.
   */
  answered(outcome: 'failure' | 'no-response' | 'no-answer'): void;
  /** The service's successful send: the draft is removed. */
  sent(): void;
  /** "Fshij draftin": the draft is removed; the form starts again from its initial values. */
  discard(): V | undefined;
  /**
   * A petition created whose documents are still to be sent (undefined: none
   * any more). Kept with the draft at once, also after the form was left.
   */
  keepPetition(petitionId: string | undefined): void;
}

/** What the form starts from; `commit` shows it (call it with the form's own updates). */
export interface DraftStart<V> {
  values: V;
  files: Attachment[] | undefined;
  /** The kept draft's petition, created and waiting for its documents. */
  petitionId?: string;
  commit: () => void;
}

/** Tells the citizen, once per form, that the draft could not be kept. */
function tellOnce(told: { current: boolean }): void {
  if (told.current) return;
  told.current = true;
  tellNotKept('draft');
}

const sameFiles = (a: readonly DraftFile[], b: readonly Attachment[]) =>
  a.length === b.length &&
  a.every((f, i) => f.name === b[i].name && f.size === b[i].size && f.path === b[i].path);

type FormNow = { values: unknown; files: readonly Attachment[] | undefined };

/** Whether two states of a form would send the same: the same values and the same files. */
function sameForm(a: FormNow, b: FormNow): boolean {
  if (JSON.stringify(a.values) !== JSON.stringify(b.values)) return false;
  const fa = a.files ?? [];
  const fb = b.files ?? [];
  return (
    fa.length === fb.length &&
    fa.every((f, i) => f.name === fb[i].name && f.size === fb[i].size && f.path === fb[i].path)
  );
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
    const values = draftValues(
      now.values as Record<string, unknown>,
      initial.current as Record<string, unknown>,
    );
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
      const done = isEmptyDraft(draft) ? await r.remove(name) : await r.writeJson(name, draft);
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
      await r.remove(name);
      for (const f of kept) await r.removeFile(f.slot);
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
          values: draftValues(
            now.values as Record<string, unknown>,
            initial.current as Record<string, unknown>,
          ),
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
      const values = restoredValues(first, draft);
      let restoredFiles: Attachment[] | undefined;
      const missing: string[] = [];
      if (Array.isArray(draft.files)) {
        restoredFiles = [];
        const keptList: DraftFile[] = [];
        for (const f of draft.files) {
          const back = f.kept ? await r.restoreFile(f.slot, f) : undefined;
          if (back) {
            restoredFiles.push(back);
            keptList.push({ ...f, path: back.path });
          } else missing.push(f.name);
        }
        files.current = { list: keptList, keeping: Promise.resolve() };
      }
      // A list that kept nothing is as if never reported (a petition then sends no documents step).
      if (restoredFiles?.length === 0) restoredFiles = undefined;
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
          const list: DraftFile[] = [];
          for (const [i, file] of picked.entries()) {
            const slot = fileSlot(route, i, file);
            const again = previous.find((p) => p.slot === slot && p.kept);
            const ok = again !== undefined || (await r.keepFile(slot, file));
            list.push({ slot, name: file.name, size: file.size, path: file.path, kept: ok });
          }
          for (const p of previous)
            if (!list.some((f) => f.slot === p.slot)) await r.removeFile(p.slot);
          files.current = { ...files.current, list };
        });
        files.current = {
          list: picked.map((f, i) => ({
            slot: fileSlot(route, i, f),
            name: f.name,
            size: f.size,
            path: f.path,
            kept: false,
          })),
          keeping,
        };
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
          await r.update<unknown>(name, (current) => {
            const draft = checkedDraft(current) ?? { values: {} };
            if (petitionId === undefined) delete draft.petitionId;
            else draft.petitionId = petitionId;
            return draft;
          });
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
        const draft = checkedDraft(await r.readJson<unknown>(name));
        if (draft?.sendingAt === undefined || mine !== epoch.current) return;
        delete draft.sendingAt;
        await r.writeJson(name, draft);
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
