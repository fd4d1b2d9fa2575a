import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Lists the slowest journeys when a run ends, so that CI shows where its time goes (retries
 * counted on their own). E2E_SLOWEST sets how many (default 10).
 */
export default class SlowestReporter implements Reporter {
  private runs: { title: string; ms: number; status: string }[] = [];
  private started = Date.now();

  onTestEnd(test: TestCase, result: TestResult): void {
    const file = test.location.file.replace(/^.*\/e2e\//, '');
    const retry = result.retry > 0 ? ` (retry #${result.retry})` : '';
    this.runs.push({ title: `${file} › ${test.title}${retry}`, ms: result.duration, status: result.status });
  }

  onEnd(result: FullResult): void {
    const n = Number(process.env.E2E_SLOWEST ?? 10);
    const slowest = [...this.runs].sort((a, b) => b.ms - a.ms).slice(0, n);
    const total = this.runs.reduce((sum, r) => sum + r.ms, 0);
    const lines = [
      '',
      `Journeys: ${this.runs.length} runs, ${(total / 1000).toFixed(0)} s of test time in ` +
        `${((Date.now() - this.started) / 1000).toFixed(0)} s (${result.status}). Slowest:`,
      ...slowest.map(
        (r) =>
          `  ${(r.ms / 1000).toFixed(1).padStart(6)} s  ${r.status === 'passed' ? '' : `[${r.status}] `}${r.title}`,
      ),
    ];
    console.log(lines.join('\n'));
  }

  printsToStdio(): boolean {
    return true;
  }
}
