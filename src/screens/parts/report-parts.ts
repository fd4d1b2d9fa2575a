import { useSelector } from 'react-redux';
import { isEditable } from '../../report/report-record';
import { selectCurrentServiceKey, selectCurrentWorkOrder } from '../../store/check-list';
import type { RootState } from '../../store/root-reducer';

/**
 * The report in hand (the one selected in the tray) and whether its parts are locked: once it is
 * reported or waits in the offline queue, whose copy was taken when it was queued, a change of its
 * parts would never reach the server.
 */
export function useReportInHand() {
  const idReporte = useSelector(selectCurrentServiceKey);
  const idOt = useSelector(selectCurrentWorkOrder);
  const locked = useSelector((s: RootState) => !isEditable(s, idReporte));
  return { idReporte, idOt, locked };
}
