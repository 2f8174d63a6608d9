// What the citizen keeps of each send on this device.

export interface SentPetition {
  /** The identifier step 1 answered, when it is a plausible one. */
  identifier?: string;
  participants: number;
  /** Whether documents were chosen and sent (false: none were chosen). */
  documentsSent: boolean;
}

/** One line of a record's whole view: label and text. */
export type DetailLine = [label: string, text: string];

/** One send, as the citizen sees it afterwards. */
export interface SentRecord {
  id: string;
  /** The service's name as its banner shows it, on one line. */
  serviceName: string;
  /** When the success arrived, ISO 8601. */
  sentAt: string;
  /** The submission's reference, when the response was a plausible one. */
  reference?: string;
  /** The institution's (or municipality's) label, where one was chosen. */
  institution?: string;
  /** The message or topic, whole. */
  message?: string;
  /** Every value shown in the whole record, as label and text, in order. */
  details: DetailLine[];
  /** A size is null only where the picker could not tell it. */
  attachments: { name: string; size: number | null; thumbnail?: string }[];
  petition?: SentPetition;
}
