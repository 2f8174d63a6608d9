/** What the submission frame, its controller and the services that send on their own share. */
import type { ReactNode } from 'react';

import type { FormHandle } from '@/widgets/form';
import type { SubmissionBody, UploadShare } from '@/widgets/submission_form';
import type { Attachment } from '@/models/attachment';
import type { LoadFailure, Loader } from '../loaders/list_load';
import type { ContactValues, InfoParams, ServiceDescription, SessionValues } from './services';
import type { SendOutcome } from './submission_state';

/** What a service screen's inputs are given: the kept values and the report operations. */
export interface FrameInputs<V, L> {
  values: V;
  /** Stores one value (the screen's report operations are made of this). */
  set: <K extends keyof V>(key: K, value: V[K]) => void;
  /** The attachment input's report operation. */
  uploadedFiles: (files: Attachment[]) => void;
  /** The institution list, on the screens that wait for it. */
  list: L | undefined;
  /** The attachments the form starts with (a restored draft's); undefined for none. */
  files: Attachment[] | undefined;
}

/** Loads the list a screen waits for: loaded, or failed with why. */
export type ListLoader<L> = Loader<L>;

/** What a service with a request of its own (the petitions) gets when "Dërgo" is accepted. */
export interface SendContext<V> {
  values: V;
  session: SessionValues;
  /** The chosen files; undefined while the attachment input has never reported. */
  files: Attachment[] | undefined;
  onProgress: (sent: number, total: number) => void;
  /** A later step starts uploading the files: the upload bar takes the spinner's place. */
  uploadStarted: () => void;
  /** While the send runs: show the form ("Dërgo" disabled, the upload bar under it) or cover it. */
  showForm: (show: boolean) => void;
  /** Keeps with the draft a petition created whose documents are still to be sent. */
  keepPetition: (petitionId: string | undefined) => void;
}

export interface SendResult {
  outcome: SendOutcome;
  /** The response body of a success (a submission's reference, when it is a plausible one). */
  body?: string;
  /** A petition's identifier and whether its documents were sent. */
  petition?: { identifier: string; documentsSent: boolean };
  /** After a success: the progress indicator stays over the form, under the dialog. */
  coverAfterSuccess?: boolean;
}

/** A send of the service's own in place of the submission envelope. */
export type OwnSend<V> = (context: SendContext<V>) => Promise<SendResult>;

/** What the frame needs of a service that sends with a request of its own. */
export type FrameService<V extends ContactValues> = Pick<
  ServiceDescription<V>,
  'banner' | 'info' | 'successText' | 'initialValues' | 'complete' | 'details'
>;

export type Sending<V extends ContactValues> =
  | { service: ServiceDescription<V>; send?: undefined }
  | { service: FrameService<V>; send: OwnSend<V> };

export type SubmissionFrameProps<V extends ContactValues, L> = Sending<V> & {
  /** The institution list of the screens that wait for it before they show the form. */
  loadList?: ListLoader<L>;
  /**
   * The rating keeps its form in view while it sends ("Dërgo" disabled); the
   * other services cover the form with the progress indicator. Either way the
   * form stays mounted, so every input keeps its text.
   */
  keepFormInView?: boolean;
  /** The text shown with "Provo përsëri" when the list could not be loaded, by why. */
  listFailureText?: (failure: LoadFailure) => string;
  /**
   * Runs after the form's validators, in place of the validation-failure
   * dialog: true when it refused the press (and showed a dialog of its own).
   */
  refusePress?: (values: V, formValid: boolean) => boolean;
  /** A line above "Dërgo" (a petition created whose documents are still to be sent). */
  notice?: string;
  /** The restored draft carried a petition created whose documents are still to be sent. */
  onDraftPetition?: (petitionId: string) => void;
  children: (inputs: FrameInputs<V, L>) => ReactNode;
};

/** What the drawing of the submission screen is given by its controller. */
export interface SubmissionController<V, L> {
  form: FormHandle;
  info: InfoParams | undefined;
  body: SubmissionBody;
  /** The values and report operations, once the session is read. */
  inputs: FrameInputs<V, L> | undefined;
  /** Loads the list again ("Provo përsëri"). */
  retry: () => void;
  /** Why the list could not be loaded, while it could not. */
  listFailure: LoadFailure | undefined;
  /** "Dërgo". */
  press: () => void;
  submitting: boolean;
  covered: boolean;
  progress: UploadShare | undefined;
  /** A restored draft: its line, the files to attach again, "Fshij draftin". */
  draft: {
    restored: boolean;
    /** The form came back as it was sent, its answer never seen. */
    afterSend: boolean;
    missingFiles: string[];
    discard: () => void;
    generation: number;
  };
}
