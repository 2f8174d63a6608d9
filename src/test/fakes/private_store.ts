import type { PrivateStore } from '@/platform/private_store_types';
import type { Attachment } from '@/models/attachment';

/**
 * The citizen's private store kept in maps. `persisted` holds the texts as
 * written, by owner and name; files are kept only while `keepsFiles` holds
 * (a platform that cannot keep a picked file answers false).
 */
export class FakePrivateStore implements PrivateStore {
  readonly persisted = new Map<string, string>();
  readonly files = new Map<string, Attachment>();
  readonly writes: string[] = [];
  keepsFiles = true;
  /** While set, every write fails as a full browser store does. */
  full = false;

  async ownerOf(identity: string): Promise<string> {
    let h = 0;
    for (const c of identity) h = (h * 31 + c.charCodeAt(0)) >>> 0;
    return `owner-${h.toString(16)}`;
  }

  async read(owner: string, name: string): Promise<string | undefined> {
    return this.persisted.get(`${owner}/${name}`);
  }

  async write(owner: string, name: string, value: string): Promise<void> {
    if (this.full)
      throw Object.assign(new Error('The quota has been exceeded.'), {
        name: 'QuotaExceededError',
      });
    this.writes.push(`${owner}/${name}`);
    this.persisted.set(`${owner}/${name}`, value);
  }

  async remove(owner: string, name: string): Promise<void> {
    this.persisted.delete(`${owner}/${name}`);
  }

  async keepFile(owner: string, name: string, file: Attachment): Promise<boolean> {
    if (!this.keepsFiles) return false;
    this.files.set(`${owner}/${name}`, { ...file });
    return true;
  }

  async restoreFile(owner: string, name: string): Promise<Attachment | undefined> {
    const kept = this.files.get(`${owner}/${name}`);
    return kept ? { ...kept } : undefined;
  }

  async removeFile(owner: string, name: string): Promise<void> {
    this.files.delete(`${owner}/${name}`);
  }

  async removeOwner(owner: string): Promise<void> {
    for (const map of [this.persisted, this.files])
      for (const key of [...map.keys()]) if (key.startsWith(`${owner}/`)) map.delete(key);
  }

  /** Every key held, texts and files. */
  keys(): string[] {
    return [...this.persisted.keys(), ...this.files.keys()];
  }
}
