// The citizen's answer to a request for information, as a form of its own:
// the same text rule and attachments as the service forms, its draft kept
// under the complaint's number, "Dërgo" refused with the validation dialog
// while the text is missing, the result dialog for a failure (the thread
// stays), and a send whose answer was lost sent again safely (the backend
// replays it).

import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { sentDialog, validationDialog } from '@/constants';
import type { AppNavigation } from '@/app/navigation';
import { useForm, type FormHandle } from '@/widgets/form';
import type { UploadShare } from '@/widgets/submission_form';
import { obtainSessionStore } from '@/session/session_store';
import { decodeStoredAnswer, sendCitizenAnswer, type CitizenAnswer } from '@/backend/pergjigje';
import type { Attachment } from '@/models/attachment';
import { useDraft } from '../drafts/use_draft';
import { sessionEnds } from '../sign_in/session_end';
import { percentText, resultDialog } from '../submission/submission_state';
import { answerDraftRoute } from './thread';

/** Said once the answer is stored. */
export const answerSentText = 'Përgjigja juaj u dërgua.';


interface AnswerValues {
  message: string;
}

const empty: AnswerValues = { message: '' };

export interface AnswerForm {
  /** The draft has been looked for: the inputs may be drawn. */
  ready: boolean;
  /** Changes when the inputs are drawn anew (a restored draft, "Fshij draftin"). */
  generation: number;
  form: FormHandle;
  message: string;
  files: Attachment[] | undefined;
  setMessage(text: string): void;
  setFiles(files: Attachment[]): void;
  draft: { restored: boolean; afterSend: boolean; missingFiles: string[]; discard: () => void };
  sending: boolean;
  /** The share of the bytes sent while documents go; undefined otherwise. */
  progress: UploadShare | undefined;
  send(): void;
}

/** `onSent` is told the stored answer after a success. */
export function useAnswerForm(caseId: string, onSent: (answer: CitizenAnswer) => void): AnswerForm {
  const navigation = useNavigation<AppNavigation>();
  const form = useForm();
  const draft = useDraft<AnswerValues>(answerDraftRoute(caseId));
  const [values, setValues] = useState<AnswerValues>(empty);
  const [files, setFilesNow] = useState<Attachment[] | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const mounted = useRef(true);
  // The form as it stands, for the callbacks (the state above draws it).
  const now = useRef<{ values: AnswerValues; files: Attachment[] | undefined }>({
    values: empty,
    files: undefined,
  });

  const { start, changed } = draft;
  useEffect(() => {
    mounted.current = true;
    void start(empty).then((s) => {
      if (!mounted.current) return;
      now.current = { values: s.values, files: s.files };
      setValues(s.values);
      setFilesNow(s.files);
      s.commit();
    });
    return () => {
      mounted.current = false;
    };
  }, [start]);

  const setMessage = useCallback(
    (message: string) => {
      const next = { ...now.current.values, message };
      now.current = { ...now.current, values: next };
      setValues(next);
      changed(next, now.current.files);
    },
    [changed],
  );
  const setFiles = useCallback(
    (list: Attachment[]) => {
      now.current = { ...now.current, files: list };
      setFilesNow(list);
      changed(now.current.values, list);
    },
    [changed],
  );

  const discard = () => {
    const first = draft.discard() ?? empty;
    now.current = { values: first, files: undefined };
    setValues(first);
    setFilesNow(undefined);
  };

  const send = () => {
    if (sending) return;
    if (!form.validate()) {
      validationDialog(navigation);
      form.focusFirstInvalid();
      return;
    }
    const { values: sent, files: documents } = now.current;
    const endsBefore = sessionEnds();
    draft.flush();
    setSending(true);
    setProgress((documents?.length ?? 0) > 0 ? 0 : undefined);
    void (async () => {
      const store = await obtainSessionStore();
      const outcome = await sendCitizenAnswer({
        token: store.getString('token'),
        caseId,
        message: sent.message,
        documents,
        onProgress: (done, total) => {
          if (mounted.current && total > 0) setProgress(done / total);
        },
      });
      if (outcome.kind === 'success') {
        draft.sent();
        const stored = decodeStoredAnswer(outcome.body);
        onSent({
          id: stored?.id ?? `sent-${Date.now()}`,
          data: stored?.data ?? new Date().toISOString(),
          mesazhi: sent.message,
          dokumente: (documents ?? []).map((f) => ({ emri: f.name, madhesia: f.size })),
        });
      } else draft.answered(outcome.kind);
      // A thread left meanwhile shows nothing more; nor one whose session ended.
      if (!mounted.current || sessionEnds() !== endsBefore) return;
      setSending(false);
      setProgress(undefined);
      if (outcome.kind === 'success') sentDialog(navigation, answerSentText, { keepScreen: true });
      else sentDialog(navigation, resultDialog(outcome.kind, '').message, { keepScreen: true });
    })();
  };

  return {
    ready: draft.ready,
    generation: draft.generation,
    form,
    message: values.message,
    files,
    setMessage,
    setFiles,
    draft: {
      restored: draft.restored,
      afterSend: draft.restoredAfterSend,
      missingFiles: draft.missingFiles,
      discard,
    },
    sending,
    progress:
      progress === undefined ? undefined : { share: progress, percent: percentText(progress) },
    send,
  };
}
