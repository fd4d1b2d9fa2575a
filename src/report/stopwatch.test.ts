/*
 * Exercises the stopwatch procedures end to end on a real store, with a fake clock and an
 * in-memory alert port. Time passes only when a case calls vi.setSystemTime, so elapsed hours are
 * exact. Recomputed end hours are collected from dateEmitter into hFin, which lets a case tell a
 * procedure that recalculates from one that does not. Procedures that ask first are completed by
 * pressing the alert button by its label.
 */
import { configureStore } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertPort } from '../platform/alert/memory';
import {
  actReporteDiligenciado,
  addActividadesXid,
  addColaReporte,
  addListaReportados,
  gIdRReportar,
} from '../store/actions';
import type { ActividadEntry } from '../store/records';
import { rootReducer } from '../store/root-reducer';
import {
  activityListOf,
  addActivity,
  addSuggestedActivities,
  applyDurationInput,
  askFinishActivities,
  askReopenActivities,
  formatHms,
  maskDurationInput,
  parseDurationInput,
  removeActivity,
  reorderActivities,
  rowEndTimes,
  searchActivities,
  startActivity,
  stopActivity,
} from './stopwatch';
import { dateEmitter } from './times';

/**
 * 11 is both required and suggested, 12 is neither, and -1 is the end marker's id. The flags are
 * the texts 'true' and 'false', as the code compares them with strings.
 */
const CATALOGUE = [
  { idCatalogo: 11, textoDescripcion: 'Limpieza', obligatorio: 'true', sugerido: 'true' },
  { idCatalogo: 12, textoDescripcion: 'Lubricación', obligatorio: 'false', sugerido: 'false' },
  { idCatalogo: -1, textoDescripcion: 'Fin', obligatorio: 'false', sugerido: 'false' },
];
/**
 * Local time, with month index 2 for March, so the clock starts at the same 08:00 as the report's
 * hIni.
 */
const T0 = new Date(2024, 2, 1, 8, 0).getTime();
const HOUR = 3_600_000;

let alerts: MemoryAlertPort;
let hFin: string[];
beforeEach(() => {
  // Only Date is faked; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  alerts = new MemoryAlertPort();
  hFin = [];
  dateEmitter.on('hFin', (h) => hFin.push(h));
});
afterEach(() => {
  vi.useRealTimers();
  // A listener left behind would push into the next case's hFin too, because it reads the shared
  // variable, and each end hour would then appear twice.
  dateEmitter.all.clear();
});

/**
 * The start date and hour give the end-hour calculation its base, and the catalogue is stored
 * under the current work order 77.
 */
function store() {
  const s = configureStore({ reducer: rootReducer });
  s.dispatch(gIdRReportar(501, 77));
  s.dispatch(actReporteDiligenciado({ fecha: '2024-03-01', hIni: '08:00' }, 501));
  s.dispatch(addActividadesXid({ '77': CATALOGUE }));
  return s;
}
const durations = (list: ActividadEntry[]) => list.map((a) => [a.id, Number(a.duracion.toFixed(4))]);

describe('typing a duration', () => {
  // '0130' has only two parts and '000000' totals zero, so neither yields hours. In the last row
  // the seventh digit makes '12:34:567', which becomes '12:34:56:7' and is cut to 8 characters.
  it.each([
    ['013000', '01:30:00', 1.5],
    ['0130', '01:30', undefined],
    ['000000', '00:00:00', undefined],
    ['123456789', '12:34:56', 12 + 34 / 60 + 56 / 3600],
  ])('typing %s shows %s and stores %s', (digits, shown, hours) => {
    let text = '';
    // The mask runs after each digit, as in the input: '01' + '3' gives '01:3', and '01:30' + '0'
    // gives '01:30:0'.
    for (const d of digits) text = maskDurationInput(text + d);
    expect(text).toBe(shown);
    expect(parseDurationInput(text)).toBe(hours);
  });

  it('a stored duration recomputes the end hour; a partial one stores nothing', () => {
    const s = store();
    addActivity(s, alerts, CATALOGUE[1]!);
    expect(applyDurationInput(s, 12, 0, '0130')).toBe(false);
    expect(applyDurationInput(s, 12, 0, '01:30:00')).toBe(true);
    expect(durations(activityListOf(s.getState()))).toEqual([[12, 1.5]]);
    // One entry per call: adding with zero hours, the refused text, which still recalculates, and
    // then 08:00 plus 1.5 hours.
    expect(hFin).toEqual(['08:00', '08:00', '09:30']);
  });
});

