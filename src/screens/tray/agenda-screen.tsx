import type { PartsDatabase } from '../../platform/parts-db/types';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../ui/ionic-on-demand/refresher';
import { useDispatch, useSelector } from 'react-redux';
import { useNavigation } from '../../ui/navigation';
import { selectSignedInServices } from '../../store/lista-reportes';
import { selectColaReportes, selectMensajesErrorCola } from '../../store/lista-off-line';
import { selectReportedKeys, selectStartedKeys } from '../../store/check-list';
import { gIdRReportar } from '../../store/actions';
import type { ServiceRecord } from '../../store/records';
import type { AppDispatch } from '../../store/types';
import { refreshItems } from '../../sync/tray/tray-refresh';
import { BuscadorServicios } from './buscador-servicios';
import type { CardItem } from './card-rules';
import { createCardList, type CardList } from './card-list';
import { WaitingLayer } from '../../ui/waiting-layer';

/** The pull-to-refresh gesture; drawn once, not at every change of the list. */
const Refresher = memo(function Refresher({
  onRefresh,
}: {
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="tray-refresher">
      <IonRefresherContent />
    </IonRefresher>
  );
});

export interface AgendaScreenProps {
  database: PartsDatabase | null;
  /** Raises the tray's counter: a synchronizer run starts. */
  empiezaLaSincronizacion: () => void;
}

/** The list screen: waiting layer, search bar and the service cards; a pull refreshes. */
export function AgendaScreen({ database, empiezaLaSincronizacion }: AgendaScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation();
  const services = useSelector(selectSignedInServices);
  const reportados = useSelector(selectReportedKeys);
  const comenzados = useSelector(selectStartedKeys);
  const cola = useSelector(selectColaReportes);
  const errores = useSelector(selectMensajesErrorCola);

  const [refreshing, setRefreshing] = useState(false);
  const reportedKeys = useMemo(() => new Set(reportados.map((k) => Number(k))), [reportados]);
  const startedKeys = useMemo(() => new Set(comenzados), [comenzados]);
  const states = useMemo(
    () => ({ reported: reportedKeys, started: startedKeys, queued: cola, errores }),
    [reportedKeys, startedKeys, cola, errores],
  );

  const onOpen = useCallback(
    (item: CardItem) => {
      dispatch(gIdRReportar(item.id_programacion, item.id_ot));
      navigation.navigate('Reporte', { database, idEquipo: item.id_equipo });
    },
    [dispatch, navigation, database],
  );

  // The cards are kept by a list of their own in the container below (see `createCardList`); the
  // search bar hands it each new result straight from the key's handler, and React draws nothing.
  const container = useRef<HTMLDivElement>(null);
  const list = useRef<CardList | null>(null);
  // The search bar's first result comes in its own layout effect, before the list is made.
  const result = useRef<readonly ServiceRecord[]>([]);
  const latest = useRef({ states, onOpen });
  const onFilterItems = useCallback((filtered: ServiceRecord[]) => {
    result.current = filtered;
    list.current?.setServices(filtered);
  }, []);
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const cards = createCardList(element, latest.current.states, (item) => latest.current.onOpen(item));
    cards.setServices(result.current);
    list.current = cards;
    return () => {
      cards.destroy();
      list.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    const changed = latest.current.states !== states;
    latest.current = { states, onOpen };
    if (changed) list.current?.setStates(states);
  }, [states, onOpen]);

  const onRefresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      void dispatch(refreshItems({ empiezaLaSincronizacion, setRefreshing })).finally(() =>
        event.detail.complete(),
      );
    },
    [dispatch, empiezaLaSincronizacion],
  );

  return (
    <>
      <WaitingLayer visible={refreshing} texto="No cierre la aplicación" />
      <Refresher onRefresh={onRefresh} />
      <BuscadorServicios items={services} onFilterItems={onFilterItems} />
      <div className="tray-list" data-testid="tray-list" ref={container} />
    </>
  );
}
