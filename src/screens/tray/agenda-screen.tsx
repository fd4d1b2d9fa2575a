import { useCallback, useMemo, useState } from 'react';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useDispatch, useSelector } from 'react-redux';
import { useNavigation } from '../../app/navigation';
import { gIdRReportar } from '../../store/actions';
import type { ServiceRecord } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { refreshItems } from '../../sync/tray-refresh';
import { BuscadorServicios } from './buscador-servicios';
import { cardKey, toCardItem, type CardItem } from './card-rules';
import { Suggestion } from './suggestion';
import { WaitingLayer } from './waiting-layer';

const NO_SERVICES: ServiceRecord[] = [];
const NO_KEYS: readonly unknown[] = [];
const NO_TEXTS: Record<string, string> = {};

/** The signed-in user's stored service list (the same array while it is unchanged). */
export function selectTrayServices(state: RootState): ServiceRecord[] {
  const usuario = state.checkList?.usuarioLogueado?.usuario;
  const list = usuario ? state.listaReportes?.[usuario] : undefined;
  return Array.isArray(list) ? list : NO_SERVICES;
}

export interface AgendaScreenProps {
  database: unknown;
  /** Raises the tray's counter: a synchronizer run starts. */
  empiezaLaSincronizacion: () => void;
}

/** The list screen: waiting layer, search bar and the service cards; a pull refreshes. */
export function AgendaScreen({ database, empiezaLaSincronizacion }: AgendaScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation();
  const services = useSelector(selectTrayServices);
  const reportados = useSelector((s: RootState) => s.checkList?.listaReportados ?? NO_KEYS);
  const comenzados = useSelector((s: RootState) => s.checkList?.listaReportesComenzadosXID ?? NO_KEYS);
  const cola = useSelector((s: RootState) => s.listaOffLine?.colaReportesxID ?? NO_TEXTS);
  const errores = useSelector((s: RootState) => s.listaOffLine?.mensajeErrorxID ?? NO_TEXTS);

  const [items, setItems] = useState<CardItem[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  const reportedKeys = useMemo(() => new Set(reportados.map((k) => Number(k))), [reportados]);
  const startedKeys = useMemo(() => new Set(comenzados), [comenzados]);

  const onFilterItems = useCallback((filtered: ServiceRecord[]) => setItems(filtered.map(toCardItem)), []);

  const onOpen = useCallback(
    (item: CardItem) => {
      dispatch(gIdRReportar(item.id_programacion, item.id_ot));
      navigation.navigate('Reporte');
    },
    [dispatch, navigation],
  );

  const onRefresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      try {
        await dispatch(refreshItems({ empiezaLaSincronizacion, setRefreshing }));
      } finally {
        event.detail.complete();
      }
    },
    [dispatch, empiezaLaSincronizacion],
  );

  return (
    <>
      <WaitingLayer visible={refreshing} texto="No cierre la aplicación" />
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)} data-testid="tray-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <BuscadorServicios items={services} onFilterItems={onFilterItems} />
      <div className="tray-list" data-testid="tray-list">
        {items.map((item) => {
          const key = String(item.id_programacion);
          return (
            <Suggestion
              key={cardKey(item)}
              item={item}
              database={database}
              reported={reportedKeys.has(Number(item.id_programacion))}
              started={startedKeys.has(item.id_programacion)}
              queued={Object.prototype.hasOwnProperty.call(cola, key)}
              mensajeError={errores[key]}
              onOpen={onOpen}
            />
          );
        })}
      </div>
    </>
  );
}
