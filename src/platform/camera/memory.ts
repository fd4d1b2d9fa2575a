import { fileUri } from '../files/uri';
import type { FileSystem } from '../files/types';
import type { ImagePicker, PickOptions, PickResult } from './types';

/**
 * A picker for tests: the next pick writes `nextImage` (base64) into the files port under
 * "picks/<name>" and gives it, or is cancelled when `nextImage` is null.
 */
export class MemoryImagePicker implements ImagePicker {
  cameraGranted = true;
  storageGranted = true;
  nextImage: { name: string; base64: string } | null = { name: 'photo.jpg', base64: '/9j/AAAA' };
  readonly picks: { source: 'camera' | 'gallery'; options: PickOptions }[] = [];

  constructor(private readonly files: FileSystem) {}

  async requestCameraPermission() {
    return this.cameraGranted;
  }
  async requestStoragePermission() {
    return this.storageGranted;
  }
  openCamera(options: PickOptions) {
    return this.pick('camera', options);
  }
  openGallery(options: PickOptions) {
    return this.pick('gallery', options);
  }

  private async pick(source: 'camera' | 'gallery', options: PickOptions): Promise<PickResult> {
    this.picks.push({ source, options });
    const next = this.nextImage;
    if (!next) return { cancelled: true };
    const path = `picks/${next.name}`;
    await this.files.writeBase64('documents', path, next.base64);
    return {
      cancelled: false,
      image: {
        uri: fileUri('documents', path),
        fileName: next.name,
        base64: options.includeBase64 ? next.base64 : undefined,
        createdForPick: source === 'camera',
      },
    };
  }
}

export const createMemoryImagePicker = (files: FileSystem): ImagePicker =>
  new MemoryImagePicker(files) satisfies ImagePicker;
