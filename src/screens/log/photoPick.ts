// The phone's way to a meal photo: the camera or the library through the system picker, then
// shrunk on the phone so that a photo of several MB never leaves it whole.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { CAMERA_OFF, PHOTO_PICK_FAILED, PHOTO_QUALITY, shrunkSize, type PickedPhoto } from './photoRules';

export type PhotoSource = 'camera' | 'library';

/** A failure to show where the user asked for the photo. */
export class PhotoPickError extends Error {}

/** Shrinks a picture at `uri` to the long edge and JPEG quality the service is sent. */
export async function shrinkPhoto(uri: string, width: number, height: number): Promise<PickedPhoto> {
  const context = ImageManipulator.manipulate(uri);
  const size = shrunkSize(width, height);
  // A picker that did not report the size is resized by its long edge after loading.
  if (width > 0 && height > 0 && (size.width !== width || size.height !== height)) context.resize(size);
  const image = await context.renderAsync();
  let rendered = image;
  if (!(width > 0 && height > 0)) {
    const fitted = shrunkSize(image.width, image.height);
    if (fitted.width !== image.width) rendered = await context.resize(fitted).renderAsync();
  }
  const saved = await rendered.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG, base64: true });
  if (!saved.base64) throw new PhotoPickError(PHOTO_PICK_FAILED);
  return {
    upload: { mediaType: 'image/jpeg', data: saved.base64 },
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
  };
}

/** A photo from the camera or the library, shrunk; null when the user backed out. */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PhotoPickError(CAMERA_OFF);
  }
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
  } catch {
    throw new PhotoPickError(PHOTO_PICK_FAILED);
  }
  const asset = result.canceled ? null : result.assets[0];
  if (!asset) return null;
  try {
    return await shrinkPhoto(asset.uri, asset.width, asset.height);
  } catch (error) {
    throw error instanceof PhotoPickError ? error : new PhotoPickError(PHOTO_PICK_FAILED);
  }
}
