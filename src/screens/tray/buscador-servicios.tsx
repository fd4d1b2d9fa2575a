import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonModal } from '../../ui/ionic-on-demand/modal';
import { lazyPart } from '../../ui/lazy-screen';
import { Icon } from '@mdi/react';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { palette } from '../../ui/palette';
import { iconPath } from '../../ui/icon-by-name';
import type { ServiceRecord } from '../../store/records';
import { bluetoothTagsReaderEmitter } from '../../sync/tray/rfid-reader';
import { CameraWindow } from './camera-window';
import { QrMenu } from './qr-menu';
import { SelectorLectorRfid } from './selector-lector-rfid';
import { createServiceFilter } from './service-filter';

export interface BuscadorServiciosProps {
  items: readonly ServiceRecord[];
  onFilterItems: (filtered: ServiceRecord[]) => void;
}

type Ventana = 'menu' | 'camera' | 'readers' | null;

/**
 * The events of a key typed in the search box. They are taken at the window, the first stop on
 * their way down to the box, and go no further: nothing in the page between listens to them, and
 * the framework's handling of every key event that reaches the app's root, on its way down as on
 * its way up (finding the handlers along the tree, the change, selection and text plugins, the
 * input's state), was a good part of a key on a slow phone. Tab still goes its way: the UI toolkit
 * tells keyboard focus by it. The caret's move after each key (a selection change the framework
 * watches on the document) and a phone keyboard's composition of a word are taken too. Stopping an
 * event leaves the browser's own part of the key alone: the text still goes into the box.
 */
const BOX_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'textInput',
  'input',
  'selectionchange',
  'compositionstart',
  'compositionupdate',
  'compositionend',
] as const;

const FechaInicioPicker = lazyPart(() => import('./fecha-inicio-picker').then((m) => m.FechaInicioPicker));

/**
 * The service search bar: text, start date, and codes read by the camera or the RFID reader.
 * Drawn again only for its own changes, not when the list it filled changes.
 */
export const BuscadorServicios = memo(function BuscadorServicios({
  items,
  onFilterItems,
}: BuscadorServiciosProps) {
  const [fechaInicio, setFechaInicio] = useState<Date | null>(null);
  const [ventana, setVentanaState] = useState<Ventana>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The window that is open now, read by the dismiss handlers: a window closed by the app (a tag
  // was read) must not run its back action.
  const ventanaRef = useRef<Ventana>(null);
  const setVentana = useCallback((next: Ventana) => {
    ventanaRef.current = next;
    setVentanaState(next);
  }, []);

  const [sinCoincidencias, setSinCoincidencias] = useState(false);
  // Read by the key's handler: setting the state to what it is still asks the framework for the
  // update's priority, which reads the event being handled, at every key.
  const shownNoMatch = useRef(false);
  const filter = useMemo(() => createServiceFilter(items), [items]);
  // The search text lives in the box itself: a keystroke filters the list straight from the box's
  // own input listener and draws the bar no more (on a slow phone, drawing the bar again at every
  // key was a good part of the keystroke's script). Texts set by the app go through `setTexto`.
  const box = useRef<HTMLInputElement>(null);
  const texto = useRef('');
  const apply = useCallback(() => {
    const filtered = filter(texto.current, fechaInicio);
    onFilterItems(filtered);
    // an empty tray is not a search that found nothing
    const noMatch = filtered.length === 0 && items.length > 0;
    if (noMatch !== shownNoMatch.current) {
      shownNoMatch.current = noMatch;
      setSinCoincidencias(noMatch);
    }
  }, [filter, fechaInicio, onFilterItems, items.length]);
  const applyRef = useRef(apply);
  // A layout effect: a new list or date shows in the same frame, never one frame late.
  useLayoutEffect(() => {
    applyRef.current = apply;
    apply();
  }, [apply]);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const onBoxEvent = (event: Event) => {
      if (event.target !== element) return;
      if (event instanceof KeyboardEvent && event.key === 'Tab') return;
      event.stopPropagation();
      if (event.type !== 'input') return;
      texto.current = element.value;
      applyRef.current();
    };
    for (const type of BOX_EVENTS) window.addEventListener(type, onBoxEvent, true);
    return () => {
      for (const type of BOX_EVENTS) window.removeEventListener(type, onBoxEvent, true);
    };
  }, []);
  const setTexto = useCallback((value: string) => {
    texto.current = value;
    if (box.current) box.current.value = value;
    applyRef.current();
  }, []);

  useEffect(() => {
    const onTag = (tag: string) => {
      setTexto(tag);
      setVentana(null);
    };
    bluetoothTagsReaderEmitter.on('tag-read', onTag);
    return () => bluetoothTagsReaderEmitter.off('tag-read', onTag);
  }, [setVentana]);

  return (
    <div data-testid="buscador-servicios">
      <div className="tray-search-row">
        <button
          type="button"
          className="tray-icon-button"
          aria-label="Fecha"
          data-testid="abrir-fecha"
          onClick={() => setPickerOpen(true)}
        >
          <Icon path={iconPath('calendar') ?? ''} size="30px" color={palette.azulVeko} />
        </button>
        <input
          type="search"
          enterKeyHint="search"
          inputMode="search"
          data-testid="busqueda"
          placeholder="Búsqueda de servicios..."
          ref={box}
          defaultValue=""
        />
        <button
          type="button"
          className="tray-icon-button"
          aria-label="QR"
          data-testid="abrir-qr"
          onClick={() => setVentana('menu')}
        >
          <Icon path={iconPath('qrcode') ?? ''} size="30px" color={palette.azulVeko} />
        </button>
      </div>
      {fechaInicio && (
        <div className="tray-date-row" data-testid="filtro-fecha">
          <button
            type="button"
            className="tray-icon-button"
            aria-label="Quitar fecha"
            data-testid="quitar-fecha"
            onClick={() => setFechaInicio(null)}
          >
            <Icon path={iconPath('close-circle') ?? ''} size="20px" color={palette.SeparadorGris} />
          </button>
          <span>Filtrando por fecha: {format(fechaInicio, 'dd MMMM, yyyy', { locale: es })}</span>
        </div>
      )}
      {sinCoincidencias && (
        <div className="tray-no-match" data-testid="sin-coincidencias" role="status">
          <p>No hay servicios que coincidan con la búsqueda.</p>
          <button
            type="button"
            data-testid="limpiar-busqueda"
            onClick={() => {
              setTexto('');
              setFechaInicio(null);
            }}
          >
            Limpiar búsqueda
          </button>
        </div>
      )}

      <Windows
        ventana={ventana}
        pickerOpen={pickerOpen}
        fechaInicio={fechaInicio}
        setVentana={setVentana}
        ventanaRef={ventanaRef}
        setTexto={setTexto}
        setFechaInicio={setFechaInicio}
        setPickerOpen={setPickerOpen}
      />
    </div>
  );
});

