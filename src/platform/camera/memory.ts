/*
 * Plays the camera and the gallery in tests. Both openers share one pick, which logs the request,
 * chooses an image and stores it through the given files port before returning its URI. The
 * permission answers are plain fields and do not hold back a pick.
 */
import { fileUri } from '../files/uri';
import type { FileSystem } from '../files/types';
import { PICKS_FOLDER, type ImagePicker, type PickOptions, type PickResult } from './types';

type NextImage = { name: string; base64: string };

/**
 * A picker for tests: a pick takes the first of `queued` (null: the technician cancels), or
 * `nextImage` when nothing is queued (null: cancelled), writes it into the files port under
 * "picks/<name>" and gives it.
 */
export class MemoryImagePicker implements ImagePicker {
  cameraGranted = true;
  storageGranted = true;
  nextImage: NextImage | null = { name: 'photo.jpg', base64: '/9j/AAAA' };
  readonly queued: (NextImage | null)[] = [];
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
    // The length is tested, not the value taken, because a queued null must cancel instead of
    // falling back to `nextImage`. The fallback is not used up, so it serves repeated picks.
    const next = this.queued.length > 0 ? this.queued.shift() : this.nextImage;
    if (!next) return { cancelled: true };
    // Slashes are replaced to keep the file directly in the folder: "a/b.jpg" is stored as
    // "a_b.jpg", while `fileName` keeps the original.
    const path = `${PICKS_FOLDER}/${next.name.replace(/[\\/]/g, '_')}`;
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
