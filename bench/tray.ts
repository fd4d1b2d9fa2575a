/**
 * The tray with 500 services in headless Chromium, production build of the real screen: its
 * first render from a signed-in store, and the time from a keystroke in the search box to the
 * narrowed (or widened) list in the page. Goals: first render ≤ 300 ms, keystroke to the end of its
 * frame ≤ 16 ms at 1x; at 4x, that keystroke ≤ 33 ms, the worst ≤ 50 ms.
 * "In the DOM" is the page's own work (search, React, DOM changes); "to the end of the next frame"
 * adds style, layout and paint, which headless Chromium here rasterizes in software at the
 * phone's 2.6 device pixel ratio: compare it with a key that leaves the list unchanged.
 * The same keys in a bare page with one text box give the browser's own part of a key (BARE_PAGE).
 * Keys are typed at a thumb's pace (KEY_HOLD_MS). Every figure is printed at 1x and at 4x CPU
 * slowdown. Smoke run: 20 services, one round, two words.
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

const SERVICES = sized(500, 20);
const ROUNDS = sized(3, 1);
/**
 * Typed and erased one key at a time. "c" keeps nine names in ten, "ch" one in ten and the later
 * letters keep those; the other words narrow in steps of their own.
 */
const WORDS = sized(['chiller', 'planta', 'torre', 'ot-40', 'eq-003'], ['chiller', 'torre']);
/**
 * How long each key is held, as a thumb rests on it: the next key comes after it. Keys pressed
 * back to back queue one behind the other with the CPU slowed, and the end-of-frame mark (a timer
 * after the next frame, which input outranks) would then wait for the keys that follow.
 */
const KEY_HOLD_MS = 100;

/**
 * The same keystroke in a bare page holding one text box (no React, no list): the browser's own
 * editing, event dispatch and frame, which no code of ours can save. Measured at every round next to
 * the tray's, so that a run's tray figures can be read against the browser's own part at that time
 * (on this shared machine the tray's figures move by half between runs of the same build).
 */
const BARE_PAGE = `<meta name="viewport" content="width=device-width"><input id="box" type="search" style="font-size:16px;height:48px"><script>
window.frames_ = []; window.addEventListener('keydown', () => { const at = performance.now();
requestAnimationFrame(() => setTimeout(() => window.frames_.push(performance.now() - at), 0)); }, true);
</script>`;

interface Pass {
  narrow: number[];
  narrowFrame: number[];
  quiet: number[];
  widen: number[];
}
const newPass = (): Pass => ({ narrow: [], narrowFrame: [], quiet: [], widen: [] });

