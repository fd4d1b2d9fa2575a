/**
 * Size estimate of a value from the length of its JSON text (one byte per character, which is what
 * the stored texts cost for the mostly ASCII data the app keeps).
 */
export function functionMemorySizeOf(value: unknown): string;
export function functionMemorySizeOf(value: unknown, asMegabytes: true): number;
export function functionMemorySizeOf(value: unknown, asMegabytes?: boolean): string | number;
export function functionMemorySizeOf(value: unknown, asMegabytes = false): string | number {
  let bytes: number;
  try {
    bytes = (JSON.stringify(value) ?? '').length;
  } catch {
    bytes = 0;
  }
  if (asMegabytes) return Math.round((bytes / (1024 * 1024)) * 100) / 100;
  return formatBytes(bytes);
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}
