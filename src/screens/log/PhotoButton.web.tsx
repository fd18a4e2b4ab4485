import { createElement, useEffect, useRef, type ChangeEvent } from 'react';

import type { PhotoButtonProps } from './PhotoButton';
import { PhotoChip } from './PhotoChip';
import { PhotoPickError, shrinkPhotoFile } from './photoPick.web';
import { PHOTO_PICK_FAILED } from './photoRules';

/** Desktops (a fine pointer) are where a photo is dragged in. */
export const PHOTO_DROP_HINT_SHOWN =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(pointer: fine)').matches
    : false;

function firstImage(files: FileList | null | undefined): File | null {
  for (const file of Array.from(files ?? [])) if (file.type.startsWith('image/')) return file;
  return files && files.length > 0 ? files[0] : null;
}

/**
 * In the browser: a file input (the phone's browser offers its camera for it) and, on a
 * desktop, a photo dropped anywhere on the screen while the button is enabled.
 */
export function PhotoButton({ disabled, busy, onBusy, onPicked, onError }: PhotoButtonProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const latest = useRef({ disabled, busy, onBusy, onPicked, onError });
  useEffect(() => {
    latest.current = { disabled, busy, onBusy, onPicked, onError };
  });

  const take = async (file: File | null) => {
    if (!file) return;
    const now = latest.current;
    now.onBusy(true);
    try {
      now.onPicked(await shrinkPhotoFile(file));
    } catch (error) {
      now.onError(error instanceof PhotoPickError ? error.message : PHOTO_PICK_FAILED);
    } finally {
      latest.current.onBusy(false);
    }
  };

  useEffect(() => {
    const over = (event: DragEvent) => {
      if (!event.dataTransfer?.types.includes('Files')) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = latest.current.disabled ? 'none' : 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!event.dataTransfer?.types.includes('Files')) return;
      event.preventDefault();
      if (latest.current.disabled || latest.current.busy) return;
      void take(firstImage(event.dataTransfer.files));
    };
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
    };
    // take reads the latest props through the ref.
  }, []);

  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    const file = firstImage(event.target.files);
    // The same file chosen again must fire a change next time.
    event.target.value = '';
    void take(file);
  };

  return (
    <>
      <PhotoChip disabled={disabled} busy={busy} onPress={() => input.current?.click()} />
      {createElement('input', {
        ref: input,
        type: 'file',
        accept: 'image/*',
        capture: 'environment',
        'aria-label': 'Photo of the meal',
        'data-testid': 'photo-input',
        disabled: disabled || busy,
        onChange: changed,
        style: { display: 'none' },
      })}
    </>
  );
}
