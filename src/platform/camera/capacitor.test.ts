/*
 * Pins down what the native picker asks of the camera plugin and what it makes of each answer: a
 * stored photo, a cancel, a failure or a permission state. The plugin is mocked, while photos go
 * to an in-memory file system from which the tests read them back. A fixed clock makes the file
 * names predictable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../files/memory';
import { CapacitorImagePicker } from './capacitor';
import type { PickOptions } from './types';

// A hand-made stand-in of the plugin module: its calls are recorded, its answers set per test.
const plugin = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  requestPermissions: vi.fn(),
}));
// Vitest moves this call above the imports, so the `plugin` object its factory uses has to be
// hoisted too.
vi.mock('@capacitor/camera', () => ({
  Camera: plugin,
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

const OPTIONS: PickOptions = {
  title: 'Toma una fotografía',
  quality: 0.4,
  maxWidth: 1000,
  maxHeight: 1000,
  includeBase64: false,
};

let files: MemoryFileSystem;
let picker: CapacitorImagePicker;
beforeEach(() => {
  // Resetting drops the recorded calls as well as the answers, so call indexes start at 0 in every
  // test.
  plugin.getPhoto.mockReset();
  plugin.requestPermissions.mockReset();
  files = new MemoryFileSystem();
  picker = new CapacitorImagePicker(files, () => 1700000000000);
});

describe('native camera and gallery', () => {
  it('a shot is asked scaled, never saved to the gallery, and lands in the picks folder as a file of the pick', async () => {
    plugin.getPhoto.mockResolvedValue({ base64String: '/9j/Zm90bw==', format: 'jpeg' });
    const result = await picker.openCamera(OPTIONS);
    // The picker takes quality as a fraction and the plugin as a percentage: 0.4 × 100 gives 40.
    expect(plugin.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: 'CAMERA',
        resultType: 'base64',
        quality: 40,
        width: 1000,
        height: 1000,
        saveToGallery: false,
        promptLabelHeader: 'Toma una fotografía',
      }),
    );
    // Both names come from the same clock value, but the stored file has a hyphen and the reported
    // name an underscore. `base64` is undefined because the options did not ask for it, although
    // the file is written either way.
    expect(result).toEqual({
      cancelled: false,
      image: {
        uri: 'file:///documents/picks/IMG-1700000000000.jpg',
        fileName: 'IMG_1700000000000.jpg',
        base64: undefined,
        createdForPick: true,
      },
    });
    expect(await files.readBase64('documents', 'picks/IMG-1700000000000.jpg')).toBe('/9j/Zm90bw==');
    await picker.openGallery({ ...OPTIONS, includeBase64: true }).then((r) => {
      // The check on `cancelled` narrows the result type; a cancelled pick would yield false and
      // fail the comparison.
      expect(r.cancelled === false && r.image.base64).toBe('/9j/Zm90bw==');
    });
    expect(plugin.getPhoto.mock.calls[1]![0]).toMatchObject({ source: 'PHOTOS' });
  });

  it.each([
    ['backing out of the camera or the gallery', new Error('User cancelled photos app')],
    ['a cancel without an Error object', 'cancelled'],
  ])('%s is a cancel, and nothing is written', async (_name, rejection) => {
    // A cancel is recognised by the text "cancel" in any letter case, whether the rejection is an
    // Error or a bare string.
    plugin.getPhoto.mockRejectedValue(rejection);
    expect(await picker.openGallery(OPTIONS)).toEqual({ cancelled: true });
    expect(await files.exists('documents', 'picks')).toBe(false);
  });

  it('any other failure (camera refused, no camera) rejects with the plugin’s reason', async () => {
    // This message lacks "cancel", so the picker rethrows it and a refusal is not mistaken for
    // backing out.
    plugin.getPhoto.mockRejectedValue(new Error('User denied access to camera'));
    await expect(picker.openCamera(OPTIONS)).rejects.toThrow('User denied access to camera');
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ])('a permission answered %s is granted: %s', async (state, granted) => {
    plugin.requestPermissions.mockResolvedValue({ camera: state, photos: state });
    expect(await picker.requestCameraPermission()).toBe(granted);
    expect(await picker.requestStoragePermission()).toBe(granted);
    // Each method asks for its own permission alone, so using the camera does not also prompt for
    // photos.
    expect(plugin.requestPermissions.mock.calls.map((c) => c[0])).toEqual([
      { permissions: ['camera'] },
      { permissions: ['photos'] },
    ]);
  });
});
