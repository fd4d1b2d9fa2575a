import { log } from '../../log';
import { ports } from '../../platform/ports';

/**
 * Backup writer: before each network step of a report, the data about to be sent is copied to
 * "app-veko/prog-<service key>/<name>.json" on the shared storage, so nothing is lost when a
 * submission fails half-way. It never reports a failure.
 */

export const BACKUP_FOLDER = 'app-veko';

// In memory only: after "OK" the warning stays quiet until the application restarts.
let permissionWarningAcknowledged = false;

/**
 * Service keys and item names become folder and file names; anything but letters, digits,
 * ".", "_" and "-" is replaced so that no value can leave the backup folder.
 */
function pathSegment(value: string | number): string {
  const safe = String(value).replace(/[^A-Za-z0-9._-]/g, '_');
  return /^\.*$/.test(safe) ? '_'.repeat(Math.max(1, safe.length)) : safe;
}

export function backupPath(serviceKey: string | number, name: string): { folder: string; file: string } {
  const folder = `${BACKUP_FOLDER}/prog-${pathSegment(serviceKey)}`;
  return { folder, file: `${folder}/${pathSegment(name)}.json` };
}

export async function rescueInProgBackup(
  serviceKey: string | number,
  name: string,
  item: unknown,
): Promise<void> {
  try {
    let granted = true;
    try {
      granted = await ports.files.requestSharedWritePermission();
    } catch (error) {
      log.warn('backup permission:', error);
    }
    if (!granted && !permissionWarningAcknowledged) {
      ports.alert.alert(
        'Error de permisos',
        'Debes garantizar el acceso a tus archivos para poder guardar los datos de respaldo',
        [{ text: 'OK', onPress: () => (permissionWarningAcknowledged = true) }],
      );
    }
    const { folder, file } = backupPath(serviceKey, name);
    if (!(await ports.files.exists('shared', folder)))
      await ports.files.mkdir('shared', folder, { recursive: true });
    await ports.files.writeText('shared', file, JSON.stringify(item) ?? 'null');
  } catch (error) {
    log.warn(`backup ${name} of ${String(serviceKey)} not written:`, error);
  }
}
