/*
 * Answers camera and gallery requests from one shared queue, oldest entry first, and logs each
 * request with its source and options.
 */
import type { CaptureOptions, PhotoPicker, PickedPhoto } from './types';

/** A picker that hands out the photos a test queues (null: the technician cancels). */
export class MemoryPhotoPicker implements PhotoPicker {
  permission = true;
  /**
   * An empty queue gives null as well, so an unprepared call looks like a cancel.
   */
  readonly queued: (PickedPhoto | null)[] = [];
  readonly calls: { source: 'camera' | 'gallery'; options: CaptureOptions }[] = [];

  async requestCameraPermission(): Promise<boolean> {
    return this.permission;
  }
  async takePhoto(options: CaptureOptions): Promise<PickedPhoto | null> {
    this.calls.push({ source: 'camera', options });
    return this.queued.shift() ?? null;
  }
  async pickFromGallery(options: CaptureOptions): Promise<PickedPhoto | null> {
    this.calls.push({ source: 'gallery', options });
    return this.queued.shift() ?? null;
  }
}

/**
 * Typed as the plain port: a test that needs `queued` or `calls` constructs the class itself.
 */
export const createMemoryPhotoPicker = (): PhotoPicker => new MemoryPhotoPicker() satisfies PhotoPicker;
