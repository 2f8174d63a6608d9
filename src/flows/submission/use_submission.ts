/**
 * The controller of the one submission screen (its drawing is
 * submission_frame.tsx): session, list, values, draft, the press and the send.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { sentDialog, validationDialog } from '@/constants';
import type { AppNavigation } from '@/app/navigation';
import { getSettings } from '@/app/settings';
import { useForm, type FormHandle } from '@/widgets/form';
import { obtainSessionStore } from '@/session/session_store';
import { submitEnvelope } from '@/backend/envelope';
import type { Attachment } from '@/models/attachment';
import { useDraft } from '../drafts/use_draft';
import { useListLoad } from '../loaders/list_load';
import { useReceipt } from '../records/use_receipt';
import { sessionEnds } from '../sign_in/session_end';
import type { ContactValues, ServiceDescription, SessionValues } from './services';
import {
  bodyView,
  initialSubmissionState,
  percentText,
  pressResult,
  resultDialog,
  submissionReducer,
  uploadShare,
} from './submission_state';
import type {
  OwnSend,
  Sending,
  SubmissionController,
  SubmissionFrameProps,
} from './submission_types';

/** The submission envelope as a send. */
function envelopeSend<V extends ContactValues>(service: ServiceDescription<V>): OwnSend<V> {
  return async ({ values, session, files, onProgress }) => {
    const outcome = await submitEnvelope({
      token: session.token,
      fields: service.fields(session.sessionId, values),
      attachments: files ?? [],
      onProgress,
    });
    return { outcome: outcome.kind, body: outcome.kind === 'success' ? outcome.body : undefined };
  };
}

function senderOf<V extends ContactValues>(sending: Sending<V>): OwnSend<V> {
  return sending.send === undefined ? envelopeSend(sending.service) : sending.send;
}

/**
 * Asked for when a press is refused: once the dialog over the screen has
 * closed (the screen is in front again), the first input that failed is
 * scrolled into view and focused.
 */
function useFirstInvalidAfterDialog(navigation: AppNavigation, form: FormHandle): () => void {
  const pending = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!pending.current) return;
        pending.current = false;
        form.focusFirstInvalid();
      }),
    [navigation, form],
  );
  return useCallback(() => {
    pending.current = true;
  }, []);
}

/**
 * The controller of the submission screen: reads the session when the screen
 * opens, loads the list where one is needed, keeps the values, validates on
 * "Dërgo", sends, follows the upload and opens the result dialog.
 */
