// What the two petition screens share and where they differ: the number of
// supporters each needs, the texts they show, and whether the form or the
// progress indicator shows after each step. Pure data and functions.

import type { ImageName } from '@/widgets/assets';
import type { PetitionKind } from '@/backend/peticion';
import type { InfoParams } from '../submission/services';

export interface PetitionDescription {
  kind: PetitionKind;
  banner: { title: string; icon: ImageName };
  info: InfoParams;
  /** The fewest participants that "Dërgo" accepts. */
  minParticipants: number;
  /** The participant input's heading. */
  heading: string;
  /** The dialog shown when the list is too short or the form is invalid. */
  thresholdText: string;
  successText: string;
}

const interpelancaInfo =
  'Interperlancë është kërkesa me shkrim drejtuar Kryeministrit ose çdo anëtari tjetër të Këshillit të Ministrave, për të marrë shpjegime për motivet, synimet dhe qëndrimin e Këshillit të Ministrave ose lidhur me aspekte të rëndësishme të veprimtarisë së tyre. Interpelanca i paraqitet Kryetarit të Kuvendit, i cili vë në dijeni menjëherë anëtarin e Këshillit të Ministrave, të cilit i drejtohet kërkesa për interpelancë. Kjo është pika e parë e Rregullores së Kuvendit të Shqipërisë për interpelancat. Nëse Ju jeni pjesë e një komuniteti, grupi interesi, shkolle apo universiteti, që ka lidhje me një vendim a qëndrim të Qeverisë apo të një ministri të caktuar, mjafton të paraqisni këtu një kërkesë për interpelancë me 50 firma. Sipas një rregulloreje e kalendari të përcaktuar, ministrat, Zëvendëskryeministrja apo vetë Kryeministri, do të paraqiten për interpelancën e kërkuar prej Jush, në ekranin e kësaj platforme.';

const shkollaInfo =
  'Keni një ide apo një projekt në dobi të komunitetit ose vetë shkollës ku merrni mësim? Nëse jeni në gjendje të mobilizoni të paktën pesë nxënës, pesë prindër dhe pesë mësues në mbështetje të idesë apo projektit tuaj, na shkruani si mund të bashkohemi edhe ne. Shkolla Qendër Komunitare është ambicia jonë e përbashkët.';

export const successText = 'Interpelanca juaj u pranua me sukses!';

export const interpelanca: PetitionDescription = {
  kind: 'interpelanca',
  banner: { title: 'Interpelanca Ime', icon: 'interpelancaIme.png' },
  info: { title: 'INTERPELANCA IME', text: interpelancaInfo },
  minParticipants: 49,
  heading: 'Ju duhet të shtoni dhe 48 persona për të plotësuar interpelancën tuaj',
  thresholdText:
    'Ju duhet të shtoni dhe 49 persona për të plotësuar interpelancën tuaj dhe ti keni të plotësuara të gjitha fushat që janë obligative!!',
  successText,
};

export const shkolla: PetitionDescription = {
  kind: 'shkolla',
  banner: { title: 'Shkolla Ime', icon: 'shkollaIme.png' },
  info: { title: 'SHKOLLA IME', text: shkollaInfo },
  minParticipants: 15,
  heading:
    'Ju lutem shtoni të paktën pesë nxënës, pesë prindër dhe pesë mësues në mbështetje të idesë apo projektit Tuaj (15 persona total)',
  thresholdText:
    'Ju duhet të shtoni dhe 14 persona për të plotësuar interpelancën tuaj dhe ti keni të plotësuara të gjitha fushat që janë obligative!',
  successText,
};

/** Shown on the form while a created petition still waits for its documents. */
export const createdNotice =
  'Peticioni u krijua, por dokumentet nuk u dërguan ende. Shtypni "Dërgo" për të dërguar vetëm dokumentet.';

/** Whether "Dërgo" may start a send: a valid form and enough participants. */
export function mayStartPetition(
  description: PetitionDescription,
  check: { formValid: boolean; participantCount: number },
): boolean {
  return check.formValid && check.participantCount >= description.minParticipants;
}

/** What moves a petition screen between its progress indicator and its form. */
export type PetitionEvent =
  /** The screen opened. */
  | 'opened'
  /** What the form waits for arrived (the institution list; the school: the session). */
  | 'ready'
  /** "Dërgo" started a send. */
  | 'send-accepted'
  /** Step 1 succeeded and no documents were ever chosen. */
  | 'created-no-files'
  /** Step 1 succeeded and the documents follow. */
  | 'created-files-follow'
  /** The documents arrived. */
  | 'documents-sent'
  /** A step failed (another status or no response): the form comes back as it was. */
  | 'failed';

/**
 * The ready flag after each event: true shows the form, false the progress
 * indicator. The two screens differ after step 1: the interpellation keeps
 * its indicator under the success dialog and shows the form while the
 * documents go, the school the other way round. A failure always brings the
 * form back, with everything the citizen entered.
 */
export const readyAfter: Readonly<Record<PetitionKind, Readonly<Record<PetitionEvent, boolean>>>> =
  {
    interpelanca: {
      opened: false,
      ready: true,
      'send-accepted': false,
      'created-no-files': false,
      'created-files-follow': true,
      'documents-sent': true,
      failed: true,
    },
    shkolla: {
      opened: false,
      ready: true,
      'send-accepted': false,
      'created-no-files': true,
      'created-files-follow': false,
      'documents-sent': true,
      failed: true,
    },
  };
