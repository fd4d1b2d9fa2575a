/*
 * Follows a scheduled service through its life as a report record, on a real store built from
 * rootReducer. storeWith signs in with one service and makes it the current one, which openReport
 * relies on to find it. The cases then dispatch actions and read the outcome from openReport's
 * result, from the store, or from isEditable, isValidDateCamps and isValidChecklist.
 */
import { configureStore } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import {
  actReporteDiligenciado,
  addColaReporte,
  addListaReportados,
  gIdRReportar,
  setListasDeChequeo,
} from '../store/actions';
import type { ServiceRecord } from '../store/records';
import { rootReducer } from '../store/root-reducer';
import {
  isEditable,
  isValidChecklist,
  isValidDateCamps,
  openReport,
  type ReportRecord,
} from './report-record';
import { signInLocally } from '../testing/fixtures';

/**
 * HoraFin lies before HoraInicio, 08:30 against 10:00, and duracion is still expected as a
 * positive 1.5. chequeo is left out, so the built record falls back to false.
 */
const SERVICE: ServiceRecord = {
  id_programacion: 501,
  id_ot: 77,
  idSucursal: 40,
  HoraInicio: '2024-03-01T10:00:00',
  HoraFin: '2024-03-01T08:30:00',
  comentario: 'Revisar',
  Equipo: 'Compresor',
  img: 'http://x/e.png',
  NumOT: 'OT-77',
  Ubicacion: 'Planta',
  ValorHorometro: 100,
  FechaHorometro: '2023-05-17T08:00:00',
  ConHorometro: true,
  latitude: 4,
  longitude: -74,
  altura: 1,
  mapaGuardado: false,
  mostrarComponentes: 1,
  firmaObligatoria: 'true',
  autoguardado: { reporte: { trabajos: 'x' } },
};

function storeWith(secciones = 'infobasica') {
  const store = configureStore({ reducer: rootReducer });
  signInLocally(store, [SERVICE], secciones);
  store.dispatch(gIdRReportar(501, 77));
  return store;
}

describe('opening a report', () => {
  it('a first opening builds the record from the service and stores it', () => {
    const store = storeWith();
    const opened = openReport(store.dispatch, store.getState)!;
    expect(opened.created).toBe(true);
    expect(opened.autoguardado).toEqual({ reporte: { trabajos: 'x' } });
    // The returned record has hideFirstCheckList derived again, yet it equals the stored one: no
    // selected components gives false, the value the builder writes.
    expect(store.getState().checkList.rtesDiligenciados[501]).toEqual(opened.record);
    expect(opened.record).toMatchObject({
      id_programacion: 501,
      id_ot: 77,
      idSucursal: 40,
      equipo: 'Compresor',
      numeroOT: 'OT-77',
      trabajos: '',
      horometro: null,
      valorHorometro: 100,
      conHorometro: true,
      fecha: '',
      hIni: '',
      fechaFin: '',
      hFin: '',
      duracion: 1.5,
      inicio: '2024-03-01 10:00',
      inicioProg: '2024-03-01 10:00',
      fechaProg: '1900-01-01',
      hIniProg: '00:00',
      hFinProg: '01:00',
      hoursProg: 1,
      finalizado: true,
      mostrarComponentes: true,
      chequeo: false,
      firmaObligatoria: 'true',
      firma: '',
      fechaFirma: null,
      componenteDiligenciado: [],
      hideFirstCheckList: false,
    });
    // expect.anything() matches all but null and undefined, so this holds when fechaSitio is
    // absent or has no value.
    expect(opened.record).not.toHaveProperty('fechaSitio', expect.anything());
  });

  it('a later opening resumes the stored record and re-derives hideFirstCheckList', () => {
    const store = storeWith();
    openReport(store.dispatch, store.getState);
    // Exactly one selected component turns hideFirstCheckList on; two would leave it false.
    store.dispatch(actReporteDiligenciado({ trabajos: 'Hecho', componenteDiligenciado: ['9'] }, 501));
    const again = openReport(store.dispatch, store.getState)!;
    expect(again.created).toBe(false);
    expect(again.record).toMatchObject({ trabajos: 'Hecho', hideFirstCheckList: true });
  });

  it('a service missing from the list opens nothing', () => {
    const store = storeWith();
    // The list holds only service 501, so openReport returns before it builds or stores a record.
    store.dispatch(gIdRReportar(999, 1));
    expect(openReport(store.dispatch, store.getState)).toBeUndefined();
  });

  it('queued or reported reports are not editable', () => {
    const store = storeWith();
    expect(isEditable(store.getState(), 501)).toBe(true);
    store.dispatch(addColaReporte(501, '{}'));
    expect(isEditable(store.getState(), 501)).toBe(false);
    // A fresh store has nothing queued, so the reported mark alone must lock the report. The text
    // key '501' has to find what was added under the number.
    const other = storeWith();
    other.dispatch(addListaReportados(501));
    expect(isEditable(other.getState(), '501')).toBe(false);
  });
});

describe('checks of the record', () => {
  const dates = { fecha: '2024-03-01', hIni: '08:00', fechaFin: '2024-03-01', hFin: '09:00' };
  it.each([
    [dates, true],
    [{ ...dates, hFin: '' }, false],
    [{ ...dates, fecha: undefined as unknown as string }, false],
  ])('dates %j valid: %s', (fields, valid) => {
    expect(isValidDateCamps(fields)).toBe(valid);
  });

  it.each([
    { name: 'not required', secciones: 'infobasica', chequeo: false, valid: true },
    { name: 'required by the sections and incomplete', secciones: 'chequeo', chequeo: false, valid: false },
    { name: 'required by the service and incomplete', secciones: '', chequeo: true, valid: false },
  ])('checklist $name → $valid', ({ secciones, chequeo, valid }) => {
    const store = storeWith(secciones);
    // The one required item gets no answer, so the checklist is incomplete in all three rows and
    // the result depends only on whether it is required.
    store.dispatch(
      setListasDeChequeo([{ id_ot: 77, respuesta: [{ id: 1, obligatorio: true, seccion: 'S' }] }]),
    );
    // The flag is set on a copy of the record, which leaves the stored one with its own chequeo.
    const record = { ...openReport(store.dispatch, store.getState)!.record, chequeo } as ReportRecord;
    expect(isValidChecklist(store.getState(), 501, record)).toBe(valid);
  });
});
