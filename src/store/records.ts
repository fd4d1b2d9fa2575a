// Shapes of the records the store holds. Most of them come from the company server as it sends
// them; only the members the app reads are named, the rest pass through untouched.

/** A record from the server whose members the store does not interpret. */
export type Rec = Record<string, unknown>;

/** A service's `id_programacion`. Lists compare keys exactly: 7 and "7" are different entries. */
export type ServiceKey = string | number;

/** Ids of catalogue items (parts, activities, options, warehouses, checklist items). */
export type Id = string | number;

export interface Usuario {
  usuario: string;
  pass: string;
  token: string;
  nombre: string;
  URL: string;
  [member: string]: unknown;
}

/** A scheduled service as the server sends it. */
export type ServiceRecord = Rec;

/** The server's definitions record (`listaRecursos`). */
export interface ListaRecursos {
  urlAPI?: string;
  secciones?: string;
  img?: string;
  fechaModRepuestos?: string;
  lblTrabajos?: string;
  lblRecomendaciones?: string;
  lblCompromisos?: string;
  [member: string]: unknown;
}

export type TextoDefecto = Rec;

/** One element of the checklist download: the answer of one work order. */
export interface ListaChequeoElement {
  id_ot: Id;
  respuesta?: unknown;
  [member: string]: unknown;
}

export interface UploadAnswer {
  rtaServidor: unknown;
  rtaServidorBool: boolean;
}

/** A quantity as typed or received: a number, or the server's text. */
export type Quantity = number | string;

export interface RepuestoPendiente {
  id: Id;
  cantidad: Quantity;
  idReporte: ServiceKey;
  idOpcion: Id | null;
  /** Description typed on the phone, when the catalogue record allows editing it. */
  elemento?: Quantity;
  [member: string]: unknown;
}

export interface RepuestoEjecutado {
  id: Id;
  cantidad: Quantity;
  idReporte: ServiceKey;
  idBodega: Id | null;
  idCentroCostos?: Id | null;
  [member: string]: unknown;
}

export interface ActividadEntry {
  id: Id;
  /** Accumulated time in hours. */
  duracion: number;
  /** Start of the current run, milliseconds since the epoch. */
  timestampI: number;
  /** Creation time, "yyyyMMddHHmmss" local time. */
  fechaFormatoNoruI: string;
  [member: string]: unknown;
}

export interface Cronometro {
  timestamp: number | null;
  id: Id | null;
}

export interface Expense {
  concept?: unknown;
  description?: string;
  price?: unknown;
  date?: string;
  [member: string]: unknown;
}

export interface Device {
  id: string;
  name?: string;
  [member: string]: unknown;
}

export interface InventoryCheckListPendingUpload {
  [member: string]: unknown;
}

export interface CheckListImageUpload {
  id_programacion: ServiceKey;
  id_ot: Id;
  [member: string]: unknown;
}

export interface AttachmentsRecord {
  id_programacion: ServiceKey;
  [member: string]: unknown;
}

export interface Technician {
  id: Id;
  [member: string]: unknown;
}
