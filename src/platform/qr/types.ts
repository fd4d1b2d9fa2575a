/** One code read by the camera. `format` is "qr_code" for QR codes (the BarcodeDetector names). */
export interface QrReading {
  format: string;
  text: string;
}

export interface QrScanSession {
  /** Stops the camera and removes its preview. */
  stop(): void;
}

/**
 * The back camera reading codes. `start` shows the live preview inside `preview` (filling it) and
 * calls `onRead` for every code seen until the session is stopped; it fails when the camera
 * cannot be opened (no camera, permission refused).
 */
export interface QrReader {
  start(preview: HTMLElement, onRead: (reading: QrReading) => void): Promise<QrScanSession>;
}

export const QR_FORMAT = 'qr_code';
