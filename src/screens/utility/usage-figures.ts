import { format, isValid } from 'date-fns';
import { formatBytes, functionMemorySizeOf } from '../../app/memory-size';
import type { RootState } from '../../store/root-reducer';
import { listOf, mapOf } from '../../store/slice-helpers';

/** What the storage usage screen shows, computed at once from the state and the key-value pairs. */
export interface UsageFigures {
  stateTotal: string;
  storeTotal: string;
  /** Size of the backups of the stored state; null when there are none. */
  backups: string | null;
  perSlice: [slice: string, size: string][];
  perKey: [key: string, size: string][];
  serviceLines: ServiceLine[];
  checklistLines: string[];
  pendingUploadLines: string[];
  uploads: UploadLine[];
}

export interface ServiceLine {
  text: string;
  /** Attachment files held by the service's server autosave. */
  adjuntos: number;
}

export const EMPTY_FIGURES: UsageFigures = {
  stateTotal: '0',
  storeTotal: '0',
  backups: null,
  perSlice: [],
  perKey: [],
  serviceLines: [],
  checklistLines: [],
  pendingUploadLines: [],
  uploads: [],
};

const PENDING_UPLOAD_MEMBERS = ['inventoryCheckList', 'checkListImages', 'attachments'] as const;

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

const recordOf = (v: unknown): Record<string, unknown> | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** Attachment files of a service's server autosave (a record, or its JSON text). */
export function autosaveAttachmentCount(autoguardado: unknown): number {
  const archivos = recordOf(recordOf(parsed(autoguardado))?.adjuntos)?.archivos;
  return Array.isArray(archivos) ? archivos.length : 0;
}

export function usageFigures(
  state: RootState,
  pairs: readonly [string, string | null][],
  backupBytes: number,
): UsageFigures {
  const usuario = state.checkList.usuarioLogueado?.usuario ?? '';
  const services = listOf(mapOf(state.listaReportes)[usuario]);
  const checklists = recordOf(state.checkList.listasDeChequeoXID) ?? {};
  const pending = (state.pendingUploads ?? {}) as unknown as Record<string, unknown>;
  return {
    stateTotal: functionMemorySizeOf(state),
    storeTotal: functionMemorySizeOf(Object.fromEntries(pairs.map((pair, i) => [i, pair]))),
    backups: backupBytes > 0 ? formatBytes(backupBytes) : null,
    perSlice: Object.entries(state).map(([slice, value]) => [slice, functionMemorySizeOf(value)]),
    perKey: pairs.map((pair) => [pair[0], functionMemorySizeOf(pair)]),
    serviceLines: services.map((s) => ({
      text: `${String(s.NumOT ?? '')}: ${functionMemorySizeOf(s)}`,
      adjuntos: autosaveAttachmentCount(s.autoguardado),
    })),
    checklistLines: Object.entries(checklists).map(
      ([ot, lists]) => `id_ot ${ot}: ${functionMemorySizeOf(lists)}`,
    ),
    pendingUploadLines: PENDING_UPLOAD_MEMBERS.map((m) => `Nodo ${m}: ${functionMemorySizeOf(pending[m])}`),
    uploads: uploadLines(state, pairs),
  };
}

/**
 * One upload that has not reached the office yet: what it is, its phase and why. The queue keeps
 * the state of each upload in the key-value store under "upload-state:" + kind + ":" + id
 * ({ kind, id, serviceKey, phase, mensaje, attempts, lastAttempt }); uploads the queue holds
 * without a state yet are waiting for their first attempt.
 */
export interface UploadLine {
  key: string;
  what: string;
  phase: string;
  detail: string | null;
}

export const UPLOAD_STATE_PREFIX = 'upload-state:';

const PHASES: Record<string, string> = {
  esperando: 'En espera de conexión',
  enviando: 'Enviándose',
  rechazado: 'Rechazado por el servidor',
  enviado: 'Enviado',
};

const KINDS: Record<string, string> = {
  reporte: 'Reporte',
  foto: 'Foto',
  adjuntos: 'Adjuntos',
  'imagen-checklist': 'Imagen de lista de chequeo',
};

interface StoredUploadState {
  kind: string;
  id: string;
  serviceKey?: string;
  phase: string;
  mensaje?: string | null;
  attempts?: number;
  lastAttempt?: string | null;
}

function uploadStateOf(text: string | null): StoredUploadState | null {
  const v = recordOf(parsed(text));
  return v && typeof v.kind === 'string' && typeof v.phase === 'string' && v.id !== undefined
    ? ({ ...v, id: String(v.id) } as StoredUploadState)
    : null;
}

function attemptsText(s: StoredUploadState | undefined): string | null {
  if (!s) return 'Sin intentos todavía';
  const parts = [`${s.attempts ?? 0} ${s.attempts === 1 ? 'intento' : 'intentos'}`];
  const last = s.lastAttempt ? new Date(s.lastAttempt) : null;
  if (last && isValid(last)) parts.push(`último ${format(last, 'yyyy/MM/dd HH:mm')}`);
  return parts.join(', ');
}

function uploadLines(state: RootState, pairs: readonly [string, string | null][]): UploadLine[] {
  const states = new Map<string, StoredUploadState>();
  for (const [key, value] of pairs) {
    if (!key.startsWith(UPLOAD_STATE_PREFIX)) continue;
    const s = uploadStateOf(value);
    if (s) states.set(`${s.kind}:${s.id}`, s);
  }
  const numOt = new Map(
    Object.values(mapOf(state.listaReportes))
      .flatMap((list) => listOf(list))
      .map((s) => [String(s.id_programacion), String(s.NumOT ?? s.id_programacion)]),
  );
  const serviceName = (key: string) => numOt.get(key) ?? key;
  const lines: UploadLine[] = [];
  const shown = new Set<string>();
  const add = (kind: string, id: string, what: string, fallback: string | null) => {
    const s = states.get(`${kind}:${id}`);
    shown.add(`${kind}:${id}`);
    if (s?.phase === 'enviado') return;
    const mensaje = s?.mensaje ?? fallback;
    lines.push({
      key: `${kind}:${id}`,
      what,
      phase: PHASES[s?.phase ?? 'esperando'] ?? String(s?.phase),
      detail: [attemptsText(s), mensaje ? `Mensaje: ${mensaje}` : null].filter(Boolean).join(' · '),
    });
  };
  const queue = state.listaOffLine;
  for (const key of Object.keys(mapOf(queue?.colaReportesxID)))
    add('reporte', key, `Reporte ${serviceName(key)}`, mapOf(queue?.mensajeErrorxID)[key] ?? null);
  for (const [key, photos] of Object.entries(mapOf(state.checkList.colaImagenes)))
    listOf(photos).forEach((path, i) =>
      add('foto', String(path), `Foto ${i + 1} del reporte ${serviceName(key)}`, null),
    );
  for (const key of Object.keys(mapOf(state.pendingUploads?.attachments)))
    add('adjuntos', key, `Adjuntos del reporte ${serviceName(key)}`, null);
  // States of uploads the store no longer lists by these ids (checklist images and items).
  for (const [id, s] of states) {
    if (shown.has(id) || s.phase === 'enviado') continue;
    const service = s.serviceKey ? ` del reporte ${serviceName(s.serviceKey)}` : '';
    add(s.kind, s.id, `${KINDS[s.kind] ?? s.kind}${service}`, null);
  }
  return lines;
}
