// What a complaint's thread shows of the citizen's own answers: whether the
// backend takes them at all (asked once per session), and the answers given
// so far, loaded with the thread. A failure shows none and says nothing.

import { useCallback, useEffect, useState } from 'react';

import { obtainSessionStore } from '@/session/session_store';
import { fetchCitizenAnswers, type CitizenAnswer } from '@/backend/pergjigje';
import { offeredExtensions } from '@/backend/zgjerimet';

export interface CitizenAnswers {
  /** The backend takes the citizen's answers; undefined until known. */
  offered: boolean | undefined;
  /** The answers given so far, oldest first. */
  answers: CitizenAnswer[];
  /** An answer was just stored: it shows at once, and the list is read again. */
  added(answer: CitizenAnswer): void;
}

async function bearer(): Promise<string> {
  const store = await obtainSessionStore();
  return store.getString('token');
}

export function useCitizenAnswers(caseId: string): CitizenAnswers {
  const [offered, setOffered] = useState<boolean | undefined>(undefined);
  const [answers, setAnswers] = useState<CitizenAnswer[]>([]);
  const [reads, setReads] = useState(0);

  useEffect(() => {
    let live = true;
    void (async () => {
      const token = await bearer();
      const extensions = await offeredExtensions(token);
      if (!live) return;
      setOffered(extensions.pergjigjeQytetari);
      if (!extensions.pergjigjeQytetari) return;
      const list = await fetchCitizenAnswers(caseId, token);
      if (live && list !== undefined) setAnswers(list);
    })().catch(() => {});
    return () => {
      live = false;
    };
  }, [caseId, reads]);

  const added = useCallback((answer: CitizenAnswer) => {
    setAnswers((list) => (list.some((a) => a.id === answer.id) ? list : [...list, answer]));
    setReads((n) => n + 1);
  }, []);

  return { offered, answers, added };
}
