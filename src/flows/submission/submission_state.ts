// The state of a submission screen apart from the values the citizen enters:
// whether the session (and, where needed, the institution list) is there,
// whether a submission is under way and how far its upload has come. Pure;
// the submission frame drives it.

import { failureText, noAnswerFormText, unreachableFormText } from '../loaders/failure_texts';
import type { SessionValues } from './services';

export { failureText } from '../loaders/failure_texts';

/** The institution list of the screens that wait for it. */
export type ListState = 'not-needed' | 'loading' | 'loaded' | 'failed';

export interface SubmissionState {
  /** Read from the session store when the screen opens. */
  session?: SessionValues;
  list: ListState;
  /** A submission is under way: the form stays mounted (nothing is lost) but cannot be sent again. */
  submitting: boolean;
  /** Bytes sent of the total, while a submission with attachments runs. */
  progress?: { sent: number; total: number };
  /** Whether the running submission carries attachments (only then is a share of bytes shown). */
  withAttachments: boolean;
}

export type SubmissionEvent =
  | { type: 'session-read'; session: SessionValues }
  | { type: 'list-loading' }
  | { type: 'list-loaded' }
  | { type: 'list-failed' }
  | { type: 'submit-started'; withAttachments: boolean }
  | { type: 'progress'; sent: number; total: number }
  /** A later step of the running submission starts uploading attachments (the petitions' documents). */
  | { type: 'upload-started' }
  | { type: 'submit-ended' };

export function initialSubmissionState(needsList: boolean): SubmissionState {
  return { list: needsList ? 'loading' : 'not-needed', submitting: false, withAttachments: false };
}

export function submissionReducer(state: SubmissionState, event: SubmissionEvent): SubmissionState {
  switch (event.type) {
    case 'session-read':
      return { ...state, session: event.session };
    case 'list-loading':
      return state.list === 'not-needed' ? state : { ...state, list: 'loading' };
    case 'list-loaded':
      return state.list === 'not-needed' ? state : { ...state, list: 'loaded' };
    case 'list-failed':
      return state.list === 'not-needed' ? state : { ...state, list: 'failed' };
    case 'submit-started':
      if (state.submitting) return state;
      return {
        ...state,
        submitting: true,
        withAttachments: event.withAttachments,
        progress: undefined,
      };
    case 'upload-started':
      if (!state.submitting) return state;
      return { ...state, withAttachments: true, progress: undefined };
    case 'progress':
      if (!state.submitting || !state.withAttachments) return state;
      return { ...state, progress: { sent: event.sent, total: event.total } };
    case 'submit-ended':
      return { ...state, submitting: false, withAttachments: false, progress: undefined };
  }
}

/** What the body shows. */
export type BodyView = 'loading' | 'list-failed' | 'form';

export function bodyView(state: SubmissionState): BodyView {
  if (state.list === 'failed') return 'list-failed';
  if (state.session === undefined || state.list === 'loading') return 'loading';
  return 'form';
}

/** What a press of "Dërgo" leads to. */
export type PressResult = 'ignore' | 'validation-failed' | 'submit';

export function pressResult(
  state: SubmissionState,
  check: { formValid: boolean; complete: boolean },
): PressResult {
  if (state.submitting || bodyView(state) !== 'form') return 'ignore';
  if (!check.formValid || !check.complete) return 'validation-failed';
  return 'submit';
}

/**
 * How a send ended: a success, an error answer, no answer before the body had
 * gone out whole (the server was not reached), or no answer after it (the
 * send may have arrived).
 */
export type SendOutcome = 'success' | 'failure' | 'no-response' | 'no-answer';

const keptFormTexts: Record<Exclude<SendOutcome, 'success'>, string> = {
  failure: failureText,
  'no-response': unreachableFormText,
  'no-answer': noAnswerFormText,
};

/**
 * The result dialog for an outcome: only a success closes the screen with it.
 * When no answer came the dialog says whether the server was reached at all
 * and that the form is kept.
 */
export function resultDialog(
  outcome: SendOutcome,
  successText: string,
): { message: string; keepScreen: boolean } {
  if (outcome === 'success') return { message: successText, keepScreen: false };
  return { message: keptFormTexts[outcome], keepScreen: true };
}

/**
 * The share of bytes sent, 0 to 1, while a submission with attachments runs;
 * undefined when there is none to show. Before the first report it is 0.
 */
export function uploadShare(state: SubmissionState): number | undefined {
  if (!state.submitting || !state.withAttachments) return undefined;
  const p = state.progress;
  if (!p || !(p.total > 0) || !(p.sent > 0)) return 0;
  return Math.min(1, p.sent / p.total);
}

/** The share as a whole percentage; 100% only once every byte is sent. */
export function percentText(share: number): string {
  return `${Math.floor(share * 100)}%`;
}
