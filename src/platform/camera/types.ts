/**
 * Camera and gallery pickers. A pick gives the image as a file of the files port (its URI) and,
 * when asked, its content as base64.
 */
export interface PickOptions {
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
  fileName: string;
  base64?: string;
  /** True when the picker made this file for the pick (a camera shot or a temporary copy). */
  createdForPick: boolean;
}

/** A pick: the image, or `cancelled` when the technician backed out. Errors reject. */
export type PickResult = { cancelled: true } | { cancelled: false; image: PickedImage };

export interface ImagePicker {
  requestCameraPermission(): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
  openCamera(options: PickOptions): Promise<PickResult>;
  openGallery(options: PickOptions): Promise<PickResult>;
}
