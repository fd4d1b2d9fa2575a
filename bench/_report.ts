/**
 * What a bench hands the runner (run.ts) besides its printed lines: each figure with its goal, and
 * the CPU slowdown it was measured at. The runner runs each bench in a process of its own and names
 * a file in BENCH_REPORT_FILE; every figure is appended to it at once, so that the figures taken
 * before a crash still reach the table.
 *
 * BENCH_SMOKE=1 is the smoke run (CI): every bench once, at a small size, one round; the goals are
 * shown but not judged.
 */
import { appendFileSync } from 'node:fs';

export const SMOKE = !!process.env.BENCH_SMOKE && process.env.BENCH_SMOKE !== '0';

/** The full size, or the small one of the smoke run. */
export const sized = <T>(full: T, smoke: T): T => (SMOKE ? smoke : full);

export type Goal = { atMost: number } | { atLeast: number };
export const atMost = (n: number): Goal => ({ atMost: n });
export const atLeast = (n: number): Goal => ({ atLeast: n });

/** The goal of a figure at the slowdown `rate`, from the goals by slowdown (none at the others). */
export const goalAt = (rate: number, goals: Partial<Record<number, Goal>>): Goal | undefined => goals[rate];

export interface Figure {
  /** What was measured; the same name at every slowdown, so that the table puts them on one row. */
  name: string;
  value: number;
  unit: string;
  goal?: Goal;
  /** The CPU slowdown in Chromium; absent where nothing is slowed (Node, file sizes). */
  cpu?: number;
}

export type ReportLine = { figure: Figure } | { skipped: string };

function write(line: ReportLine): void {
  const file = process.env.BENCH_REPORT_FILE;
  if (file) appendFileSync(file, `${JSON.stringify(line)}\n`);
}

export function record(figure: Figure): void {
  write({ figure });
}

/** Says why a bench measured nothing on purpose (the table shows it instead of its figures). */
export function skip(reason: string): void {
  write({ skipped: reason });
}

export function met(goal: Goal, value: number): boolean {
  return 'atMost' in goal ? value <= goal.atMost : value >= goal.atLeast;
}
