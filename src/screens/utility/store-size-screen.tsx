/*
 * Shows how much space the Redux state and the key-value storage take, and which uploads are still
 * pending. One refresh, run at mount and by the button, reads the stored pairs and the backup size
 * together, then passes them with the current state to `usageFigures`. The result replaces the
 * whole `figures` object, from which all sections are drawn, so they belong to the same reading. A
 * failed refresh leaves the previous figures on screen.
 */
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { errorForUser, errorText } from '../../api/http';
import { useNavigation } from '../../ui/navigation';
import { palette } from '../../ui/palette';
import { BotonAccion } from '../../ui/boton-accion';
import { EncabezadoPantalla } from '../../ui/encabezado-pantalla';
import { log } from '../../log';
import { ports } from '../../platform/ports';
import type { RootState } from '../../store/root-reducer';
import { storedBackupsSize } from '../../store/store';
import { EMPTY_FIGURES, usageFigures, type UsageFigures } from './usage-figures';

/**
 * `as const` keeps values such as 'center' as literal types, which the style prop requires;
 * widened to string they would not compile.
 */
const heading = {
  margin: '10px 0 4px',
  padding: '6px 8px',
  background: palette.azulVeko,
  color: '#fff',
  textAlign: 'center',
  fontWeight: 'bold',
  fontSize: 16,
} as const;

/**
 * Keys can be long and without spaces, for instance those that contain a file path, so a line may
 * break at any point.
 */
const line = { padding: '3px 10px', fontSize: 14, overflowWrap: 'anywhere' } as const;
/**
 * `paddingLeft` has to follow the spread: it overrides the left part of the `padding` shorthand,
 * 26 instead of 10.
 */
const subLine = { ...line, paddingLeft: 26, color: '#333' } as const;

/**
 * Two steps: the list of keys first, then their values in one request. A rejection of either
 * reaches the caller.
 */
async function readPairs(): Promise<[string, string | null][]> {
  const keys = await ports.kv.getAllKeys();
  return ports.kv.multiGet(keys);
}

/**
 * Turns a failure into 0 after logging it, so this promise does not reject and unreadable backups
 * cannot keep the other figures from being shown.
 */
async function readBackupBytes(): Promise<number> {
  try {
    return await storedBackupsSize(ports.fileStorage);
  } catch (error) {
    log.warn('backup sizes unreadable', errorText(error));
    return 0;
  }
}

/** How much room the app's data takes on the phone: state, slices, key-value entries, uploads. */
export function StoreSizeScreen() {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const [figures, setFigures] = useState<UsageFigures>(EMPTY_FIGURES);
  // Lets a refresh that finishes after the screen has closed find out that it should no longer
  // show anything.
  const mounted = useRef(true);

  const actualizar = useCallback(async () => {
    try {
      // Both reads run at the same time. As the backup read handles its own failure, a rejection
      // here comes from the key-value pairs.
      const [pairs, backups] = await Promise.all([readPairs(), readBackupBytes()]);
      if (!mounted.current) return;
      // The store is read after the wait, so the sizes reflect the state at this moment and not
      // when the refresh began.
      setFigures(usageFigures(store.getState(), pairs, backups));
      ports.alert.alert('Info', 'Datos actualizados!', [{ text: 'OK' }]);
    } catch (error) {
      log.warn('storage figures failed', errorText(error));
      ports.alert.alert(
        'Info',
        `No se pudo leer el almacenamiento del teléfono\n\nDetalle: ${errorForUser(error)}`,
        [{ text: 'OK' }],
      );
    }
  }, [store]);

  useEffect(() => {
    // Set again on every run of the effect, because the cleanup clears it; without this, a
    // repeated effect would make every later refresh stop early.
    mounted.current = true;
    void actualizar();
    return () => {
      mounted.current = false;
    };
  }, [actualizar]);

  // Shows the count as text, or "No tiene" for zero: 2 gives "2", 0 gives "No tiene".
  const adjuntos = (n: number) =>
    ports.alert.alert('Adjuntos', n > 0 ? String(n) : 'No tiene', [{ text: 'OK' }]);

  // Detail lines to insert below a slice's size, looked up by slice name while `perSlice` is
  // drawn. The property names must therefore equal the slice names; a slice without an entry gets
  // `undefined`, which React draws as nothing.
  const after: Record<string, ReactNode> = {
    listaReportes: figures.serviceLines.map((s, i) => (
      <button
        key={`s${i}`}
        type="button"
        data-testid="usage-service"
        onClick={() => adjuntos(s.adjuntos)}
        style={{
          ...subLine,
          display: 'block',
          background: 'none',
          border: 'none',
          textAlign: 'left',
          width: '100%',
          // a line that opens something is a finger's height
          minHeight: 48,
        }}
      >
        {s.text}
      </button>
    )),
    checkList: figures.checklistLines.map((t) => (
      <div key={t} style={subLine} data-testid="usage-checklist">
        {t}
      </div>
    )),
    pendingUploads: figures.pendingUploadLines.map((t) => (
      <div key={t} style={subLine} data-testid="usage-pending">
        {t}
      </div>
    )),
  };

  return (
    <EncabezadoPantalla tituloPantalla="Información" navigation={navigation}>
      <div
        data-testid="store-size-screen"
        style={{ background: '#fff', minHeight: '100%', paddingBottom: 20 }}
      >
        <BotonAccion
          titulo="Actualizar información"
          onPress={() => void actualizar()}
          testId="usage-actualizar"
        />

        <h2 style={heading}>Envíos pendientes</h2>
        {figures.uploads.length === 0 ? (
          <div style={line} data-testid="usage-no-uploads">
            Todo lo registrado llegó a la oficina.
          </div>
        ) : (
          figures.uploads.map((u) => (
            <div
              key={u.key}
              data-testid="usage-upload"
              style={{ ...line, borderBottom: `1px solid ${palette.SeparadorOpacity}`, padding: '6px 10px' }}
            >
              <div style={{ fontWeight: 'bold' }}>{u.what}</div>
              <div style={{ color: u.phase.startsWith('Rechazado') ? palette.Rojo : '#333' }}>{u.phase}</div>
              {u.detail && <div style={{ color: '#555' }}>{u.detail}</div>}
            </div>
          ))
        )}

        <h2 style={heading} data-testid="usage-state-total">
          {`Tamaño Estado: ${figures.stateTotal}`}
        </h2>
        {figures.backups !== null && (
          <div style={line} data-testid="usage-backups">
            {`Respaldos del estado: ${figures.backups}`}
          </div>
        )}
        {figures.perSlice.map(([slice, size]) => (
          <Fragment key={slice}>
            <div style={line} data-testid="usage-slice">{`${slice}: ${size}`}</div>
            {after[slice]}
          </Fragment>
        ))}

        <h2 style={heading} data-testid="usage-store-total">
          {`Tamaño Almacenamiento: ${figures.storeTotal}`}
        </h2>
        {figures.perKey.map(([key, size]) => (
          <div key={key} style={line} data-testid="usage-key">{`${key}: ${size}`}</div>
        ))}
      </div>
    </EncabezadoPantalla>
  );
}
