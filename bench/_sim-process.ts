/**
 * The simulator in a process of its own, for a bench that measures its own memory: the server's
 * handling of what it receives (bodies, parsing, its log) would otherwise count as the phone's.
 * Run as a module it is the child: it starts the simulator with the options given as JSON, prints
 * its address, and stops when its standard input closes (the bench ended, or crashed).
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { startSimulator, type SimulatorOptions } from '../simulator/server';

export interface SimProcess {
  url: string;
  close(): Promise<void>;
}

export function startSimulatorProcess(opts: SimulatorOptions): Promise<SimProcess> {
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, JSON.stringify(opts)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((ready, fail) => {
    child.once('exit', (code) => fail(new Error(`simulator process ended (${code}) before it listened`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const { url } = JSON.parse(line) as { url: string };
      ready({
        url,
        close: async () => {
          child.stdin.end();
          await exited;
        },
      });
    });
  });
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const sim = await startSimulator(JSON.parse(process.argv[2] ?? '{}') as SimulatorOptions);
  process.stdout.write(`${JSON.stringify({ url: sim.url })}\n`);
  process.stdin.resume();
  process.stdin.once('end', () => void sim.close().then(() => process.exit(0)));
}
