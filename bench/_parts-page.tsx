// Loaded in Chromium by parts-catalogue.ts: the product's parts catalogue (IndexedDB port, live
// search, synchronization against the simulator) and the report's search results drawing the first 30.
import { useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { legacyApi } from '../src/api/legacy-api';
import { MemoryAlertPort } from '../src/platform/alert/memory';
import { createWebHttpClient } from '../src/platform/http/web';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { createWebPartsDatabase } from '../src/platform/parts-db/web';
import type { PartsDatabase } from '../src/platform/parts-db/types';
import { FiltroRepuestos, RESULT_ROWS, SEARCH_SENTINEL } from '../src/screens/parts/filtro-repuestos';
import { installPorts } from '../src/platform/ports';
import { sincronizarRepuestos } from '../src/sync/session/parts-sync';

const kv = new MemoryKeyValueStore();
installPorts({ http: createWebHttpClient(), kv, alert: new MemoryAlertPort() });
let db: PartsDatabase = createWebPartsDatabase();

let setText: (t: string) => void = () => undefined;
let pending: { text: string; t0: number; resolve: (ms: number) => void } | null = null;
let shownText = '';

/** The report's live search results (the product's component), with a timer on each drawing. */
function Results() {
  const [text, setT] = useState(SEARCH_SENTINEL);
  setText = setT;
  shownText = text;
  // Called by the results after each drawing: the rows of this text are in the DOM.
  const finished = useCallback(() => {
    if (pending && pending.text === shownText) {
      const p = pending;
      pending = null;
      p.resolve(performance.now() - p.t0);
    }
  }, []);
  return (
    <FiltroRepuestos
      database={db}
      busqueda={text}
      idGrupo="1"
      onAdd={() => undefined}
      busquedaFinalizada={finished}
    />
  );
}

async function signIn(server: string) {
  const user = await legacyApi.bajarUsuario(server, 'tecnico1', 'veko-demo');
  if (!user.ok) throw new Error('no sign-in');
  return user.value;
}

declare global {
  interface Window {
    benchFullLoad: (server: string) => Promise<{ ms: number; count: number; bytes: number }>;
    benchPull: (server: string) => Promise<{ ms: number; count: number }>;
    benchType: (text: string) => Promise<number>;
    benchColdOpen: () => Promise<{
      openMs: number;
      sinceNavigationMs: number;
      rows: number;
      longestTaskMs: number;
    }>;
    benchStorage: () => Promise<number>;
    benchMountResults: () => void;
  }
}

window.benchMountResults = () => createRoot(document.getElementById('root')!).render(<Results />);

window.benchFullLoad = async (server) => {
  const user = await signIn(server);
  await db.reset();
  await kv.removeItem('repuestos-desde-cero');
  let bytes = 0;
  const t0 = performance.now();
  await sincronizarRepuestos(() => undefined, {
    database: db,
    user,
    usuario: 'tecnico1',
    onProgress: (b) => (bytes = b),
  });
  return { ms: performance.now() - t0, count: await db.count(), bytes };
};

window.benchPull = async (server) => {
  const user = await signIn(server);
  const t0 = performance.now();
  await sincronizarRepuestos(() => undefined, { database: db, user, usuario: 'tecnico1' });
  return { ms: performance.now() - t0, count: await db.count() };
};

window.benchType = (text) =>
  new Promise((resolve) => {
    pending = { text, t0: performance.now(), resolve };
    setText(text);
  });

window.benchColdOpen = () =>
  new Promise((resolve) => {
    // The tasks of 50 ms or more the open holds the page in (the browser reports no shorter ones).
    const longTasks: number[] = [];
    const watch = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    watch.observe({ type: 'longtask' });
    const t0 = performance.now();
    db = createWebPartsDatabase();
    const stop = db.observeSearch('filtro', RESULT_ROWS, (page) => {
      stop();
      const now = performance.now();
      // Entries come after their task: taken in the next one.
      setTimeout(() => {
        for (const entry of watch.takeRecords()) longTasks.push(entry.duration);
        watch.disconnect();
        resolve({
          openMs: now - t0,
          sinceNavigationMs: now,
          rows: page.rows.length,
          longestTaskMs: Math.max(0, ...longTasks),
        });
      }, 0);
    });
  });

window.benchStorage = async () => (await navigator.storage.estimate()).usage ?? 0;
