/** One chosen file, as the file picker returns it. Contents are read only when sent. */
export interface Attachment {
  /** Where the file is read from when sent: a file:// path on native, an object URL on web. */
  path: string;
  /** The file's name with its extension, without folders. */
  name: string;
  /** Size in bytes; null when the picker could not tell it (such a pick is refused). */
  size: number | null;
  /** Web only: the picked File itself, sent as a Blob slice without being read into memory. */
  file?: Blob;
  /** An image's small preview, drawn on the device from the file itself (a data: URL); never sent. */
  thumbnail?: string;
}
