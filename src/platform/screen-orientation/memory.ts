/*
 * Implements the orientation contract without a screen: both methods append to one array and
 * resolve, so repeated requests stay as separate entries.
 */
import type { OrientationLock, ScreenOrientation } from './types';

/** Records the calls in order: "landscape", "portrait", "free". */
export class MemoryScreenOrientation implements ScreenOrientation {
  readonly calls: (OrientationLock | 'free')[] = [];
  async lock(orientation: OrientationLock) {
    this.calls.push(orientation);
  }
  async unlock() {
    this.calls.push('free');
  }
}

/**
 * Typed as the interface, so callers needing `calls` must construct the class.
 */
export const createMemoryScreenOrientation = (): ScreenOrientation =>
  new MemoryScreenOrientation() satisfies ScreenOrientation;