export async function run(): Promise<void> {
  const served = await serveBenchPage('_tray-page.html', 'tray');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const cdp = await devtools(page);
    console.log(
      `  ${SERVICES} services, Chromium (headless, Pixel 7 viewport), production build of the tray screen`,
    );
    for (const rate of CPU_RATES) {
      const mounts: { commitMs: number; paintMs: number }[] = [];
      const windows: number[] = [];
      const passes = { cold: newPass(), warm: newPass() };
      const bare: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.goto(served.url);
        await throttleCpu(cdp, rate);
        await page.waitForFunction(() => typeof window.benchMount === 'function');
        const mount = await page.evaluate((n) => window.benchMount(n), SERVICES);
        mounts.push(mount);
        const window2 = await page.evaluate(() => window.benchNextWindow());
        windows.push(window2.ms);
        if (round === 0 && rate === 1)
          console.log(
            `  cards drawn at first: ${mount.cards}; after scrolling to the end once: ${window2.cards}`,
          );

        const box = page.getByTestId('busqueda');
        // Focused by a finger, as on the phone: a mouse left over the page would be hit-tested
        // again after every change of the list, work no phone does.
        await box.tap();
        // The first pass runs on a fresh page (code not yet optimized), the second on a warm one.
        for (const pass of ['cold', 'warm'] as const) {
          for (const word of WORDS) {
            await page.evaluate(() => window.benchReset());
            for (const key of word) await box.press(key, { delay: KEY_HOLD_MS });
            await page.waitForTimeout(100 * rate);
            const typed = await page.evaluate(() => window.benchKeystrokes());
            passes[pass].narrow.push(...typed.commitMs);
            passes[pass].narrowFrame.push(...typed.frameMs);
            passes[pass].quiet.push(...typed.quietFrameMs);
            await page.evaluate(() => window.benchReset());
            for (let i = 0; i < word.length; i++) await box.press('Backspace', { delay: KEY_HOLD_MS });
            await page.waitForTimeout(100 * rate);
            passes[pass].widen.push(...(await page.evaluate(() => window.benchKeystrokes())).commitMs);
            if (round === 0 && pass === 'cold' && rate === 1 && word === WORDS[0])
              console.log(
                `  cards after the keys that changed the list ("c", "h"): ${typed.cards.join(', ')}`,
              );
          }
        }
        await page.setContent(BARE_PAGE);
        await throttleCpu(cdp, rate);
        const bareBox = page.locator('#box');
        await bareBox.tap();
        // The tray's words in the tray's rhythm (a pause after each word typed and after each word
        // erased: the first key after a pause is the slowest in a bare page too); the typed keys
        // count, as the tray's narrowing keys do.
        const takeFrames = () =>
          page.evaluate(() => (window as unknown as { frames_: number[] }).frames_.splice(0));
        for (const word of WORDS) {
          for (const key of word) await bareBox.press(key, { delay: KEY_HOLD_MS });
          await page.waitForTimeout(100 * rate);
          bare.push(...(await takeFrames()));
          for (let i = 0; i < word.length; i++) await bareBox.press('Backspace', { delay: KEY_HOLD_MS });
          await page.waitForTimeout(100 * rate);
          await takeFrames();
        }
      }
      await throttleCpu(cdp, 1);
      const r = rateLabel(rate);
      console.log(
        `  ${r} bare page with one text box (the browser's own work for a key), keystroke to the end of its frame: median ${ms(median(bare))}, worst ${ms(worst(bare))} over ${bare.length} keys`,
      );
      record({
        name: "bare text box, keystroke to the end of its frame, median (the browser's own part)",
        value: median(bare),
        unit: 'ms',
        cpu: rate,
      });
      record({
        name: 'bare text box, keystroke to the end of its frame, worst',
        value: worst(bare),
        unit: 'ms',
        cpu: rate,
      });
      console.log(`  ${r} next window of cards after scrolling to the end: median ${ms(median(windows))}`);
      console.log(
        `  ${r} first render, store to the first window of cards in the DOM: ${mounts.map((m) => ms(m.commitMs)).join(', ')}; median ${ms(median(mounts.map((m) => m.commitMs)))}${rate === 1 ? ' (goal ≤ 300 ms)' : ''}; to the end of the next frame: median ${ms(median(mounts.map((m) => m.paintMs)))}`,
      );
      record({
        name: `first render of ${SERVICES} services: to the first cards in the DOM, median`,
        value: median(mounts.map((m) => m.commitMs)),
        unit: 'ms',
        cpu: rate,
        goal: goalAt(rate, { 1: atMost(300) }),
      });
      record({
        name: `first render of ${SERVICES} services: to the end of its frame, median`,
        value: median(mounts.map((m) => m.paintMs)),
        unit: 'ms',
        cpu: rate,
      });
      record({
        name: 'next window of cards after scrolling, median',
        value: median(windows),
        unit: 'ms',
        cpu: rate,
      });
      for (const pass of ['cold', 'warm'] as const) {
        const p = passes[pass];
        const key = `${pass} page, search keystroke`;
        record({
          name: `${key}: narrowed list in the DOM, median`,
          value: median(p.narrow),
          unit: 'ms',
          cpu: rate,
        });
        record({
          name: `${key}: to the end of its frame, median`,
          value: median(p.narrowFrame),
          unit: 'ms',
          cpu: rate,
          goal: goalAt(rate, { 1: atMost(16), 4: atMost(33) }),
        });
        record({
          name: `${key}: to the end of its frame, worst`,
          value: worst(p.narrowFrame),
          unit: 'ms',
          cpu: rate,
          goal: goalAt(rate, { 4: atMost(50) }),
        });
        record({
          name: `${key} leaving the list as it was: end of its frame, median`,
          value: median(p.quiet),
          unit: 'ms',
          cpu: rate,
        });
        record({
          name: `${key}: widened list in the DOM, median`,
          value: median(p.widen),
          unit: 'ms',
          cpu: rate,
        });
        console.log(
          `  ${r} ${pass} page, keystroke to the narrowed list in the DOM: median ${ms(median(p.narrow))}, worst ${ms(worst(p.narrow))} over ${p.narrow.length} keys; to the end of the next frame: median ${ms(median(p.narrowFrame))}, worst ${ms(worst(p.narrowFrame))}${rate === 1 ? ' (goal ≤ 16 ms)' : ''}; a key that leaves the list as it was, to the end of its frame: median ${ms(median(p.quiet))}`,
        );
        console.log(
          `  ${r} ${pass} page, keystroke to the widened list (erasing, cards drawn again): median ${ms(median(p.widen))}, worst ${ms(worst(p.widen))}`,
        );
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
