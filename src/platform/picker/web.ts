import { fitWithin, type CaptureOptions, type PhotoPicker, type PickedPhoto } from './types';

/**
 * `<input type=file accept=image/*>` (with `capture` for the camera: phone browsers open the
 * camera straight away), then the picture is drawn on a canvas no larger than the largest size
 * and encoded as JPEG at the capture quality, as the native camera would hand it over.
 */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function resized(file: File, options: CaptureOptions): Promise<PickedPhoto> {
  const bitmap = await createImageBitmap(file);
  const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas 2d context unavailable');
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', options.quality);
  const base = file.name.replace(/\.[^.]*$/, '') || 'foto';
  return { fileName: `${base}.jpg`, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) };
}

export function createWebPhotoPicker(): PhotoPicker {
  const pick = async (capture: boolean, options: CaptureOptions) => {
    const file = await chooseFile(capture);
    return file ? resized(file, options) : null;
  };
  return {
    // The browser asks for the camera itself when the capture input opens it.
    requestCameraPermission: async () => true,
    takePhoto: (options) => pick(true, options),
    pickFromGallery: (options) => pick(false, options),
  } satisfies PhotoPicker;
}
