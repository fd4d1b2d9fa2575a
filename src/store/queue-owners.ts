import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import * as T from './action-types';
import type { AttachmentsRecord, CheckListImageUpload, ServiceKey, Usuario } from './records';
import type { RootState } from './root-reducer';
import { listOf, mapOf } from './slice-helpers';

/**
 * Whose work waits to be sent. Every queued item (the queued report, its photo queue, the pending
 * attachments, checklist images and inventory-checklist uploads) is keyed by its service, and a
 * service belongs to the technician who filled it: one owner per service key, kept in
 * `listaOffLine.tecnicoxID`, says whose session may send them. Keeping it beside the items rather
 * than inside them leaves their stored forms (report texts, path lists) as they were.
 */

/** A technician of a company: the user name and the server signed in to. */
export interface Tecnico {
  usuario: string;
  URL: string;
}

/** What the owners are kept from (the root state's members; apart from it, so the wrapper's type stands alone). */
export interface OwnedState {
  checkList: { usuarioLogueado: Usuario; colaImagenes: Record<string, string[]> };
  listaOffLine: { colaReportesxID: Record<string, string>; tecnicoxID?: Record<string, Tecnico> };
  pendingUploads: {
    attachments: Record<string, unknown>;
    checkListImages: { id_programacion: ServiceKey }[];
    inventoryCheckList: Record<string, Record<string, unknown[]>>;
  };
}

/** The technician of a signed-in user record; null when nobody is signed in. */
export function tecnicoOf(user: Pick<Usuario, 'usuario' | 'URL'> | null | undefined): Tecnico | null {
  if (!user || typeof user.usuario !== 'string' || user.usuario === '') return null;
  return { usuario: user.usuario, URL: typeof user.URL === 'string' ? user.URL : '' };
}

// The same address typed with a trailing slash or in capitals is the same company.
const serverOf = (url: string) => url.trim().replace(/\/+$/, '').toLowerCase();

export function sameTecnico(a: Tecnico | null | undefined, b: Tecnico | null | undefined): boolean {
  if (!a || !b) return false;
  return a.usuario.toLowerCase() === b.usuario.toLowerCase() && serverOf(a.URL) === serverOf(b.URL);
}

/** The service keys that add a queued item, by action. */
function addedKeys(action: UnknownAction): string[] {
  const a = action as UnknownAction & Record<string, unknown>;
  const key = (v: unknown) => (v === undefined || v === null ? [] : [String(v)]);
  switch (a.type) {
    case T.ADD_COLA_REPORTE:
      return key(a.id_reporte);
    case T.ADD_COLA_IMAGENES:
      return listOf(a.payload as string[] | undefined).length > 0 ? key(a.id_programacion) : [];
    case T.ADD_PENDING_ATTACHMENTS_UPLOAD:
      return key((a.attachments as { id_programacion?: unknown } | undefined)?.id_programacion);
    case T.ADD_PENDING_CHECKLIST_IMAGE_UPLOAD:
      return key((a.imageUpload as { id_programacion?: unknown } | undefined)?.id_programacion);
    case T.ADD_PENDING_INVENTORY_CHECKLIST_UPLOAD:
      return key(a.idProg);
    default:
      return [];
  }
}

const REMOVALS = new Set<string>([
  T.DEL_COLA_REPORTE,
  T.DEL_IMAGENES_COLA,
  T.DEL_COLA_IMAGENES,
  T.REMOVE_PENDING_ATTACHMENTS_UPLOAD,
  T.REMOVE_PENDING_CHECKLIST_IMAGE_UPLOAD,
  T.EMPTY_PENDING_INVENTORY_CHECKLIST_UPLOADS,
]);

/** Service keys with anything still waiting to be sent. */
export function pendingKeys(state: OwnedState): Set<string> {
  const keys = new Set<string>(Object.keys(mapOf(state.listaOffLine.colaReportesxID)));
  for (const [key, paths] of Object.entries(mapOf(state.checkList.colaImagenes)))
    if (listOf(paths).length > 0) keys.add(key);
  for (const key of Object.keys(mapOf(state.pendingUploads.attachments))) keys.add(key);
  for (const image of listOf(state.pendingUploads.checkListImages)) keys.add(String(image.id_programacion));
  for (const byService of Object.values(mapOf(state.pendingUploads.inventoryCheckList)))
    for (const [key, list] of Object.entries(mapOf(byService))) if (listOf(list).length > 0) keys.add(key);
  return keys;
}

