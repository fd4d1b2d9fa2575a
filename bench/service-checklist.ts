/**
 * The service checklist section with 200 items in headless Chromium, production build of the
 * real section: the tap that opens the section until its 200 rows are in the DOM, and one answer
 * tapped (an inline choice) until its mark is drawn. Goals at 1x: first render ≤ 300 ms, one
 * answer ≤ 16 ms of script ("in the DOM"); the other items do not redraw (memoized item hosts).
 * At 4x: one answer to the end of its frame ≤ 33 ms. Every figure is printed at 1x and at 4x CPU
 * slowdown. Smoke run: 20 items, one round, 4 taps.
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
  worst,
} from './_chromium';
import { atMost, goalAt, record, sized } from './_report';

const ITEMS = sized(200, 20);
const ROUNDS = sized(3, 1);
const TAPS = sized(20, 4);

export async function run(): Promise<void> {
  const served = await serveBenchPage('_service-checklist-page.html', 'checklist');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const cdp = await devtools(page);
    console.log(`  ${ITEMS} items in one section, Chromium (headless, Pixel 7 viewport), production build`);
    for (const rate of CPU_RATES) {
      const opens: { commitMs: number; frameMs: number; rows: number }[] = [];
      const taps: number[] = [];
      const tapFrames: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.goto(served.url);
        await page.waitForFunction(() => typeof window.benchOpenSection === 'function');
        await throttleCpu(cdp, rate);
        opens.push(await page.evaluate((n) => window.benchOpenSection(n), ITEMS));
        const tapped = await page.evaluate((k) => window.benchTap(k), TAPS);
        taps.push(...tapped.commitMs);
        tapFrames.push(...tapped.frameMs);
        await throttleCpu(cdp, 1);
      }
      const r = rateLabel(rate);
      console.log(
        `  ${r} opening the section, tap to its ${opens[0]?.rows} rows in the DOM: ${opens.map((o) => ms(o.commitMs)).join(', ')}; median ${ms(median(opens.map((o) => o.commitMs)))}${rate === 1 ? ' (goal ≤ 300 ms)' : ''}; to the end of the next frame: median ${ms(median(opens.map((o) => o.frameMs)))}`,
      );
      console.log(
        `  ${r} one answer tapped to its mark in the DOM: median ${ms(median(taps))}, worst ${ms(worst(taps))} over ${taps.length} taps${rate === 1 ? ' (goal ≤ 16 ms)' : ''}; to the end of the next frame: median ${ms(median(tapFrames))}`,
      );
      record({
        name: `opening the section of ${ITEMS} items: to its rows in the DOM, median`,
        value: median(opens.map((o) => o.commitMs)),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(300) }),
      });
      record({
        name: `opening the section of ${ITEMS} items: to the end of its frame, median`,
        value: median(opens.map((o) => o.frameMs)),
        unit: 'ms',
        cpu: rate,
      });
      record({
        name: 'one answer tapped: to its mark in the DOM, median',
        value: median(taps),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(16) }),
      });
      record({
        name: 'one answer tapped: to its mark in the DOM, worst',
        value: worst(taps),
        unit: 'ms',
        cpu: rate,
      });
      record({
        name: 'one answer tapped: to the end of its frame, median',
        value: median(tapFrames),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 4: atMost(33) }),
      });
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