describe('timing', () => {
  it('starting B while A runs stops A with its elapsed time; B starts from its stored duration', () => {
    const s = store();
    startActivity(s, 11);
    vi.setSystemTime(T0 + HOUR / 2);
    startActivity(s, 12);
    vi.setSystemTime(T0 + HOUR);
    startActivity(s, 11);
    // 11 ran from 08:00 to 08:30 and 12 from 08:30 to 09:00. The second run of 11 has only just
    // begun, so it still shows its stored 0.5.
    expect(durations(activityListOf(s.getState()))).toEqual([
      [11, 0.5],
      [12, 0.5],
    ]);
    // Three starts went through markStarted, yet the key is listed once.
    expect(s.getState().checkList.listaReportesComenzadosXID).toEqual([501]);
  });

  it('adding an activity already on the list shows its alert and changes nothing', () => {
    const s = store();
    expect(addActivity(s, alerts, CATALOGUE[0]!)).toBe(true);
    expect(addActivity(s, alerts, CATALOGUE[0]!)).toBe(false);
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
      [
        'Actividad cronometrada',
        "La actividad seleccionada 'Limpieza' ya ha sido o está siendo cronometrada",
      ],
    ]);
    expect(activityListOf(s.getState())).toHaveLength(1);
  });

  it('a deleted suggested activity comes back when the registry opens again', () => {
    const s = store();
    addSuggestedActivities(s);
    removeActivity(s, 11, 0);
    expect(activityListOf(s.getState())).toEqual([]);
    // Nothing remembers the removal, so the suggestion is simply added again.
    addSuggestedActivities(s);
    expect(activityListOf(s.getState()).map((a) => a.id)).toEqual([11]);
  });

  it('search ignores case and never offers the end marker', () => {
    expect(searchActivities(CATALOGUE, 'LIM').map((c) => c.idCatalogo)).toEqual([11]);
    expect(searchActivities(CATALOGUE, '').map((c) => c.idCatalogo)).toEqual([11, 12]);
  });

  it('shows durations as hh:mm:ss without wrapping and end times in 12-hour form', () => {
    expect(formatHms(25.5)).toBe('25:30:00');
    expect(formatHms(1 / 3600)).toBe('00:00:01');
    const list = [0.5, 1.25].map((d, i) => ({ id: i, duracion: d, timestampI: 0, fechaFormatoNoruI: '' }));
    // Durations accumulate: 08:00 + 0.5 h is 08:30, and a further 1.25 h makes 09:45.
    expect(rowEndTimes('2024-03-01', '08:00', list)).toEqual(['08:30 am', '09:45 am']);
    expect(rowEndTimes('', '', list)).toEqual(['', '']);
  });
});

describe('finishing and reopening', () => {
  it('a missing required activity blocks finishing', () => {
    const s = store();
    // The list is empty, and the required check comes before the one on the total.
    askFinishActivities(s, alerts);
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Actividad requerida', "La actividad 'Limpieza' debe ser cronometrada"],
    ]);
  });

  it('a zero total blocks finishing', () => {
    const s = store();
    // Being on the list satisfies the required check even with no time, which leaves the zero
    // total as the blocker.
    addActivity(s, alerts, CATALOGUE[0]!);
    askFinishActivities(s, alerts);
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'Duración inválida',
      message: 'La duración total de las actividades debe ser mayor a 0',
    });
  });

  it('finishing while an activity runs stops it; the end hour includes its last run; ReAbrir removes the marker', () => {
    const s = store();
    startActivity(s, 11);
    vi.setSystemTime(T0 + 2 * HOUR);
    // The stored duration of 11 is still 0 here; the check passes because the two hours of the
    // current run are counted in.
    askFinishActivities(s, alerts);
    expect(alerts.shown.at(-1)?.message).toBe(
      'Al Finalizar ya no podrá agregar, editar, cronometrar y/o eliminar una actividad',
    );
    alerts.press('Finalizar (Bloquear)');
    expect(durations(activityListOf(s.getState()))).toEqual([
      [11, 2],
      [-1, 0],
    ]);
    expect(s.getState().actividades.cronometrosFinalizados).toEqual([501]);
    expect(hFin.at(-1)).toBe('10:00');
    askReopenActivities(s, alerts);
    alerts.press('Sí, quiero editar!');
    expect(activityListOf(s.getState()).map((a) => a.id)).toEqual([11]);
  });
});

describe('what leaves the end hour alone', () => {
  it('opening the registry, a new order and "ReAbrir" recompute no end hour', () => {
    const s = store();
    addActivity(s, alerts, CATALOGUE[1]!);
    applyDurationInput(s, 12, 0, '01:00:00');
    // Emptied in place to drop the end hours emitted by the setup.
    hFin.length = 0;
    addSuggestedActivities(s);
    expect(activityListOf(s.getState()).map((a) => a.id)).toEqual([12, 11]);
    // Copied first because reverse works in place and would alter the array held by the store.
    reorderActivities(s, [...activityListOf(s.getState())].reverse());
    expect(activityListOf(s.getState()).map((a) => a.id)).toEqual([11, 12]);
    askFinishActivities(s, alerts);
    alerts.press('Finalizar (Bloquear)');
    // Finishing does recalculate, so its end hour is discarded before reopening is observed.
    hFin.length = 0;
    askReopenActivities(s, alerts);
    alerts.press('Sí, quiero editar!');
    expect(activityListOf(s.getState()).map((a) => a.id)).toEqual([11, 12]);
    expect(hFin).toEqual([]);
  });
});

describe('a sent or queued report', () => {
  it.each([
    ['reported', addListaReportados(501)],
    ['queued', addColaReporte(501, '{}')],
  ])('%s: no procedure changes its activities or its end hour', (_name, action) => {
    const s = store();
    startActivity(s, 11);
    vi.setSystemTime(T0 + HOUR);
    askFinishActivities(s, alerts);
    alerts.press('Finalizar (Bloquear)');
    // The report is locked only after it has been timed and finished, so each call below would
    // have something to change.
    s.dispatch(action);
    const before = s.getState().actividades;
    const record = s.getState().checkList.rtesDiligenciados[501];
    hFin.length = 0;
    const shown = alerts.shown.length;

    askReopenActivities(s, alerts);
    addSuggestedActivities(s);
    addActivity(s, alerts, CATALOGUE[1]!);
    startActivity(s, 11);
    stopActivity(s);
    applyDurationInput(s, 11, 0, '03:00:00');
    reorderActivities(s, [...activityListOf(s.getState())].reverse());
    removeActivity(s, 11, 0);
    askFinishActivities(s, alerts);

    // toBe compares references, so even a reducer that rebuilt equal contents would fail here.
    expect(s.getState().actividades).toBe(before);
    expect(s.getState().checkList.rtesDiligenciados[501]).toBe(record);
    expect(hFin).toEqual([]);
    // The asking procedures must return before they show an alert, not merely ignore the button.
    expect(alerts.shown).toHaveLength(shown);
  });
});
