/*
 * Turns the root state, the stored key-value pairs and a backup byte count into text ready for
 * display. `usageFigures` is the entry point: it measures the whole state, its slices and the
 * pairs, then hands the same state and pairs to `uploadLines`. That helper takes the records from
 * `uploadsOf`, drops the sent ones, orders the rest by kind and words them with the phase labels
 * and `attemptsText`. The code reads its arguments and dispatches nothing, so figures go stale as
 * soon as the state changes and must be computed again.
 */
import { format, isValid } from 'date-fns';
import { formatBytes, functionMemorySizeOf } from '../../memory-size';
import { selectMensajesErrorCola } from '../../store/lista-off-line';
import { selectPendingUploads } from '../../store/pending-uploads';
import { selectListaReportes, selectServiciosDeUsuario } from '../../store/lista-reportes';
import { selectChecklistDownloads, selectPhotoQueue, selectSignedInUser } from '../../store/check-list';
import type { RootState } from '../../store/root-reducer';
import { listOf } from '../../store/slice-helpers';
import { uploadsOf, type UploadKind, type UploadState } from '../../sync/queue/upload-states';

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

/**
 * Members of the pending uploads slice that get a line of their own. A name listed here yields a
 * line even when the slice lacks that member.
 */
const PENDING_UPLOAD_MEMBERS = ['inventoryCheckList', 'checkListImages', 'attachments'] as const;

/**
 * Text that is not valid JSON becomes undefined instead of throwing, so one damaged autosave does
 * not stop the whole screen from being computed.
 */
function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The null and array checks are needed because `typeof` reports 'object' for both.
 */
const recordOf = (v: unknown): Record<string, unknown> | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** Attachment files of a service's server autosave (a record, or its JSON text). */
export function autosaveAttachmentCount(autoguardado: unknown): number {
  // A missing or wrongly shaped level makes the chain undefined, which counts as 0. The text
  // '{"adjuntos":{"archivos":["a","b"]}}' counts as 2.
  const archivos = recordOf(recordOf(parsed(autoguardado))?.adjuntos)?.archivos;
  return Array.isArray(archivos) ? archivos.length : 0;
}

export function usageFigures(
  state: RootState,
  pairs: readonly [string, string | null][],
  backupBytes: number,
): UsageFigures {
  const services = selectServiciosDeUsuario(state, selectSignedInUser(state).usuario ?? '');
  const checklists = recordOf(selectChecklistDownloads(state)) ?? {};
  const pending = (selectPendingUploads(state) ?? {}) as unknown as Record<string, unknown>;
  // For the store total the pairs become an object keyed by position, so the stored keys are
  // measured along with their values. Zero backup bytes give null rather than a size of zero.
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

/** One upload that has not reached the office yet: what it is, its phase and why. */
export interface UploadLine {
  /**
   * Joins kind and id, so a photo and a report with the same id still get different keys.
   */
  key: string;
  what: string;
  phase: string;
  detail: string | null;
}

/**
 * Labels by phase. A phase without a label is displayed as its raw value.
 */
const PHASES: Record<string, string> = {
  esperando: 'En espera de conexión',
  enviando: 'Enviándose',
  rechazado: 'Rechazado por el servidor',
  enviado: 'Enviado',
};

// Reports first: the rest of a report follows it to the office.
const KIND_ORDER: UploadKind[] = ['reporte', 'foto', 'adjuntos', 'imagen-checklist'];

/**
 * Zero or missing attempts give the fixed phrase. One attempt gives '1 intento', three give '3
 * intentos', followed by the last date when it can be read.
 */
function attemptsText(s: UploadState): string {
  if (!s.attempts) return 'Sin intentos todavía';
  const parts = [`${s.attempts} ${s.attempts === 1 ? 'intento' : 'intentos'}`];
  const last = s.lastAttempt ? new Date(s.lastAttempt) : null;
  // The validity check must come first: `format` throws on an invalid date.
  if (last && isValid(last)) parts.push(`último ${format(last, 'yyyy/MM/dd HH:mm')}`);
  return parts.join(', ');
}

/** The uploads the queue keeps (`uploadsOf`), in words; those sent are left out. */
function uploadLines(state: RootState, pairs: readonly [string, string | null][]): UploadLine[] {
  // Maps a service key to its display number over the lists of all users. When a service occurs in
  // several lists, the last one read wins.
  const numOt = new Map(
    Object.values(selectListaReportes(state))
      .flatMap((list) => listOf(list))
      .map((s) => [String(s.id_programacion), String(s.NumOT ?? s.id_programacion)]),
  );
  const serviceName = (key: string) => numOt.get(key) ?? key;
  const photoQueue = (key: string) => selectPhotoQueue(state, key).map(String);
  const whatOf = (u: UploadState): string => {
    const service = serviceName(u.serviceKey);
    switch (u.kind) {
      case 'reporte':
        return `Reporte ${service}`;
      case 'foto': {
        // The number is the photo's place in the queue as it stands now: index 2 reads 'Foto 3'. A
        // photo no longer queued gives -1 and is worded without a number.
        const n = photoQueue(u.serviceKey).indexOf(u.id);
        return n >= 0 ? `Foto ${n + 1} del reporte ${service}` : `Foto del reporte ${service}`;
      }
      case 'adjuntos':
        return `Adjuntos del reporte ${service}`;
      // Reached by checklist images alone, because the filter below has already removed unknown
      // kinds.
      default:
        return `Imagen de lista de chequeo del reporte ${service}`;
    }
  };
  // A queued report keeps the message of its last refusal in the queue itself.
  const queueMessage = (u: UploadState) =>
    u.kind === 'reporte' ? (selectMensajesErrorCola(state)[u.serviceKey] ?? null) : null;
  // Filtering comes before sorting for two reasons: an unknown kind would have index -1 and sort
  // ahead of reports, and `filter` returns a new array, so `sort` does not reorder the one from
  // `uploadsOf`. Uploads of one kind keep their order.
  return uploadsOf(state, pairs)
    .filter((u) => typeof u.kind === 'string' && KIND_ORDER.includes(u.kind) && u.phase !== 'enviado')
    .sort((a, b) => KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind))
    .map((u) => {
      // The upload's own message wins; the queue's message is used when that one is null or
      // undefined.
      const mensaje = u.mensaje ?? queueMessage(u);
      return {
        key: `${u.kind}:${u.id}`,
        what: whatOf(u),
        phase: PHASES[u.phase] ?? String(u.phase),
        detail: [attemptsText(u), mensaje ? `Mensaje: ${mensaje}` : null].filter(Boolean).join(' · '),
      };
    });
}
