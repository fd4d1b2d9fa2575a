// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { restApi } from '../../../api/rest-api';
import {
  GearAttributeType as T,
  type GearAttribute,
  type InventoryChecklist,
} from '../../../checklists/inventory/types';
import { MemoryAlertPort } from '../../../platform/alert/memory';
import { MemoryAppEvents } from '../../../platform/app-events/memory';
import { MemoryImagePicker } from '../../../platform/camera/memory';
import { MemoryFileSystem } from '../../../platform/files/memory';
import { MemoryKeyValueStore } from '../../../platform/kv/memory';
import { MemoryNetworkMonitor } from '../../../platform/network/memory';
import { installPorts } from '../../../platform/ports';
import { addPendingInventoryCheckListUpload, gIdRReportar, setUsuarioLogueado } from '../../../store/actions';
import { ChecklistLoader } from './checklist-loader';
import { ChecklistScreen } from './checklist-screen';
import { InventoryChecklistModal } from './inventory-checklist-modal';
import { newTestStore } from '../../../testing/test-store';

const newStore = newTestStore;
/**
 * Assigned again before each test, so helpers such as show must read it when called, not when
 * defined.
 */
let store: ReturnType<typeof newStore>;
let kv: MemoryKeyValueStore;
let files: MemoryFileSystem;
let alerts: MemoryAlertPort;
let camera: MemoryImagePicker;
let appEvents: MemoryAppEvents;

