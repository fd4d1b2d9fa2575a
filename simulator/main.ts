import { networkInterfaces } from 'node:os';
import type { NetworkInterfaceInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { startSimulator, DEFAULT_SEED_FILE, type RunningSimulator } from './server';
import { COMPANIES, loadSeed } from './seed';

/** Hosts that only this machine reaches. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * The addresses on which a phone on the same network reaches a simulator listening on *host*:
 * the machine's own IPv4 addresses when it listens on all of them, that one address when it
 * listens on one, none on loopback.
 */
export function networkAddresses(
  host: string,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (LOOPBACK.has(host)) return [];
  if (host !== '0.0.0.0' && host !== '::') return [host];
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const i of list ?? [])
      if (i.family === 'IPv4' && !i.internal && !out.includes(i.address)) out.push(i.address);
  }
  return out;
}

/** What `npm start` prints: where the app and the demo companies answer, and who signs in. */
export function startupLines(
  sim: Pick<RunningSimulator, 'port' | 'url' | 'host'>,
  seedFile: string,
): string[] {
  const base = (host: string) => `http://${host}:${sim.port}`;
  const local = base('localhost');
  const lines = [
    '',
    `VEKO company server simulator listening on ${sim.host}:${sim.port}`,
    `  App:                         ${local}/`,
    `  Company without REST (URL):  ${local}/demo/legacy`,
    `  Company with REST (URL):     ${local}/demo/rest`,
  ];
  const lan = networkAddresses(sim.host);
  if (lan.length > 0) {
    lines.push('  From a phone on the same network (the demo companies follow the address typed):');
    for (const host of lan) {
      lines.push(`    App: ${base(host)}/   companies: ${base(host)}/demo/legacy, ${base(host)}/demo/rest`);
    }
  } else if (LOOPBACK.has(sim.host)) {
    lines.push('  Only this machine reaches it; HOST=0.0.0.0 npm start serves the local network too.');
  }
  lines.push('  Demo technicians (from the seed file):');
  const seed = loadSeed(seedFile);
  for (const company of COMPANIES) {
    for (const t of seed.companies[company].technicians) {
      lines.push(
        `    ${company.padEnd(6)}  usuario: ${t.usuario.padEnd(10)} contraseña: ${t.password.padEnd(10)} (${t.nombre})`,
      );
    }
  }
  lines.push(`  Test controls: ${local}/__sim/state, /__sim/received, /__sim/reset, /__sim/faults`, '');
  return lines;
}

/**
 * Command line: `npm run sim` (or `tsx simulator/main.ts`).
 * PORT (default 8080), HOST (default 127.0.0.1: this machine only; 0.0.0.0 for the local network),
 * SIM_DB (a file, or ":memory:"; default .sim-data/simulator.db), SIM_SEED, SIM_PARTS (catalogue
 * size), SIM_DIST (the built app; default dist/), SIM_QUIET=1.
 */
export async function main(env: NodeJS.ProcessEnv = process.env): Promise<RunningSimulator> {
  const repo = resolve(import.meta.dirname, '..');
  const port = Number(env.PORT ?? 8080);
  const seedFile = env.SIM_SEED ?? DEFAULT_SEED_FILE;
  const sim = await startSimulator({
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.SIM_DB ?? join(repo, '.sim-data', 'simulator.db'),
    seedFile,
    partsCount: env.SIM_PARTS ? Number(env.SIM_PARTS) : undefined,
    distDir: env.SIM_DIST ?? join(repo, 'dist'),
    quiet: env.SIM_QUIET === '1',
  });
  console.log(startupLines(sim, seedFile).join('\n'));
  const stop = (): void => {
    void sim.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return sim;
}

const invokedDirectly =
  process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename);
if (invokedDirectly) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
