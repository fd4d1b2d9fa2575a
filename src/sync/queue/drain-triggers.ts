import { ports } from '../../platform/ports';
import { selectModoAvion } from '../../store/modo-avion';
import { selectIsRestMode } from '../../store/parametros';
import type { QueueStore } from './offline-queue';
import { pendingWorkCount, retryLeftovers, uploadPending } from './rest-drain';

/** The store the triggers watch (the airplane switch, pending work). */
export interface WatchedStore extends QueueStore {
  subscribe(listener: () => void): () => void;
}

/** The legacy drain as a trigger starts it (`soapDrainTrigger`). */
export interface SoapTrigger {
  run(): Promise<void>;
  /** Looks again a while later (the drain that could not reach the server does so itself). */
  later(): void;
}

/**
 * What starts the offline queue's drains while the tray is shown, the same in both modes and
 * after every start of the app: the network monitor's first report and every report after it,
 * the airplane switch turned off, and (REST) pending work that grows. A drain
 * that finds the server out of reach while the network says connected looks again by itself,
 * so an app opened offline never waits for a change that may not come. At the first report the
 * legacy drain only looks a while later: the synchronizer run that the tray starts on opening
 * drains the legacy queue itself. Returns the unsubscribe operation.
 */
export function watchOfflineQueue(store: WatchedStore, soap: SoapTrigger): () => void {
  let last: boolean | undefined;
  let active = true;
  let seen = false;
  let airplane = selectModoAvion(store.getState());
  let pending = pendingWorkCount(store.getState());

  const start = (first: boolean) => {
    if (selectIsRestMode(store.getState())) void uploadPending(store);
    else if (first) soap.later();
    else void soap.run();
  };
  // Every report counts, not only a change of the connected value (a phone moving from Wi-Fi
  // to mobile data reports connected twice): the drains' lock keeps a second send from starting.
  const consider = (connected: boolean) => {
    if (!active) return;
    const first = !seen;
    seen = true;
    last = connected;
    if (connected && !selectModoAvion(store.getState())) start(first);
  };

  ports.network
    .getState()
    .then((state) => consider(state.connected))
    .catch(() => undefined);
  const unsubscribe = ports.network.subscribe((state) => consider(state.connected));
  const unwatch = store.subscribe(() => {
    const state = store.getState();
    const nowAirplane = selectModoAvion(state);
    if (nowAirplane !== airplane) {
      airplane = nowAirplane;
      if (!nowAirplane && last) start(false);
    }
    // Work that an online send left pending (its upload failed while the connection stayed)
    // gets no change of the network's state: the REST drain looks again by itself.
    const now = pendingWorkCount(state);
    const grew = now > pending;
    pending = now;
    if (grew && !nowAirplane && selectIsRestMode(state)) void retryLeftovers(store);
  });
  return () => {
    active = false;
    unsubscribe();
    unwatch();
  };
}
