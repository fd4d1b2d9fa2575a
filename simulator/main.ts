import { join, resolve } from 'node:path';
import { startSimulator, DEFAULT_SEED_FILE } from './server';
import { COMPANIES, loadSeed } from './seed';

/**
 * Command line: `npm run sim` (or `tsx simulator/main.ts`).
 * PORT (default 8080), SIM_DB (a file, or ":memory:"; default .sim-data/simulator.db),
 * SIM_SEED, SIM_PARTS (catalogue size), SIM_DIST (the built app; default dist/), SIM_QUIET=1.
 */
export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const repo = resolve(import.meta.dirname, '..');
  const port = Number(env.PORT ?? 8080);
  const seedFile = env.SIM_SEED ?? DEFAULT_SEED_FILE;
  const sim = await startSimulator({
    port,
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.SIM_DB ?? join(repo, '.sim-data', 'simulator.db'),
    seedFile,
    partsCount: env.SIM_PARTS ? Number(env.SIM_PARTS) : undefined,
    distDir: env.SIM_DIST ?? join(repo, 'dist'),
    quiet: env.SIM_QUIET === '1',
  });
  const local = `http://localhost:${sim.port}`;
  const seed = loadSeed(seedFile);
  const lines = [
    '',
    `VEKO company server simulator listening on ${sim.url}`,
    `  App:                         ${local}/`,
    `  Company without REST (URL):  ${local}/demo/legacy`,
    `  Company with REST (URL):     ${local}/demo/rest`,
    '  Demo technicians (from the seed file):',
  ];
  for (const company of COMPANIES) {
    for (const t of seed.companies[company].technicians) {
      lines.push(
        `    ${company.padEnd(6)}  usuario: ${t.usuario.padEnd(10)} contraseña: ${t.password.padEnd(10)} (${t.nombre})`,
      );
    }
  }
  lines.push(`  Test controls: ${local}/__sim/state, /__sim/received, /__sim/reset, /__sim/faults`, '');
  console.log(lines.join('\n'));
  const stop = (): void => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const invokedDirectly =
  process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename);
if (invokedDirectly) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
