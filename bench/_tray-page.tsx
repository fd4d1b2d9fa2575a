// Loaded in Chromium by tray.ts: the real tray screen over a store holding 500 services, with
// timers for its first render and for keystrokes in the search box.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { MemoryAlertPort } from '../src/platform/alert/memory';
import { MemoryBluetoothLink } from '../src/platform/bluetooth/memory';
import { MemoryQrReader } from '../src/platform/qr/memory';
import { createMemoryPartsDatabase } from '../src/platform/parts-db/memory';
import { MemoryNetworkMonitor } from '../src/platform/network/memory';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { installPorts } from '../src/platform/ports';
import { gListaReportes, setUsuarioLogueado } from '../src/store/actions';
import { rootReducer } from '../src/store/root-reducer';
import { TrayScreen } from '../src/screens/tray/tray-screen';
import { CARDS_PER_WINDOW } from '../src/screens/tray/card-list';

const NAMES = [
  'Compresor de tornillo Atlas 75 HP',
  'Chiller York YCAL 120 TR',
  'Planta eléctrica Cummins 250 kVA',
  'Montacargas Toyota 8FGU25',
  'Caldera pirotubular 150 BHP',
  'Torre de enfriamiento BAC',
  'Transformador seco 500 kVA',
  'Banda transportadora línea 2',
  'Cuarto frío Bohn 20 m³',
  'Extractor industrial Greenheck',
];
const IMAGE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" fill="#326798"/></svg>',
  );

function services(n: number) {
  const out = [];
  const day0 = new Date();
  for (let i = 0; i < n; i++) {
    const d = new Date(
      day0.getFullYear(),
      day0.getMonth(),
      day0.getDate() + (i % 7) - 3,
      7 + (i % 10),
      i % 2 ? 30 : 0,
    );
    const iso = (x: Date) =>
      `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}T${String(x.getHours()).padStart(2, '0')}:${String(x.getMinutes()).padStart(2, '0')}:00`;
    out.push({
      id_programacion: 10001 + i,
      id_ot: 4001 + Math.floor(i / 2),
      NumOT: `OT-${4001 + Math.floor(i / 2)}`,
      Equipo: `${NAMES[i % NAMES.length]} #${i}`,
      id_equipo: 300 + i,
      id_sistema: 1 + (i % 5),
      Ubicacion: 'Planta Acopi, Yumbo - Calle 15 # 28-40',
      comentario: 'Mantenimiento preventivo trimestral según contrato; revisar niveles y ajustar conexiones.',
      HoraInicio: iso(d),
      HoraFin: iso(new Date(d.getTime() + 5400000)),
      img: IMAGE,
      BuscarQR: `EQ-${String(300 + i).padStart(5, '0')}`,
      reporteTerminado: i % 5 === 0 ? 1 : 0,
      autoguardado: null,
    });
  }
  return out;
}

declare global {
  interface Window {
    benchMount: (n: number) => Promise<{ commitMs: number; paintMs: number; cards: number }>;
    benchKeystrokes: () => { commitMs: number[]; frameMs: number[]; cards: number[]; quietFrameMs: number[] };
    benchReset: () => void;
    benchNextWindow: () => Promise<{ ms: number; cards: number }>;
  }
}

setupIonicReact({ mode: 'md' });
installPorts({
  alert: new MemoryAlertPort(),
  qr: new MemoryQrReader(),
  bluetooth: new MemoryBluetoothLink(),
  partsDb: createMemoryPartsDatabase(),
  // Offline: the synchronizer the tray hosts stays idle and leaves the timings to the list.
  network: new MemoryNetworkMonitor({ connected: false }),
  kv: new MemoryKeyValueStore(),
});

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

window.benchMount = async (n) => {
  const store = configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }),
  });
  // The state the sign-in leaves: the user and the service list.
  store.dispatch(
    setUsuarioLogueado({
      usuario: 'tecnico1',
      pass: 'x',
      token: 't',
      nombre: 'Técnico',
      URL: 'http://localhost',
    }),
  );
  store.dispatch(gListaReportes(services(n), 'tecnico1'));
  const root = createRoot(document.getElementById('root')!);
  const t0 = performance.now();
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <IonApp>
          <IonReactRouter>
            <TrayScreen />
          </IonReactRouter>
        </IonApp>
      </Provider>,
    ),
  );
  // The list fills from the search bar's first result (an effect after the first commit); the
  // first window of cards is what the technician sees.
  const first = Math.min(n, CARDS_PER_WINDOW);
  while (document.querySelectorAll('.tray-card').length < first) await new Promise((r) => setTimeout(r, 0));
  const commitMs = performance.now() - t0;
  await nextPaint();
  return { commitMs, paintMs: performance.now() - t0, cards: document.querySelectorAll('.tray-card').length };
};

// Keystroke timing: from the keydown to the list's DOM holding the new result.
// "frame": to the end of the next frame (style, layout and paint of the new list included).
// "quiet": keys that left the list as it was (only the text box repainted), for comparison.
const strokes: { commitMs: number[]; frameMs: number[]; cards: number[]; quietFrameMs: number[] } = {
  commitMs: [],
  frameMs: [],
  cards: [],
  quietFrameMs: [],
};
let pressedAt = 0;
// At the window, and before the app is drawn: the first listener a key meets (the search box takes
// its keys there, before they go down the page).
window.addEventListener(
  'keydown',
  () => {
    const at = (pressedAt = performance.now());
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (pressedAt === at) {
          strokes.quietFrameMs.push(performance.now() - at);
          pressedAt = 0;
        }
      }, 0),
    );
  },
  true,
);
new MutationObserver(() => {
  if (pressedAt === 0) return;
  const at = pressedAt;
  strokes.commitMs.push(performance.now() - at);
  strokes.cards.push(document.querySelectorAll('.tray-card').length);
  pressedAt = 0;
  requestAnimationFrame(() => setTimeout(() => strokes.frameMs.push(performance.now() - at), 0));
}).observe(document.getElementById('root')!, {
  childList: true,
  subtree: true,
  // A card drawn anew for another service changes its attributes rather than its element.
  attributes: true,
  attributeFilter: ['data-testid'],
});
window.benchKeystrokes = () => strokes;
window.benchReset = () => {
  strokes.commitMs = [];
  strokes.frameMs = [];
  strokes.cards = [];
  strokes.quietFrameMs = [];
};

// Scrolling to the end of the list draws the next window of cards.
window.benchNextWindow = async () => {
  const before = document.querySelectorAll('.tray-card').length;
  const content = document.querySelector('ion-content') as
    (HTMLElement & { scrollToBottom(d?: number): Promise<void> }) | null;
  const t0 = performance.now();
  await content?.scrollToBottom(0);
  while (document.querySelectorAll('.tray-card').length <= before) await new Promise((r) => setTimeout(r, 0));
  return { ms: performance.now() - t0, cards: document.querySelectorAll('.tray-card').length };
};
