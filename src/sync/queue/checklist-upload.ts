import { errorText } from '../../api/http';
import { restApi, type RestUser } from '../../api/rest-api';
import { valueOr } from '../../api/result';
import {
  buildSaveRecord,
  collectChecklistChanges,
  type ChecklistItemsToSave,
  type InventoryImageRecord,
  type InventorySaveRecord,
} from '../../checklists/inventory/changes';
import { fileAttrToBase64 } from '../../checklists/inventory/images';
import type { InventoryChecklist } from '../../checklists/inventory/types';
import { log } from '../../log';
import type { AlertPort } from '../../platform/alert/types';
import { ports } from '../../platform/ports';
import {
  addMensajeErrorCola,
  addPendingInventoryCheckListUpload,
  delMensajeErrorCola,
  emptyPendingInventoryCheckListUploads,
} from '../../store/actions';
import { getInventoryCheckListPendingUploadsStandalone } from '../../store/pending-uploads';
import type { Id, ServiceKey } from '../../store/records';
import type { AppDispatch, RootState } from '../../store/types';
import { rescueInProgBackup } from '../local/backup';
import { readModoAvion } from '../session/connectivity';

/**
 * The inventory checklist of a report on its way to the server: the completeness gate and the
 * save record at submission, the save and its images once the report is accepted, the images
 * sent again with "Resubir imágenes", and the upload of a queued report's checklist.
 */

export const UPLOAD_MSG = {
  saveFailed: 'Error al guardar lista de chequeo',
  imageFailed: 'Error al subir imagen',
  resubidasTitle: 'Imágenes resubidas',
  resubidasBody: 'Las imágenes faltantes se resubieron correctamente',
  resubirErrorTitle: 'Error al resubir imágenes',
  resubirErrorBody: 'Ocurrió un error al resubir las imágenes:\n\n',
} as const;

export const missingImagesMessage = (count: number) =>
  `Lista chequeo inventario: Faltan {${count}} imágenes por subir`;

export const filledChecklistKey = (usuario: string, key: ServiceKey) => `filled-checklist-${usuario}-${key}`;
export const filledChecklistImagesKey = (usuario: string, key: ServiceKey) =>
  `filled-checklist-image-attrs-${usuario}-${key}`;

/** The report whose inventory checklist is handled, and who is signed in. */
export interface InventoryContext {
  dispatch: AppDispatch;
  key: ServiceKey;
  id_ot: Id;
  /** The service's branch; without one (or without a REST root) the checklist is optional. */
  idSucursal: unknown;
  usuario: string;
  pass: string;
}

/** The stored checklist's changes (a missing or unreadable copy counts as none stored). */
export async function getChecklistItemsToSave(ctx: InventoryContext): Promise<ChecklistItemsToSave> {
  let checklist: InventoryChecklist | null = null;
  try {
    checklist = (await restApi.getChecklistOffline(ctx.id_ot, ctx.usuario)) as InventoryChecklist | null;
  } catch (error) {
    log.warn('stored inventory checklist unreadable:', errorText(error));
  }
  return collectChecklistChanges(checklist, { idSucursal: ctx.idSucursal, id_ot: ctx.id_ot });
}

export type InventoryGate =
  | { complete: false }
  | { complete: true; saveRecord: InventorySaveRecord | null; images: InventoryImageRecord[] };

/**
 * The "Lista de chequeo incompleta" gate of a submission. A passing gate with a stored checklist
 * keeps the save record and its images for the offline queue; without one, a record left by an
 * earlier submission is removed so that the queue cannot send it for this report.
 */
