// What the log screen does with a meal photo before it is sent: the size it is shrunk to and
// the words around it. The picking and drawing live in photoPick(.web).ts.
import type { PhotoUpload } from '@/services/api';

/** The photo's longer side after shrinking: enough for a model to see a plate, ~100–200 KB as JPEG. */
export const PHOTO_LONG_EDGE = 1024;
export const PHOTO_QUALITY = 0.7;

/** A photo ready to send, with what its preview shows. */
export interface PickedPhoto {
  upload: PhotoUpload;
  /** A location the preview can draw (a file or data URL). */
  uri: string;
  width: number;
  height: number;
}

/** The size a picture of width × height is drawn at: its long edge at most PHOTO_LONG_EDGE, never enlarged. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= PHOTO_LONG_EDGE || long <= 0) return { width, height };
  const scale = PHOTO_LONG_EDGE / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export const PHOTO_LABEL = 'Photo';
export const PHOTO_PRIVACY =
  'Your photo goes to the AI service only to be read, and isn’t kept: not on Tarvelo’s servers, not in your journal.';
export const PHOTO_ATTACHED = 'Photo added. Add a few words if they help (“about half of it”).';
export const PHOTO_UNREADABLE =
  'That file isn’t a picture Tarvelo can read. Choose a JPEG, PNG or WebP photo.';
export const PHOTO_DROP_HINT = 'Or drop a photo of your meal here.';
export const CAMERA_OFF =
  'Camera access is off. Enable it for Tarvelo in Settings, or choose a photo instead.';
export const PHOTO_PICK_FAILED = 'Couldn’t open that photo. Try again, or describe the meal instead.';
export const KEEP_PHOTO = 'Keep the photo for later';
export const DESCRIBE_INSTEAD = 'Describe it instead';

/** base64 of a data URL ("data:image/jpeg;base64,…"), or null when it is not one. */
export function base64OfDataUrl(url: string): string | null {
  const match = /^data:image\/[a-z]+;base64,(.*)$/s.exec(url);
  return match ? match[1] : null;
}
