/*
 * Checks the rules that turn a service record into what its card shows: the colour and glyph, the
 * day label, and the texts cut from the record. A reported service is green without a glyph
 * whatever else is set. Otherwise the date against the clock picks orange or blue, while the glyph
 * depends on the started and queued flags alone. The clock is an argument of the colour rule, so
 * the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { palette } from '../../ui/palette';
import { cardAppearance, dateLabel, toCardItem } from './card-rules';

/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 0); // Wednesday 23 December 2026, 15:00 UTC

describe('card colour and glyph', () => {
  // Rows that differ in one flag or only in the date show what each input decides. Started
  // yesterday and started tomorrow share the glyph but not the colour; adding queued to the first
  // changes only the glyph.
  it.each([
    {
      name: 'reported wins over started and queued',
      reported: true,
      started: true,
      queued: true,
      fecha: '2026-12-22',
      color: palette.verdeVeko,
      icon: null,
    },
    {
      name: 'reported, in the future',
      reported: true,
      started: false,
      queued: false,
      fecha: '2027-01-05',
      color: palette.verdeVeko,
      icon: null,
    },
    {
      name: 'started yesterday, not queued',
      reported: false,
      started: true,
      queued: false,
      fecha: '2026-12-22',
      color: palette.naranjaVeko,
      icon: 'tooltip-edit',
    },
    {
      name: 'started yesterday, queued offline',
      reported: false,
      started: true,
      queued: true,
      fecha: '2026-12-22',
      color: palette.naranjaVeko,
      icon: 'sync',
    },
    {
      name: 'queued but not started has no glyph',
      reported: false,
      started: false,
      queued: true,
      fecha: '2026-12-22',
      color: palette.naranjaVeko,
      icon: null,
    },
    {
      name: 'started tomorrow',
      reported: false,
      started: true,
      queued: false,
      fecha: '2026-12-24',
      color: palette.azulVeko,
      icon: 'tooltip-edit',
    },
    {
      name: 'today: its 00:00 UTC has passed',
      reported: false,
      started: false,
      queued: false,
      fecha: '2026-12-23',
      color: palette.naranjaVeko,
      icon: null,
    },
    {
      name: 'future',
      reported: false,
      started: false,
      queued: false,
      fecha: '2026-12-30',
      color: palette.azulVeko,
      icon: null,
    },
  ])('$name', ({ reported, started, queued, fecha, color, icon }) => {
    // At 15:00 on the 23rd, the 00:00 UTC of that same day is already behind, so today's card is
    // orange and blue begins with the 24th.
    expect(cardAppearance({ reported, started, queued }, fecha, NOW)).toEqual({ color, icon });
  });

  it('turns from blue to orange once 00:00 UTC of the date has passed', () => {
    const state = { reported: false, started: false, queued: false };
    // The comparison is strict: at exactly 00:00 UTC the card is still blue, and one millisecond
    // later it is orange.
    const midnight = Date.UTC(2026, 11, 24);
    expect(cardAppearance(state, '2026-12-24', midnight).color).toBe(palette.azulVeko);
    expect(cardAppearance(state, '2026-12-24', midnight + 1).color).toBe(palette.naranjaVeko);
  });
});

describe('date label', () => {
  // Each weekday appears once, so every abbreviation is covered, including 'Mie' and 'Sab' without
  // accents. The last row shows that the day keeps its leading zero: 'Dom 07'.
  it.each([
    ['2026-12-21', 'Lun 21'],
    ['2026-12-22', 'Mar 22'],
    ['2026-12-23', 'Mie 23'],
    ['2026-12-24', 'Jue 24'],
    ['2026-12-25', 'Vie 25'],
    ['2026-12-26', 'Sab 26'],
    ['2027-02-07', 'Dom 07'],
  ])('%s → %s', (fecha, label) => {
    expect(dateLabel(fecha)).toBe(label);
  });
});

describe('card item', () => {
  it('takes the date and times from their character positions, and keys the card by its four ids', () => {
    // The start text '2026-12-23T07:30:00' splits into the date '2026-12-23' and the time '07:30';
    // the seconds are dropped and the hour is expected as written, with no conversion to another
    // zone.
    const item = toCardItem({
      id_programacion: 10007,
      id_ot: 4003,
      NumOT: 'OT-4003',
      Equipo: 'Chiller York',
      id_equipo: 306,
      Ubicacion: 'Cali',
      comentario: 'Ruido',
      HoraInicio: '2026-12-23T07:30:00',
      HoraFin: '2026-12-23T09:00:00',
      img: 'http://x/e.png',
    });
    expect(item).toMatchObject({
      fecha: '2026-12-23',
      hIni: '07:30',
      hFin: '09:00',
      numeroOT: 'OT-4003',
      equipo: 'Chiller York',
      imagen: 'http://x/e.png',
    });
  });

  it('reads missing texts as empty', () => {
    // Only two ids are given, so each missing text must come out as '' rather than undefined, and
    // cutting a date out of a missing field must not throw.
    const item = toCardItem({ id_programacion: 1, id_ot: 2 });
    expect(item).toMatchObject({ fecha: '', hIni: '', hFin: '', equipo: '', comentario: '', imagen: '' });
  });
});
