import { Random } from './random';

export interface PartRow {
  id: number;
  codigo: string;
  elemento: string;
  activo: number;
  edita: number;
  created_at: number;
  updated_at: number | null;
  deleted_at: number | null;
}

const KINDS = [
  'Filtro de aire',
  'Filtro de aceite',
  'Separador aire-aceite',
  'Rodamiento',
  'Correa en V',
  'Contactor tripolar',
  'Relé térmico',
  'Aceite sintético',
  'Empaque de culata',
  'Sello mecánico',
  'Válvula solenoide',
  'Presostato',
  'Termostato',
  'Fusible NH',
  'Breaker',
  'Manguera hidráulica',
  'Kit de mantenimiento',
  'Tarjeta de control',
  'Sensor de temperatura',
  'Condensador de arranque',
  'Ventilador axial',
  'Refrigerante R-410A',
  'Batería 12 V',
  'Escobilla de carbón',
];

const SPECS = [
  '1/2"',
  '3/4"',
  '6205-2RS',
  '6308-ZZ',
  'B-52',
  'A-38',
  '25 A',
  '40 A',
  '63 A',
  '20 L',
  '5 L',
  '220 V',
  '440 V',
  '24 VDC',
  '10 bar',
  '150 psi',
  'DN50',
  '45 µF',
];
const BRANDS = [
  'Atlas Copco',
  'SKF',
  'Schneider',
  'Siemens',
  'Danfoss',
  'Parker',
  'Gates',
  'Mobil',
  'ABB',
  'Carrier',
  'Genérico',
];

const DAY = 86400000;

/**
 * The parts catalogue with its history: `count` parts exist now; over the last month some were
 * created, some changed and some deleted (deleted parts come on top of `count`). Times are whole
 * seconds so that "since yyyyMMddHHmmss" comparisons are exact.
 */
export function generateParts(count: number, now: number): PartRow[] {
  const rnd = new Random(count * 7919 + 17);
  const nowSec = Math.floor(now / 1000) * 1000;
  const base = nowSec - 90 * DAY;
  const deletedCount = Math.max(1, Math.round(count * 0.02));
  const total = count + deletedCount;
  const rows: PartRow[] = [];
  // spread change times over the last 30 days, the latest an hour ago
  const recent = (): number => nowSec - 3600000 - Math.floor((rnd.next() * 30 * DAY) / 1000) * 1000;
  for (let id = 1; id <= total; id++) {
    const kind = KINDS[id % KINDS.length] ?? 'Repuesto';
    const spec = SPECS[(id * 7) % SPECS.length] ?? '';
    const brand = BRANDS[(id * 13) % BRANDS.length] ?? '';
    const createdRecently = rnd.chance(0.03);
    const created = createdRecently ? recent() : base + Math.floor((rnd.next() * 30 * DAY) / 1000) * 1000;
    let updated: number | null = rnd.chance(0.06) ? Math.max(created + 1000, recent()) : null;
    if (updated !== null && updated > nowSec - 3600000) updated = nowSec - 3600000;
    rows.push({
      id,
      codigo: `REP-${String(id).padStart(6, '0')}`,
      elemento: `${kind} ${spec} ${brand}`.trim(),
      activo: rnd.chance(0.97) ? 1 : 0,
      edita: rnd.chance(0.1) ? 1 : 0,
      created_at: created,
      updated_at: updated,
      deleted_at: null,
    });
  }
  // delete some parts that existed before (never the first ten, which demos rely on)
  let deleted = 0;
  for (let id = total; id > 10 && deleted < deletedCount; id -= 37) {
    const row = rows[id - 1];
    if (!row || row.deleted_at !== null) continue;
    row.deleted_at = Math.max(row.created_at + 1000, row.updated_at ?? 0, recent());
    if (row.deleted_at > nowSec - 3600000) row.deleted_at = nowSec - 3600000;
    deleted++;
  }
  // keep exactly `count` parts alive
  let alive = rows.filter((r) => r.deleted_at === null).length;
  for (let i = rows.length - 1; alive > count && i >= 0; i--) {
    const row = rows[i];
    if (row && row.deleted_at === null) {
      row.deleted_at = nowSec - 3600000;
      alive--;
    }
  }
  return rows;
}

/** The latest change in the catalogue, in milliseconds. */
export function lastChange(rows: Iterable<PartRow>): number {
  let max = 0;
  for (const r of rows) max = Math.max(max, r.created_at, r.updated_at ?? 0, r.deleted_at ?? 0);
  return max;
}
