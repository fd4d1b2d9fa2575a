import type { AddressOpener, DevicePlatform } from './types';

function platformOf(userAgent: string): DevicePlatform {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

/** A new browser window (or the app registered for the address scheme, such as geo:). */
export class WebAddressOpener implements AddressOpener {
  readonly platform = platformOf(typeof navigator !== 'undefined' ? navigator.userAgent : '');
  async open(address: string | Promise<string | null>) {
    if (typeof address === 'string') {
      // noopener: the opened page gets no handle on the app's window.
      window.open(address, '_blank', 'noopener');
      return;
    }
    // Opened now, while the touch still allows a window; pointed at the address once it is known.
    const win = window.open('', '_blank');
    let target: string | null = null;
    try {
      target = await address;
    } finally {
      if (win) {
        if (target) {
          win.opener = null;
          win.location.href = target;
        } else win.close();
      }
    }
  }
}

export const createWebAddressOpener = (): AddressOpener => new WebAddressOpener() satisfies AddressOpener;
