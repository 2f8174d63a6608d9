import type { Attachment } from '../models/attachment';

/**
 * The citizen's own records on this device, encrypted at rest with the same
 * guarantees as the session. Everything is kept under an owner: a hash of the
 * signed-in citizen's identity, so one citizen never reads another's.
 */
export interface PrivateStore {
  /** The owner name for a citizen's identity text (a one-way hash of it). */
  ownerOf(identity: string): Promise<string>;
  /** The text kept under a name; undefined when absent or when it no longer opens. */
  read(owner: string, name: string): Promise<string | undefined>;
  write(owner: string, name: string, value: string): Promise<void>;
  remove(owner: string, name: string): Promise<void>;
  /**
   * Keeps a picked file for a draft: its contents where the platform can keep
   * them (web: the picked file itself), or only its cached copy's path (phones).
   * Resolves to false when it cannot be kept.
   */
  keepFile(owner: string, name: string, file: Attachment): Promise<boolean>;
  /** The kept file back as an attachment; undefined when it is gone. */
  restoreFile(owner: string, name: string, file: Attachment): Promise<Attachment | undefined>;
  removeFile(owner: string, name: string): Promise<void>;
  /** Removes everything kept under the owner. */
  removeOwner(owner: string): Promise<void>;
}
