/*
 * Lists the technicians added to the current report, with a button to take each one off. It keeps
 * no state: a removal is dispatched, the store changes and the selector brings the new list. The
 * assignment section and the picker can therefore both show it and stay in step.
 */
import { memo, type CSSProperties } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Icon } from '@mdi/react';
import { mdiClose } from '@mdi/js';
import { palette } from '../../ui/palette';
import { removeTechnicianFromCurrentReport } from '../../store/actions';
import { selectCurrentReportTechnicians } from '../../store/technicians';
import type { AppDispatch } from '../../store/types';

/**
 * Also spread into the picker's candidate buttons, so a change here alters both lists.
 */
export const technicianRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 44,
  padding: '4px 10px',
  borderBottom: `1px solid ${palette.SeparadorOpacity}`,
  fontSize: 16,
};

/**
 * A missing name shows as nothing instead of the word "undefined".
 */
const nameOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The current report's co-technicians; the orange cross removes one at once. */
export const AddedTechnicianList = memo(function AddedTechnicianList({ style }: { style?: CSSProperties }) {
  const dispatch = useDispatch<AppDispatch>();
  const added = useSelector(selectCurrentReportTechnicians);
  // The position is part of the key, so a repeated id still gives distinct keys, such as "12-0"
  // and "12-1". The caller's `style` is spread last and can override the defaults.
  return (
    <ul data-testid="added-technicians" style={{ listStyle: 'none', margin: 0, padding: 0, ...style }}>
      {added.map((t, i) => (
        <li key={`${String(t.id)}-${i}`} style={technicianRow} data-testid="added-technician">
          <span style={{ flex: 1, minWidth: 0 }}>{nameOf(t.opcion)}</span>
          <button
            type="button"
            aria-label={`Quitar ${nameOf(t.opcion)}`}
            data-testid="remove-technician"
            onClick={() => dispatch(removeTechnicianFromCurrentReport(t))}
            // the cross stays 26 px; its hit area is a finger's size
            style={{ background: 'none', border: 'none', padding: 11, display: 'flex' }}
          >
            <Icon path={mdiClose} size="26px" color={palette.naranjaVeko} />
          </button>
        </li>
      ))}
    </ul>
  );
});
