/**
 * The report preview of a large report (50 parts, 200 checklist answers, 20 photos) in headless
 * Chromium, production build of the real component: from opening it to its first section in the
 * DOM and to the end of that frame (goal ≤ 500 ms at 1x), how many pictures were read by then (they
 * load lazily, as they come near the screen), and the time to the last photo after scrolling to
 * it. Every figure is printed at 1x and at 4x CPU slowdown. Smoke run: one round.
 */
import { devices } from '@playwright/test';
import {
  CPU_RATES,
  devtools,
  launchChromium,
  median,
  ms,
  rateLabel,
  serveBenchPage,
  throttleCpu,
} from './_chromium';
import { atMost, goalAt, record, sized } from './_report';

const ROUNDS = sized(5, 1);

export async function run(): Promise<void> {
  const served = await serveBenchPage('_preview-page.html', 'preview');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const cdp = await devtools(page);
    console.log(
      '  50 parts, 200 checklist answers, 20 photos; Chromium (headless, Pixel 7 viewport), production build',
    );
    for (const rate of CPU_RATES) {
      const opens: { firstSectionMs: number; paintMs: number; rows: number; picturesRead: number }[] = [];
      const scrolls: { ms: number; picturesRead: number }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.goto(served.url);
        await page.waitForFunction(() => typeof window.benchOpen === 'function');
        await throttleCpu(cdp, rate);
        try {
          opens.push(await page.evaluate(() => window.benchOpen()));
          scrolls.push(await page.evaluate(() => window.benchScrollPictures()));
        } catch (e) {
          console.log(
            `  ${rateLabel(rate)} round ${round + 1} left out: ${e instanceof Error ? e.message : String(e)}`,
          );
        }
        await throttleCpu(cdp, 1);
      }
      const r = rateLabel(rate);
      console.log(
        `  ${r} open to the first section in the DOM: ${opens.map((o) => ms(o.firstSectionMs)).join(', ')}; median ${ms(median(opens.map((o) => o.firstSectionMs)))}${rate === 1 ? ' (goal ≤ 500 ms)' : ''}`,
      );
      console.log(`  ${r} open to the end of that frame: median ${ms(median(opens.map((o) => o.paintMs)))}`);
      console.log(
        `  ${r} rows drawn (checklist and parts): ${opens[0]?.rows}; photos read when the parts tables were filled: ${opens.map((o) => o.picturesRead).join(', ')} of 20`,
      );
      console.log(
        `  ${r} scrolling to the last photo until it shows: median ${ms(median(scrolls.map((s) => s.ms)))}; photos read by then: ${scrolls.map((s) => s.picturesRead).join(', ')} of 20`,
      );
      record({
        name: 'open to the first section in the DOM, median',
        value: median(opens.map((o) => o.firstSectionMs)),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(500) }),
      });
      record({
        name: 'open to the end of that frame, median',
        value: median(opens.map((o) => o.paintMs)),
        unit: 'ms',
        cpu: rate,
      });
      record({
        name: 'scrolling to the last photo until it shows, median',
        value: median(scrolls.map((s) => s.ms)),
        unit: 'ms',
        cpu: rate,
      });
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
