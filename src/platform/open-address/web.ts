import type { AddressOpener, DevicePlatform } from './types';

function platformOf(userAgent: string): DevicePlatform {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

/** A new browser window (or the app registered for the address scheme, such as geo:). */
export class WebAddressOpener implements AddressOpener {
  readonly platform = platformOf(typeof navigator !== 'undefined' ? navigator.userAgent : '');
  async open(address: string) {
    // noopener: the opened page gets no handle on the app's window.
    window.open(address, '_blank', 'noopener');
  }
}

export const createWebAddressOpener = (): AddressOpener => new WebAddressOpener() satisfies AddressOpener;
