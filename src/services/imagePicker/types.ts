/** The photo library picker and the resizer that shrinks a picked picture before it is uploaded. */

/** What came back from the photo library, reduced to what the profile screen decides on. */
export type PickOutcome =
  /** The first picked photo; `uri` is null when the picker gave it no address. */
  | { kind: 'picked'; uri: string | null }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string }
  /** The picker finished without a photo. */
  | { kind: 'noAssets' };

/** A resized picture as the resizer wrote it. */
export interface ResizedImage {
  /** The resized file's address (a file: address on the phones, a blob: address in a browser). */
  uri: string;
  type: 'image/jpeg';
  width: number;
  height: number;
}

export interface ImagePickerPort {
  /** Opens the photo library for one photo. Never rejects: failures come back as `error`. */
  pickPhoto(): Promise<PickOutcome>;
  /** Shrinks the picture to fit within 800 × 800 (proportions kept), re-encoded as JPEG at quality 100. */
  resizeImage(uri: string): Promise<ResizedImage>;
}

/** The largest width and height of an uploaded picture. */
export const MAX_PICTURE_SIZE = 800;
