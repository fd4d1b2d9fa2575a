/**
 * How fast this machine's Chromium runs a page at each CPU slowdown, so that the screens' figures at
 * 4x can be read for what they stand for. Two measures, taken interleaved (1x, 4x, 1x, 4x …) in
 * one page:
 * - the page speed index that Lighthouse and DevTools' CPU calibration use (a string built in a
 *   loop and an array copied back and forth, half a second each; higher is faster). DevTools'
 *   calibration takes about 1000 for a mid-tier phone and 264 for a low-tier one;
 * - the slowdown each setting really gives against 1x, for plain script and for work in the
 *   browser's engine (a text changed and laid out again): the throttling spins the page's thread
 *   for a share of the wall-clock time, so any time the machine takes from that thread is
 *   multiplied as well, and the engine's work, which waits on memory and the machine more than a
 *   tight loop does, can be slowed more than the setting says.
 * No goals: these figures describe the machine, not the app.
 */
import {
  CPU_RATES,
  MID_TIER_INDEX,
  devtools,
  launchChromium,
  median,
  midTierRate,
  pageSpeedIndex,
  rateLabel,
  throttleCpu,
} from './_chromium';
import { record, sized } from './_report';

const ROUNDS = sized(3, 1);
const SAMPLES = sized(15, 3);

const PAGE = `<div id="box" style="width:240px;font-size:16px;overflow-wrap:anywhere"></div><script>
window.spin = () => { const t = performance.now(); let x = 0; for (let i = 0; i < 1e6; i++) x = (x * 31 + i) % 1000003; window.sink = x; return performance.now() - t; };
window.relayout = () => { const box = document.getElementById('box'); const t = performance.now();
  for (let i = 0; i < 40; i++) { box.textContent = 'Chiller ' + i + ' planta norte, torre de enfriamiento ' + (i * 7); box.offsetHeight; }
  return performance.now() - t; };
</script>`;

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const cdp = await devtools(page);
    await page.setContent(PAGE);
    const byRate = new Map(
      CPU_RATES.map((r) => [r, { index: [] as number[], script: [] as number[], layout: [] as number[] }]),
    );
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of CPU_RATES) {
        await throttleCpu(cdp, rate);
        const m = byRate.get(rate)!;
        m.index.push(await pageSpeedIndex(page));
        for (let i = 0; i < SAMPLES; i++) {
          m.script.push((await page.evaluate('window.spin()')) as number);
          m.layout.push((await page.evaluate('window.relayout()')) as number);
        }
      }
    }
    await throttleCpu(cdp, 1);
    const base = byRate.get(1);
    if (base) {
      const mid = midTierRate(median(base.index));
      console.log(`  the slowdown at which this machine scores as a mid-tier phone: ${mid}x`);
      record({ name: 'slowdown at which this machine scores as a mid-tier phone', value: mid, unit: '' });
    }
    for (const rate of CPU_RATES) {
      const m = byRate.get(rate)!;
      const r = rateLabel(rate);
      const idx = median(m.index);
      console.log(
        `  ${r} page speed index: median ${idx.toFixed(0)} (runs ${m.index.map((x) => x.toFixed(0)).join(', ')}); a mid-tier phone about ${MID_TIER_INDEX}, a low-tier one 264`,
      );
      record({
        name: `page speed index (mid-tier phone about ${MID_TIER_INDEX}, low-tier 264)`,
        value: idx,
        unit: '',
        cpu: rate,
      });
      if (!base) continue;
      const script = median(m.script) / median(base.script);
      const layout = median(m.layout) / median(base.layout);
      console.log(
        `  ${r} plain script ${median(m.script).toFixed(1)} ms, a text laid out 40 times ${median(m.layout).toFixed(1)} ms: slowed ${script.toFixed(2)} and ${layout.toFixed(2)} times against 1x`,
      );
      record({ name: 'slowdown against 1x, plain script', value: script, unit: '', cpu: rate });
      record({ name: 'slowdown against 1x, text laid out again', value: layout, unit: '', cpu: rate });
    }
  } finally {
    await browser.close();
  }
}
