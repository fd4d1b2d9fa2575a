import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { Icon } from '@mdi/react';
import { mdiAirplane, mdiWifiOff } from '@mdi/js';
import { ports } from '../platform/ports';
import { selectModoAvion } from '../store/modo-avion';

/** The device's own view of its connection, followed as it changes. */
function useConnected(): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    let active = true;
    ports.network
      .getState()
      .then((state) => active && setConnected(state.connected))
      .catch(() => undefined);
    const unsubscribe = ports.network.subscribe((state) => setConnected(state.connected));
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);
  return connected;
}

/**
 * The strip under each screen's header while the phone has no connection or airplane mode is
 * on: what is sent then waits in the queue, and the technician should know it before pressing.
 */
export function ConnectionSign() {
  const connected = useConnected();
  const modoAvion = useSelector(selectModoAvion);
  if (connected && !modoAvion) return null;
  const texto = modoAvion
    ? connected
      ? 'Modo Avión: los envíos esperan en cola'
      : 'Modo Avión · Sin conexión'
    : 'Sin conexión: los envíos esperan en cola';
  return (
    <div className="connection-sign" data-testid="connection-sign" role="status">
      <Icon path={modoAvion ? mdiAirplane : mdiWifiOff} size="18px" aria-hidden="true" />
      <span>{texto}</span>
    </div>
  );
}