// Without animations the modals open and close at once, so the steps do not race them.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Modals present and dismiss in steps of their own: under a full parallel run they need longer.
configure({ asyncUtilTimeout: 5000 });
// Each test gets its own storage, files, alerts and store, so nothing saved or queued by one test
// is found by the next. The image picker shares the file system instance, which lets a test look
// up picked files there.
beforeEach(() => {
  kv = new MemoryKeyValueStore();
  files = new MemoryFileSystem();
  alerts = new MemoryAlertPort();
  camera = new MemoryImagePicker(files);
  appEvents = new MemoryAppEvents();
  installPorts({
    kv,
    files,
    alert: alerts,
    camera,
    appEvents,
    network: new MemoryNetworkMonitor({ connected: true }),
  });
  store = newStore();
  // The user name is part of the key of the offline copy, so it must match the "tecnico1" in the
  // keys read and written below.
  store.dispatch(setUsuarioLogueado({ usuario: 'tecnico1', pass: 'x', token: 't', nombre: 'T', URL: '' }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The client's one pending offline write must not land in the next test's store.
  clearTimeout(restApi.saveChecklistOfflineTimeoutID);
  restApi.saveChecklistOfflineTimeoutID = undefined;
});

/**
 * Builds list options; deps maps an option id to the comma-separated ids of the attributes it
 * brings in. opts([1, 2], { 1: '12,13' }) gives option 1 two dependents and option 2 an empty
 * text.
 */
const opts = (ids: number[], deps: Record<number, string> = {}) =>
  ids.map((id) => ({ id, opcion: `Opción ${id}`, atributoDependiente: deps[id] ?? '' }));

/**
 * Returns a new object on every call, because the screen writes into the checklist it is given.
 * Attributes 12, 13 and 14 exist only in the template at first: option 1 of attribute 5 brings 12
 * and 13, and option 1 of 13 brings 14. Template attribute 31 serves new components of section 20.
 */
function checklist(): InventoryChecklist {
  const suc: GearAttribute[] = [
    { id: 1, tipo: T.READONLY_TEXT, item: 'Código', valorActual: 'C-1', orden: 1 },
    { id: 2, tipo: T.TEXT, item: 'Contacto', valorActual: '', obligatorio: true, orden: 2 },
  ];
  return {
    id_lista: 5,
    plantilla_atributos: [
      {
        id: 12,
        tipo: T.TEXT,
        item: 'Doce',
        orden: 12,
        esDependiente: true,
        id_seccion: 10,
        seccion: 'Equipo',
        seccion_codigo: 'EQU',
      },
      {
        id: 13,
        tipo: T.DEPENDENT_LIST,
        item: 'Trece',
        orden: 13,
        esDependiente: true,
        opciones: opts([1], { 1: '14' }),
        id_seccion: 10,
        seccion: 'Equipo',
        seccion_codigo: 'EQU',
      },
      {
        id: 14,
        tipo: T.TEXT,
        item: 'Catorce',
        orden: 14,
        esDependiente: true,
        id_seccion: 10,
        seccion: 'Equipo',
        seccion_codigo: 'EQU',
      },
      {
        id: 31,
        tipo: T.TEXT,
        item: 'Marca',
        orden: 1,
        id_seccion: 20,
        seccion: 'Motores',
        seccion_codigo: 'CPT',
      },
    ],
    sucursal: {
      sucursal: 'Sede Norte',
      sucursal_secciones: [{ id_seccion: 1, seccion: 'Sede', seccion_codigo: 'SUC', atributos: suc }],
    },
    equipo: {
      equipo: 'Compresor',
      id_equipo: 9,
      equipo_secciones: [
        {
          id_seccion: 10,
          seccion: 'Equipo',
          seccion_codigo: 'EQU',
          atributos: [
            {
              id: 3,
              tipo: T.NUMBER,
              item: 'Presión',
              valorActual: null,
              minimo: 10,
              maximo: 20,
              unidad: 'psi',
              orden: 3,
            },
            {
              id: 4,
              tipo: T.LIST,
              item: 'Acceso',
              valorActual: [],
              obligatorio: true,
              opciones: opts([1, 2]),
              orden: 4,
            },
            {
              id: 5,
              tipo: T.DEPENDENT_LIST,
              item: '¿Planta?',
              valorActual: [],
              opciones: opts([1, 2], { 1: '12,13', 2: '' }),
              orden: 5,
            },
            { id: 6, tipo: T.FILE, item: 'Foto', valorActual: '', obligatorio: true, orden: 20 },
            { id: 7, tipo: T.DATE, item: 'Instalación', valorActual: '', orden: 21 },
          ],
        },
      ],
    },
    secciones_componentes: [
      {
        id_seccion: 20,
        seccion: 'Motores',
        seccion_codigo: 'CPT',
        componentes: [
          {
            id_componente: 500,
            componente: 'Motor 1',
            atributos: [{ id: 31, tipo: T.TEXT, item: 'Marca', valorActual: 'WEG' }],
          },
        ],
      },
    ],
  };
}

/**
 * Hands back the same object the screen received, so a test can assert on the values the screen
 * writes into it.
 */
function show(c: InventoryChecklist) {
  render(
    <Provider store={store}>
      <IonApp>
        <ChecklistScreen checklist={c} idOT={77} id_programacion={700} />
      </IonApp>
    </Provider>,
  );
  return c;
}
const toggle = (id: number | string) => fireEvent.click(screen.getByTestId(`toggle-${id}`));
/**
 * The open state is read from a data attribute, so a closed section must still render its element.
 */
const isOpen = (id: number | string) => screen.getByTestId(`section-${id}`).dataset.open === 'true';
/**
 * The live attribute array. Before dependents are inserted, positions 0 to 4 hold ids 3 to 7;
 * afterwards the later positions shift, so tests on dependents compare ids instead.
 */
const equipo = (c: InventoryChecklist) => c.equipo!.equipo_secciones![0]!.atributos!;
/**
 * Reads the offline copy of order 77. While nothing is stored, the parse gives null and reading a
 * property of it throws, which is why the first read after a change sits inside waitFor.
 */
const storedCopy = async () =>
  JSON.parse((await kv.getItem('offline-checklist:tecnico1:77'))!) as InventoryChecklist;

describe('inventory checklist screen', () => {
  it('opens the first branch section; one section at a time; counters and the missing mark', () => {
    show(checklist());
    expect(isOpen(1)).toBe(true);
    // "Código" has a value and "Contacto" is empty, so one of two is filled; "Contacto" is also
    // required, which sets the missing mark.
    expect(screen.getByTestId('counter-1').textContent).toBe('[1/2]');
    expect(screen.getByTestId('arrow-1').dataset.missing).toBe('true');
    expect(screen.getByTestId('section-1').textContent).toContain('Sede Norte');
    toggle(10);
    // Opening section 10 closes section 1 without a tap on it.
    expect([isOpen(1), isOpen(10)]).toEqual([false, true]);
    toggle(20);
    expect([isOpen(10), isOpen(20)]).toEqual([false, true]);
    toggle(500);
    // 500 is a component inside section 20, so opening it must not close its parent.
    expect([isOpen(20), isOpen(500)]).toEqual([true, true]);
    toggle(20);
    expect(isOpen(20)).toBe(false);
    // A read-only row cannot be tapped into editing.
    toggle(1);
    fireEvent.click(screen.getByTestId('attr-1'));
    expect(screen.queryByTestId('attr-input-1')).toBeNull();
  });

  it('typing stores on every keystroke; ending the edit saves and marks the report started', async () => {
    const c = show(checklist());
    fireEvent.click(screen.getByTestId('attr-2'));
    const input = screen.getByTestId('attr-input-2');
    fireEvent.change(input, { target: { value: 'Marta' } });
    // Asserted before the blur: the value reaches the checklist with the keystroke, not with the
    // end of the edit.
    expect(c.sucursal!.sucursal_secciones![0]!.atributos![1]!.valorActual).toBe('Marta');
    fireEvent.blur(input);
    expect(screen.getByTestId('counter-1').textContent).toBe('[2/2]');
    // Compared as text, so the check holds whether the key is kept as a number or a string.
    expect(store.getState().checkList.listaReportesComenzadosXID.map(String)).toContain('700');
    // The offline write is delayed by a timer, so the stored copy is polled rather than read once.
    await waitFor(async () =>
      expect((await storedCopy()).sucursal!.sucursal_secciones![0]!.atributos![1]!.valorActual).toBe('Marta'),
    );
  });

  // The range is 10 to 20. A comma works as the decimal separator, so "1,5" becomes 1.5. A text
  // that is no number stores null and is not flagged, while 25 is flagged but still stored: the
  // range warns and does not reject.
  it.each([
    ['15', 15, false],
    ['1.5', 1.5, true],
    ['1,5', 1.5, true],
    ['-', null, false],
    ['12,5', 12.5, false],
    ['25', 25, true],
  ])('number typed %j stores %j (out of range: %s)', (text, stored, outOfRange) => {
    const c = show(checklist());
    toggle(10);
    // The label joins the name, the limits and the unit of the attribute.
    expect(screen.getByTestId('attr-3').textContent).toContain('Presión 10-20 [psi]:');
    fireEvent.click(screen.getByTestId('attr-3'));
    const input = screen.getByTestId('attr-input-3');
    fireEvent.change(input, { target: { value: text } });
    fireEvent.blur(input);
    expect(equipo(c)[0]!.valorActual).toBe(stored);
    expect(screen.getByTestId('attr-3').dataset.outOfRange).toBe(String(outOfRange));
  });

  it('a single-choice list: tapping the chosen option clears it and the row is required again', async () => {
    const c = show(checklist());
    toggle(10);
    fireEvent.click(screen.getByTestId('attr-4'));
    fireEvent.click(await screen.findByTestId('option-4-2'));
    // Even a single choice is stored as an array of option ids.
    expect(equipo(c)[1]!.valorActual).toEqual([2]);
    fireEvent.change(await screen.findByTestId('attr-comment-4'), { target: { value: 'nota' } });
    fireEvent.click(await screen.findByTestId('attr-save-4'));
    // The options window must be gone before the row is tapped again, or the next steps could meet
    // the old window.
    await waitFor(() => expect(screen.queryByTestId('attr-options-4')).toBeNull());
    expect(screen.getByTestId('attr-4').textContent).toContain('Opción 2');
    expect(equipo(c)[1]!.comentario).toBe('nota');
    fireEvent.click(screen.getByTestId('attr-4'));
    fireEvent.click(await screen.findByTestId('option-4-2'));
    fireEvent.click(await screen.findByTestId('attr-save-4'));
    // The second tap on option 2 empties the array instead of selecting it again. An empty array
    // counts as no value, so the obligatory row is marked as required once more.
    expect(equipo(c)[1]!.valorActual).toEqual([]);
    expect(screen.getByTestId('attr-4').dataset.required).toBe('true');
  });

  it('a dependent list brings its dependents in orden and takes them, and theirs, away again', async () => {
    const c = show(checklist());
    toggle(10);
    fireEvent.click(screen.getByTestId('attr-5'));
    fireEvent.click(await screen.findByTestId('option-5-1'));
    // The dependents are placed by orden, not appended: 12 and 13 fall between attribute 5 (orden
    // 5) and attribute 6 (orden 20). They appear as soon as the option is tapped, before the save.
    expect(equipo(c).map((a) => a.id)).toEqual([3, 4, 5, 12, 13, 6, 7]);
    fireEvent.click(await screen.findByTestId('attr-save-5'));
    // The dependent list 13 brings 14 when chosen.
    fireEvent.click(screen.getByTestId('attr-13'));
    fireEvent.click(await screen.findByTestId('option-13-1'));
    fireEvent.click(await screen.findByTestId('attr-save-13'));
    // Attribute 14 has orden 14, so it lands after 13 and before 6.
    expect(equipo(c).map((a) => a.id)).toEqual([3, 4, 5, 12, 13, 14, 6, 7]);
    fireEvent.click(screen.getByTestId('attr-5'));
    fireEvent.click(await screen.findByTestId('option-5-2'));
    fireEvent.click(await screen.findByTestId('attr-save-5'));
    // Option 2 has no dependents. Leaving option 1 removes 12 and 13, and also 14, which had come
    // in through 13; otherwise 14 would stay behind without the list that brought it.
    expect(equipo(c).map((a) => a.id)).toEqual([3, 4, 5, 6, 7]);
    expect(screen.queryByTestId('attr-12')).toBeNull();
  });

  it('adds and deletes components: titles renumber and the deletion stays recorded', async () => {
    const c = show(checklist());
    toggle(20);
    fireEvent.click(screen.getByTestId('add-component-20'));
    fireEvent.click(screen.getByTestId('add-component-20'));
    // Reads the component titles from the page each time and cuts the counter off, so "Motor 1
    // [1/1]" compares as "Motor 1".
    const titles = () =>
      [
        ...document.querySelectorAll(
          '[data-testid="section-20"] .checklist-section-body .checklist-section-title',
        ),
      ].map((e) => e.textContent?.replace(/\s*\[.*$/, ''));
    expect(titles()).toEqual(['Motor 1', 'Nuevo componente 1', 'Nuevo componente 2']);
    // Skips "Motor 1" and takes the first added component.
    const [, first] = c.secciones_componentes![0]!.componentes!;
    // A new component gets its attributes from the template entries of its section, here just 31,
    // flagged as new.
    expect(first!.atributos.map((a) => [a.id, a.__isNew])).toEqual([[31, true]]);

    fireEvent.click(screen.getByTestId(`remove-${first!.id_componente}`));
    // Nothing is removed by the tap itself; the deletion waits for the answer to this alert.
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'Eliminar componente',
      message: '¿Estás seguro que deseas eliminar este componente?',
    });
    // The press runs the alert's callback outside a React event, so act is needed to apply the
    // resulting updates.
    act(() => alerts.press('Aceptar'));
    // The numbers follow the position, not the creation: the former "Nuevo componente 2" is now 1.
    await waitFor(() => expect(titles()).toEqual(['Motor 1', 'Nuevo componente 1']));
    fireEvent.click(screen.getByTestId('remove-500'));
    act(() => alerts.press('Aceptar'));
    // Both deletions are recorded, the existing component 500 and the one added in this session.
    await waitFor(() => expect(c.componentsToDelete?.map((d) => d.id_componente)).toHaveLength(2));
    expect(c.componentsToDelete!.every((d) => typeof d.id_componente === 'number')).toBe(true);
    await waitFor(async () => expect((await storedCopy()).componentsToDelete).toHaveLength(2));
    // Three components less two deletions leaves one, and the stored copy must agree with the
    // screen's object.
    expect((await storedCopy()).secciones_componentes![0]!.componentes).toHaveLength(1);
  });

  it('a photo: the pick is copied as "-copy", the camera file deleted; the preview erases it', async () => {
    const c = show(checklist());
    toggle(10);
    camera.nextImage = { name: 'photo.jpg', base64: '/9j/AAAA' };
    fireEvent.click(screen.getByTestId('attr-camera-6'));
    // Index 3 is attribute 6, the photo. It refers to the copy and not to the picked file, so
    // deleting the original afterwards does not break the value.
    await waitFor(() => expect(equipo(c)[3]!.valorActual).toBe('file:///documents/picks/photo-copy.jpg'));
    expect(await files.exists('documents', 'picks/photo.jpg')).toBe(false);
    expect(camera.picks[0]!.options).toMatchObject({
      title: 'Toma una fotografía',
      quality: 0.4,
      maxWidth: 1000,
    });
    fireEvent.click(await screen.findByTestId('attr-thumbnail-6'));
    fireEvent.click(await screen.findByTestId('attr-erase-6'));
    // Erasing returns the value to an empty text, the state it had before the pick.
    expect(equipo(c)[3]!.valorActual).toBe('');

    // A gallery image stays where it was.
    fireEvent.click(screen.getByTestId('attr-gallery-6'));
    await waitFor(() => expect(equipo(c)[3]!.valorActual).toBe('file:///documents/picks/photo-copy.jpg'));
    // This same path was gone after the camera pick; after a gallery pick the original is kept,
    // since it belongs to the user's images.
    expect(await files.exists('documents', 'picks/photo.jpg')).toBe(true);
  });

  it('a refused permission alerts and changes nothing; a vanished file is marked "Eliminada"', async () => {
    const c = checklist();
    // Set before rendering, so the screen starts with a reference to a file that was never
    // written.
    equipo(c)[3]!.valorActual = 'file:///documents/gone.jpg';
    show(c);
    toggle(10);
    expect(await screen.findByText('Eliminada')).toBeTruthy();
    expect(screen.queryByTestId('attr-thumbnail-6')).toBeNull();
    // The two permissions are refused one at a time: the camera button answers with the camera
    // message and the gallery button with the storage message.
    camera.cameraGranted = false;
    fireEvent.click(screen.getByTestId('attr-camera-6'));
    await waitFor(() =>
      expect(alerts.shown.at(-1)?.title).toBe('Es necesario permitir el acceso a la cámara para continuar'),
    );
    camera.storageGranted = false;
    fireEvent.click(screen.getByTestId('attr-gallery-6'));
    await waitFor(() =>
      expect(alerts.shown.at(-1)?.title).toBe(
        'Es necesario permitir el acceso al almacenamiento para continuar',
      ),
    );
    // A refusal stops before the picker opens, and the old value is kept even though its file is
    // missing.
    expect(camera.picks).toEqual([]);
    expect(equipo(c)[3]!.valorActual).toBe('file:///documents/gone.jpg');
  });
});

describe('inventory checklist loader', () => {
  // Each test passes just the props it is about; by default the loader may ask the server and
  // closing does nothing.
  const mount = (props: {
    forceOfflineChecklist?: boolean;
    autosaveChecklist?: InventoryChecklist;
    closeModal?: () => void;
  }) =>
    render(
      <Provider store={store}>
        <IonApp>
          <ChecklistLoader
            officeID={77}
            id_programacion={700}
            forceOfflineChecklist={props.forceOfflineChecklist ?? false}
            autosaveChecklist={props.autosaveChecklist}
            closeModal={props.closeModal ?? (() => undefined)}
          />
        </IonApp>
      </Provider>,
    );

  beforeEach(() => {
    // The loader turns a refused login into null and carries on, which is where the null argument
    // of getChecklist below comes from.
    vi.spyOn(restApi, 'login').mockResolvedValue({ ok: false, kind: 'refused', message: 'sin sesión' });
  });

  it('an offline copy is shown without asking the server', async () => {
    // The key is built from the signed-in user and the officeID given to the loader, 77.
    await kv.setItem('offline-checklist:tecnico1:77', JSON.stringify(checklist()));
    const getChecklist = vi.spyOn(restApi, 'getChecklist');
    mount({});
    expect(await screen.findByTestId('checklist-screen')).toBeTruthy();
    expect(getChecklist).not.toHaveBeenCalled();
  });

  it('a reported report without copy or autosave: "Lista no encontrada", the indicator stays', async () => {
    const getChecklist = vi.spyOn(restApi, 'getChecklist');
    // Forced offline with neither a copy nor an autosave, the loader has no source left, so it
    // alerts and never ends its loading state.
    mount({ forceOfflineChecklist: true });
    await waitFor(() =>
      expect(alerts.shown.at(-1)).toMatchObject({
        title: 'Lista no encontrada',
        message: 'No se ha encontrado una lista de chequeo guardada',
      }),
    );
    expect(getChecklist).not.toHaveBeenCalled();
    expect(screen.getByTestId('checklist-loading')).toBeTruthy();
  });

  it('with an autosaved checklist it loads through getChecklist; a failure closes and alerts', async () => {
    const autosave = checklist();
    const getChecklist = vi
      .spyOn(restApi, 'getChecklist')
      .mockResolvedValueOnce({ ok: true, value: autosave });
    // The autosaved checklist lifts the offline restriction: getChecklist is called and receives
    // it as its last argument.
    mount({ forceOfflineChecklist: true, autosaveChecklist: autosave });
    expect(await screen.findByTestId('checklist-screen')).toBeTruthy();
    expect(getChecklist).toHaveBeenCalledWith(77, 'tecnico1', null, autosave);
    // Unmounts the first loader so that the second mount runs its own load. The mocked answer left
    // no offline copy, so the server path is taken again.
    cleanup();

    getChecklist.mockResolvedValueOnce({ ok: false, kind: 'refused', message: '[404] La orden no existe' });
    const closeModal = vi.fn();
    mount({ closeModal });
    // The failure text of the result is carried into the alert as its detail.
    await waitFor(() => expect(closeModal).toHaveBeenCalled());
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'Error',
      message: 'Ocurrió un error al cargar la lista de chequeo.\nDetalle: [404] La orden no existe',
    });
  });
});

