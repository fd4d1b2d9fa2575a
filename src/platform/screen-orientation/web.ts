import type { OrientationLock, ScreenOrientation } from './types';

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * The Screen Orientation API. Desktop browsers and pages that are not full screen refuse a lock;
 * the signature pad still works then, only without turning, so a refusal is not an error.
 */
export class WebScreenOrientation implements ScreenOrientation {
  private get api(): LockableOrientation | undefined {
    return typeof screen !== 'undefined' ? (screen.orientation as unknown as LockableOrientation) : undefined;
  }
  async lock(orientation: OrientationLock) {
    try {
      await this.api?.lock?.(orientation);
    } catch {
      // Not allowed here (not installed, not full screen): the layer stays as it is.
    }
  }
  async unlock() {
    try {
      this.api?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  }
}

export const createWebScreenOrientation = (): ScreenOrientation =>
  new WebScreenOrientation() satisfies ScreenOrientation;
