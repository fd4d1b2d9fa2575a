export type DevicePlatform = 'android' | 'ios' | 'web';

/** Opens an address (web page, map) in another application: the browser, the map app. */
export interface AddressOpener {
  /** Which map address form the device understands. */
  readonly platform: DevicePlatform;
  open(address: string): Promise<void>;
}
