import { fileUri } from '../files/uri';
import type { FileSystem } from '../files/types';
import {
  fitWithin,
  pickFileName,
  PICKS_FOLDER,
  type ImagePicker,
  type PickOptions,
  type PickResult,
} from './types';

/**
 * The browser's pickers: `<input type=file accept=image/*>` (with `capture` for the camera: phone
 * browsers open the camera straight away), the picture drawn on a canvas no larger than the
 * largest size and encoded as JPEG at the asked quality, as the native camera would hand it over,
 * and stored in the files port under "picks/" so that it has a file URI like a native pick. The
 * browser asks its own permissions when the input opens.
 */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function scaledJpegBase64(file: File, options: PickOptions): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas no disponible');
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', options.quality);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export class WebImagePicker implements ImagePicker {
  constructor(private readonly files: FileSystem) {}

  async requestCameraPermission() {
    return true;
  }
  async requestStoragePermission() {
    return true;
  }
  openCamera(options: PickOptions) {
    return this.pick(true, options);
  }
  openGallery(options: PickOptions) {
    return this.pick(false, options);
  }

  private async pick(capture: boolean, options: PickOptions): Promise<PickResult> {
    const file = await chooseFile(capture);
    if (!file) return { cancelled: true };
    const base64 = await scaledJpegBase64(file, options);
    const stem = file.name.replace(/\.[^.]*$/, '') || 'foto';
    const path = `${PICKS_FOLDER}/${pickFileName(stem, Date.now())}`;
    await this.files.writeBase64('documents', path, base64);
    // Always a scaled copy of the browser's file: the original is never touched.
    return {
      cancelled: false,
      image: {
        uri: fileUri('documents', path),
        fileName: `${stem}.jpg`,
        base64: options.includeBase64 ? base64 : undefined,
        createdForPick: true,
      },
    };
  }
}

export const createWebImagePicker = (files: FileSystem): ImagePicker =>
  new WebImagePicker(files) satisfies ImagePicker;
