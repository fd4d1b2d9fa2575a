/**
 * The report screen in headless Chromium, production build, every section configured, over a
 * persisted store of about 50 MB: its first render, and a keystroke in the works editor (the
 * editor keeps the text being typed, so a keystroke neither touches the store nor redraws the
 * other sections). Goals at 1x: first render ≤ 300 ms, keystroke ≤ 16 ms of script; at 4x: first
 * render to the end of its frame ≤ 300 ms, keystroke to the end of its frame ≤ 33 ms. Keys are typed
 * at a thumb's pace (KEY_HOLD_MS). Every figure is printed at 1x and at 4x CPU slowdown. Smoke run: a 2 MB state, one round, a few keys.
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

const STATE_MB = sized(50, 2);
const ROUNDS = sized(3, 1);
const TEXT = sized('Se realizó mantenimiento preventivo del equipo', 'Se realizó');
/**
 * How long each key is held, as a thumb rests on it: the next key comes after it. Keys pressed
 * back to back, each the moment the last was handled, queue one behind the other with the CPU
 * slowed, and the end-of-frame mark (a timer after the next frame, which input outranks) would then
 * wait for the keys that follow: a bare text area scores some 35 ms that way at 4x.
 */
const KEY_HOLD_MS = 100;

export async function run(): Promise<void> {
  const served = await serveBenchPage('report-screen-page.html', 'report');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const cdp = await devtools(page);
    for (const rate of CPU_RATES) {
      const mounts: { commitMs: number; paintMs: number }[] = [];
      const script: number[] = [];
      const frame: number[] = [];
      const handOver: number[] = [];
      let stateMb = 0;
      let updates = 0;
      for (let round = 0; round < ROUNDS; round++) {
        await page.goto(served.url);
        await page.waitForFunction(() => typeof window.reportBenchSetup === 'function');
        // The 50 MB state is written unthrottled: only the screen's own work is slowed.
        stateMb = (await page.evaluate((mb) => window.reportBenchSetup(mb), STATE_MB)).stateMb;
        await throttleCpu(cdp, rate);
        mounts.push(await page.evaluate(() => window.reportBenchMount()));
        // Tapped, as on a phone: a mouse left over the box would have the browser work out what it
        // hovers after every key's layout, which a touch screen never does.
        await page.getByTestId('texto-trabajos').tap();
        const input = page.getByTestId('texto-trabajos-editor-input');
        await input.waitFor();
        await input.tap();
        await input.pressSequentially(TEXT, { delay: KEY_HOLD_MS });
        await page.waitForTimeout(100 * rate);
        const s = await page.evaluate(() => window.reportBenchStrokes());
        script.push(...s.scriptMs);
        frame.push(...s.frameMs);
        updates += s.storeUpdates;
        handOver.push(await page.evaluate(() => window.reportBenchHandOver()));
        await throttleCpu(cdp, 1);
      }
      const r = rateLabel(rate);
      if (rate === 1)
        console.log(
          `  report screen, every section configured, persisted state of ${stateMb.toFixed(1)} MB, Chromium (headless, Pixel 7 viewport), production build`,
        );
      console.log(
        `  ${r} first render, to the screen in the DOM: ${mounts.map((m) => ms(m.commitMs)).join(', ')}; median ${ms(median(mounts.map((m) => m.commitMs)))}${rate === 1 ? ' (goal ≤ 300 ms)' : ''}; to the end of the next frame: median ${ms(median(mounts.map((m) => m.paintMs)))}`,
      );
      console.log(
        `  ${r} keystroke in the works editor, script: median ${ms(median(script))}, worst ${ms(worst(script))} over ${script.length} keys${rate === 1 ? ' (goal ≤ 16 ms)' : ''}; to the end of the next frame: median ${ms(median(frame))}`,
      );
      console.log(`  ${r} store updates while typing: ${updates} (the text reaches the report on "Listo!")`);
      console.log(
        `  ${r} "Listo!": text into the report record and the persisted store: median ${ms(median(handOver))}`,
      );
      const state = `${STATE_MB} MB state`;
      record({
        name: `first render, every section, ${state}: to the screen in the DOM, median`,
        value: median(mounts.map((m) => m.commitMs)),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(300) }),
      });
      record({
        name: `first render, every section, ${state}: to the end of its frame, median`,
        value: median(mounts.map((m) => m.paintMs)),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 4: atMost(300) }),
      });
      record({
        name: 'works editor keystroke: script, median',
        value: median(script),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(16) }),
      });
      record({ name: 'works editor keystroke: script, worst', value: worst(script), unit: 'ms', cpu: rate });
      record({
        name: 'works editor keystroke: to the end of its frame, median',
        value: median(frame),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 4: atMost(33) }),
      });
      // The editor keeps the text being typed: the store hears of it on "Listo!" only.
      record({ name: 'store updates while typing', value: updates, unit: '', cpu: rate, goal: atMost(0) });
      record({
        name: '"Listo!": text into the report and the persisted store, median',
        value: median(handOver),
        unit: 'ms',
        cpu: rate,
      });
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