export async function prepareInventoryChecklist(ctx: InventoryContext): Promise<InventoryGate> {
  // Only the REST interface serves and takes inventory checklists: a company without a REST root
  // has none to fill or to send, so its visits with a branch are reported without one (waiting
  // for it would keep them from ever being reported).
  const items = restApi.hasURL ? await getChecklistItemsToSave(ctx) : null;
  if (items?.hasRequiredAttr) return { complete: false };
  const recordKey = filledChecklistKey(ctx.usuario, ctx.key);
  const imagesKey = filledChecklistImagesKey(ctx.usuario, ctx.key);
  if (!items?.hasChecklist) {
    await Promise.all([ports.kv.removeItem(recordKey), ports.kv.removeItem(imagesKey)]);
    return { complete: true, saveRecord: null, images: [] };
  }
  const saveRecord = buildSaveRecord(items, { idSucursal: ctx.idSucursal, id_ot: ctx.id_ot });
  await ports.kv.setItem(recordKey, JSON.stringify(saveRecord));
  await ports.kv.setItem(imagesKey, JSON.stringify(items.attrsToUpload));
  return { complete: true, saveRecord, images: items.attrsToUpload };
}

/** The image records kept at submission (an absent or unreadable entry counts as none). */
export async function storedChecklistImages(
  usuario: string,
  key: ServiceKey,
): Promise<InventoryImageRecord[]> {
  try {
    const parsed: unknown = JSON.parse(
      (await ports.kv.getItem(filledChecklistImagesKey(usuario, key))) ?? '[]',
    );
    return Array.isArray(parsed) ? (parsed as InventoryImageRecord[]) : [];
  } catch (error) {
    log.warn('stored inventory images unreadable:', errorText(error));
    return [];
  }
}

async function connectedForInventory(): Promise<boolean> {
  const [state, avion] = await Promise.all([ports.network.getState(), readModoAvion()]);
  return state.connected && !avion;
}

function backupName(record: InventoryImageRecord): string {
  return `checklist-image-attribute-${record.id_atributo}-${record.consecutivo ?? record.id_equipo}`;
}

/** One image record: read from its file, backed up and sent; true when the server took it. */
/** Sends one image record: null when it was stored, else why not (a refusal in the server's words). */
async function uploadChecklistImage(
  ctx: InventoryContext,
  record: InventoryImageRecord,
  login: RestUser | null,
): Promise<string | null> {
  try {
    const converted = await fileAttrToBase64(record);
    await rescueInProgBackup(ctx.key, backupName(record), converted);
    const answer = await restApi.uploadImage(converted, login);
    if (answer.ok) return null;
    log.warn('inventory image not sent:', answer.message);
    return answer.kind === 'refused' ? answer.message : UPLOAD_MSG.imageFailed;
  } catch (error) {
    log.warn('inventory image not read:', errorText(error));
    return UPLOAD_MSG.imageFailed;
  }
}

/**
 * Sends image records one after the other. A failed one goes to the report's pending inventory
 * uploads as it was (with its path) and the queue's error line counts it. Gives null when all
 * were sent, else the text of the first failure: a failure in the middle must not be hidden by
 * a later success. A refusal gives the server's own text; a call that failed, "Error al subir
 * imagen".
 */
export async function uploadChecklistImages(
  ctx: InventoryContext,
  images: readonly InventoryImageRecord[],
  login: RestUser | null,
): Promise<string | null> {
  let firstError: string | null = null;
  let missing = 0;
  for (const record of images) {
    const failure = await uploadChecklistImage(ctx, record, login);
    if (failure === null) continue;
    firstError ??= failure;
    missing++;
    ctx.dispatch(addPendingInventoryCheckListUpload(record, ctx.usuario, ctx.key));
  }
  if (missing === 0) return null;
  ctx.dispatch(addMensajeErrorCola(ctx.key, missingImagesMessage(missing)));
  return firstError;
}

async function removeStoredChecklist(idOt: Id, usuario: string): Promise<void> {
  try {
    await restApi.removeChecklistOffline(idOt, usuario);
  } catch (error) {
    log.warn('stored inventory checklist not removed:', errorText(error));
  }
}

/**
 * Saves the checklist of an accepted report with the server's report id. Gives true when
 * errors were found; the stored checklist is removed only when everything was sent.
 */
