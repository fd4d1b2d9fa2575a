import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CaptureOptions, PhotoPicker, PickedPhoto } from './types';

/**
 * The phone's camera and gallery. The plugin gives no file name for a base64 result, so each
 * photo is named by the time it was taken, as the camera app names its own.
 */
export function createCapacitorPhotoPicker(): PhotoPicker {
  const pick = async (source: CameraSource, options: CaptureOptions): Promise<PickedPhoto | null> => {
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
      if (!photo.base64String) return null;
      return { fileName: `IMG_${Date.now()}.${photo.format || 'jpg'}`, base64: photo.base64String };
    } catch (error) {
      // The plugin rejects when the technician backs out of the camera or the gallery.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
  };
  return {
    async requestCameraPermission() {
      const status = await Camera.requestPermissions({ permissions: ['camera'] });
      return status.camera === 'granted' || status.camera === 'limited';
    },
    takePhoto: (options) => pick(CameraSource.Camera, options),
    pickFromGallery: (options) => pick(CameraSource.Photos, options),
  } satisfies PhotoPicker;
}
