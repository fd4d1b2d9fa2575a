/*
 * Checks the backup writer on an in-memory file system: the paths and contents it writes, the
 * permission warning and its silence after "OK", and that a failed write stays hidden from the
 * caller. load prepares each case with newly imported modules and ports, because the
 * acknowledgement is module state that would otherwise leak from one test into the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryFileSystem } from '../../platform/files/memory';

// The acknowledged flag lives for one run of the app: each test gets a fresh module.
async function load(granted: boolean) {
  // Must precede the imports below. The ports module is imported anew as well, so that
  // installPorts fills the same instance the new backup module reads.
  vi.resetModules();
  const { installPorts } = await import('../../platform/ports');
  (await import('../../log')).setLogSink(() => {});
  const { rescueInProgBackup } = await import('./backup');
  const files = new MemoryFileSystem({ sharedWriteGranted: granted });
  const alert = new MemoryAlertPort();
  installPorts({ files, alert });
  return { rescueInProgBackup, files, alert };
}

describe('rescueInProgBackup', () => {
  beforeEach(() => vi.resetModules());

  it('writes app-veko/prog-<key>/<name>.json and replaces it on a second write', async () => {
    const { rescueInProgBackup, files, alert } = await load(true);
    await rescueInProgBackup('15', 'report', { a: 'ñ' });
    // The number 15 and the text '15' lead to the same folder, so this call overwrites the first
    // file.
    await rescueInProgBackup(15, 'report', { a: 2 });
    await rescueInProgBackup(15, 'report-soap-image-0', 'img');
    expect(JSON.parse(await files.readText('shared', 'app-veko/prog-15/report.json'))).toEqual({ a: 2 });
    // The "-" sorts before the ".", which puts the image first although it was written last.
    expect((await files.list('shared', 'app-veko/prog-15')).map((e) => e.name)).toEqual([
      'report-soap-image-0.json',
      'report.json',
    ]);
    expect(alert.shown).toEqual([]);
  });

  it('refused permission warns until "OK" is pressed, and still writes', async () => {
    const { rescueInProgBackup, files, alert } = await load(false);
    await rescueInProgBackup(1, 'report', 1);
    await rescueInProgBackup(1, 'checklist', 2);
    // Showing the warning does not silence it; only the button handler sets the flag, so two calls
    // give two alerts.
    expect(alert.shown).toHaveLength(2);
    expect(alert.shown[0]).toMatchObject({
      title: 'Error de permisos',
      message: 'Debes garantizar el acceso a tus archivos para poder guardar los datos de respaldo',
    });
    expect(alert.shown[0]?.buttons?.map((b) => b.text)).toEqual(['OK']);
    alert.press('OK');
    await rescueInProgBackup(1, 'report', 3);
    expect(alert.shown).toHaveLength(2);
    expect(await files.readText('shared', 'app-veko/prog-1/report.json')).toBe('3');
  });

  it('never fails, and keeps names inside the backup folder', async () => {
    const { rescueInProgBackup, files } = await load(true);
    // The rejection is caught and logged inside rescueInProgBackup, so the promise still resolves.
    files.writeText = async () => {
      throw new Error('disk full');
    };
    await expect(rescueInProgBackup(2, 'report', {})).resolves.toBeUndefined();
    const fresh = await load(true);
    await fresh.rescueInProgBackup('../../x', '../evil/name', 1);
    // Slashes become "_" while dots stay, so '../../x' turns into the single folder name '.._.._x'
    // after the prefix.
    expect(await fresh.files.list('shared', 'app-veko')).toEqual([
      { name: 'prog-.._.._x', isDirectory: true, size: 0 },
    ]);
    expect((await fresh.files.list('shared', 'app-veko/prog-.._.._x')).map((e) => e.name)).toEqual([
      '.._evil_name.json',
    ]);
  });
});
