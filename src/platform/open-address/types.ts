export type DevicePlatform = 'android' | 'ios' | 'web';

/** Opens an address (web page, map) in another application: the browser, the map app. */
export interface AddressOpener {
  /** Which map address form the device understands. */
  readonly platform: DevicePlatform;
  /**
   * Opens the address. An address still being worked out (a sign-in first) is given as a promise,
   * and the call must still be made in the touch's own handler: browsers only open a window
   * there. A promise that gives null opens nothing.
   */
  open(address: string | Promise<string | null>): Promise<void>;
}
