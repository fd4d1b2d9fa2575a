import { QR_FORMAT, type QrReader, type QrReading, type QrScanSession } from './types';

interface DetectedBarcode {
  format: string;
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorCtor = new (options: { formats: string[] }) => BarcodeDetectorLike;

/** Frames are examined at most this often; decoding every animation frame only warms the phone. */
const FRAME_INTERVAL_MS = 120;
/** Frames are scaled down to this width before the JS decoder looks at them. */
const DECODE_WIDTH = 640;

async function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  const Ctor = (
    globalThis as {
      BarcodeDetector?: BarcodeDetectorCtor & { getSupportedFormats?: () => Promise<string[]> };
    }
  ).BarcodeDetector;
  if (!Ctor) return null;
  try {
    const formats = (await Ctor.getSupportedFormats?.()) ?? [QR_FORMAT];
    return formats.includes(QR_FORMAT) ? new Ctor({ formats: [QR_FORMAT] }) : null;
  } catch {
    return null;
  }
}

/**
 * Decodes QR codes with the JS decoder on a scaled-down copy of the frame. The decoder's code is
 * fetched when a camera without a native detector first needs it, not with the app.
 */
async function jsDecoder(): Promise<(video: HTMLVideoElement) => QrReading | null> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return (video) => {
    if (!context || video.videoWidth === 0) return null;
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
    return code ? { format: QR_FORMAT, text: code.data } : null;
  };
}

/**
 * Camera QR reading in the browser: the back camera through getUserMedia, decoded by the
 * browser's BarcodeDetector when it has one (Android Chrome), else by a JS decoder. Only QR codes
 * are read.
 */
export class WebQrReader implements QrReader {
  async start(preview: HTMLElement, onRead: (reading: QrReading) => void): Promise<QrScanSession> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    video.srcObject = stream;
    preview.appendChild(video);

    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };
    try {
      await video.play();
    } catch (error) {
      stop();
      throw error;
    }

    const detector = await nativeDetector();
    let decode: ((video: HTMLVideoElement) => QrReading | null) | null = null;
    if (!detector) {
      try {
        decode = await jsDecoder();
      } catch (error) {
        stop();
        throw error;
      }
    }
    const tick = async () => {
      if (stopped) return;
      try {
        if (detector) {
          for (const code of await detector.detect(video)) {
            if (!stopped) onRead({ format: code.format, text: code.rawValue });
          }
        } else {
          const reading = decode?.(video);
          if (reading && !stopped) onRead(reading);
        }
      } catch {
        // A frame that cannot be examined (camera still starting) is skipped.
      }
      if (!stopped) setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };
    void tick();
    return { stop };
  }
}

export const createWebQrReader = (): WebQrReader => new WebQrReader() satisfies QrReader;
