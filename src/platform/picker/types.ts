/** Camera and gallery pickers for photos. */
export interface CaptureOptions {
  /** Title of the native picker. */
  title: string;
  /** JPEG quality, 0 to 1. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
  /** Folder name of the native capture (the phone's own copy; not kept). */
  folderName: string;
}

export interface PickedPhoto {
  /** The file name the camera or gallery gave (not yet checked as a path segment). */
  fileName: string;
  /** JPEG content in base64, without a data-URL prefix. */
  base64: string;
}

export interface PhotoPicker {
  /** Asks for the camera permission; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** A photo from the camera; null when the technician cancels. */
  takePhoto(options: CaptureOptions): Promise<PickedPhoto | null>;
  /** A photo from the gallery; null when the technician cancels. */
  pickFromGallery(options: CaptureOptions): Promise<PickedPhoto | null>;
}

export const CAPTURE_OPTIONS: CaptureOptions = {
  title: 'Toma una fotografía',
  quality: 0.5,
  maxWidth: 1280,
  maxHeight: 1280,
  folderName: 'dazavar',
};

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
