import type { AddressOpener, DevicePlatform } from './types';

/** Records the opened addresses. */
export class MemoryAddressOpener implements AddressOpener {
  readonly opened: string[] = [];
  constructor(readonly platform: DevicePlatform = 'android') {}
  async open(address: string) {
    this.opened.push(address);
  }
}

export const createMemoryAddressOpener = (platform: DevicePlatform = 'android'): AddressOpener =>
  new MemoryAddressOpener(platform) satisfies AddressOpener;
