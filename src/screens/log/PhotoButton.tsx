/*
 * Asks for the photo's source in a native alert, runs the pick and reports the outcome through the
 * parent's callbacks, keeping no state of its own.
 */
import { Alert } from 'react-native';

import { PhotoChip } from './PhotoChip';
import { pickPhoto, PhotoPickError, type PhotoSource } from './photoPick';
import { PHOTO_PICK_FAILED, type PickedPhoto } from './photoRules';

export type PhotoButtonProps = {
  disabled: boolean;
  busy: boolean;
  onBusy: (busy: boolean) => void;
  onPicked: (photo: PickedPhoto) => void;
  onError: (message: string) => void;
};

/** On the phone: the camera or the library, asked in the system's own sheet. */
export function PhotoButton({ disabled, busy, onBusy, onPicked, onError }: PhotoButtonProps) {
  const take = async (source: PhotoSource) => {
    onBusy(true);
    try {
      const photo = await pickPhoto(source);
      // No photo means the user backed out, which counts neither as a pick nor as an error.
      if (photo) onPicked(photo);
    } catch (error) {
      // Only a PhotoPickError carries wording meant for the user; other errors become the general
      // message.
      onError(error instanceof PhotoPickError ? error.message : PHOTO_PICK_FAILED);
    } finally {
      // Reached after a pick, a cancel or an error alike, so the button cannot stay busy.
      onBusy(false);
    }
  };
  const ask = () =>
    Alert.alert('Log a photo', 'Take a picture of the meal, or choose one you took.', [
      { text: 'Take photo', onPress: () => void take('camera') },
      { text: 'Choose from library', onPress: () => void take('library') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  return <PhotoChip disabled={disabled} busy={busy} onPress={ask} />;
}

/** The phone has no drop target. */
export const PHOTO_DROP_HINT_SHOWN = false;