describe('inventory checklist modal', () => {
  it('offers "Resubir imágenes" while images wait, keeps the modal open meanwhile, and sends them', async () => {
    // The stored copy lets the modal show its checklist without a server answer.
    await kv.setItem('offline-checklist:tecnico1:77', JSON.stringify(checklist()));
    await files.writeBase64('documents', 'a.jpg', '/9j/AAAA');
    // Makes 700 the report in hand for order 77, the same key the pending image is queued under.
    store.dispatch(gIdRReportar(700, 77));
    store.dispatch(
      addPendingInventoryCheckListUpload(
        { id_atributo: 6, id_ot: 77, imagen: { base64: 'file:///documents/a.jpg' }, id_reporteTecnico: 5 },
        'tecnico1',
        700,
      ),
    );
    vi.spyOn(restApi, 'login').mockResolvedValue({ ok: false, kind: 'refused', message: 'sin sesión' });
    // Holds the resolver of the upload promise, so the test decides when the upload ends and can
    // look at the modal while it is still running.
    let answer: (result: { ok: true; value: string }) => void = () => undefined;
    const upload = vi
      .spyOn(restApi, 'uploadImage')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    const onClose = vi.fn();
    render(
      <Provider store={store}>
        <IonApp>
          <InventoryChecklistModal open idOt={77} idSucursal={40} onClose={onClose} />
        </IonApp>
      </Provider>,
    );
    fireEvent.click(await screen.findByTestId('inventario-resubir'));
    await screen.findByTestId('inventario-resubiendo');
    fireEvent.click(screen.getByTestId('inventario-cerrar'));
    // The close tap is ignored while the images are being sent.
    expect(onClose).not.toHaveBeenCalled();
    // The resolver is set when uploadImage is called; answering earlier would run the empty
    // placeholder and the upload would never finish.
    await waitFor(() => expect(upload).toHaveBeenCalled());
    act(() => answer({ ok: true, value: 'ok|' }));
    await waitFor(() => expect(alerts.shown.at(-1)?.title).toBe('Imágenes resubidas'));
    // The queue held a file address, but the upload carries the content read from that file.
    expect(upload.mock.calls[0]![0]).toMatchObject({ imagen: { base64: '/9j/AAAA' } });
    // Once the queue is empty the button goes away and closing works again.
    await waitFor(() => expect(screen.queryByTestId('inventario-resubir')).toBeNull());
    fireEvent.click(screen.getByTestId('inventario-cerrar'));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('date and multi-line attributes', () => {
  it('a confirmed date is stored as year-month-day; a cancelled one changes nothing', async () => {
    const c = show(checklist());
    toggle(10);
    fireEvent.click(screen.getByTestId('attr-7'));
    fireEvent.click(await screen.findByTestId('date-cancel'));
    expect(equipo(c)[4]!.valorActual).toBe('');
    // The cancelled window has to leave the page first, or the search for the date field below
    // could find the old one.
    await waitFor(() => expect(screen.queryByTestId('attr-date-7')).toBeNull());
    fireEvent.click(screen.getByTestId('attr-7'));
    fireEvent.change(await screen.findByTestId('attr-date-7'), { target: { value: '2024-03-05' } });
    // the window's buttons may come a moment after its field under a full parallel run
    fireEvent.click(await screen.findByTestId('date-confirm'));
    expect(equipo(c)[4]!.valorActual).toBe('2024-03-05');
    expect(screen.getByTestId('attr-7').textContent).toContain('2024-03-05');
  });

  it('a multi-line text is written in its own window and saved when it closes', async () => {
    const c = checklist();
    // Added before rendering, as the third attribute of the branch section, hence index 2 in the
    // checks below.
    c.sucursal!.sucursal_secciones![0]!.atributos!.push({
      id: 9,
      tipo: T.MULTILINE_TEXT,
      item: 'Notas',
      valorActual: '',
      orden: 3,
    });
    show(c);
    fireEvent.click(screen.getByTestId('attr-9'));
    const box = await screen.findByTestId('attr-input-9');
    fireEvent.change(box, { target: { value: 'línea 1\nlínea 2' } });
    fireEvent.blur(box);
    // Line breaks are kept as typed, both in the checklist and in the stored copy.
    expect(c.sucursal!.sucursal_secciones![0]!.atributos![2]!.valorActual).toBe('línea 1\nlínea 2');
    await waitFor(async () =>
      expect((await storedCopy()).sucursal!.sucursal_secciones![0]!.atributos![2]!.valorActual).toBe(
        'línea 1\nlínea 2',
      ),
    );
  });
});

describe('app events', () => {
  it('the keyboard hiding ends a text edit; coming back to the app finds a deleted image', async () => {
    const c = checklist();
    await files.writeBase64('documents', 'f.jpg', '/9j/AAAA');
    equipo(c)[3]!.valorActual = 'file:///documents/f.jpg';
    show(c);
    fireEvent.click(screen.getByTestId('attr-2'));
    fireEvent.change(screen.getByTestId('attr-input-2'), { target: { value: 'Ana' } });
    // No blur is fired here, so the keyboard event alone must end the edit and refresh the
    // counter.
    act(() => appEvents.hideKeyboard());
    expect(screen.queryByTestId('attr-input-2')).toBeNull();
    expect(screen.getByTestId('counter-1').textContent).toBe('[2/2]');

    toggle(10);
    // The thumbnail shows that the file was found at first, so the later "Eliminada" can only come
    // from a new check.
    expect(await screen.findByTestId('attr-thumbnail-6')).toBeTruthy();
    await files.delete('documents', 'f.jpg');
    // Deleting the file does not notify the screen; returning to the foreground is what makes it
    // look again.
    act(() => appEvents.toForeground());
    expect(await screen.findByText('Eliminada')).toBeTruthy();
    expect(screen.queryByTestId('attr-thumbnail-6')).toBeNull();
  });
});
