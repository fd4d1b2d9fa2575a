/*
 * Draws a work order's inventory checklist as a column of collapsible panels and gives them,
 * through contexts, a save callback, a redraw callback, the template attributes and the ids of the
 * open panels. The checklist object is edited in place and is not React state, so an edit shows
 * only after refresh and goes to the offline copy only through save. A component deletion starts
 * in ComponentSection, which takes it out of its section, and ends here, where it joins
 * componentsToDelete before the save.
 */
import { useCallback, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { errorText } from '../../../api/http';
import { restApi } from '../../../api/rest-api';
import {
  branchSections,
  componentSections,
  equipmentSections,
  type GearComponent,
  type InventoryChecklist,
} from '../../../checklists/inventory/types';
import { log } from '../../../log';
import { selectSignedInUser, selectStartedKeys } from '../../../store/check-list';
import { actReporteDiligenciado } from '../../../store/actions';
import type { Id, ServiceKey } from '../../../store/records';
import type { RootState } from '../../../store/root-reducer';
import { ChecklistSection } from './checklist-section';
import { ComponentSection } from './component-section';
import {
  ChecklistOfflineSaveContext,
  RefreshListContext,
  ShownSectionContext,
  TemplateAttrsContext,
  type ShownSection,
} from './contexts';
import '../checklists.css';

export interface ChecklistScreenProps {
  checklist: InventoryChecklist;
  idOT: Id;
  id_programacion: ServiceKey;
}

/** The components deleted so far, without repeats, the newest last. */
function deletedComponents(...lists: (readonly GearComponent[] | undefined)[]): GearComponent[] {
  // The first occurrence wins and an undefined list counts as empty. Ids are compared as numbers
  // because they may arrive as text: lists with ids [5, "8"], [8, 9] and [9] give 5, "8", 9.
  const out: GearComponent[] = [];
  for (const list of lists)
    for (const c of list ?? [])
      if (!out.some((o) => Number(o.id_componente) === Number(c.id_componente))) out.push(c);
  return out;
}

/** The inventory checklist of a work order: branch, equipment and component sections. */
export function ChecklistScreen({ checklist, idOT, id_programacion }: ChecklistScreenProps) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const usuario = useSelector((s: RootState) => selectSignedInUser(s).usuario);
  // The initializer runs on mount only: the first branch section starts open, or nothing does when
  // there is none.
  const [shown, setShown] = useState<ShownSection>(() => ({
    section: branchSections(checklist)[0]?.id_seccion ?? null,
    componentSection: null,
  }));
  // The count itself is not read; setting a new number is what makes React render the mutated
  // checklist again.
  const [, setRedraws] = useState(0);
  const refresh = useCallback(() => setRedraws((n) => n + 1), []);

  const save = useCallback(() => {
    // Read from the store at call time, so save sees the current keys without the screen
    // subscribing to them.
    const started = selectStartedKeys(store.getState());
    // Compared as text so that 12 and "12" are the same key. A service already started is not
    // dispatched again with an empty object.
    if (!started.some((k) => String(k) === String(id_programacion)))
      dispatch(actReporteDiligenciado({}, id_programacion));
    restApi.saveChecklistOffline(checklist, usuario, idOT);
  }, [checklist, dispatch, idOT, id_programacion, store, usuario]);

  // Deletions made since the last write may not have reached the offline copy yet (its write
  // waits 200 ms): the checklist's own list is joined to the copy's so none is lost.
  const addComponentToDelete = useCallback(
    async (component: GearComponent) => {
      // Components added on this device carry a string of digits as id; from here on the deleted
      // one holds a number.
      component.id_componente = Number(component.id_componente);
      let stored: GearComponent[] | undefined;
      // A failed read is only logged: stored stays undefined and the deletion goes on with the
      // checklist's own list.
      try {
        const copy = (await restApi.getChecklistOffline(idOT, usuario)) as InventoryChecklist | null;
        stored = copy?.componentsToDelete;
      } catch (error) {
        log.warn('offline checklist unreadable:', errorText(error));
      }
      // The checklist's list is read after the await, so a deletion that finished meanwhile is
      // kept: if A and B are both waiting and A writes [A], B then writes [A, B].
      checklist.componentsToDelete = deletedComponents(stored, checklist.componentsToDelete, [component]);
      // Must follow the assignment above, or the saved checklist would lack this deletion.
      save();
      refresh();
    },
    [checklist, idOT, refresh, save, usuario],
  );

  // Keeps the context value identical across redraws that leave the open panels unchanged.
  const shownValue = useMemo(() => ({ shown, setShown }), [shown]);
  // Each section is spread into a new object, but its atributos array is created on the original
  // when absent and then shared, so controls that insert into it change the checklist itself.
  return (
    <ChecklistOfflineSaveContext.Provider value={save}>
      <TemplateAttrsContext.Provider value={checklist.plantilla_atributos ?? []}>
        <RefreshListContext.Provider value={refresh}>
          <ShownSectionContext.Provider value={shownValue}>
            <div className="checklist-screen" data-testid="checklist-screen">
              {branchSections(checklist).map((section, i) => (
                <ChecklistSection
                  key={`sucursal-section-${section.id_seccion}-${i}`}
                  topTitle={checklist.sucursal?.sucursal}
                  section={{ ...section, atributos: (section.atributos ??= []) }}
                />
              ))}
              {equipmentSections(checklist).map((section, i) => (
                <ChecklistSection
                  key={`gear-section-${section.id_seccion}-${i}`}
                  topTitle={checklist.equipo?.equipo}
                  section={{ ...section, atributos: (section.atributos ??= []) }}
                />
              ))}
              {componentSections(checklist).map((section) => (
                <ComponentSection
                  key={`component-section-${section.id_seccion}`}
                  section={section}
                  addComponentToDelete={(c) => void addComponentToDelete(c)}
                />
              ))}
            </div>
          </ShownSectionContext.Provider>
        </RefreshListContext.Provider>
      </TemplateAttrsContext.Provider>
    </ChecklistOfflineSaveContext.Provider>
  );
}
