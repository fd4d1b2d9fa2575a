import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { fileUri } from '../files/uri';
import type { FileSystem } from '../files/types';
import { pickFileName, PICKS_FOLDER, type ImagePicker, type PickOptions, type PickResult } from './types';

const granted = (state: string | undefined) => state === 'granted' || state === 'limited';

/** The plugin rejects with "User cancelled photos app" when the technician backs out. */
const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

/**
 * The phone's camera and gallery (the system photo picker, which needs no storage permission).
 * The photo comes back as base64, scaled within the largest size at the asked quality, never
 * saved to the gallery, and is written under "picks/" of the files port so that it has a file
 * URI like a pick of the browser. The plugin gives no file name for a base64 result, so each
 * photo is named by the time it was taken, as the camera app names its own.
 */
export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly files: FileSystem,
    private readonly now: () => number = Date.now,
  ) {}

  async requestCameraPermission() {
    const status = await Camera.requestPermissions({ permissions: ['camera'] });
    return granted(status.camera);
  }
  async requestStoragePermission() {
    const status = await Camera.requestPermissions({ permissions: ['photos'] });
    return granted(status.photos);
  }
  openCamera(options: PickOptions) {
    return this.pick(CameraSource.Camera, options);
  }
  openGallery(options: PickOptions) {
    return this.pick(CameraSource.Photos, options);
  }

  private async pick(source: CameraSource, options: PickOptions): Promise<PickResult> {
    let base64: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source,
        resultType: CameraResultType.Base64,
        quality: Math.round(options.quality * 100),
        width: options.maxWidth,
        height: options.maxHeight,
        saveToGallery: false,
        correctOrientation: true,
        promptLabelHeader: options.title,
      });
      base64 = photo.base64String;
    } catch (error) {
      if (isCancel(error)) return { cancelled: true };
      throw error;
    }
    if (!base64) return { cancelled: true };
    const taken = this.now();
    const path = `${PICKS_FOLDER}/${pickFileName('IMG', taken)}`;
    await this.files.writeBase64('documents', path, base64);
    return {
      cancelled: false,
      image: {
        uri: fileUri('documents', path),
        fileName: `IMG_${taken}.jpg`,
        base64: options.includeBase64 ? base64 : undefined,
        // A copy of the camera's or the gallery's picture: the gallery's own file is never touched.
        createdForPick: true,
      },
    };
  }
}

export const createCapacitorImagePicker = (files: FileSystem): ImagePicker =>
  new CapacitorImagePicker(files) satisfies ImagePicker;
