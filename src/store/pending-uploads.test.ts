/*
 * Exercises the three kinds of pending upload, which are stored and removed differently: inventory
 * items are appended per user and service, checklist images sit in one flat list, and attachments
 * are one record per service. Most cases fold creator actions through the slice reducer; the
 * inventory reader goes through the root reducer, because the selectors take the whole state. The
 * last case covers a slice that has only its inventory member.
 */
import { describe, expect, it } from 'vitest';
import * as A from './actions';
import {
  getInventoryCheckListPendingUploadsStandalone,
  getPendingAttachments,
  getPendingCheckListImageUploads,
  initialPendingUploads,
  pendingUploads,
  type PendingUploadsState,
} from './pending-uploads';
import { initialRootState, rootReducer, type RootState } from './root-reducer';

/**
 * Applies the actions from left to right, so later ones see the effect of earlier ones.
 */
const run = (state: PendingUploadsState, ...actions: { type: string }[]) =>
  actions.reduce(pendingUploads, state);

describe('pendingUploads: inventory checklist', () => {
  const state = run(
    initialPendingUploads,
    A.addPendingInventoryCheckListUpload({ item: 1 }, 'ana', 7),
    A.addPendingInventoryCheckListUpload({ item: 2 }, 'ana', 7),
    A.addPendingInventoryCheckListUpload({ item: 3 }, 'ana', 8),
    A.addPendingInventoryCheckListUpload({ item: 4 }, 'luis', 7),
  );

  it('appends per user and service', () => {
    expect(state.inventoryCheckList).toEqual({
      ana: { 7: [{ item: 1 }, { item: 2 }], 8: [{ item: 3 }] },
      luis: { 7: [{ item: 4 }] },
    });
  });

  it("empties one user's service and keeps the rest", () => {
    // Emptying leaves the key 7 with an empty list instead of removing it, so code looking for
    // waiting items must check the length, not the key.
    expect(run(state, A.emptyPendingInventoryCheckListUploads('ana', 7)).inventoryCheckList).toEqual({
      ana: { 7: [], 8: [{ item: 3 }] },
      luis: { 7: [{ item: 4 }] },
    });
  });

  it('is read for a user and service, or as empty', () => {
    const root: RootState = [A.addPendingInventoryCheckListUpload({ item: 1 }, 'ana', 7)].reduce(
      rootReducer,
      initialRootState(),
    );
    // The selector takes the state first and returns a function of user and service. An unknown
    // service and an unknown user both read as an empty list.
    expect(getInventoryCheckListPendingUploadsStandalone(root)('ana', 7)).toEqual([{ item: 1 }]);
    expect(getInventoryCheckListPendingUploadsStandalone(root)('ana', 9)).toEqual([]);
    expect(getInventoryCheckListPendingUploadsStandalone(root)('nadie', 7)).toEqual([]);
  });
});

describe('pendingUploads: checklist images', () => {
  const img = (id_programacion: number, id_ot: number, n: number) => ({
    id_programacion,
    id_ot,
    path: `p${n}`,
  });

  it('removes every image of the same service and order at once', () => {
    // Five images, of which p1 to p3 share service 7 and order 5; p4 differs in the order and p5
    // in the service.
    const state = run(
      initialPendingUploads,
      ...[img(7, 5, 1), img(7, 5, 2), img(7, 5, 3), img(7, 6, 4), img(8, 5, 5)].map(
        A.addPendingCheckListImageUpload,
      ),
    );
    // The path plays no part in the match, so passing p1 also removes p2 and p3.
    const next = run(state, A.removePendingCheckListImageUpload(img(7, 5, 1)));
    expect(next.checkListImages.map((i) => i.path)).toEqual(['p4', 'p5']);
  });

  it('exact: removes only the images of the record’s attribute', () => {
    const withAttr = (n: number, id_atributo: number) => ({ ...img(7, 5, n), id_atributo });
    // map also passes the index as a second argument, which a second parameter added to this
    // creator would receive.
    const state = run(
      initialPendingUploads,
      ...[withAttr(1, 10), withAttr(2, 11), withAttr(3, 10)].map(A.addPendingCheckListImageUpload),
    );
    // With the flag set, id_atributo must match as well: p1 and p3 share attribute 10 and go, p2
    // with 11 stays.
    const next = run(state, A.removePendingCheckListImageUpload(withAttr(1, 10), true));
    expect(next.checkListImages.map((i) => i.path)).toEqual(['p2']);
  });
});

describe('pendingUploads: attachments', () => {
  it('stores attachments under their service key, replaces and removes them', () => {
    const state = run(
      initialPendingUploads,
      A.addPendingAttachmentsUpload({ id_programacion: 7, files: ['a'] }),
      A.addPendingAttachmentsUpload({ id_programacion: 8, files: ['b'] }),
      A.addPendingAttachmentsUpload({ id_programacion: 7, files: ['c'] }),
    );
    // The second record for service 7 replaces the first whole; its files are not merged, so 'a'
    // is lost.
    expect(state.attachments).toEqual({
      7: { id_programacion: 7, files: ['c'] },
      8: { id_programacion: 8, files: ['b'] },
    });
    expect(Object.keys(run(state, A.removePendingAttachmentsUpload(7)).attachments)).toEqual(['8']);
  });
});

describe('pendingUploads: a state migrated with only its inventory checklist', () => {
  it('reads and writes the missing members as empty', () => {
    // The cast stands for a slice as migration 27 leaves it, before 29 adds checkListImages and
    // attachments.
    const bare = { inventoryCheckList: {} } as PendingUploadsState;
    const root = { ...initialRootState(), pendingUploads: bare };
    expect(getPendingCheckListImageUploads(root)).toEqual([]);
    expect(getPendingAttachments(root)).toEqual({});
    expect(
      run(bare, A.addPendingCheckListImageUpload({ id_programacion: 1, id_ot: 2 })).checkListImages,
    ).toHaveLength(1);
    expect(run(bare, A.removePendingAttachmentsUpload(1)).attachments).toEqual({});
  });
});
