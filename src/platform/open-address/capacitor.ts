import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { AddressOpener } from './types';

/**
 * Hands the address to the app that opens it (the browser, the map app for "geo:"). Inside the
 * app's WebView a window.open would load the address over the app itself, so the web opener
 * cannot serve here; and no touch rule applies, so an address still being worked out is simply
 * awaited.
 */
export class CapacitorAddressOpener implements AddressOpener {
  readonly platform = Capacitor.getPlatform() === 'ios' ? ('ios' as const) : ('android' as const);
  async open(address: string | Promise<string | null>) {
    const target = await address;
    if (target) await AppLauncher.openUrl({ url: target });
  }
}

export const createCapacitorAddressOpener = (): AddressOpener =>
  new CapacitorAddressOpener() satisfies AddressOpener;
