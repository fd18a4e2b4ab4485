// The browser's way to a meal photo: a file (picked, taken with the phone's camera through the
// file input, or dropped), drawn smaller on a canvas and sent as JPEG.
import { base64OfDataUrl, PHOTO_QUALITY, PHOTO_UNREADABLE, shrunkSize, type PickedPhoto } from './photoRules';

export type PhotoSource = 'camera' | 'library';

export class PhotoPickError extends Error {}

function asDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Draws the file at most PHOTO_LONG_EDGE on its long side and encodes it as JPEG. */
export async function shrinkPhotoFile(file: Blob): Promise<PickedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new PhotoPickError(PHOTO_UNREADABLE);
  }
  const { width, height } = shrunkSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new PhotoPickError(PHOTO_UNREADABLE);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY),
  );
  if (!blob) throw new PhotoPickError(PHOTO_UNREADABLE);
  const url = await asDataUrl(blob);
  const data = base64OfDataUrl(url);
  if (!data) throw new PhotoPickError(PHOTO_UNREADABLE);
  return { upload: { mediaType: 'image/jpeg', data }, uri: url, width, height };
}

/** The web build picks through its file input (PhotoButton.web.tsx), not through this call. */
export async function pickPhoto(_source: PhotoSource): Promise<PickedPhoto | null> {
  return null;
}
