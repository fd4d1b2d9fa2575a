import { palette } from '../src/ui/palette.ts';

/** An icon of the web app manifest. */
export interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: 'any' | 'maskable';
}

/** The PNG icons `npm run icons` draws into public/icons (browsers ask for 192 and 512). */
export const MANIFEST_ICONS: ManifestIcon[] = [
  { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * The web app manifest, written by the build as /manifest.webmanifest: what a phone needs to
 * install the app on its home screen and open it as an app of its own, upright.
 */
export function webManifest() {
  return {
    id: '/',
    name: 'VEKO Técnico',
    short_name: 'VEKO',
    description: 'Reportes de servicio de los técnicos de campo, con y sin conexión.',
    lang: 'es',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: palette.azulVeko,
    // the loading screen's white, so the splash and the first screen are one colour
    background_color: '#ffffff',
    categories: ['business', 'productivity'],
    icons: MANIFEST_ICONS,
  };
}
