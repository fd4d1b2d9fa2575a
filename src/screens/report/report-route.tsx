import { useRef, useState } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useDispatch, useStore } from 'react-redux';
import { useNavigation, useRouteParams } from '../../ui/navigation';
import { EncabezadoPantalla } from '../../ui/encabezado-pantalla';
import { openReport, type OpenedReport } from '../../report/report-record';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { Reportar } from './reportar';
import { ActivityStopwatch } from './stopwatch/activity-stopwatch';

interface Visit {
  /** Counts the visits, so that each one creates the report screen anew. */
  n: number;
  opened: OpenedReport | undefined;
}

/**
 * The route "Reporte". Ionic keeps a page mounted while the technician is elsewhere; the report
 * screen is built only while the route has focus, so coming back creates it anew from the report
 * record (an unsent signature does not survive leaving).
 */
function ReportFocus() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const params = useRouteParams<'Reporte'>();
  const [visit, setVisit] = useState<Visit | null>(null);
  const visits = useRef(0);

  useIonViewWillEnter(() => {
    visits.current += 1;
    setVisit({ n: visits.current, opened: openReport(dispatch, store.getState) });
  });
  useIonViewDidLeave(() => setVisit(null));

  if (!visit) return null;
  if (!visit.opened) {
    return (
      <p data-testid="report-missing" style={{ padding: 16, textAlign: 'center', color: '#555' }}>
        El servicio de este reporte ya no está en la bandeja de servicios.
      </p>
    );
  }
  const idEquipo = params.idEquipo ?? visit.opened.service.id_equipo;
  return (
    <>
      <Reportar key={visit.n} opened={visit.opened} database={params.database ?? null} idEquipo={idEquipo} />
      <ActivityStopwatch key={`cronometro-${visit.n}`} />
    </>
  );
}

export function ReporteRoute() {
  const navigation = useNavigation();
  return (
    <EncabezadoPantalla tituloPantalla="Reportar" navigation={navigation}>
      <ReportFocus />
    </EncabezadoPantalla>
  );
}
