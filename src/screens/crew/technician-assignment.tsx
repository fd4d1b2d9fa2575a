/*
 * Shows the current report's co-technicians beside a button that opens the picker. The list and
 * the picker meet in the store, so a choice made in the picker appears here without any callback.
 */
import { memo, useState } from 'react';
import { Icon } from '@mdi/react';
import { mdiPlusCircleOutline } from '@mdi/js';
import { palette } from '../../ui/palette';
import { TitledPanel } from '../../ui/titled-panel';
import { AddedTechnicianList } from './added-technician-list';
import { TechnicianPicker } from './technician-picker';

/**
 * The report's co-technicians. They can be changed at any time, a sent report included: they
 * record who took part, not what was reported.
 */
export const TechnicianAssignment = memo(function TechnicianAssignment() {
  // Controls visibility alone. The picker stays mounted while closed, so its search text is still
  // there at the next opening.
  const [picking, setPicking] = useState(false);
  return (
    <TitledPanel titulo="Asignación de técnicos">
      <div data-testid="technician-assignment" style={{ display: 'flex', alignItems: 'flex-start' }}>
        <AddedTechnicianList style={{ flex: 1, minWidth: 0 }} />
        <button
          type="button"
          aria-label="Agregar técnicos"
          data-testid="open-technician-picker"
          onClick={() => setPicking(true)}
          style={{ background: 'none', border: 'none', padding: 7, display: 'flex', borderRadius: '50%' }}
        >
          <Icon path={mdiPlusCircleOutline} size="34px" color={palette.azulVeko} />
        </button>
      </div>
      <TechnicianPicker visible={picking} onRequestClose={() => setPicking(false)} />
    </TitledPanel>
  );
});
