/**
 * Camera and gallery pickers. A pick gives the image as a file of the files port (its URI) and,
 * when asked, its content as base64.
 */
export interface PickOptions {
  /** Title of the native picker. */
  title: string;
  /** JPEG quality, 0 to 1. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
  /** Include the image content (base64) in the result. */
  includeBase64: boolean;
}

export interface PickedImage {
  /** "file:///<root>/<path>" of the picked image (see platform/files/uri). */
  uri: string;
  /** The name the camera or gallery gave (not yet checked as a path segment). */
  fileName: string;
  /** JPEG content in base64, without a data-URL prefix (when asked for). */
  base64?: string;
  /** True when the picker made this file for the pick (a camera shot or a temporary copy). */
  createdForPick: boolean;
}

/** A pick: the image, or `cancelled` when the technician backed out. Errors reject. */
export type PickResult = { cancelled: true } | { cancelled: false; image: PickedImage };

export interface ImagePicker {
  /** Asks for the camera permission; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Asks for the permission to read the phone's pictures; true when granted. */
  requestStoragePermission(): Promise<boolean>;
  openCamera(options: PickOptions): Promise<PickResult>;
  openGallery(options: PickOptions): Promise<PickResult>;
}

/** The folder of the files port's documents root where pickers put the files they make. */
export const PICKS_FOLDER = 'picks';

/** Width and height that fit within the largest ones, keeping the proportions; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A file name of the picks folder that no earlier pick took: the stem, the time, ".jpg". */
export function pickFileName(stem: string, now: number): string {
  const safe = stem.replace(/[^A-Za-z0-9._-]/g, '_') || 'imagen';
  return `${safe}-${now}.jpg`;
}