/**
 * Wraps the root reducer: an action that queues an item records the signed-in technician as the
 * service's owner; once nothing of a service waits any more, its owner goes. Done here, after the
 * slices' own reducers, so that no way of queueing an item can forget whose it is.
 */
export function withQueueOwners<S extends OwnedState>(reducer: Reducer<S, UnknownAction>) {
  return (state: S | undefined, action: UnknownAction): S => {
    const next = reducer(state, action);
    const added = addedKeys(action);
    const owners = mapOf(next.listaOffLine.tecnicoxID);
    let changed: Record<string, Tecnico> | null = null;
    if (added.length > 0) {
      const tecnico = tecnicoOf(next.checkList.usuarioLogueado);
      if (tecnico && added.some((k) => !sameTecnico(owners[k], tecnico)))
        changed = { ...owners, ...Object.fromEntries(added.map((k) => [k, tecnico])) };
    } else if (REMOVALS.has(action.type) && Object.keys(owners).length > 0) {
      const waiting = pendingKeys(next);
      const kept = Object.entries(owners).filter(([k]) => waiting.has(k));
      if (kept.length < Object.keys(owners).length) changed = Object.fromEntries(kept);
    }
    if (!changed) return next;
    return { ...next, listaOffLine: { ...next.listaOffLine, tecnicoxID: changed } };
  };
}

/** The technician who queued the service's items; null when not known (stored before owners were). */
export function ownerOf(state: OwnedState, key: ServiceKey): Tecnico | null {
  return mapOf(state.listaOffLine.tecnicoxID)[String(key)] ?? null;
}

/**
 * Whether the signed-in technician may send the service's items: they are theirs, or their owner
 * is not known (items stored before owners were, with nobody signed in, go with the first
 * session that drains). Nobody signed in sends nothing.
 */
export function isSignedInTechnicians(state: OwnedState, key: ServiceKey): boolean {
  const tecnico = tecnicoOf(state.checkList.usuarioLogueado);
  if (!tecnico) return false;
  const owner = ownerOf(state, key);
  return owner === null || sameTecnico(owner, tecnico);
}

/** The queued reports the signed-in technician may send, by service key. */
export function signedInQueue(state: RootState): Record<string, string> {
  return Object.fromEntries(
    Object.entries(mapOf(state.listaOffLine.colaReportesxID)).filter(([key]) =>
      isSignedInTechnicians(state, key),
    ),
  );
}

/** The pending attachments records the signed-in technician may send, by service key. */
export function signedInAttachments(state: RootState): Record<string, AttachmentsRecord> {
  return Object.fromEntries(
    Object.entries(mapOf(state.pendingUploads.attachments)).filter(([key]) =>
      isSignedInTechnicians(state, key),
    ),
  );
}

/** The pending checklist images the signed-in technician may send. */
export function signedInCheckListImages(state: RootState): CheckListImageUpload[] {
  return listOf(state.pendingUploads.checkListImages).filter((image) =>
    isSignedInTechnicians(state, image.id_programacion),
  );
}

/** What waits to be sent in the signed-in technician's name, by kind. */
export interface Waiting {
  reportes: number;
  fotos: number;
  adjuntos: number;
  imagenes: number;
}

export function waitingOfSignedIn(state: RootState): Waiting {
  const mine = (key: ServiceKey) => isSignedInTechnicians(state, key);
  let fotos = 0;
  for (const [key, paths] of Object.entries(mapOf(state.checkList.colaImagenes)))
    if (mine(key)) fotos += listOf(paths).length;
  const usuario = state.checkList.usuarioLogueado.usuario;
  let inventario = 0;
  for (const list of Object.values(mapOf(mapOf(state.pendingUploads.inventoryCheckList)[usuario])))
    inventario += listOf(list).length;
  return {
    reportes: Object.keys(signedInQueue(state)).length,
    fotos,
    adjuntos: Object.keys(signedInAttachments(state)).length,
    imagenes: signedInCheckListImages(state).length + inventario,
  };
}
