// Loaded in Chromium by report-preview.ts: the real report preview over a store holding a large
// report (50 parts, 200 checklist answers, 20 photos in the attachment folder), with timers from
// opening it to its first section and to its pictures.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { useState } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { MemoryAlertPort } from '../src/platform/alert/memory';
import { MemoryFileSystem } from '../src/platform/files/memory';
import { installPorts } from '../src/platform/ports';
import {
  addCheckListDiligenciado,
  addComentario,
  addRepuestoPendientes,
  addReporteDiligenciado,
  agregarBodegas,
  agregarCentroDeCostos,
  agregarOpciones,
  setListasDeChequeo,
  setRepuestosEjecutados,
} from '../src/store/actions';
import type { RepuestoEjecutado } from '../src/store/records';
import { rootReducer } from '../src/store/root-reducer';
import { ReportPreview } from '../src/screens/report/preview/report-preview';
import type { PartRecord } from '../src/screens/report/preview/preview-model';

/**
 * The report that the parts, answers, photos and comments are all stored under, and the one the
 * preview is asked to show; they have to agree.
 */
const KEY = 7;
/**
 * Split evenly: 25 pending parts and 25 executed ones.
 */
const PARTS = 50;
const ANSWERS = 200;
const PHOTOS = 20;

declare global {
  interface Window {
    benchOpen: () => Promise<{ firstSectionMs: number; paintMs: number; rows: number; picturesRead: number }>;
    benchScrollPictures: () => Promise<{ ms: number; picturesRead: number }>;
  }
}

setupIonicReact({ mode: 'md' });
const files = new MemoryFileSystem();
installPorts({ alert: new MemoryAlertPort(), files });

// A 64×64 JPEG-sized payload per photo: what matters is that each is read only when shown.
const PHOTO = btoa('x'.repeat(48 * 1024));
let picturesRead = 0;
/**
 * The original method is kept, bound to its object, before being replaced; calling
 * files.readBase64 from inside the replacement would call itself without end.
 */
const readBase64 = files.readBase64.bind(files);
files.readBase64 = (root, path) => {
  picturesRead++;
  return readBase64(root, path);
};

/**
 * Stands in for the parts catalogue with the one method passed to the preview. Every id gets a
 * row: slice(8) drops the "repuesto" prefix, so repuesto12 has the code COD-12.
 */
const database = {
  observeByIds: (ids: readonly string[], onResult: (rows: PartRecord[]) => void) => {
    // The catalogue answers asynchronously, as the IndexedDB catalogue does.
    const t = setTimeout(
      () =>
        onResult(
          ids.map((id) => ({ id, codigo: `COD-${id.slice(8)}`, elemento: `Repuesto de prueba ${id}` })),
        ),
      0,
    );
    // Cancels an answer still on its way, so nothing is delivered after the observer has stopped.
    return () => clearTimeout(t);
  },
};

/**
 * Builds a new store on each call and resolves once the photos are written too, so the filling
 * stays outside the measured time.
 */
async function filledStore() {
  const store = configureStore({
    reducer: rootReducer,
    // These development checks walk the state around every dispatch, which would add up over the
    // hundreds made here.
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }),
  });
  store.dispatch(
    addReporteDiligenciado(
      {
        id_ot: 70,
        numeroOT: 'OT-70',
        equipo: 'Chiller York YCAL 120 TR',
        ubicacion: 'Planta Acopi, Yumbo',
        comentario: 'Mantenimiento preventivo trimestral',
        fecha: '2026-12-23',
        hIni: '08:00',
        hFin: '12:30',
        trabajos: 'Limpieza de condensadores, cambio de filtros, ajuste de conexiones.',
        compromisos: 'Enviar cotización de compresor',
        recomendaciones: 'Revisar la carga de refrigerante en la próxima visita',
        conHorometro: true,
        valorHorometro: 1200,
        fechaHorometro: '2026-11-20',
        horometro: 1290,
        finalizado: false,
        fechaProg: '2027-01-10',
        hIniProg: '08:00',
        hFinProg: '10:00',
      },
      KEY,
    ),
  );
  // The ids of these three lists cover those the parts below refer to: options 1 to 3, stores 1
  // and 2, and cost centre CC1.
  store.dispatch(agregarOpciones([1, 2, 3].map((id) => ({ id, opcion: `Opción ${id}` }))));
  store.dispatch(agregarBodegas([1, 2].map((id) => ({ id, bodega: `Bodega ${id}` }))));
  store.dispatch(agregarCentroDeCostos([{ id: 'CC1', centroCosto: 'Mantenimiento' }]));
  const executed: Record<string, RepuestoEjecutado> = {};
  // Pending parts are repuesto0 to repuesto24 and executed ones repuesto100 to repuesto124, so no
  // part is in both lists.
  for (let i = 0; i < PARTS / 2; i++) {
    store.dispatch(addRepuestoPendientes(`repuesto${i}`, 1 + (i % 4), KEY, String(1 + (i % 3))));
    executed[`item${i}`] = {
      id: `repuesto${100 + i}`,
      cantidad: 1 + (i % 3),
      idReporte: KEY,
      idBodega: String(1 + (i % 2)),
      idCentroCostos: i % 2 ? 'CC1' : null,
    };
  }
  // Unlike the pending parts, the executed ones are gathered first and stored with a single
  // action.
  store.dispatch(setRepuestosEjecutados(KEY, executed));
  // Twenty items to a section gives ten sections: items 1 to 20 are in the first and 181 to 200 in
  // the tenth. One item in ten is of type 4, whose answer below has an option text besides its
  // free text.
  const items = Array.from({ length: ANSWERS }, (_, i) => ({
    id: i + 1,
    id_lista: 1,
    lista: 'Lista de mantenimiento',
    seccion: `Sección ${1 + Math.floor(i / 20)}`,
    item: `Punto de inspección ${i + 1}`,
    tipo: i % 10 === 0 ? 4 : 1,
    obligatorio: false,
  }));
  // The id_ot here is the same 70 as in the report above; change the two together.
  store.dispatch(setListasDeChequeo([{ id_ot: 70, respuesta: items }]));
  for (const item of items)
    store.dispatch(
      addCheckListDiligenciado(
        KEY,
        `id${item.id}`,
        item.tipo === 4
          ? { textoOpciones: 'Bueno', texto: 'Sin novedad', diligenciado: true }
          : { texto: `Valor ${item.id}`, diligenciado: true },
      ),
    );
  for (let i = 0; i < PHOTOS; i++) {
    const path = `attachment/${KEY}/foto-${i}.jpg`;
    // The file is written before the comment that names its path, so the store never points to a
    // photo that is not there yet.
    await files.writeBase64('documents', path, PHOTO);
    store.dispatch(addComentario(KEY, path, `Foto ${i + 1}`));
  }
  return store;
}

