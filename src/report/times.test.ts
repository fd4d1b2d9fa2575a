/*
 * Exercises the time rules of the report: durations between two local date-times, the end hour
 * implied by timed activities, and the arrival text. The pure functions are called directly with
 * literal dates and hours. calcHFin is different: it reads a state built with the real reducer and
 * answers only through the shared emitter, so its test records the emitted events and compares
 * their order. That emitter outlives a test, which is why its handlers are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { actReporteDiligenciado, gIdRReportar, setActividadesXid } from '../store/actions';
import type { ActividadEntry } from '../store/records';
import { initialRootState, rootReducer } from '../store/root-reducer';
import {
  calcHFin,
  dateEmitter,
  durationHours,
  endHourFromActivities,
  fechaReporte,
  formatArrival,
  scheduledSlotHours,
} from './times';

const act = (id: number, duracion: number): ActividadEntry => ({
  id,
  duracion,
  timestampI: 0,
  fechaFormatoNoruI: '',
});

describe('durations', () => {
  it.each([
    ['2024-03-01', '08:00', '2024-03-01', '17:30', 9.5],
    ['2024-03-01', '22:00', '2024-03-02', '01:00', 3],
    ['2024-03-01', '22:00', '2024-03-01', '01:00', -21],
    ['2024-03-01', '10:00', '2024-03-01', '10:00', 0],
  ])('%s %s → %s %s is %s hours', (f, hi, ff, hf, hours) => {
    // The dates are taken as given and never rolled forward: 22:00 to 01:00 on the same date is 21
    // hours back, hence -21.
    expect(durationHours(f, hi, ff, hf)).toBe(hours);
  });

  it('is not a number while a value is missing', () => {
    expect(durationHours('2024-03-01', '', '2024-03-01', '10:00')).toBeNaN();
    // The texts are joined without any check, so an empty date leaves a leading space and two
    // empty values leave a single space.
    expect(fechaReporte({ fecha: '', hIni: '08:00', fechaFinal: '', hFin: '' })).toMatchObject({
      inicio: ' 08:00',
      horas: Number.NaN,
      final: ' ',
    });
  });

  it('the scheduled slot never goes negative', () => {
    expect(scheduledSlotHours('2024-03-01', '10:00', '08:30')).toBe(1.5);
    expect(scheduledSlotHours('', '10:00', '08:30')).toBe(0);
  });
});

describe('end hour from the timed activities', () => {
  const events: string[] = [];
  const off = () => dateEmitter.all.clear();
  afterEach(off);

  it.each([
    { acts: [act(1, 1.5), act(2, 0.25)], end: '09:45' },
    { acts: [act(1, 16), act(2, 0.5), act(-1, 0)], end: '00:30' },
  ])('start 08:00 plus the durations gives $end (the marker does not count)', ({ acts, end }) => {
    // In the second row 16 + 0.5 hours after 08:00 is 00:30 of the next day; the date is dropped
    // from the result.
    expect(endHourFromActivities('2024-03-01', '08:00', acts)).toBe(end);
  });

  it('calcHFin emits lock and the hour, unlock when no activity remains, nothing usable without a start', () => {
    dateEmitter.on('*', (type, data) =>
      events.push(data === undefined ? String(type) : `${String(type)} ${String(data)}`),
    );
    let state = initialRootState();
    state = rootReducer(state, gIdRReportar(5, 9));
    state = rootReducer(state, actReporteDiligenciado({ fecha: '2024-03-01', hIni: '08:00' }, 5));
    state = rootReducer(state, setActividadesXid(5, [act(1, 1.5), act(2, 0.25)]));
    calcHFin(state);
    state = rootReducer(state, setActividadesXid(5, [act(-1, 0)]));
    calcHFin(state);
    state = rootReducer(state, setActividadesXid(5, [act(1, 1)]));
    state = rootReducer(state, actReporteDiligenciado({ hIni: '' }, 5));
    calcHFin(state);
    // 1.5 + 0.25 hours after 08:00 gives 09:45. The marker alone counts as no activity and
    // unlocks, and an activity without a start locks but sends no hour.
    expect(events).toEqual(['lockHFin', 'hFin 09:45', 'unlockHFin', 'lockHFin']);
  });
});

describe('arrival on site', () => {
  it('shows the registered instant as "DD/MMM/yyyy hh:mm a"', () => {
    expect(formatArrival(new Date(2024, 2, 1, 14, 5).getTime())).toBe('01/mar/2024 02:05 p.m.');
    expect(formatArrival(new Date(2024, 0, 9, 9, 30).getTime())).toBe('09/ene/2024 09:30 a.m.');
    expect(formatArrival('no es fecha')).toBe('');
  });
});
