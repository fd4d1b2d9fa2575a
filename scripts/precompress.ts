import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds of file that compress; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);

/** Below this a compressed copy saves less than the request's own headers weigh. */
export const PRECOMPRESS_FROM_BYTES = 1024;

export interface PrecompressedFile {
  file: string;
  bytes: number;
  br?: number;
  gz?: number;
}

/** A copy cut short (a build stopped half-way) would be served as the file: it appears whole or not at all. */
function writeWhole(path: string, body: Buffer): void {
  writeFileSync(`${path}.part`, body);
  renameSync(`${path}.part`, path);
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip, best level) beside every
 * compressible file of a built folder (or those `only` names), each only when it is smaller than
 * the file itself, so a server hands them out as they are instead of compressing every answer.
 */
export function precompress(dir: string, only: (file: string) => boolean = () => true): PrecompressedFile[] {
  const out: PrecompressedFile[] = [];
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder).sort()) {
      const path = join(folder, entry);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const file = relative(dir, path).split(sep).join('/');
      if (!COMPRESSIBLE.has(extname(entry).toLowerCase()) || !only(file)) continue;
      const body = readFileSync(path);
      if (body.length < PRECOMPRESS_FROM_BYTES) continue;
      const row: PrecompressedFile = { file, bytes: body.length };
      const br = brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
      if (br.length < body.length) {
        writeWhole(`${path}.br`, br);
        row.br = br.length;
      }
      if (gz.length < body.length) {
        writeWhole(`${path}.gz`, gz);
        row.gz = gz.length;
      }
      out.push(row);
    }
  };
  walk(dir);
  return out;
}

/** Precompresses the built folder once everything else (the service worker too) is written. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'veko-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const rows = precompress(outDir);
        const sum = (k: 'bytes' | 'br' | 'gz') => rows.reduce((n, r) => n + (r[k] ?? r.bytes), 0);
        const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
        console.log(
          `precompressed ${rows.length} files: ${kb(sum('bytes'))} → brotli ${kb(sum('br'))}, gzip ${kb(sum('gz'))}`,
        );
      },
    },
  };
}
