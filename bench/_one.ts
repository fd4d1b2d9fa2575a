/**
 * Runs one bench module (the path given) in this process: the runner (run.ts) starts one such
 * process a bench. Exits 0 when its `run()` ends, 1 when it throws.
 */
import { pathToFileURL } from 'node:url';

const file = process.argv[2];
try {
  if (!file) throw new Error('no bench file named');
  const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<void> };
  if (typeof mod.run !== 'function') throw new Error(`${file} exports no run function`);
  await mod.run();
} catch (error) {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
}
// A browser or server a bench left open must not keep the runner waiting.
process.exit(0);
