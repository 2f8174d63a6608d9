// How a petition screen configures the submission frame: its values, the
// participant threshold in place of the validation-failure dialog, and the
// two-step send with the form or the progress indicator after each step.

import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';

import { pushScreen, type AppNavigation } from '@/app/navigation';
import { colors } from '@/app/theme';
import { PetitionSender, type PetitionOutcome } from '@/backend/peticion';
import type { People } from '@/models/people';
import { detailLines, institutionLabel, participantsText } from '../records/details';
import type { ContactValues } from '../submission/services';
import type { FrameService, OwnSend, SendResult } from '../submission/submission_types';
import { createdNotice, mayStartPetition, readyAfter, type PetitionDescription } from './petitions';

export interface PetitionFormValues extends ContactValues {
  /** Absent until the first change of the free-text input. */
  topic?: string;
  /** The interpellation's institution; the school has none. */
  institutionId?: string;
  /** Accepted from the video address input and never sent. */
  url: string;
  /** The participant input's own count: added minus removed. */
  participantCount: number;
  /** The participant input's list itself, handed over after the first addition. */
  participants?: People[];
}

export function petitionService(d: PetitionDescription): FrameService<PetitionFormValues> {
  return {
    banner: d.banner,
    info: () => d.info,
    successText: d.successText,
    initialValues: (contact) => ({ ...contact, url: '', participantCount: 0 }),
    complete: (v) =>
      v.topic !== undefined && (d.kind === 'shkolla' || v.institutionId !== undefined),
    // A petition sends no e-mail or phone: its record shows none.
    details: (v, list) =>
      detailLines(
        ['Tema', v.topic],
        ['Institucioni', institutionLabel(list, v.institutionId)],
        ['URL Video', v.url],
        ['Pjesëmarrësit', participantsText(v.participants)],
      ),
  };
}

/** The frame's result for a petition's outcome. */
export function petitionResult(d: PetitionDescription, outcome: PetitionOutcome): SendResult {
  const table = readyAfter[d.kind];
  switch (outcome.kind) {
    case 'complete':
      return {
        outcome: 'success',
        coverAfterSuccess:
          !table[outcome.step === 'create' ? 'created-no-files' : 'documents-sent'],
        petition: { identifier: outcome.petitionId, documentsSent: outcome.step === 'documents' },
      };
    case 'create-failed':
    case 'documents-failed':
      return {
        outcome:
          outcome.reason === 'no-response' || outcome.reason === 'no-answer'
            ? outcome.reason
            : 'failure',
      };
  }
}

export interface PetitionFrameConfig {
  service: FrameService<PetitionFormValues>;
  send: OwnSend<PetitionFormValues>;
  refusePress: (values: PetitionFormValues, formValid: boolean) => boolean;
  /** The line on the form while a created petition waits for its documents. */
  notice: string | undefined;
  /** A restored draft's petition, created earlier: the next send runs only step 2. */
  onDraftPetition: (petitionId: string) => void;
}

/** The frame's configuration for one petition screen; the petition lives as long as the screen. */
export function usePetition(d: PetitionDescription): PetitionFrameConfig {
  const navigation = useNavigation<AppNavigation>();
  const [sender] = useState(() => new PetitionSender(d.kind));
  const [waitingDocuments, setWaitingDocuments] = useState(false);
  const service = useMemo(() => petitionService(d), [d]);

  const refusePress = useCallback(
    (values: PetitionFormValues, formValid: boolean) => {
      if (mayStartPetition(d, { formValid, participantCount: values.participantCount })) {
        return false;
      }
      pushScreen(navigation, 'MessageDialog', {
        title: 'Gabim!',
        titleColor: colors.primary,
        message: d.thresholdText,
        button: 'OK',
      });
      return true;
    },
    [d, navigation],
  );

  const send = useCallback<OwnSend<PetitionFormValues>>(
    async ({ values, session, files, onProgress, uploadStarted, showForm, keepPetition }) => {
      const outcome = await sender.send(
        {
          token: session.token,
          record: {
            kind: d.kind,
            topic: values.topic ?? '',
            sessionId: session.sessionId,
            institutionId: values.institutionId,
            // The list as the participant input shows it now, removals included.
            participants: [...(values.participants ?? [])],
          },
          files,
        },
        {
          onCreated: (petitionId) => keepPetition(petitionId),
          onDocumentsStarted: () => {
            showForm(readyAfter[d.kind]['created-files-follow']);
            uploadStarted();
          },
          onProgress,
        },
      );
      setWaitingDocuments(outcome.kind === 'documents-failed');
      return petitionResult(d, outcome);
    },
    [d, sender],
  );

  const onDraftPetition = useCallback(
    (petitionId: string) => {
      sender.resume(petitionId);
      setWaitingDocuments(true);
    },
    [sender],
  );

  return {
    service,
    send,
    refusePress,
    notice: waitingDocuments ? createdNotice : undefined,
    onDraftPetition,
  };
}
