// What the draft hook hands the submission frame: the draft's state as the
// form draws it, and the calls the frame makes as the citizen works and sends.

import type { Attachment } from '@/models/attachment';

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
