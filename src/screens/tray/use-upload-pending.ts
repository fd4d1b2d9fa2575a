import { useEffect } from 'react';
import { useSelector, useStore } from 'react-redux';
import { ports } from '../../platform/ports';
import { selectModoAvion } from '../../store/modo-avion';
import { selectIsRestMode } from '../../store/parametros';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import { pendingWorkCount, retryLeftovers, uploadPending } from '../../sync/rest-drain';

/**
 * The REST drain's trigger, kept by the tray synchronizer: whenever the network monitor's
 * connected value or the airplane switch changes (and on the monitor's first report after the
 * tray opens), with a connection, REST mode and airplane mode off; and a while after pending
 * work grows. The drain's lock keeps a second one from starting while one runs.
 */
export function useUploadPending(): void {
  const store = useStore<RootState>();
  const modoAvion = useSelector(selectModoAvion);
  useEffect(() => {
    let last: boolean | undefined;
    let active = true;
    const consider = (connected: boolean) => {
      if (!active || connected === last) return;
      last = connected;
      if (!connected || modoAvion || !selectIsRestMode(store.getState())) return;
      void uploadPending({ dispatch: store.dispatch as AppDispatch, getState: store.getState });
    };
    ports.network
      .getState()
      .then((state) => consider(state.connected))
      .catch(() => undefined);
    const unsubscribe = ports.network.subscribe((state) => consider(state.connected));
    // Work that an online send left pending (its upload failed while the connection stayed) gets
    // no change of the network's state: the drain looks again by itself.
    let pending = pendingWorkCount(store.getState());
    const unwatch = store.subscribe(() => {
      const now = pendingWorkCount(store.getState());
      const grew = now > pending;
      pending = now;
      if (grew && !modoAvion && selectIsRestMode(store.getState()))
        void retryLeftovers({ dispatch: store.dispatch as AppDispatch, getState: store.getState });
    });
    return () => {
      active = false;
      unsubscribe();
      unwatch();
    };
  }, [store, modoAvion]);
}
