import type { Attachment } from '../models/attachment';

/** The platform's file picker. */
export interface FilePicker {
  /**
   * Opens the picker for files of any type, several at once, contents not
   * loaded. Resolves to the chosen files in the picker's order, or to an empty
   * list when the user cancels; rejects when the platform fails.
   */
  pickFiles(): Promise<Attachment[]>;
  /**
   * Deletes the temporary copies the picker made of picked files. Resolves to
   * true when they are gone, false when the platform could not delete them;
   * rejects when the request itself fails.
   */
  clearTemporaryFiles(): Promise<boolean>;
}
