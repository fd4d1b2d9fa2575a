/**
 * Cost of persisting one keystroke-sized change (a report field) with a 1 MB and a 50 MB state,
 * side by side, against a whole-state save of the same state. Goals: ratio 50 MB / 1 MB at most
 * 1.5, and at 50 MB at most a tenth of a whole-state save. A keystroke is a tenth of a millisecond:
 * both stores type an untimed round first (the code optimized, as in a technician's session), then
 * take turns key by key, so that the machine's moments and the code's state fall on both alike
 * (40 keys typed one store after the other gave ratios from 0.4 to 2.8 between runs of the same
 * build). Smoke run: 1 MB and 3 MB, 5 keys.
 */
import type { Persistor } from 'redux-persist';
import { MemoryCredentialStore } from '../src/platform/credentials/memory';
import { MemoryFileStorage } from '../src/platform/file-storage/memory';
import { actReporteDiligenciado, addPendingAttachmentsUpload } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { atMost, record, sized } from './_report';

const LARGE_MB = sized(50, 3);
const KEYS = sized(200, 5);
const WARM_KEYS = sized(100, 1);
const WHOLE_SAVES = sized(5, 1);

function ready(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => persistor.getState().bootstrapped && (unsub(), resolve());
    const unsub = persistor.subscribe(check);
    check();
  });
}

interface Measured {
  size: number;
  whole: number;
  keystroke: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A store holding `mb` of queued photos and a report, saved once as a whole (timed). */
async function storeOf(mb: number) {
  const { store, persistor } = createAppStore({
    fileStorage: new MemoryFileStorage(),
    credentials: new MemoryCredentialStore(),
  });
  await ready(persistor);
  const photo = 'iVBORw0KGgo'.repeat(Math.ceil((256 * 1024) / 11)).slice(0, 256 * 1024);
  for (let i = 0; i < mb * 4; i++) {
    store.dispatch(
      addPendingAttachmentsUpload({
        id_programacion: 5000 + i,
        archivos: [{ nombre: `f${i}.jpg`, base64: photo }],
      }),
    );
  }
  store.dispatch(actReporteDiligenciado({ trabajos: '' }, 101));
  await persistor.flush();
  const state = store.getState();
  const whole: number[] = [];
  for (let i = 0; i < WHOLE_SAVES; i++) {
    const t = performance.now();
    JSON.stringify(state);
    whole.push(performance.now() - t);
  }
  let text = '';
  /** Types one more letter into the report's works and waits for it to be stored; gives the time. */
  const key = async () => {
    text += 'a';
    const t = performance.now();
    store.dispatch(actReporteDiligenciado({ trabajos: text }, 101));
    await persistor.flush();
    return performance.now() - t;
  };
  return { size: JSON.stringify(state).length / 1024 / 1024, whole: median(whole), key };
}

async function measure() {
  const stores = [await storeOf(1), await storeOf(LARGE_MB)];
  for (let i = 0; i < WARM_KEYS; i++) for (const s of stores) await s.key();
  const keys: number[][] = stores.map(() => []);
  for (let i = 0; i < KEYS; i++) for (const [n, s] of stores.entries()) keys[n]!.push(await s.key());
  return stores.map((s, n) => ({ size: s.size, whole: s.whole, keystroke: median(keys[n]!) }));
}

export async function run(): Promise<void> {
  const [small, large] = (await measure()) as [Measured, Measured];
  for (const r of [small, large]) {
    console.log(
      `  state ${r.size.toFixed(1)} MB: keystroke persisted in ${r.keystroke.toFixed(3)} ms; whole-state save ${r.whole.toFixed(1)} ms`,
    );
  }
  console.log(
    `  ratio ${LARGE_MB} MB / 1 MB: ${(large.keystroke / small.keystroke).toFixed(2)} (goal ≤ 1.5)`,
  );
  console.log(
    `  at ${LARGE_MB} MB, keystroke / whole-state save: ${(large.keystroke / large.whole).toFixed(4)} (goal ≤ 0.1)`,
  );
  for (const r of [small, large])
    record({ name: `keystroke persisted, state ${r.size.toFixed(0)} MB`, value: r.keystroke, unit: 'ms' });
  record({
    name: `keystroke persisted, ratio ${LARGE_MB} MB / 1 MB state`,
    value: large.keystroke / small.keystroke,
    unit: '',
    goal: atMost(1.5),
  });
  record({
    name: `keystroke persisted / whole-state save, ${LARGE_MB} MB state`,
    value: large.keystroke / large.whole,
    unit: '',
    goal: atMost(0.1),
  });
}
