import { useCallback, useState } from 'react';
import { IonModal } from '../../../ui/ionic-on-demand/modal';
import { Icon } from '@mdi/react';
import { useSelector, useStore } from 'react-redux';
import { palette } from '../../../ui/palette';
import { iconPath } from '../../../ui/icon-by-name';
import { ports } from '../../../platform/ports';
import { seccionesOf } from '../../../report/report-record';
import {
  activityListOf,
  addSuggestedActivities,
  askFinishActivities,
  askReopenActivities,
  canEditActivities,
  catalogueOf,
  isActivityListFinished,
  isCurrentReportEditable,
  showsStopwatch,
} from '../../../report/stopwatch';
import { selectSignedInService } from '../../../store/lista-reportes';
import { selectCurrentServiceKey } from '../../../store/check-list';
import type { RootState } from '../../../store/root-reducer';
import type { AppDispatch } from '../../../store/types';
import { ActivityRegistry } from './activity-registry';

/** The stopwatch button over the report; it opens the activity registry. */
export function ActivityStopwatch() {
  const store = useStore<RootState>();
  const shown = useSelector((s: RootState) => showsStopwatch(seccionesOf(s), catalogueOf(s)));
  const finished = useSelector((s: RootState) => isActivityListFinished(activityListOf(s)));
  const canEdit = useSelector((s: RootState) =>
    canEditActivities(selectSignedInService(s, selectCurrentServiceKey(s))),
  );
  const editable = useSelector(isCurrentReportEditable);
  const [open, setOpen] = useState(false);
  const access = useCallback(
    () => ({ dispatch: store.dispatch as AppDispatch, getState: store.getState }),
    [store],
  );

  if (!shown) return null;
  return (
    <>
      {/* A strip one point high at the foot of the report; the button floats above it at the right. */}
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 16, zIndex: 20, height: 1 }}>
        <button
          type="button"
          aria-label="Registro de Actividades"
          data-testid="cronometro"
          onClick={() => {
            addSuggestedActivities(access());
            setOpen(true);
          }}
          style={{
            position: 'absolute',
            right: 14,
            bottom: 0,
            width: 56,
            height: 56,
            borderRadius: 28,
            background: palette.naranjaVeko,
            border: '2px solid #000',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 2px 6px rgba(0,0,0,0.35)',
          }}
        >
          <Icon path={iconPath('calendar-clock') ?? ''} size="30px" color="#000" />
        </button>
      </div>
      <IonModal
        aria-label="Registro de Actividades"
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        data-testid="activity-modal"
      >
        {open && (
          <ActivityRegistry
            editable={editable}
            canEditActivities={canEdit && editable}
            canEndCrono={!finished && editable}
            onEndCrono={() => askFinishActivities(access(), ports.alert)}
            onReAbrir={() => askReopenActivities(access(), ports.alert)}
            onPressClose={() => setOpen(false)}
          />
        )}
      </IonModal>
    </>
  );
}
