/*
 * Connects the report submission to the checklist upload code: the submission context is reduced
 * to what that code needs, the gate yields a save record when complete, and that record comes back
 * for saving after acceptance.
 */
import type { InventorySaveRecord } from '../../checklists/inventory/changes';
import {
  prepareInventoryChecklist,
  saveChecklist,
  storedChecklistImages,
  type InventoryContext,
} from '../queue/checklist-upload';
import type { ReportSeams, SubmissionContext } from './report-submission';

/** The inventory checklist's steps of a report submission (its gate, and its save once accepted). */

function inventoryContextOf(ctx: SubmissionContext): InventoryContext {
  return {
    dispatch: ctx.session.dispatch,
    key: ctx.key,
    id_ot: ctx.record.id_ot,
    idSucursal: ctx.record.idSucursal,
    usuario: ctx.user.usuario,
    pass: ctx.user.pass,
  };
}

export const inventoryChecklistSeams: Pick<
  ReportSeams,
  'prepareInventoryChecklist' | 'saveInventoryChecklist'
> = {
  async prepareInventoryChecklist(ctx) {
    const gate = await prepareInventoryChecklist(inventoryContextOf(ctx));
    return gate.complete ? { complete: true, saveRecord: gate.saveRecord } : { complete: false };
  },
  async saveInventoryChecklist(ctx, saveRecord) {
    const images = await storedChecklistImages(ctx.user.usuario, ctx.key);
    // The cast is unchecked, so the caller must hand back the record produced by the gate. An
    // undefined report id is passed as null.
    return saveChecklist(
      inventoryContextOf(ctx),
      saveRecord as InventorySaveRecord,
      images,
      ctx.idReporte ?? null,
    );
  },
};
