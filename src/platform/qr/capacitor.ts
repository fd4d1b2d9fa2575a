import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { QrReader, QrReading, QrScanSession } from './types';

/** On the root element while the camera shows behind the page (see app.css). */
export const CAMERA_BEHIND_CLASS = 'native-camera-behind';
/** On the window around the preview: the one part of the page left visible over the camera. */
export const CAMERA_WINDOW_CLASS = 'native-camera-window';

/** ML Kit's format names ("QR_CODE") in the names of the browser's BarcodeDetector ("qr_code"). */
export const formatName = (format: string): string => format.toLowerCase();

/**
 * ML Kit barcode scanning on the back camera. The plugin draws the camera under the WebView, so
 * while a session runs the page turns transparent except the window that holds the preview (its
 * frame and close button stay drawn over the camera). Only QR codes are looked for.
 */
export class CapacitorQrReader implements QrReader {
  async start(preview: HTMLElement, onRead: (reading: QrReading) => void): Promise<QrScanSession> {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited')
      throw new Error('Se debe conceder el permiso de la cámara');
    let stopped = false;
    const listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
      for (const code of barcodes)
        if (!stopped) onRead({ format: formatName(code.format), text: code.rawValue });
    });
    const window = preview.parentElement ?? preview;
    const root = document.documentElement;
    root.classList.add(CAMERA_BEHIND_CLASS);
    window.classList.add(CAMERA_WINDOW_CLASS);
    const stop = () => {
      if (stopped) return;
      stopped = true;
      root.classList.remove(CAMERA_BEHIND_CLASS);
      window.classList.remove(CAMERA_WINDOW_CLASS);
      void listener.remove();
      void BarcodeScanner.stopScan().catch(() => undefined);
    };
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    } catch (error) {
      stop();
      throw error;
    }
    return { stop };
  }
}

export const createCapacitorQrReader = (): QrReader => new CapacitorQrReader() satisfies QrReader;
