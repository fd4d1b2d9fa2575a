/*
 * Offers the technicians not yet added and lets the user add them by tapping. The store supplies
 * the candidates, while local state holds the typed search and the filtered list on screen. A tap
 * dispatches an add, the selector then gives new candidates, and the effect filters them again, so
 * the person leaves this list and appears in the added one above it. Submitting or leaving the
 * search field filters too.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from '../../ui/ionic-on-demand/modal';
import { useDispatch, useSelector } from 'react-redux';
import { Icon } from '@mdi/react';
import { mdiMagnify } from '@mdi/js';
import { palette } from '../../ui/palette';
import { BotonAccion } from '../../ui/boton-accion';
import { TitledPanel } from '../../ui/titled-panel';
import { filterTechnicians } from '../../crew/technicians';
import { addTechinicianToCurrentReport } from '../../store/actions';
import type { Technician } from '../../store/records';
import { selectTechniciansNotAdded } from '../../store/technicians';
import type { AppDispatch } from '../../store/types';
import { AddedTechnicianList, technicianRow } from './added-technician-list';

export interface TechnicianPickerProps {
  visible: boolean;
  /**
   * Called by "Cerrar" and by the modal's dismissal, so it can run twice for one closing and must
   * allow that.
   */
  onRequestClose: () => void;
}

/** Full-screen choice of co-technicians: search by name, tap to add, the cross to remove. */
export function TechnicianPicker({ visible, onRequestClose }: TechnicianPickerProps) {
  const dispatch = useDispatch<AppDispatch>();
  // The effect below watches this array's identity: a new array filters again, while typing leaves
  // it alone.
  const candidates = useSelector(selectTechniciansNotAdded);
  const [search, setSearch] = useState('');
  // Lets the effect read the latest search without depending on it. With `search` among the
  // dependencies, the list would be filtered on each keystroke.
  const searchRef = useRef(search);
  // Set during render, so the effect and the handlers that run afterwards find the text now on
  // screen.
  searchRef.current = search;
  // Filtered even with an empty search, because the filter also drops entries without a name; the
  // rows print `opcion` without checking it.
  const [listed, setListed] = useState<Technician[]>(() => filterTechnicians(candidates, ''));

  // The list follows every add and remove with the search as it stands; typing alone does not filter.
  useEffect(() => setListed(filterTechnicians(candidates, searchRef.current)), [candidates]);
  // Used for both submit and blur, so a user who closes the keyboard without pressing search still
  // gets the filtered list.
  const applySearch = () => setListed(filterTechnicians(candidates, searchRef.current));

  return (
    <IonModal
      aria-label="Asignación de Técnicos"
      isOpen={visible}
      onDidDismiss={onRequestClose}
      data-testid="technician-picker"
    >
      <IonContent>
        <TitledPanel titulo="Asignación de Técnicos">
          <form
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the open window.
              e.preventDefault();
              applySearch();
            }}
            style={{ display: 'flex', alignItems: 'center', padding: '4px 10px', gap: 6 }}
          >
            <input
              type="search"
              enterKeyHint="search"
              placeholder="Buscar técnico"
              aria-label="Buscar técnico"
              data-testid="technician-search"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              onBlur={applySearch}
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 16,
                padding: '8px 4px',
                minHeight: 48,
                boxSizing: 'border-box',
                border: 'none',
                borderBottom: `1px solid ${palette.SeparadorGris}`,
              }}
            />
            <Icon path={mdiMagnify} size="28px" color={palette.azulVeko} />
          </form>
          <AddedTechnicianList style={{ background: palette.azulClaro }} />
          <ul data-testid="technician-candidates" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {listed.map((t, i) => (
              <li key={`${String(t.id)}-${i}`}>
                <button
                  type="button"
                  data-testid="technician-candidate"
                  onClick={() => dispatch(addTechinicianToCurrentReport(t))}
                  style={{
                    ...technicianRow,
                    width: '100%',
                    background: '#fff',
                    border: 'none',
                    textAlign: 'left',
                  }}
                >
                  {String(t.opcion)}
                </button>
              </li>
            ))}
          </ul>
          {/* A phone browser has no back key that reaches the window: it needs a way out of its own. */}
          <BotonAccion
            titulo="Cerrar"
            icon="close"
            onPress={onRequestClose}
            testId="technician-picker-cerrar"
          />
        </TitledPanel>
      </IonContent>
    </IonModal>
  );
}
