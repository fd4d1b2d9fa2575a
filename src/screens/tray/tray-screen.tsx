/*
 * Puts the tray together: a title with the signed-in user's service count, the agenda and the
 * synchronizer slot. The counter `cambio` links the two children: the agenda's callback raises it,
 * and the synchronizer starts a run on each new value. Both children receive the same parts
 * database handle.
 */
import { useCallback, useState } from 'react';
import { useSelector } from 'react-redux';
import { useNavigation } from '../../ui/navigation';
import { EncabezadoPantalla } from '../../ui/encabezado-pantalla';
import { ports } from '../../platform/ports';
import { selectSignedInServices } from '../../store/lista-reportes';
import { selectSignedInUser } from '../../store/check-list';
import { selectModoAvion } from '../../store/modo-avion';
import type { RootState } from '../../store/root-reducer';
import { AgendaScreen } from './agenda-screen';
import { TraySynchronizerSlot } from './tray-synchronizer-slot';
import './tray.css';

/** The service tray (drawer route "Programación"): title with the count, the list, the synchronizer. */
export function TrayScreen() {
  const navigation = useNavigation();
  // Selects the length, not the list, so this selector asks for a render only when the number
  // changes.
  const count = useSelector((s: RootState) => selectSignedInServices(s).length);
  const usuarioLogueado = useSelector(selectSignedInUser);
  const modoAvion = useSelector(selectModoAvion);
  const [cambio, setCambio] = useState(1);
  const database = ports.partsDb;
  // The updater form needs no dependency, so the callback keeps its identity across renders, and
  // two calls in one batch still count as two (1 becomes 3).
  const empiezaLaSincronizacion = useCallback(() => setCambio((value) => value + 1), []);

  return (
    <EncabezadoPantalla tituloPantalla={`Bandeja de Servicios [${count}]`} navigation={navigation}>
      <AgendaScreen database={database} empiezaLaSincronizacion={empiezaLaSincronizacion} />
      <TraySynchronizerSlot
        database={database}
        usuarioLogueado={usuarioLogueado}
        cambio={cambio}
        modoAvion={modoAvion}
      />
    </EncabezadoPantalla>
  );
}
