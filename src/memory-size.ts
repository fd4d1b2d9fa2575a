/**
 * Size estimate of a value from the length of its JSON text (one byte per character, which is what
 * the stored texts cost for the mostly ASCII data the app keeps).
 */
export function functionMemorySizeOf(value: unknown): string;
export function functionMemorySizeOf(value: unknown, asMegabytes: true): number;
export function functionMemorySizeOf(value: unknown, asMegabytes?: boolean): string | number;
export function functionMemorySizeOf(value: unknown, asMegabytes = false): string | number {
  const bytes = memoryBytesOf(value);
  if (asMegabytes) return Math.round((bytes / MB) * 100) / 100;
  return formatBytes(bytes);
}

const MB = 1024 * 1024;

/** The exact estimate behind `functionMemorySizeOf`, unrounded, so that sums stay exact. */
export function memoryBytesOf(value: unknown): number {
  try {
    return (JSON.stringify(value) ?? '').length;
  } catch {
    return 0;
  }
}

export interface StorageFigures {
  /** Size text of the key-value store. */
  store: string;
  /** Size text of the application state. */
  state: string;
  /** Size text of the backups of the stored state; null when there are none. */
  backups: string | null;
  /** Total in megabytes, exact (compared with the warning threshold). */
  totalMb: number;
  /** The total as shown: formatted once, from the exact sum. */
  totalText: string;
}

/** Adds the exact sizes and formats once, so rounding never hides or invents megabytes. */
export function storageFigures(storeBytes: number, stateBytes: number, backupBytes: number): StorageFigures {
  const totalMb = (storeBytes + stateBytes + backupBytes) / MB;
  return {
    store: formatBytes(storeBytes),
    state: formatBytes(stateBytes),
    backups: backupBytes > 0 ? formatBytes(backupBytes) : null,
    totalMb,
    totalText: totalMb.toFixed(2),
  };
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < MB) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / MB).toFixed(2)} MB`;
}
