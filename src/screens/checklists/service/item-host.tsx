import { memo, useCallback, useState } from 'react';
import { useStore } from 'react-redux';
import { recordChanged, type ServiceItem } from '../../../checklists/service/service-items';
import { log } from '../../../log';
import { addCheckListDiligenciado } from '../../../store/actions';
import { selectChecklistAnswers } from '../../../store/check-list';
import type { Rec, ServiceKey } from '../../../store/records';
import type { RootState } from '../../../store/root-reducer';
import { serviceItemTypeOf } from '../../../checklists/service/item-types';
import { ITEM_CONTROLS } from './item-controls';
import type { ItemControlProps } from './item-props';

export interface ItemHostProps {
  item: ServiceItem;
  reportKey: ServiceKey;
  editable: boolean;
  clearSign: () => void;
}

/**
 * One item of the service checklist: its control, started from the stored record, and the
 * storing of what the control builds. Memoized: an answer redraws only its own item.
 */
export const ItemHost = memo(function ItemHost({ item, reportKey, editable, clearSign }: ItemHostProps) {
  const store = useStore<RootState>();
  const answerKey = `id${item.id}`;
  // The starting state is read once, when the control is created (when its section opens).
  const [record] = useState<Rec | undefined>(
    () => selectChecklistAnswers(store.getState(), reportKey)[answerKey],
  );
  const getValues = useCallback(
    (built: Rec) => {
      const next = { ...built, id_lista: item.id_lista };
      const stored = selectChecklistAnswers(store.getState(), reportKey)[answerKey];
      if (!recordChanged(stored, next)) return;
      store.dispatch(addCheckListDiligenciado(reportKey, answerKey, next));
      clearSign();
    },
    [store, reportKey, answerKey, item.id_lista, clearSign],
  );
  const props: ItemControlProps = { item, record, editable, reportKey, getValues };
  const row = serviceItemTypeOf(item.tipo);
  if (!row) {
    log.info('Tipo de control:', item);
    return (
      <div className="service-item-invalid" data-testid={`item-${item.id}`}>
        No es un tipo de control valido
      </div>
    );
  }
  const Control = ITEM_CONTROLS[row.control];
  return <Control {...props} />;
});
