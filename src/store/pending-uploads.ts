/*
 * Keeps uploads that failed or wait for a connection, as a Redux reducer with selectors over the
 * same slice. The queues differ in shape: inventory items are lists nested by user and service,
 * images are one flat list, attachments are one record per service. Nothing here uploads: an entry
 * stays until an action that removes, empties or replaces it arrives.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import type {
  AttachmentsRecord,
  CheckListImageUpload,
  InventoryCheckListPendingUpload,
  ServiceKey,
} from './records';
import type { RootState } from './root-reducer';
import { listOf, mapOf, withoutKey } from './slice-helpers';

export interface PendingUploadsState {
  /** Inventory-checklist items whose upload failed, by user name, then service key. */
  inventoryCheckList: Record<string, Record<string, InventoryCheckListPendingUpload[]>>;
  /** Checklist images waiting for a connection. */
  checkListImages: CheckListImageUpload[];
  /** Attachments waiting for a connection, by service key. */
  attachments: Record<string, AttachmentsRecord>;
}

export const initialPendingUploads: PendingUploadsState = {
  inventoryCheckList: {},
  checkListImages: [],
  attachments: {},
};

type PendingUploadsAction =
  | ReturnType<typeof A.emptyPendingInventoryCheckListUploads>
  | ReturnType<typeof A.addPendingInventoryCheckListUpload>
  | ReturnType<typeof A.addPendingCheckListImageUpload>
  | ReturnType<typeof A.removePendingCheckListImageUpload>
  | ReturnType<typeof A.addPendingAttachmentsUpload>
  | ReturnType<typeof A.removePendingAttachmentsUpload>;

/**
 * Rebuilds the path from state to user to service around the list that `change` returns. Adding y
 * to `{ ana: { 7: [x] } }` for ana and 7 gives `{ ana: { 7: [x, y] } }`; other users and services
 * keep their references. `change` must return a new array, since the one it gets may still belong
 * to the previous state.
 */
function withInventoryList(
  state: PendingUploadsState,
  user: string,
  idProg: ServiceKey,
  change: (list: InventoryCheckListPendingUpload[]) => InventoryCheckListPendingUpload[],
): PendingUploadsState {
  const byUser = mapOf(state.inventoryCheckList);
  const byService = mapOf(byUser[user]);
  return {
    ...state,
    inventoryCheckList: { ...byUser, [user]: { ...byService, [idProg]: change(listOf(byService[idProg])) } },
  };
}

export function pendingUploads(
  state: PendingUploadsState = initialPendingUploads,
  incoming: UnknownAction,
): PendingUploadsState {
  const action = incoming as PendingUploadsAction;
  switch (action.type) {
    // The user and service keys stay, holding an empty list.
    case T.EMPTY_PENDING_INVENTORY_CHECKLIST_UPLOADS:
      return withInventoryList(state, action.user, action.idProg, () => []);
    case T.ADD_PENDING_INVENTORY_CHECKLIST_UPLOAD:
      return withInventoryList(state, action.user, action.idProg, (list) => [...list, action.pendingUpload]);
    // Appends without a duplicate check: an image dispatched twice is queued twice.
    case T.ADD_PENDING_CHECKLIST_IMAGE_UPLOAD:
      return { ...state, checkListImages: [...listOf(state.checkListImages), action.imageUpload] };
    case T.REMOVE_PENDING_CHECKLIST_IMAGE_UPLOAD: {
      // All pending images of the service and order go at once: they are uploaded together.
      const { id_programacion, id_ot, id_atributo } = action.imageUpload;
      // Without `exact`, service and order alone decide; with it, the attribute must match too.
      // For two images of one order with attributes 1 and 2, removing attribute 1 drops both
      // without `exact`, and just the first with it.
      return {
        ...state,
        checkListImages: listOf(state.checkListImages).filter(
          (image) =>
            !(
              image.id_programacion === id_programacion &&
              image.id_ot === id_ot &&
              (!action.exact || image.id_atributo === id_atributo)
            ),
        ),
      };
    }
    // A second record for the same `id_programacion` replaces the first; the two are not merged.
    case T.ADD_PENDING_ATTACHMENTS_UPLOAD:
      return {
        ...state,
        attachments: {
          ...mapOf(state.attachments),
          [action.attachments.id_programacion]: action.attachments,
        },
      };
    case T.REMOVE_PENDING_ATTACHMENTS_UPLOAD:
      return { ...state, attachments: withoutKey(state.attachments, action.reportId) };
    // Redux hands a reducer actions of other slices too, so the cast above does not hold for them;
    // returning the same reference tells subscribers nothing changed.
    default:
      return state;
  }
}

/** For a state: the pending inventory-checklist uploads of a user and service, or an empty list. */
export const getInventoryCheckListPendingUploadsStandalone =
  (state: RootState) =>
  (user: string, idProg: ServiceKey): InventoryCheckListPendingUpload[] =>
    listOf(mapOf(mapOf(state.pendingUploads.inventoryCheckList)[user])[idProg]);

/** The whole slice, for the storage figures. */
export const selectPendingUploads = (state: RootState): PendingUploadsState => state.pendingUploads;

export const getPendingCheckListImageUploads = (state: RootState): CheckListImageUpload[] =>
  listOf(state.pendingUploads.checkListImages);

export const getPendingAttachments = (state: RootState): Record<string, AttachmentsRecord> =>
  mapOf(state.pendingUploads.attachments);
