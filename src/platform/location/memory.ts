/*
 * Answers every position request with the fix or failure set last, and records each request for
 * tests to read. The answer stays in force until setFix or setFailure replaces it.
 */
import type { LocationService, PositionFix, PositionRequest } from './types';

/** A location service whose next answers tests set: a fix, or a failure. */
export class MemoryLocationService implements LocationService {
  readonly requests: PositionRequest[] = [];
  private next: PositionFix | Error;

  constructor(fix: PositionFix | Error = { latitude: 4.65, longitude: -74.05, altitude: 2600, timestamp: 0 }) {
    this.next = fix;
  }

  setFix(fix: PositionFix): void {
    this.next = fix;
  }

  setFailure(error: Error = new Error('permiso denegado')): void {
    this.next = error;
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    // Recorded before the answer is chosen, so failed requests are listed too.
    this.requests.push(request);
    if (this.next instanceof Error) throw this.next;
    // A copy, so a caller changing its fix does not alter later answers.
    return { ...this.next };
  }
}

export const createMemoryLocationService = (fix?: PositionFix | Error): LocationService =>
  new MemoryLocationService(fix) satisfies LocationService;
