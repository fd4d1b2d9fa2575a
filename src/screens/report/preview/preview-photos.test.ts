/*
 * Checks how `displaySource` turns a picture's address into something an image element can show,
 * with an in-memory file system installed as the files port. Two files with different contents are
 * written before each test, so the base64 text that comes back also tells which file was read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../platform/files/memory';
import { fileUri } from '../../../platform/files/uri';
import { installPorts } from '../../../platform/ports';
import { displaySource } from './preview-photos';

describe('a picture of the preview', () => {
  beforeEach(async () => {
    const files = new MemoryFileSystem();
    installPorts({ files });
    await files.writeBase64('documents', 'attachment/7/a.jpg', 'QQ==');
    await files.writeBase64('documents', 'inputimage/7/730/placa.jpg', 'Qg==');
  });

  it.each([
    [
      'a checklist photo, by the file URI the checklist stores',
      fileUri('documents', 'inputimage/7/730/placa.jpg'),
      'Qg==',
    ],
    ['a report photo by its "file://" address', 'file://attachment/7/a.jpg', 'QQ=='],
    ['a report photo by its path', 'attachment/7/a.jpg', 'QQ=='],
  ])('%s is read from the phone', async (_, src, content) => {
    expect(await displaySource(src)).toBe(`data:image/jpeg;base64,${content}`);
  });

  // The data address keeps its `image/jpg` type, while a file read would come back as
  // `image/jpeg`, so the unchanged text shows that no read took place.
  it('shows data and web addresses as they are, and nothing for an empty one', async () => {
    expect(await displaySource('data:image/jpg;base64,RklSTUE=')).toBe('data:image/jpg;base64,RklSTUE=');
    expect(await displaySource('https://servidor/foto.jpg')).toBe('https://servidor/foto.jpg');
    expect(await displaySource('')).toBe('');
  });
});
