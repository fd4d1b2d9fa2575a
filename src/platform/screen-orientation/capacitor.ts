import { ScreenOrientation as Orientation } from '@capacitor/screen-orientation';
import type { OrientationLock, ScreenOrientation } from './types';

/**
 * The phone's orientation lock (on Android the plugin's "landscape" holds one side: it has no lock
 * that follows the sensor between both). A refusal leaves the screen as it is, as in the browser:
 * the pad still works, only without turning.
 */
export class CapacitorScreenOrientation implements ScreenOrientation {
  async lock(orientation: OrientationLock) {
    await Orientation.lock({ orientation }).catch(() => undefined);
  }
  async unlock() {
    await Orientation.unlock().catch(() => undefined);
  }
}

export const createCapacitorScreenOrientation = (): ScreenOrientation =>
  new CapacitorScreenOrientation() satisfies ScreenOrientation;
