export type OrientationLock = 'landscape' | 'portrait';

/** Locks the screen to one orientation, or frees it to follow the device again. */
export interface ScreenOrientation {
  lock(orientation: OrientationLock): Promise<void>;
  unlock(): Promise<void>;
}
