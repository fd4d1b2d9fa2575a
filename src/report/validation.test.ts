/*
 * Checks the three decisions made before a report is sent: whether the report itself is valid,
 * whether it may be submitted, and whether the survey counts as filled. Each table starts from a
 * shared passing record or input and overrides just the fields under test, so an expected alert
 * can be traced to that override. A null result means that no check failed.
 */
import { describe, expect, it } from 'vitest';
import type { ActividadEntry } from '../store/records';
import { buildReportRecord } from './report-record';
import { ALERTS, checkSubmission, isSurveyFilled, validateReport, type ValidationInput } from './validation';

/**
 * The passing baseline: both date-times are filled and the duration is positive. Breaking it would
 * turn the null rows into alerts.
 */
const record = {
  ...buildReportRecord({
    id_programacion: 1,
    id_ot: 2,
    HoraInicio: '2024-03-01T08:00',
    HoraFin: '2024-03-01T09:00',
  }),
  fecha: '2024-03-01',
  hIni: '08:00',
  fechaFin: '2024-03-01',
  hFin: '09:00',
  duracion: 1,
  trabajos: 'ok',
};
const act = (id: number): ActividadEntry => ({ id, duracion: 1, timestampI: 0, fechaFormatoNoruI: '' });
/**
 * With an empty catalogue the activity checks are skipped, so a row must supply a catalogue before
 * its activities matter.
 */
const base: ValidationInput = {
  record,
  checklistValid: true,
  secciones: ['tiempos'],
  catalogo: [],
  actividades: [],
};

describe('validation of "Reportar"', () => {
  it.each([
    { name: 'all good', input: base, alert: null },
    { name: 'no catalogue: no activity check', input: { ...base, actividades: [act(5)] }, alert: null },
    {
      name: 'unfinished stopwatch blocks even with no required activity',
      input: { ...base, catalogo: [{ idCatalogo: 5, obligatorio: 'false' }], actividades: [act(5)] },
      alert: ALERTS.cronometrando,
    },
    {
      name: 'a finished list passes',
      input: { ...base, catalogo: [{ idCatalogo: 5, obligatorio: 'true' }], actividades: [act(5), act(-1)] },
      alert: null,
    },
    {
      name: "without 'tiempos' the activities are not checked",
      input: { ...base, secciones: [], catalogo: [{ idCatalogo: 5, obligatorio: 'true' }] },
      alert: null,
    },
    {
      name: 'equal start and end',
      input: { ...base, record: { ...record, duracion: 0 } },
      alert: ALERTS.horaFinal,
    },
  ])('$name', ({ input, alert }) => {
    // The "equal start and end" row changes only duracion, while the hours stay 08:00 and 09:00:
    // the check trusts the stored duration and does not recompute it.
    expect(validateReport(input)).toEqual(alert);
  });

  it.each([
    {
      name: 'a reading of 0 counts as none',
      fields: { conHorometro: true, horometro: 0 },
      alert: ALERTS.horometro,
    },
    { name: 'a reading given', fields: { conHorometro: true, horometro: 3 }, alert: null },
    { name: 'signature "false" is not required', fields: { firmaObligatoria: 'false' }, alert: null },
    { name: 'signature "true" is required', fields: { firmaObligatoria: 'true' }, alert: ALERTS.firma },
    { name: 'works text without infobasica', fields: { trabajos: '' }, alert: null },
  ])('submission check: $name', ({ fields, alert }) => {
    // No sections and an empty signature are passed, so empty works text is accepted and a
    // required signature fails.
    expect(checkSubmission({ ...record, ...fields }, [], '')).toEqual(alert);
  });

  it.each([
    [false, undefined, true],
    [true, undefined, false],
    [true, { name: 'Ana', answers: {} }, false],
    [true, { name: '', answers: { 1: 2 } }, false],
    [true, { name: 'Ana', answers: { 1: 2 } }, true],
  ])('survey configured %s, %j filled: %s', (hasSurvey, survey, filled) => {
    // A configured survey needs both a non-empty name and at least one answer key; either half
    // alone is not enough.
    expect(isSurveyFilled(hasSurvey, survey)).toBe(filled);
  });
});
