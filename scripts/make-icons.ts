/**
 * `npm run icons`: draws the app's PNG icons from public/icon.svg in Debian's Chromium (the browser
 * the journeys already use, so no image library is needed) and writes them to public/icons/.
 * The icons are committed; run this again only when icon.svg changes.
 *
 * - icon-192 / icon-512: the logo as it is (purpose "any").
 * - maskable-192 / maskable-512: the logo inside the safe circle (80% of the side) on the brand
 *   blue, so that a launcher's round or squircle mask never cuts the mark.
 * - apple-touch-icon (180): full-bleed, as home screens that round the corners themselves want.
 */
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { palette } from '../src/ui/palette';

const repo = resolve(import.meta.dirname, '..');
const svg = readFileSync(join(repo, 'public', 'icon.svg'), 'utf8');
const out = join(repo, 'public', 'icons');

interface IconSpec {
  file: string;
  size: number;
  /** Share of the side the logo takes; the rest is the brand blue. */
  logo: number;
  /** Transparent corners of the logo's own rounded square kept (purpose "any"). */
  transparent: boolean;
}

const ICONS: IconSpec[] = [
  { file: 'icon-192.png', size: 192, logo: 1, transparent: true },
  { file: 'icon-512.png', size: 512, logo: 1, transparent: true },
  { file: 'maskable-192.png', size: 192, logo: 0.7, transparent: false },
  { file: 'maskable-512.png', size: 512, logo: 0.7, transparent: false },
  { file: 'apple-touch-icon.png', size: 180, logo: 0.86, transparent: false },
];

function page(spec: IconSpec): string {
  const side = Math.round(spec.size * spec.logo);
  const background = spec.transparent ? 'transparent' : palette.azulVeko;
  const logo = svg.replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`);
  return `<!doctype html><html><body style="margin:0;background:${background};width:${spec.size}px;height:${spec.size}px;display:flex;align-items:center;justify-content:center">${logo}</body></html>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  mkdirSync(out, { recursive: true });
  for (const spec of ICONS) {
    const p = await browser.newPage({
      viewport: { width: spec.size, height: spec.size },
      deviceScaleFactor: 1,
    });
    await p.setContent(page(spec));
    await p.screenshot({ path: join(out, spec.file), omitBackground: spec.transparent });
    await p.close();
    console.log(`public/icons/${spec.file} (${spec.size}x${spec.size})`);
  }
} finally {
  await browser.close();
}
