/**
 * `npm start`: builds the app when dist/ is missing or older than its sources, then serves it with
 * the company server simulator on PORT (default 8080) and prints the demo addresses and credentials.
 * It listens on this machine only; HOST=0.0.0.0 serves the local network (a phone on the same Wi-Fi).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { main } from '../simulator/main';

const repo = resolve(import.meta.dirname, '..');
const dist = join(repo, 'dist');

/** The newest modification time of a file or of any file below a folder (0 when absent). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

function needsBuild(): boolean {
  // the service worker is written once the bundle is complete: without it the build was cut short
  if (!existsSync(join(dist, 'index.html')) || !existsSync(join(dist, 'sw.js'))) return true;
  const sources = Math.max(
    newest(join(repo, 'src')),
    newest(join(repo, 'index.html')),
    newest(join(repo, 'public')),
    // the build's own plugins write the manifest, the service worker and the page policy
    newest(join(repo, 'scripts')),
    newest(join(repo, 'vite.config.ts')),
  );
  return newest(dist) < sources;
}

if (needsBuild()) {
  console.log('Building the app (npx vite build)…');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: repo, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('The app build failed; fix it and run npm start again.');
    process.exit(r.status ?? 1);
  }
} else {
  console.log('The built app in dist/ is up to date.');
}

await main({ ...process.env, PORT: process.env.PORT ?? '8080', SIM_DIST: dist });