export function useSubmission<V extends ContactValues, L = never>(
  props: SubmissionFrameProps<V, L>,
): SubmissionController<V, L> {
  const { service, loadList, keepFormInView = false, refusePress, onDraftPetition } = props;
  const navigation = useNavigation<AppNavigation>();
  const form = useForm();
  const [state, dispatch] = useReducer(
    submissionReducer,
    loadList !== undefined,
    initialSubmissionState,
  );
  const [values, setValues] = useState<V>();
  const listLoad = useListLoad(loadList);
  const list = listLoad.state.kind === 'loaded' ? listLoad.state.value : undefined;
  // Undefined until the attachment input first reports (a petition tells the two apart).
  const [attachments, setAttachments] = useState<Attachment[]>();
  // A send of the service's own may show the form while a later step runs.
  const [formShown, setFormShown] = useState(false);
  const mounted = useRef(true);
  // One submission at a time, also for two presses within one frame.
  const sending = useRef(false);

  const session = useRef<SessionValues | undefined>(undefined);
  const focusAfterDialog = useFirstInvalidAfterDialog(navigation, form);
  const draft = useDraft<V>(useRoute().name);
  const receipt = useReceipt(service.banner.title);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // getSharedPreferences: the four session values, once, when the screen opens.
  useEffect(() => {
    void obtainSessionStore().then((store) => {
      if (!mounted.current) return;
      const read: SessionValues = {
        sessionId: store.getString('sessionId'),
        email: store.getString('email'),
        tel: store.getString('tel'),
        token: store.getString('token'),
      };
      session.current = read;
      const first = service.initialValues({ email: read.email, tel: read.tel });
      setValues(first);
      dispatch({ type: 'session-read', session: read });
      // The form waits for its draft, if one was kept.
      void draft.start(first).then((start) => {
        if (!mounted.current) return;
        setValues(start.values);
        setAttachments(start.files);
        if (start.petitionId !== undefined) onDraftPetition?.(start.petitionId);
        start.commit();
      });
    });
    // The service of a screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The list's load drives the ready flag's share of the body.
  const listKind = listLoad.state.kind;
  useEffect(() => {
    if (!loadList) return;
    dispatch({
      type:
        listKind === 'loading'
          ? 'list-loading'
          : listKind === 'loaded'
            ? 'list-loaded'
            : 'list-failed',
    });
    // The loader of a screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [listKind]);

  const set = useCallback(<K extends keyof V>(key: K, value: V[K]) => {
    setValues((current) => (current === undefined ? current : { ...current, [key]: value }));
  }, []);
  const uploadedFiles = useCallback((files: Attachment[]) => setAttachments(files), []);

  // Every change goes to the draft, which writes it at most once a second.
  const draftChanged = draft.changed;
  useEffect(() => {
    if (values !== undefined) draftChanged(values, attachments);
  }, [draftChanged, values, attachments]);

  const discardDraft = () => {
    const first = draft.discard();
    if (first === undefined) return;
    setValues(first);
    setAttachments(undefined);
  };

  const press = () => {
    if (sending.current || values === undefined || session.current === undefined) return;
    const formValid = form.validate();
    // The dialog that refuses the press closes onto the first invalid input.
    if (!formValid) focusAfterDialog();
    if (refusePress?.(values, formValid)) return;
    const result = pressResult(state, { formValid, complete: service.complete(values) });
    if (result === 'ignore') return;
    if (result === 'validation-failed') {
      validationDialog(navigation);
      return;
    }
    const files = attachments;
    const ownSend = props.send !== undefined;
    const endsBefore = sessionEnds();
    draft.flush();
    sending.current = true;
    setFormShown(false);
    // The envelope uploads its files from the start; a send of its own says when it does.
    dispatch({ type: 'submit-started', withAttachments: !ownSend && (files?.length ?? 0) > 0 });
    void senderOf<V>(props)({
      values,
      session: session.current,
      files,
      onProgress: (sent, total) => {
        if (mounted.current) dispatch({ type: 'progress', sent, total });
      },
      uploadStarted: () => {
        if (mounted.current) dispatch({ type: 'upload-started' });
      },
      showForm: (show) => {
        if (mounted.current) setFormShown(show);
      },
      keepPetition: draft.keepPetition,
    }).then(({ outcome, coverAfterSuccess = false, body, petition }) => {
      // A success goes to the records and ends the draft, also when the form was left meanwhile.
      let details: string[] | undefined;
      if (outcome === 'success') {
        draft.sent();
        details = receipt.sent({
          values,
          details: service.details(values, list),
          files,
          list,
          body,
          petition,
        });
      } else draft.answered(outcome);
      // A screen left with the back button shows nothing more; nor one whose session ended.
      if (!mounted.current || sessionEnds() !== endsBefore) return;
      // The success dialog closes the screen; a cover kept under it stays until then.
      if (!(outcome === 'success' && coverAfterSuccess)) {
        sending.current = false;
        setFormShown(false);
        dispatch({ type: 'submit-ended' });
      }
      const dialog = resultDialog(outcome, service.successText);
      sentDialog(navigation, dialog.message, { keepScreen: dialog.keepScreen, details });
    });
  };

  const info = service.info?.(getSettings().consultationUrl);
  const view = bodyView(state);
  const share = uploadShare(state);
  return {
    form,
    info,
    // The form waits for the values made from the session.
    body: view === 'form' && (values === undefined || !draft.ready) ? 'loading' : view,
    inputs:
      values === undefined ? undefined : { values, set, uploadedFiles, list, files: attachments },
    retry: listLoad.retry,
    listFailure: listLoad.state.kind === 'failed' ? listLoad.state.failure : undefined,
    press,
    submitting: state.submitting,
    covered: state.submitting && !keepFormInView && !formShown,
    progress: share === undefined ? undefined : { share, percent: percentText(share) },
    draft: {
      restored: draft.restored,
      afterSend: draft.restoredAfterSend,
      missingFiles: draft.missingFiles,
      discard: discardDraft,
      generation: draft.generation,
    },
  };
}

