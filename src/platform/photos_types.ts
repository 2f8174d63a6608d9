import type { Attachment } from '../models/attachment';
import type { PhotoCopy, Pixels } from '../lib/photo_rule';

/** How a press of "Bëj foto" ended. */
export type CameraResult =
  | { kind: 'taken'; photo: Attachment }
  | { kind: 'cancelled' }
  /** The camera permission is refused: the citizen allows it in the device's settings. */
  | { kind: 'refused' };

/** What the platform made of an image file. */
export interface PreparedPhoto extends Pixels {
  /** A small JPEG preview as a data: URL (long side `thumbnailSide`). */
  thumbnail: string;
  /** The JPEG copy asked for: no metadata, oriented as shown. */
  copy?: Attachment;
}

/** The camera, and decoding and re-encoding photos. */
export interface Photos {
  /** Opens the camera for one photo; rejects when the platform fails. */
  takePhoto(): Promise<CameraResult>;
  /**
   * Decodes an image once, orientation applied, and makes its preview; `copyFor`
   * is told its pixels and answers the copy to make, if any. Rejects when the
   * file cannot be decoded (a HEIC file on a browser that cannot read it).
   */
  prepare(
    file: Attachment,
    copyFor: (pixels: Pixels) => PhotoCopy | undefined,
  ): Promise<PreparedPhoto>;
  /** Opens the app's page of the device's settings (where the camera is allowed). */
  openSettings(): Promise<void>;
  /** Deletes the camera's and the re-encoder's temporary files; false when they stay. */
  clearTemporaryFiles(): Promise<boolean>;
}