export async function saveChecklist(
  ctx: InventoryContext,
  saveRecord: InventorySaveRecord,
  images: readonly InventoryImageRecord[],
  idReporte: number | string | null,
): Promise<boolean> {
  if (!(await connectedForInventory())) return true;
  const record = { ...saveRecord, id_reporteTecnico: idReporte };
  await rescueInProgBackup(ctx.key, 'checklist', record);
  const login = valueOr(await restApi.login(ctx.usuario, ctx.pass), null);
  const saved = await restApi.saveChecklist(record, login);
  if (!saved.ok) log.warn(UPLOAD_MSG.saveFailed, saved.message);
  let failed = !saved.ok;
  if (images.length > 0) {
    const withId = images.map((image) => ({ ...image, id_reporteTecnico: idReporte }));
    if ((await uploadChecklistImages(ctx, withId, login)) !== null) failed = true;
  }
  if (!failed) await removeStoredChecklist(ctx.id_ot, ctx.usuario);
  return failed;
}

/** What "Resubir imágenes" needs besides the report. */
export interface ReuploadContext extends InventoryContext {
  getState: () => RootState;
  alert: AlertPort;
  /** Shows or hides the re-upload spinner (the inventory modal stays open meanwhile). */
  setReuploading(active: boolean): void;
}

export async function reuploadChecklistImages(ctx: ReuploadContext): Promise<void> {
  const pending = getInventoryCheckListPendingUploadsStandalone(ctx.getState())(ctx.usuario, ctx.key);
  ctx.dispatch(emptyPendingInventoryCheckListUploads(ctx.usuario, ctx.key));
  ctx.setReuploading(true);
  try {
    const login = valueOr(await restApi.login(ctx.usuario, ctx.pass), null);
    const error = await uploadChecklistImages(ctx, pending as InventoryImageRecord[], login);
    if (error !== null) {
      ctx.alert.alert(UPLOAD_MSG.resubirErrorTitle, UPLOAD_MSG.resubirErrorBody + error);
    } else {
      ctx.dispatch(delMensajeErrorCola(ctx.key));
      ctx.alert.alert(UPLOAD_MSG.resubidasTitle, UPLOAD_MSG.resubidasBody);
    }
  } catch (error) {
    ctx.alert.alert(UPLOAD_MSG.resubirErrorTitle, UPLOAD_MSG.resubirErrorBody + errorText(error));
  } finally {
    ctx.setReuploading(false);
  }
}

/**
 * The inventory checklist of a queued report that the server has now accepted: the record and
 * images kept at submission, sent with the server's report id. Images that fail wait in the
 * pending inventory uploads; a failed save is logged and not retried, and the stored checklist
 * stays until a save succeeds.
 */
export async function uploadFilledChecklist(
  ctx: Omit<InventoryContext, 'id_ot' | 'idSucursal'>,
  idReporte: number | string | null,
): Promise<void> {
  const text = await ports.kv.getItem(filledChecklistKey(ctx.usuario, ctx.key));
  if (text === null) return;
  const saveRecord = JSON.parse(text) as InventorySaveRecord;
  const images = await storedChecklistImages(ctx.usuario, ctx.key);
  await rescueInProgBackup(ctx.key, 'checklist', saveRecord);
  saveRecord.id_reporteTecnico = idReporte;
  await rescueInProgBackup(ctx.key, 'checklist', saveRecord);
  const login = valueOr(await restApi.login(ctx.usuario, ctx.pass), null);
  const saved = await restApi.saveChecklist(saveRecord, login);
  if (!saved.ok) log.warn('queued inventory checklist not saved:', saved.message);
  const full = { ...ctx, id_ot: saveRecord.id_ot as Id, idSucursal: saveRecord.sucursal };
  const withId = images.map((image) => ({ ...image, id_reporteTecnico: idReporte }));
  const error = await uploadChecklistImages(full, withId, login);
  // The phone's copy is the only one until the server took the save.
  if (saved.ok && error === null) await removeStoredChecklist(saveRecord.id_ot as Id, ctx.usuario);
}
