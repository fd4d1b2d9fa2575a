import type { PartsDatabase } from '../../platform/parts-db/types';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { cardItemOf, type CardItem } from './card-rules';
import { Suggestion } from './suggestion';
import { WaitingLayer } from '../../ui/waiting-layer';

/**
 * Cards are drawn a window at a time: the first ones at once, the next ones as the list is
 * scrolled towards them, so that a long tray opens and narrows within a frame. A window is about
 * a phone screen of cards: a card is some 150 px high, and five fill what a phone shows under the
 * header and the search bar (some 730 px). The next window follows in the next frames while it is
 * within reach below the screen, so a keystroke draws only the cards in sight.
 */
export const CARDS_PER_WINDOW = 5;
/** How far below the screen the next window is drawn already. */
const AHEAD_PX = 800;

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

const sameServices = (a: readonly ServiceRecord[], b: readonly ServiceRecord[]) =>
  a.length === b.length && a.every((service, i) => service === b[i]);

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

  // The search's result; cards are made for the ones drawn only.
  const [items, setItems] = useState<ServiceRecord[]>([]);
  const [shown, setShown] = useState(CARDS_PER_WINDOW);
  const [refreshing, setRefreshing] = useState(false);
  const more = useRef<HTMLDivElement>(null);

  const reportedKeys = useMemo(() => new Set(reportados.map((k) => Number(k))), [reportados]);
  const startedKeys = useMemo(() => new Set(comenzados), [comenzados]);

  // A key that leaves the result as it was (the same services in the same order) draws nothing
  // again and keeps the cards drawn so far.
  const drawn = useRef<ServiceRecord[]>(items);
  const onFilterItems = useCallback((filtered: ServiceRecord[]) => {
    if (sameServices(drawn.current, filtered)) return;
    drawn.current = filtered;
    setItems(filtered);
    setShown(CARDS_PER_WINDOW);
  }, []);

  // A fresh observer after each window reports at once whether the end is still in reach.
  useEffect(() => {
    const sentinel = more.current;
    if (!sentinel || shown >= items.length || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((n) => n + CARDS_PER_WINDOW);
      },
      { rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [shown, items.length]);

  const onOpen = useCallback(
    (item: CardItem) => {
      dispatch(gIdRReportar(item.id_programacion, item.id_ot));
      navigation.navigate('Reporte', { database, idEquipo: item.id_equipo });
    },
    [dispatch, navigation, database],
  );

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
      <div className="tray-list" data-testid="tray-list">
        {items.slice(0, shown).map((service, index) => {
          const item = cardItemOf(service);
          const key = String(item.id_programacion);
          return (
            // Keyed by position, as a recycling list: a keystroke that changes the result fills the
            // cards already drawn with the new services instead of building new ones (a card
            // holds no state of its own; one whose service stays in place is not drawn again).
            <Suggestion
              key={index}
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
        {shown < items.length && <div ref={more} data-testid="tray-more" style={{ height: 1 }} />}
      </div>
    </>
  );
}
