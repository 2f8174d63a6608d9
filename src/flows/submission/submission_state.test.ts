/*
 * Checks the pure state functions behind a submission screen by replaying events rather than
 * drawing a screen. Event lists are folded through the reducer from the initial state, and the
 * resulting state goes to the functions that choose the body view, the effect of a press and the
 * upload share. Order matters in these lists, since the reducer drops some events depending on
 * what came before. The dialog and percentage tables need no state and call their functions
 * directly.
 */
import {
  bodyView,
  initialSubmissionState,
  percentText,
  pressResult,
  resultDialog,
  submissionReducer,
  uploadShare,
  type SubmissionEvent,
  type SubmissionState,
} from './submission_state';

const session = { sessionId: 's', email: 'e@x.al', tel: '0691234567', token: 't' };

/**
 * Replays the events in order, each on the state the previous one returned; an empty list gives
 * back the initial state. The index and array that reduce also passes are ignored, as the reducer
 * takes two parameters.
 */
function run(needsList: boolean, events: SubmissionEvent[]): SubmissionState {
  return events.reduce(submissionReducer, initialSubmissionState(needsList));
}

describe('what the body shows', () => {
  // Rows give needsList, the events and the expected view. A list that is not needed stays
  // 'not-needed' whatever list event arrives, so a stray 'list-failed' there still ends in 'form'.
  it.each<[string, boolean, SubmissionEvent[], string]>([
    ['a screen just opened', false, [], 'loading'],
    ['the session read', false, [{ type: 'session-read', session }], 'form'],
    [
      'a list screen, session read, list still loading',
      true,
      [{ type: 'session-read', session }],
      'loading',
    ],
    ['a list screen, list loaded before the session', true, [{ type: 'list-loaded' }], 'loading'],
    [
      'a list screen, both there',
      true,
      [{ type: 'list-loaded' }, { type: 'session-read', session }],
      'form',
    ],
    [
      'a failed list',
      true,
      [{ type: 'session-read', session }, { type: 'list-failed' }],
      'list-failed',
    ],
    [
      'a failed list being loaded again',
      true,
      [{ type: 'session-read', session }, { type: 'list-failed' }, { type: 'list-loading' }],
      'loading',
    ],
    [
      'a list loaded on the second try',
      true,
      [
        { type: 'session-read', session },
        { type: 'list-failed' },
        { type: 'list-loading' },
        { type: 'list-loaded' },
      ],
      'form',
    ],
    [
      'a list event on a screen without a list',
      false,
      [{ type: 'session-read', session }, { type: 'list-failed' }],
      'form',
    ],
    [
      'a submission under way keeps the form mounted',
      false,
      [
        { type: 'session-read', session },
        { type: 'submit-started', withAttachments: true },
      ],
      'form',
    ],
  ])('%s: %s', (_name, needsList, events, view) => {
    expect(bodyView(run(needsList, events))).toBe(view);
  });
});

describe('a press of "Dërgo"', () => {
  const ready = run(false, [{ type: 'session-read', session }]);
  // Derived from ready without altering it, because the reducer copies the state when it changes
  // something; the tests below can therefore share both.
  const sending = submissionReducer(ready, { type: 'submit-started', withAttachments: false });

  // The 'ignore' rows pass a valid, complete form, so the state alone has to stop the press. On
  // the failed list bodyView gives 'list-failed', which is not 'form', and the form check is not
  // reached.
  it.each<[string, SubmissionState, boolean, boolean, string]>([
    ['valid and complete', ready, true, true, 'submit'],
    ['an input failed', ready, false, true, 'validation-failed'],
    [
      'a value without a validator is missing (no star touched)',
      ready,
      true,
      false,
      'validation-failed',
    ],
    ['while a submission runs', sending, true, true, 'ignore'],
    ['before the form is shown', initialSubmissionState(false), true, true, 'ignore'],
    [
      'on a failed list',
      run(true, [{ type: 'session-read', session }, { type: 'list-failed' }]),
      true,
      true,
      'ignore',
    ],
  ])('%s', (_name, state, formValid, complete, result) => {
    expect(pressResult(state, { formValid, complete })).toBe(result);
  });

  it('can send again once the submission has ended', () => {
    const ended = submissionReducer(sending, { type: 'submit-ended' });
    expect(pressResult(ended, { formValid: true, complete: true })).toBe('submit');
  });

  it('a second start while one runs changes nothing', () => {
    const again = submissionReducer(sending, { type: 'submit-started', withAttachments: true });
    // toBe compares identity: the reducer must hand back the very same object, so the second
    // event's withAttachments: true cannot replace the running submission's false.
    expect(again).toBe(sending);
  });
});

