/**
 * Building and serializing the dataset of a large report: 200 checklist answers, 50 pending and
 * 50 executed parts, 20 timed activities and a 300 KB signature. REST form to JSON text (what is
 * sent, queued and autosaved) and legacy form to the SOAP envelope. Goal: at most 20 ms each.
 * Smoke run: 20 answers, 5 parts of each kind, 3 activities, once.
 */
import { configureStore } from '@reduxjs/toolkit';
import { buildSoapEnvelope, CREAR_REPORTE } from '../src/api/soap-request';
import { buildLegacyDataset, buildRestDataset, datasetInputFromState } from '../src/report/dataset';
import { openReport } from '../src/report/report-record';
import {
  actReporteDiligenciado,
  addCheckListDiligenciado,
  gIdRReportar,
  gListaReportes,
  gParametros,
  setActividadesXid,
  setRepuestosEjecutados,
  setRepuestosPendientes,
  setUsuarioLogueado,
} from '../src/store/actions';
import type { RepuestoEjecutado, RepuestoPendiente } from '../src/store/records';
import { rootReducer } from '../src/store/root-reducer';
import { atMost, record, sized } from './_report';

const KEY = 501;
const ANSWERS = sized(200, 20);
const PARTS = sized(50, 5);
const ACTIVITIES = sized(20, 3);
/**
 * Zero in a smoke run, so the warm-up loop is skipped and its single timed run includes first-call
 * compilation.
 */
const WARM_UP = sized(5, 0);
const RUNS = sized(30, 1);

/**
 * Fills a real store through the app's own actions, so the builders read state shaped by the
 * reducers rather than a hand-written object. Setup happens once, outside the timed sections.
 */
function largeReport() {
  const store = configureStore({
    reducer: rootReducer,
    // These Redux Toolkit development checks walk the state around each dispatch, which would slow
    // the hundreds of dispatches below without changing the resulting state.
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }),
  });
  store.dispatch(setUsuarioLogueado({ usuario: 'tecnico1', pass: 'p', token: 't', nombre: 'T', URL: '' }));
  store.dispatch(gParametros({ secciones: 'infobasica,chequeo,tiempos,evaluacion' }));
  store.dispatch(
    gListaReportes(
      [{ id_programacion: KEY, id_ot: 77, HoraInicio: '2024-03-01T08:00', HoraFin: '2024-03-01T12:00' }],
      'tecnico1',
    ),
  );
  store.dispatch(gIdRReportar(KEY, 77));
  // Receives only dispatch and getState, so the report list and the current report ids have to be
  // in the store before this call.
  openReport(store.dispatch, store.getState);
  store.dispatch(
    actReporteDiligenciado(
      { trabajos: 'Mantenimiento preventivo completo. '.repeat(40), fecha: '2024-03-01', hIni: '08:00' },
      KEY,
    ),
  );
  for (let i = 0; i < ANSWERS; i++) {
    // Every third answer is a choice and the others are free text, giving both shapes: 67 choices
    // and 133 texts out of 200.
    const choice = i % 3 === 0;
    store.dispatch(
      addCheckListDiligenciado(KEY, `id${1000 + i}`, {
        obligatorio: true,
        seccion: `Sección ${i % 10}`,
        item: `Punto de control ${i}`,
        diligenciado: true,
        id_lista: i % 4,
        texto: choice ? 'Bueno' : `Valor ${i}`,
        ...(choice
          ? { seleccionados: '3,5,', textoOpciones: 'Bueno, Regular' }
          : { id_opciones_seleccionadas: '' }),
      }),
    );
  }
  const pendientes: Record<string, RepuestoPendiente> = {};
  const ejecutados: Record<string, RepuestoEjecutado> = {};
  // Both kinds of parts reuse the keys item0, item1 and so on, which cannot collide because each
  // kind has its own map, dispatched whole after the loop.
  for (let i = 0; i < PARTS; i++) {
    pendientes[`item${i}`] = { id: `repuesto${2000 + i}`, cantidad: i + 1, idReporte: KEY, idOpcion: 3 };
    ejecutados[`item${i}`] = {
      id: `repuesto${3000 + i}`,
      cantidad: 1,
      idReporte: KEY,
      idBodega: 7,
      idCentroCostos: 'CC1',
    };
  }
  store.dispatch(setRepuestosPendientes(KEY, pendientes));
  store.dispatch(setRepuestosEjecutados(KEY, ejecutados));
  store.dispatch(
    setActividadesXid(
      KEY,
      Array.from({ length: ACTIVITIES }, (_, i) => ({
        id: 40 + i,
        duracion: 0.25,
        timestampI: Date.now(),
        fechaFormatoNoruI: '20240301080000',
      })),
    ),
  );
  // The repeated piece is 24 characters long, so 307,200 / 24 = 12,800 repeats give exactly 300 KB
  // after the prefix.
  const firma = 'data:image/jpeg;base64, ' + 'iVBORw0KGgoAAAANSUhEUgAA'.repeat((300 * 1024) / 24);
  return { state: store.getState(), firma };
}

