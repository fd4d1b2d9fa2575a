// Loaded in Chromium by service-checklist.ts: the real service checklist section over a store
// holding a work order's items, with timers for opening a section and for one answer.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { MemoryAlertPort } from '../src/platform/alert/memory';
import { MemoryAppEvents } from '../src/platform/app-events/memory';
import { MemoryImagePicker } from '../src/platform/camera/memory';
import { MemoryFileSystem } from '../src/platform/files/memory';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { MemoryNetworkMonitor } from '../src/platform/network/memory';
import { installPorts } from '../src/platform/ports';
import { gIdRReportar, setListasDeChequeo, setUsuarioLogueado } from '../src/store/actions';
import type { Rec } from '../src/store/records';
import { rootReducer } from '../src/store/root-reducer';
import { ServiceChecklist } from '../src/screens/checklists/service/service-checklist';
import { ChecklistScreen } from '../src/screens/checklists/inventory/checklist-screen';
import type { InventoryChecklist } from '../src/checklists/inventory/types';

setupIonicReact({ mode: 'md' });
const files = new MemoryFileSystem();
installPorts({
  kv: new MemoryKeyValueStore(),
  files,
  camera: new MemoryImagePicker(files),
  network: new MemoryNetworkMonitor({ connected: false }),
  alert: new MemoryAlertPort(),
  orientation: { lock: async () => undefined, unlock: async () => undefined },
  appEvents: new MemoryAppEvents(),
});

const TYPES = [1, 2, 3, 4, 5, 6, 8, 9, 10, 1];

/** n items in one section: every kind of row, most of them choices and texts. */
function items(n: number): Rec[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    id_lista: 1,
    lista: 'Propia',
    seccion: 'Inspección',
    item: `Punto de inspección ${i + 1}`,
    tipo: TYPES[i % TYPES.length],
    obligatorio: i % 2 === 0,
    vrDefecto: '',
    textosOpciones: 'Bueno,Regular,Malo',
    IDsOpciones: '1,2,3',
    minimo: 10,
    maximo: 90,
    unidad: 'psi',
    first_charge: true,
    opciones: [
      { id: 1, atributoDependiente: null },
      { id: 2, atributoDependiente: null },
    ],
  }));
}

function newStore(list: Rec[]) {
  const store = configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }),
  });
  store.dispatch(setUsuarioLogueado({ usuario: 'tecnico1', pass: 'x', token: 't', nombre: 'T', URL: '' }));
  store.dispatch(gIdRReportar(700, 77));
  store.dispatch(setListasDeChequeo([{ id_ot: 77, respuesta: list }]));
  return store;
}

const root = createRoot(document.getElementById('root')!);

function mount(list: Rec[]) {
  const store = newStore(list);
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <IonApp>
          <div style={{ overflow: 'auto', height: '100vh' }}>
            <ServiceChecklist clearSign={() => undefined} hideFirstCheckList={false} />
          </div>
        </IonApp>
      </Provider>,
    ),
  );
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

declare global {
  interface Window {
    benchOpenSection(n: number): Promise<{ commitMs: number; frameMs: number; rows: number }>;
    benchTap(k: number): Promise<{ commitMs: number[]; frameMs: number[] }>;
    demoService(list: Rec[]): void;
    demoInventory(checklist: InventoryChecklist): void;
  }
}

window.benchOpenSection = async (n) => {
  mount(items(n));
  await nextFrame();
  const header = document.querySelector<HTMLElement>('[data-testid="service-section-Inspección"]')!;
  const t0 = performance.now();
  flushSync(() => header.click());
  const commitMs = performance.now() - t0;
  await nextFrame();
  return {
    commitMs,
    frameMs: performance.now() - t0,
    rows: document.querySelectorAll('.service-item-row').length,
  };
};

/**
 * Taps come at a thumb's pace, as the keys of the keystroke benches do. A tap made at once after
 * the previous tap's frame waits out the whole frame interval before its own frame may begin (some
 * 16 ms at any CPU speed), which no tap on a phone does.
 */
const TAP_PAUSE_MS = 100;

/** k taps on the inline choices (type 10), alternating their options, one at a thumb's pace. */
window.benchTap = async (k) => {
  const commitMs: number[] = [];
  const frameMs: number[] = [];
  const ids = [...document.querySelectorAll<HTMLElement>('[data-testid^="item-option-"]')]
    .map((e) => e.dataset.testid!)
    .filter((id) => /^item-option-\d*9-[12]$/.test(id));
  for (let i = 0; i < k; i++) {
    await new Promise((r) => setTimeout(r, TAP_PAUSE_MS));
    const target = document.querySelector<HTMLElement>(`[data-testid="${ids[i % ids.length]}"]`)!;
    const t0 = performance.now();
    flushSync(() => target.click());
    commitMs.push(performance.now() - t0);
    await nextFrame();
    frameMs.push(performance.now() - t0);
  }
  return { commitMs, frameMs };
};

window.demoService = (list) => mount(list);

window.demoInventory = (checklist) => {
  const store = newStore([]);
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <IonApp>
          <div style={{ overflow: 'auto', height: '100vh' }}>
            <ChecklistScreen checklist={checklist} idOT={77} id_programacion={700} />
          </div>
        </IonApp>
      </Provider>,
    ),
  );
};
