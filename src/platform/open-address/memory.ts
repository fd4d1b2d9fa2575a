/*
 * Stands in for a real opener by awaiting the address and keeping it in opened, in the order the
 * addresses resolve; null and the empty string leave no entry.
 */
import type { AddressOpener, DevicePlatform } from './types';

/** Records the opened addresses. */
export class MemoryAddressOpener implements AddressOpener {
  readonly opened: string[] = [];
  constructor(readonly platform: DevicePlatform = 'android') {}
  async open(address: string | Promise<string | null>) {
    const target = await address;
    if (target) this.opened.push(target);
  }
}

export const createMemoryAddressOpener = (platform: DevicePlatform = 'android'): AddressOpener =>
  new MemoryAddressOpener(platform) satisfies AddressOpener;
