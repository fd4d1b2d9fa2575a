/*
 * Draws a report's service checklist as lists of collapsible sections and works out which
 * dependent items are hidden. Items and answers come from the store; calculateDependentItems turns
 * them into the hidden ids and the groups to draw, and an effect writes the hidden ids back when
 * they differ from the stored ones. The visible items of an open section each get an ItemHost. A
 * host stores changed answers, which return here through the selector and lead to a new
 * calculation.
 */
import { Icon } from '@mdi/react';
import { memo, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { palette } from '../../../ui/palette';
import { isEditable } from '../../../report/report-record';
import {
  calculateDependentItems,
  everyObligatorioIsFilledFn,
  type ChecklistAnswers,
  type ChecklistItem,
} from '../../../checklists/service/checklist-rules';
import type { ServiceItem } from '../../../checklists/service/service-items';
import { addDependentItemNoSelectedIDs } from '../../../store/actions';
import {
  selectChecklistAnswers,
  selectCurrentServiceKey,
  selectCurrentWorkOrder,
  selectHiddenItemIds,
  selectWorkOrderChecklist,
} from '../../../store/check-list';
import type { RootState } from '../../../store/root-reducer';
import { glyph } from '../glyphs';
import { ItemHost } from './item-host';
import '../checklists.css';

export interface ServiceChecklistProps {
  /** Drops the customer's signature (the report does nothing when it is not editable). */
  clearSign: () => void;
  /**
   * Handed unchanged to calculateDependentItems, which decides its effect on the groups.
   */
  hideFirstCheckList: boolean;
}

/**
 * One shared array for a missing list. A new [] on each selector run would look like a change,
 * causing needless redraws and recalculation.
 */
const NO_ITEMS: ChecklistItem[] = [];

/** The report's service checklist: its lists, their sections by name, one control per item. */
export const ServiceChecklist = memo(function ServiceChecklist({
  clearSign,
  hideFirstCheckList,
}: ServiceChecklistProps) {
  const dispatch = useDispatch();
  const key = useSelector(selectCurrentServiceKey);
  const items = useSelector((s: RootState) => {
    const list = selectWorkOrderChecklist(s, selectCurrentWorkOrder(s));
    return Array.isArray(list) ? (list as ChecklistItem[]) : NO_ITEMS;
  });
  const answers = useSelector((s: RootState) => selectChecklistAnswers(s, key) as ChecklistAnswers);
  const storedHidden = useSelector((s: RootState) => selectHiddenItemIds(s, key));
  const editable = useSelector((s: RootState) => isEditable(s, key));
  // Holds a title, not a list and title, so opening one section closes the previous one, and
  // sections of the same name in different lists open together.
  const [openSection, setOpenSection] = useState<string | null>(null);

  const [hidden, groups] = useMemo(
    () => calculateDependentItems(items, answers, hideFirstCheckList),
    [items, answers, hideFirstCheckList],
  );
  // Compares contents because a recalculation may give a new array with the same ids. Order
  // counts: [22,23] and [23,22] differ. When both are empty, nothing is serialized or dispatched.
  useEffect(() => {
    if (
      (hidden.length > 0 || storedHidden.length > 0) &&
      JSON.stringify(hidden) !== JSON.stringify(storedHidden)
    )
      dispatch(addDependentItemNoSelectedIDs(key, hidden));
  }, [dispatch, key, hidden, storedHidden]);

  // Ids are turned into numbers here and in the filter below, so '22' and 22 match.
  const hiddenSet = new Set(hidden.map(Number));
  const several = groups.size > 1;
  return (
    <div className="service-checklist" data-testid="service-checklist">
      {[...groups].map(([listName, sections]) => (
        <div
          key={listName}
          className={several ? 'service-list framed' : 'service-list'}
          data-testid={`list-${listName}`}
        >
          {several && <div className="service-list-title">{listName}</div>}
          {[...sections.values()].map((section) => {
            const open = openSection === section.title;
            // Worked out for closed sections too, since the header icon shows it. The hidden ids
            // are passed so that obligatory items the user cannot see do not block completion.
            const complete = everyObligatorioIsFilledFn(answers, items, hidden, section.title);
            // An item is left out when it is both marked dependent and in the hidden set; a listed
            // id alone does not hide an item without that mark.
            const shown = section.data.filter(
              (item) => !(item.esDependiente && hiddenSet.has(Number(item.id))),
            );
            return (
              <div key={section.title} className="service-section">
                <button
                  type="button"
                  className="service-section-header"
                  data-testid={`service-section-${section.title}`}
                  data-open={open ? 'true' : 'false'}
                  onClick={() => setOpenSection(open ? null : section.title)}
                >
                  <span>{section.title}</span>
                  <Icon
                    path={open ? glyph['arrow-up-drop-circle'] : glyph['arrow-down-drop-circle']}
                    size="26px"
                    color={complete ? '#fff' : palette.naranjaVeko}
                    data-complete={complete ? 'true' : 'false'}
                    data-testid={`service-section-icon-${section.title}`}
                  />
                </button>
                {open &&
                  shown.map((item) => (
                    <ItemHost
                      key={item.id}
                      item={item as ServiceItem}
                      reportKey={key}
                      editable={editable}
                      clearSign={clearSign}
                    />
                  ))}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
});
