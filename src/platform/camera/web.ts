import { fileUri } from '../files/uri';
import type { FileSystem } from '../files/types';
import type { ImagePicker, PickOptions, PickResult } from './types';

/**
 * The browser's pickers: a file input (with `capture` for the camera), the image scaled down on
 * a canvas to the asked size and quality, and stored in the files port under "picks/" so that it
 * has a file URI like a native pick. The browser asks its own permissions when the input opens.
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
  const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas no disponible');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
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
    const stem = file.name.replace(/\.[^.]*$/, '').replace(/[^A-Za-z0-9._-]/g, '_') || 'imagen';
    const fileName = `${stem}-${Date.now()}.jpg`;
    const path = `picks/${fileName}`;
    await this.files.writeBase64('documents', path, base64);
    // Always a scaled copy of the browser's file: the original is never touched.
    return {
      cancelled: false,
      image: {
        uri: fileUri('documents', path),
        fileName,
        base64: options.includeBase64 ? base64 : undefined,
        createdForPick: true,
      },
    };
  }
}

export const createWebImagePicker = (files: FileSystem): ImagePicker =>
  new WebImagePicker(files) satisfies ImagePicker;