describe('the result dialog', () => {
  // The texts are written out in full, so a change of wording in the failure texts has to be
  // repeated here. The const assertion keeps each outcome a literal type that resultDialog
  // accepts.
  it.each([
    ['success', { message: 'Nota juaj u pranua me sukses!', keepScreen: false }],
    ['failure', { message: 'Pati një gabim!\nJu lutem provoni përsëri', keepScreen: true }],
    [
      'no-response',
      {
        message: 'Pati një gabim!\nServeri nuk u arrit. Formulari juaj u ruajt; provoni përsëri.',
        keepScreen: true,
      },
    ],
    [
      'no-answer',
      {
        message:
          'Pati një gabim!\nPërgjigja e serverit nuk erdhi. Dërgesa mund të ketë arritur; formulari u ruajt dhe mund ta dërgoni përsëri pa rrezik.',
        keepScreen: true,
      },
    ],
  ] as const)('after %s', (outcome, dialog) => {
    expect(resultDialog(outcome, 'Nota juaj u pranua me sukses!')).toEqual(dialog);
  });
});

describe('upload progress', () => {
  const ready = run(false, [{ type: 'session-read', session }]);
  const withFiles = submissionReducer(ready, { type: 'submit-started', withAttachments: true });
  // Every call starts again from withFiles, so one report does not build on another.
  const progress = (sent: number, total: number) =>
    submissionReducer(withFiles, { type: 'progress', sent, total });

  // Here undefined means there is no share to show, while 0 is a share. 1200 of 1000 would be 1.2
  // and is capped at 1; a total of 0 returns 0 before any division.
  it.each<[string, SubmissionState, number | undefined]>([
    ['no submission', ready, undefined],
    [
      'a submission without attachments',
      submissionReducer(ready, { type: 'submit-started', withAttachments: false }),
      undefined,
    ],
    ['with attachments, before the first report', withFiles, 0],
    ['a quarter sent', progress(250, 1000), 0.25],
    ['all sent', progress(1000, 1000), 1],
    ['a report past the total', progress(1200, 1000), 1],
    ['an unknown total', progress(10, 0), 0],
    ['ended', submissionReducer(progress(500, 1000), { type: 'submit-ended' }), undefined],
  ])('%s', (_name, state, share) => {
    expect(uploadShare(state)).toBe(share);
  });

  // The two drops have different causes: plain is submitting but carries no attachments, while
  // ready is not submitting at all.
  it('a report without attachments or after the end is dropped', () => {
    const plain = submissionReducer(ready, { type: 'submit-started', withAttachments: false });
    expect(
      submissionReducer(plain, { type: 'progress', sent: 1, total: 2 }).progress,
    ).toBeUndefined();
    expect(
      submissionReducer(ready, { type: 'progress', sent: 1, total: 2 }).progress,
    ).toBeUndefined();
  });

  it('a new submission starts from nothing sent', () => {
    // The 900 of 1000 is cleared by the end and would be cleared by the next start too, so no 0.9
    // carries over.
    const ended = submissionReducer(progress(900, 1000), { type: 'submit-ended' });
    const next = submissionReducer(ended, { type: 'submit-started', withAttachments: true });
    expect(uploadShare(next)).toBe(0);
  });

  // The percentage is floored, not rounded: 0.999 gives 99.9 and reads 99%.
  it.each([
    [0, '0%'],
    [0.005, '0%'],
    [0.25, '25%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('share %d reads %s', (share, text) => {
    expect(percentText(share)).toBe(text);
  });
});
