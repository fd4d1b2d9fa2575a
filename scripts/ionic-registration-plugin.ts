import type { Plugin } from 'vite';

/**
 * Ionic React registers the element of each of its wrappers when its module loads, and a module
 * is never split between scripts: every element whose wrapper any screen uses, and some that the
 * module keeps for its own wrappers (tabs, back button, nav, icon), would have its whole code in
 * the script that runs before sign-in. For the elements named here Ionic React's registration is
 * replaced by one that does nothing; `src/ui/ionic-on-demand/` registers those the app uses, in
 * the code that loads with what presents them (lint keeps their wrappers and hooks there).
 */
export const REGISTERED_ON_DEMAND = {
  /** Used by the app: registered by the module of ui/ionic-on-demand/ named here. */
  used: { 'ion-modal': 'modal', 'ion-alert': 'alert', 'ion-toast': 'toast' },
  /** Not used by the app: never registered. */
  unused: ['ion-back-button', 'ion-tabs', 'ion-tab-bar', 'ion-tab-button', 'ion-nav', 'ion-icon'],
} as const;

const ELEMENTS = new Set<string>([...Object.keys(REGISTERED_ON_DEMAND.used), ...REGISTERED_ON_DEMAND.unused]);
const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const ELEMENT_MODULE = /^(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/;
const PREFIX = '\0ionic-registered-on-demand:';

/** The element whose registration is left out when `importer` imports `source`, if any. */
export function elementLeftOut(source: string, importer: string | undefined): string | undefined {
  if (!importer || !IONIC_REACT.test(importer)) return undefined;
  const element = ELEMENT_MODULE.exec(source)?.[1];
  return element && ELEMENTS.has(element) ? element : undefined;
}

export function ionicRegistrationPlugin(): Plugin {
  return {
    name: 'veko-ionic-registration',
    enforce: 'pre',
    resolveId(source, importer) {
      const element = elementLeftOut(source, importer);
      return element ? PREFIX + element : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      // Ionic React imports nothing else from these modules.
      return `export function defineCustomElement() {}\n`;
    },
  };
}