interface WindowsProps {
  ventana: Ventana;
  pickerOpen: boolean;
  fechaInicio: Date | null;
  setVentana: (next: Ventana) => void;
  ventanaRef: { readonly current: Ventana };
  setTexto: (texto: string) => void;
  setFechaInicio: (fecha: Date | null) => void;
  setPickerOpen: (open: boolean) => void;
}

/** The date picker and the three windows; not drawn again while the technician types. */
const Windows = memo(function Windows({
  ventana,
  pickerOpen,
  fechaInicio,
  setVentana,
  ventanaRef,
  setTexto,
  setFechaInicio,
  setPickerOpen,
}: WindowsProps) {
  const closeIfOpen = (which: Ventana) => () => {
    if (ventanaRef.current === which) setVentana(null);
  };
  return (
    <>
      <IonModal
        aria-label="Fecha de inicio"
        isOpen={pickerOpen}
        // opens in place, as the report's pickers do: a tap lands on the day it shows
        animated={false}
        onDidDismiss={() => setPickerOpen(false)}
        className="tray-window calendar-window"
        data-testid="selector-fecha"
      >
        {pickerOpen && (
          <FechaInicioPicker
            props={{
              fechaInicio,
              onPick: (fecha) => {
                if (fecha) setFechaInicio(fecha);
                setPickerOpen(false);
              },
            }}
          />
        )}
      </IonModal>

      <QrMenu
        isOpen={ventana === 'menu'}
        onLeerQr={() => setVentana('camera')}
        onBuscarLector={() => setVentana('readers')}
        onClose={closeIfOpen('menu')}
      />
      <CameraWindow
        isOpen={ventana === 'camera'}
        onCode={(code) => {
          setTexto(code);
          setVentana(null);
        }}
        onClose={closeIfOpen('camera')}
      />
      <SelectorLectorRfid
        isOpen={ventana === 'readers'}
        onBack={() => {
          if (ventanaRef.current !== 'readers') return;
          setVentana(null);
          setTexto('');
        }}
      />
    </>
  );
});