/**
 * Times synchronous work only: a promise returned by fn would not be awaited. Needs at least one
 * run, since with none the median and max would be undefined despite their types.
 */
function time(runs: number, fn: () => unknown): { median: number; max: number; size: number } {
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const out = fn();
    times.push(performance.now() - t);
    // Counts UTF-16 units, not encoded bytes, so accented text takes more room than this once sent
    // as UTF-8. Stays 0 if fn returns no string.
    size = typeof out === 'string' ? out.length : size;
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9.
  times.sort((a, b) => a - b);
  // With 30 runs this takes index 15, the upper of the two middle values, and index 29 as the
  // maximum; with one run both are index 0.
  return { median: times[Math.floor(runs / 2)]!, max: times[runs - 1]!, size };
}

export async function run(): Promise<void> {
  const { state, firma } = largeReport();
  const reportRecord = state.checkList.rtesDiligenciados[KEY] as Parameters<typeof datasetInputFromState>[2];
  const signature = { firma, fechaFirma: '2024/03/01 12:00:00' };
  // A function rather than a value, so each run derives its input from the state again and that
  // cost counts in the figures.
  const input = () => datasetInputFromState(state, KEY, reportRecord, signature);

  // Warm-up so the figures show steady state, not the first compilation.
  for (let i = 0; i < WARM_UP; i++) {
    JSON.stringify(buildRestDataset(input(), { cantidadFirmas: 0 }));
    buildSoapEnvelope(buildLegacyDataset(input()), { token: 't', pass: 'p' }, CREAR_REPORTE);
  }
  const rest = time(RUNS, () => JSON.stringify(buildRestDataset(input(), { cantidadFirmas: 0 })));
  const legacy = time(RUNS, () =>
    buildSoapEnvelope(buildLegacyDataset(input()), { token: 't', pass: 'p' }, CREAR_REPORTE),
  );
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(
    `  REST form → JSON:      median ${fmt(rest.median)}, max ${fmt(rest.max)}, ${(rest.size / 1024).toFixed(0)} KB (goal ≤ 20 ms)`,
  );
  console.log(
    `  legacy form → SOAP:    median ${fmt(legacy.median)}, max ${fmt(legacy.max)}, ${(legacy.size / 1024).toFixed(0)} KB (goal ≤ 20 ms)`,
  );
  // PARTS counts one kind, so pending and executed together make 100 in a full run and 10 in a
  // smoke run.
  const what = `${ANSWERS} answers, ${2 * PARTS} parts`;
  // Only the median is held to the goal; the maximum, which a single pause can inflate, is just
  // printed above.
  record({
    name: `REST report dataset to JSON (${what}), median`,
    value: rest.median,
    unit: 'ms',
    goal: atMost(20),
  });
  record({
    name: `legacy report dataset to SOAP (${what}), median`,
    value: legacy.median,
    unit: 'ms',
    goal: atMost(20),
  });
}
