import type { QrReader, QrReading, QrScanSession } from './types';

/** A camera whose readings tests hand in with `read`. */
export class MemoryQrReader implements QrReader {
  private listener: ((reading: QrReading) => void) | null = null;
  /** Set to make the next `start` fail (camera missing, permission refused). */
  failWith: Error | null = null;
  starts = 0;

  async start(_preview: HTMLElement, onRead: (reading: QrReading) => void): Promise<QrScanSession> {
    if (this.failWith) throw this.failWith;
    this.starts += 1;
    this.listener = onRead;
    return {
      stop: () => {
        if (this.listener === onRead) this.listener = null;
      },
    };
  }

  get active(): boolean {
    return this.listener !== null;
  }

  read(reading: QrReading): void {
    this.listener?.(reading);
  }
}

export const createMemoryQrReader = (): MemoryQrReader => new MemoryQrReader() satisfies QrReader;