/**
 * Kept outside Host so that each render passes the same Set object.
 */
const SECCIONES = new Set([
  'infobasica',
  'tiempos',
  'compromisos',
  'recomendaciones',
  'nuevaprogramacion',
  'fotografias',
  'repuestosPendientes',
  'repuestosInstalados',
  'firma',
]);

/**
 * Does nothing until Host has rendered and put its own setter here, so the benchmark must mount
 * the page first.
 */
let openPreview: () => void = () => undefined;

function Host() {
  // Starts closed, so that mounting the page and opening the preview are separate steps and only
  // the second is timed.
  const [open, setOpen] = useState(false);
  openPreview = () => setOpen(true);
  return (
    <ReportPreview
      open={open}
      onClose={() => setOpen(false)}
      idReporte={KEY}
      secciones={SECCIONES}
      firma=""
      database={database}
      onReportar={() => undefined}
      onFirmar={() => undefined}
    />
  );
}

/**
 * An animation frame callback runs before its frame is painted; the timer set inside it gives the
 * browser the chance to paint before the promise resolves.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/** Waits for `ok`; a page that never gets there fails the round instead of holding the bench. */
const until = async (ok: () => boolean, what: string) => {
  const deadline = performance.now() + 20_000;
  while (!ok()) {
    if (performance.now() > deadline) throw new Error(`${what} did not happen within 20 s`);
    // Gives the thread back between checks; a plain loop would keep React from ever drawing what
    // is awaited.
    await new Promise((r) => setTimeout(r, 0));
  }
};

// The window slides in after it opens; a scroll before it is up is undone by its entrance.
let presented: Promise<void> = Promise.resolve();

window.benchOpen = async () => {
  const store = await filledStore();
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <Provider store={store}>
      <IonApp>
        <Host />
      </IonApp>
    </Provider>,
  );
  await nextPaint();
  // Reset after the closed page has been drawn, so the count covers only reads from the opening
  // on.
  picturesRead = 0;
  // The listener is in place before the preview opens, so the event cannot be missed. The promise
  // is kept for benchScrollPictures to await.
  presented = new Promise((resolve) =>
    document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
  );
  const t0 = performance.now();
  openPreview();
  await until(() => document.querySelector('[data-testid="preview-general"]') !== null, 'the first section');
  const firstSectionMs = performance.now() - t0;
  await nextPaint();
  const paintMs = performance.now() - t0;
  // Both times are already taken, so waiting for the catalogue's answer adds to neither; it only
  // has the part rows filled in before they are counted.
  await until(
    () => document.querySelectorAll('[data-testid="preview-part-row"] td')[0]?.textContent !== '',
    'the parts rows',
  );
  return {
    firstSectionMs,
    paintMs,
    rows: document.querySelectorAll('[data-testid="preview-checklist-row"], [data-testid="preview-part-row"]')
      .length,
    picturesRead,
  };
};

window.benchScrollPictures = async () => {
  // Needs benchOpen to have run before, as that sets this promise and fills the page. The clock
  // starts after it, which leaves the entrance out of the time.
  await presented;
  const t0 = performance.now();
  // The last picture in document order is the farthest to scroll to.
  const last = [...document.querySelectorAll('[data-testid="preview-photo-picture"]')].pop();
  last?.scrollIntoView();
  await until(() => last?.querySelector('img') !== null, 'the last photo');
  // picturesRead is the running total since the preview was opened, not just the reads this scroll
  // caused.
  return { ms: performance.now() - t0, picturesRead };
};
