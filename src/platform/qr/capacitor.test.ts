// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_BEHIND_CLASS, CAMERA_WINDOW_CLASS, CapacitorQrReader } from './capacitor';
import { QR_FORMAT, type QrReading } from './types';

// A hand-made stand-in of the ML Kit plugin: one 'barcodesScanned' listener at a time.
const fake = vi.hoisted(() => {
  // Hoisted because the `vi.mock` factory runs before the module's ordinary constants exist. The
  // object is shared by all tests here, which change it to steer the plugin.
  const state = {
    permission: 'granted',
    listener: null as ((e: { barcodes: { format: string; rawValue: string }[] }) => void) | null,
    removed: 0,
  };
  const plugin = {
    requestPermissions: vi.fn(async () => ({ camera: state.permission })),
    addListener: vi.fn(async (_name: string, listener: typeof state.listener) => {
      state.listener = listener;
      return {
        remove: async () => {
          // Counted, not just flagged, so that removing the listener twice would show.
          state.removed += 1;
          state.listener = null;
        },
      };
    }),
    startScan: vi.fn(async () => undefined),
    stopScan: vi.fn(async () => undefined),
  };
  return { state, plugin };
});
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: fake.plugin,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK' },
}));

/**
 * The preview needs a parent: the window class is expected on the element around it, not on the
 * preview itself.
 */
function cameraWindow() {
  const window = document.createElement('div');
  const preview = document.createElement('div');
  window.appendChild(preview);
  document.body.appendChild(window);
  return { window, preview };
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to `vi.fn`, so the plugin still
  // answers in the next test.
  vi.clearAllMocks();
  fake.state.permission = 'granted';
  fake.state.listener = null;
  fake.state.removed = 0;
  document.body.innerHTML = '';
  // This class sits on the root element, which emptying the body does not touch.
  document.documentElement.className = '';
});

describe('native QR reader', () => {
  it('reads with the back camera under a see-through page; codes arrive in the browser’s format names until stopped', async () => {
    const { window, preview } = cameraWindow();
    const readings: QrReading[] = [];
    const session = await new CapacitorQrReader().start(preview, (r) => readings.push(r));
    expect(fake.plugin.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'], lensFacing: 'BACK' });
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(true);
    expect(window.classList.contains(CAMERA_WINDOW_CLASS)).toBe(true);
    // With no listener registered the optional call does nothing, and the comparison of `readings`
    // below fails.
    fake.state.listener?.({
      barcodes: [
        { format: 'QR_CODE', rawValue: 'EQ-00301' },
        { format: 'EAN_13', rawValue: '7701234567890' },
      ],
    });
    session.stop();
    // The second stop must have no effect: the counts below still expect one `stopScan` and one
    // removal.
    session.stop();
    // EAN_13 comes through although the scan asked for QR codes only, so the reader passes on
    // whatever the plugin reports, with the format name translated.
    expect(readings).toEqual([
      { format: QR_FORMAT, text: 'EQ-00301' },
      { format: 'ean_13', text: '7701234567890' },
    ]);
    // Nothing is awaited between the stop and these checks, so the scan, the listener and both
    // classes must be dealt with inside the `stop()` call itself.
    expect(fake.plugin.stopScan).toHaveBeenCalledTimes(1);
    expect(fake.state.removed).toBe(1);
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false);
    expect(window.classList.contains(CAMERA_WINDOW_CLASS)).toBe(false);
  });

  it('the camera refused: the start fails in Spanish and the camera is never opened', async () => {
    // The fake reads this when permission is requested, so setting it before `start` is enough.
    fake.state.permission = 'denied';
    await expect(new CapacitorQrReader().start(cameraWindow().preview, () => undefined)).rejects.toThrow(
      'Se debe conceder el permiso de la cámara',
    );
    expect(fake.plugin.startScan).not.toHaveBeenCalled();
  });

  it('a camera that cannot start leaves the page as it was', async () => {
    // Rejects one call only; later scans fall back to the normal implementation.
    fake.plugin.startScan.mockRejectedValueOnce(new Error('Camera unavailable'));
    await expect(new CapacitorQrReader().start(cameraWindow().preview, () => undefined)).rejects.toThrow(
      'Camera unavailable',
    );
    // `beforeEach` emptied the class name, so an empty string here means that no class was left
    // behind by the failed start.
    expect(document.documentElement.className).toBe('');
    expect(fake.state.listener).toBeNull();
  });
});
