// Loaded in Chromium by restore-web.ts: fills the real web storage with a large persisted state,
// then (after a reload) times a cold restore through the same engine the app uses.
import { createWebFileStorage } from '../src/platform/file-storage/web';
import { createWebCredentialStore } from '../src/platform/credentials/web';
import { SliceStorageEngine } from '../src/store/persist-engine';
import { passwordCodec } from '../src/store/persist-secrets';

const loc = { name: 'store-veko', path: 'app-veko' };
/**
 * Each call builds a new engine over new storage adapters, so a restore can't reuse anything the
 * filling engine kept on its instance. The two meet only through `loc`, which has to stay the same
 * for both.
 */
const engine = () =>
  new SliceStorageEngine({
    fileStorage: createWebFileStorage(),
    credentials: createWebCredentialStore(),
    location: loc,
    secrets: passwordCodec,
  });

function bigState(mb: number) {
  // 524288 / 11 rounds up to 47663 repeats, or 524293 characters, and the slice trims the 5 extra.
  const photo = 'iVBORw0KGgo'.repeat(Math.ceil((512 * 1024) / 11)).slice(0, 512 * 1024); // 0.5 MB of base64
  const attachments: Record<string, unknown> = {};
  // Two photos per MB: `mb` = 20 gives 40 attachments, keyed '1000' to '1039'.
  for (let i = 0; i < mb * 2; i++)
    attachments[String(1000 + i)] = {
      id_programacion: 1000 + i,
      archivos: [{ nombre: `foto${i}.jpg`, base64: photo }],
    };
  return {
    checkList: {
      usuarioLogueado: { usuario: 'tecnico1', pass: 'veko-demo', token: 't', nombre: 'T', URL: 'u' },
      rtesDiligenciados: {},
    },
    pendingUploads: { inventoryCheckList: {}, checkListImages: [], attachments },
    _persist: { version: 29, rehydrated: true },
  };
}

declare global {
  interface Window {
    benchFill: (mb: number) => Promise<number>;
    benchRestore: () => Promise<{ ms: number; slices: number; chars: number }>;
  }
}

window.benchFill = async (mb) => {
  const e = engine();
  e.markRestore('persist:root', true);
  const s = bigState(mb);
  await e.setItem('persist:root', s);
  return JSON.stringify(s).length;
};

window.benchRestore = async () => {
  // The clock starts before the engine is built, so its construction counts as part of the
  // restore.
  const t0 = performance.now();
  const state = (await engine().getItem('persist:root')) as Record<string, unknown>;
  const ms = performance.now() - t0;
  // Serializing a large state is slow, so it comes after `ms` is taken. A missing state makes
  // `Object.keys` throw: `benchFill` has to run first.
  return { ms, slices: Object.keys(state).length, chars: JSON.stringify(state).length };
};
