// @vitest-environment jsdom
import { configure, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { restApi } from '../../../api/rest-api';
import type { ServiceItem } from '../../../checklists/service/service-items';
import { MemoryAlertPort } from '../../../platform/alert/memory';
import { MemoryAppEvents } from '../../../platform/app-events/memory';
import { MemoryImagePicker } from '../../../platform/camera/memory';
import { MemoryFileSystem } from '../../../platform/files/memory';
import { MemoryKeyValueStore } from '../../../platform/kv/memory';
import { MemoryNetworkMonitor } from '../../../platform/network/memory';
import { installPorts } from '../../../platform/ports';
import {
  addCheckListDiligenciado,
  addListaReportados,
  addPendingCheckListImageUpload,
  gIdRReportar,
  gParametros,
  setListasDeChequeo,
  setUsuarioLogueado,
} from '../../../store/actions';
import type { Rec } from '../../../store/records';
import { ServiceChecklist } from './service-checklist';
import { newTestStore } from '../../../testing/test-store';
import { selectRestRoot } from '../../../store/parametros';

/**
 * Each test gets its own store from this factory, so answers, hidden ids and queued uploads do not
 * carry over from one test to the next.
 */
const newStore = newTestStore;
let store: ReturnType<typeof newStore>;
let files: MemoryFileSystem;
let camera: MemoryImagePicker;
let network: MemoryNetworkMonitor;
/**
 * Stands in for the signature-dropping callback. The item host calls it after it writes a changed
 * record, so its call count tells how many real changes were stored since the last mockClear.
 */
let clearSign: ReturnType<typeof vi.fn<() => void>>;

/**
 * The report key under which answers and hidden ids are stored, as the string '700'. It also names
 * the photo folder, as in inputimage/700/23.
 */
const KEY = 700;
const OT = 77;
/**
 * Builds a list item with plain defaults. The extra fields are spread last, so they override any
 * of these, for example obligatorio or lista.
 */
const base = (id: number, tipo: number, seccion: string, extra: Partial<ServiceItem> = {}): ServiceItem => ({
  id,
  tipo,
  seccion,
  item: `Ítem ${id}`,
  id_lista: 1,
  lista: 'Propia',
  obligatorio: false,
  first_charge: true,
  ...extra,
});

/**
 * For ids 1 to 13 the id equals the type, so item-5 is the type-5 control; from 21 on they differ.
 * Item 21 governs 22 and 23: its option 1 names them as dependents and option 2 names none. Type
 * 13 has no control and exercises the host's fallback.
 */
function items(): ServiceItem[] {
  return [
    base(1, 1, 'Datos', { obligatorio: true, vrDefecto: 'PT-' }),
    base(2, 2, 'Datos', { minimo: 10, maximo: 20, unidad: 'psi' }),
    base(3, 3, 'Datos'),
    base(5, 5, 'Datos', { textosOpciones: 'A,B,C', IDsOpciones: '1,2,3', vrDefecto: '2' }),
    base(6, 6, 'Datos', { vrDefecto: 'Sin novedad.' }),
    base(8, 8, 'Datos', { vrDefecto: 'fijo' }),
    base(10, 10, 'Datos', { textosOpciones: 'Sí,No', IDsOpciones: '1,2' }),
    base(13, 13, 'Datos'),
    base(21, 9, 'Estado', {
      obligatorio: true,
      textosOpciones: 'Sí,No',
      IDsOpciones: '1,2',
      opciones: [
        { id: 1, atributoDependiente: '22,23' },
        { id: 2, atributoDependiente: null },
      ],
    }),
    base(22, 1, 'Estado', { esDependiente: true, obligatorio: true }),
    base(23, 7, 'Estado', { esDependiente: true }),
    base(31, 11, 'Evidencias'),
    base(32, 12, 'Evidencias', { hallazgo: { image: '/9j/AAAA', description: 'Corrosión en la base.' } }),
  ];
}

/**
 * Puts the list into the store under the work order, then renders. Answers a test wants as
 * starting state must be dispatched before the section opens, because each item host reads its
 * stored record once, when it is created.
 */
function mount(list: ServiceItem[] = items()) {
  store.dispatch(setListasDeChequeo([{ id_ot: OT, respuesta: list }]));
  render(
    <Provider store={store}>
      <IonApp>
        <ServiceChecklist clearSign={clearSign} hideFirstCheckList={false} />
      </IonApp>
    </Provider>,
  );
}

/**
 * Reads the store afresh on each call, and gives undefined while the item has no record, which is
 * how tests check that nothing was stored.
 */
const answer = (id: number) => store.getState().checkList.checksDiligenciados?.[String(KEY)]?.[`id${id}`];
/**
 * Clicks a section header, which toggles it: a second call with the same title would close the
 * section again. It needs a title that occurs once on screen, since getByTestId throws on several
 * matches.
 */
const openSection = (title: string) => fireEvent.click(screen.getByTestId(`service-section-${title}`));

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Modals present and dismiss in steps of their own: under a full parallel run they need longer.
configure({ asyncUtilTimeout: 5000 });
// Ports, store, user and current report are set up anew before each test. The image picker is
// built on the same in-memory file system that is installed as the files port, so a picked image
// and the code that copies it see the same files.
beforeEach(() => {
  files = new MemoryFileSystem();
  camera = new MemoryImagePicker(files);
  network = new MemoryNetworkMonitor({ connected: true });
  installPorts({
    kv: new MemoryKeyValueStore(),
    files,
    camera,
    network,
    alert: new MemoryAlertPort(),
    orientation: { lock: async () => undefined, unlock: async () => undefined },
    appEvents: new MemoryAppEvents(),
  });
  store = newStore();
  store.dispatch(setUsuarioLogueado({ usuario: 'tecnico1', pass: 'x', token: 't', nombre: 'T', URL: '' }));
  // Makes KEY and OT the current report and work order. The checklist selects its items and
  // answers through these, so this must come before mount.
  store.dispatch(gIdRReportar(KEY, OT));
  clearSign = vi.fn<() => void>();
  // The callback looks up the store variable when it is called, not now.
  restApi.readRootFrom(() => selectRestRoot(store.getState()));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('service checklist', () => {
  // Opening a section creates its controls, and creating a control is what stores its default.
  // Items 1, 5 and 6 have a default and get a record; items 2 and 3 have none and stay without
  // one.
  it('stores defaults when a section opens, shows every type and refuses an unknown one', () => {
    mount();
    expect(screen.queryByTestId('item-1')).toBeNull();
    openSection('Datos');
    expect(answer(1)).toMatchObject({ texto: 'PT-', diligenciado: true, id_lista: 1, first_charge: true });
    // Default id 2 is looked up by position: the ids are 1,2,3 and the labels A,B,C, so the stored
    // label is B.
    expect(answer(5)).toMatchObject({ seleccionados: '2', textoOpciones: 'B', diligenciado: true });
    expect(answer(6)).toMatchObject({ texto: 'Sin novedad.' });
    expect(answer(2)).toBeUndefined();
    expect(answer(3)).toBeUndefined();
    expect(screen.getByTestId('item-8').textContent).toBe('Ítem 8:fijo');
    // A date without a stored value still displays a date, although the check above shows that no
    // record exists for it.
    expect(screen.getByTestId('item-3').textContent).toContain('1900-01-01');
    expect(screen.getByTestId('item-13').textContent).toBe('No es un tipo de control valido');
    expect(clearSign).toHaveBeenCalled();
    // A single list has no title line.
    expect(document.querySelector('.service-list-title')).toBeNull();
  });

  // Item 2 accepts 10 to 20. 25 lies outside and is still stored, with fueraRango true, rather
  // than being refused; 15 lies inside and turns the flag off again.
  it('a number out of its range is stored so and drawn orange; only a real change drops the signature', () => {
    mount();
    openSection('Datos');
    // Opening the section already stored defaults and called clearSign, so the count is reset
    // before the edits to be measured.
    clearSign.mockClear();
    // Taps the row to open its input, changes the value and leaves the field. The row is tapped on
    // each call because the input is opened by the tap.
    const type = (value: string) => {
      fireEvent.click(screen.getByTestId('item-2'));
      const input = screen.getByTestId('item-input-2');
      fireEvent.change(input, { target: { value } });
      fireEvent.blur(input);
    };
    type('25');
    expect(answer(2)).toMatchObject({ texto: '25', fueraRango: true, diligenciado: true });
    expect(screen.getByTestId('item-2').style.background).toBe('rgb(254, 103, 0)');
    expect(clearSign).toHaveBeenCalledTimes(1);
    // Entering the same value again builds an equal record. The host finds no change and returns
    // before both the dispatch and clearSign, so the count stays at 1.
    type('25');
    expect(clearSign).toHaveBeenCalledTimes(1);
    type('15');
    expect(answer(2)).toMatchObject({ fueraRango: false });
    expect(screen.getByTestId('item-2').style.background).toBe('rgb(224, 239, 249)');
  });

  // The stored id 1 wins over default id 2, so the row starts at A. Ticking C puts its label in
  // front, giving "C, A, " with a trailing separator, while the stored ids read 1,3. Labels and
  // ids therefore do not share an order.
  it('a multiple choice of A, then C reads "C, A, "; a stored choice wins over the default', async () => {
    store.dispatch(
      addCheckListDiligenciado(KEY, 'id5', { seleccionados: '1', texto: '', textoOpciones: 'A' }),
    );
    mount();
    openSection('Datos');
    expect(screen.getByTestId('item-text-5').textContent).toBe('A');
    fireEvent.click(screen.getByTestId('item-5'));
    // The options open in a modal that appears asynchronously, hence the waiting find query.
    fireEvent.click(await screen.findByTestId('item-option-5-3'));
    expect(screen.getByTestId('item-text-5').textContent).toBe('C, A, ');
    fireEvent.click(screen.getByTestId('item-done-5'));
    expect(answer(5)).toMatchObject({ seleccionados: '1,3', textoOpciones: 'C, A, ' });
  });

  // Walks the dependency both ways: unanswered hides 22 and 23, option 1 shows them and empties
  // the stored hidden list, option 2 hides them again and records [22, 23].
  it('a type-9 choice shows its dependents; another choice hides them and records them hidden', async () => {
    mount();
    openSection('Estado');
    expect(screen.queryByTestId('item-22')).toBeNull();
    expect(screen.getByTestId('service-section-icon-Estado').dataset.complete).toBe('false');
    fireEvent.click(screen.getByTestId('item-21'));
    fireEvent.click(await screen.findByTestId('item-option-21-1'));
    fireEvent.click(screen.getByTestId('item-done-21'));
    expect(await screen.findByTestId('item-22')).toBeTruthy();
    expect(screen.getByTestId('item-23')).toBeTruthy();
    expect(store.getState().checkList.dependentItemNoSelectedIDsByIdReporte?.[String(KEY)]).toEqual([]);

    // The first modal must be gone before the row is tapped again; otherwise its options would
    // still be on screen when the next ones are looked up.
    await waitFor(() => expect(screen.queryByTestId('item-options-21')).toBeNull());
    fireEvent.click(screen.getByTestId('item-21'));
    fireEvent.click(await screen.findByTestId('item-option-21-2'));
    fireEvent.click(screen.getByTestId('item-done-21'));
    await waitFor(() => expect(screen.queryByTestId('item-22')).toBeNull());
    expect(store.getState().checkList.dependentItemNoSelectedIDsByIdReporte?.[String(KEY)]).toEqual([22, 23]);
    // The section counts as complete although item 22 is obligatory, because a hidden item is not
    // required. Item 21 itself is answered.
    expect(screen.getByTestId('service-section-icon-Estado').dataset.complete).toBe('true');
  });

  // The open section is remembered by title alone, so one click on Seguridad opens it in both
  // lists, while Otra stays closed.
  it('sections open by name across lists, each list with its title', () => {
    mount([
      base(1, 1, 'Seguridad', { lista: 'General', id_lista: -1 }),
      base(2, 1, 'Seguridad', { lista: 'Propia' }),
      base(3, 1, 'Otra', { lista: 'Propia' }),
    ]);
    expect([...document.querySelectorAll('.service-list-title')].map((e) => e.textContent)).toEqual([
      'General',
      'Propia',
    ]);
    // Both lists render a header with the same test id, so the helper, which expects a single
    // match, cannot be used here.
    fireEvent.click(screen.getAllByTestId('service-section-Seguridad')[0]!);
    expect(screen.getByTestId('item-1')).toBeTruthy();
    expect(screen.getByTestId('item-2')).toBeTruthy();
    expect(screen.queryByTestId('item-3')).toBeNull();
  });

  // Adding the key to the reported reports makes the checklist not editable. Tapping item 1 then
  // opens no input, and item 10 offers no option buttons but still shows the label of its stored
  // id 2, No.
  it('a reported report shows its values and takes no input', () => {
    store.dispatch(addCheckListDiligenciado(KEY, 'id10', { seleccionados: '2' }));
    store.dispatch(addListaReportados(KEY));
    mount();
    openSection('Datos');
    fireEvent.click(screen.getByTestId('item-1'));
    expect(screen.queryByTestId('item-input-1')).toBeNull();
    expect(screen.queryByTestId('item-option-10-1')).toBeNull();
    expect(screen.getByTestId('item-10').textContent).toContain('No');
    expect(screen.queryByTestId('item-camera-23')).toBeNull();
  });

  // With the network off, the picked photo is still copied and recorded, and its upload is queued.
  // An entry for attribute 30 is queued beforehand to check that adding attribute 23 appends to
  // the queue instead of replacing it.
  it("a photo goes to the report folder; offline it waits in the queue beside the other items' images", async () => {
    store.dispatch(gParametros({ urlAPI: 'http://servidor.invalid/demo/rest' }));
    network.set(false);
    const other = { id_atributo: 30, id_programacion: KEY, id_ot: OT, imagen: { base64: 'AAAA' } };
    store.dispatch(addPendingCheckListImageUpload(other));
    // Item 23 depends on option 1 of item 21, so without this answer its gallery button would not
    // be rendered.
    store.dispatch(addCheckListDiligenciado(KEY, 'id21', { seleccionados: '1', diligenciado: true }));
    mount();
    openSection('Estado');
    // The picker hands out this image on the next pick, so it has to be set before the gallery
    // button is tapped.
    camera.nextImage = { name: 'fuga.jpg', base64: '/9j/ZnVnYQ==' };
    fireEvent.click(screen.getByTestId('item-gallery-23'));
    await waitFor(() =>
      expect(answer(23)).toMatchObject({
        path: 'file:///documents/inputimage/700/23/fuga.jpg',
        __isFileAttr: true,
      }),
    );
    expect(await files.readBase64('documents', 'inputimage/700/23/fuga.jpg')).toBe('/9j/ZnVnYQ==');
    await waitFor(() => expect(store.getState().pendingUploads.checkListImages).toHaveLength(2));
    const pending = store.getState().pendingUploads.checkListImages;
    expect(pending.map((p) => p.id_atributo)).toEqual([30, 23]);
    expect(pending[1]).toMatchObject({
      id_reporte: 0,
      id_lista: 1,
      id_programacion: KEY,
      id_ot: OT,
      imagen: { base64: '/9j/ZnVnYQ==', descripcion: '' },
    });
    expect(camera.picks[0]!.options).toMatchObject({ includeBase64: true, quality: 0.4 });
  });

  // No API address is put into the parameters here, unlike in the photo test above. Erasing must
  // then empty the stored path without sending a request to an /api/ address or raising the upload
  // alert.
  it('in a company without the REST interface, "Borrar" on a photo calls no server and shows no error', async () => {
    const requested: string[] = [];
    const alerts = new MemoryAlertPort();
    installPorts({
      alert: alerts,
      http: {
        // Notes the address and answers with success, so a wrongly sent request would raise no
        // error by itself. The check on the collected addresses is what would reveal it.
        request: async ({ url }) => {
          requested.push(url);
          return new Response('{"respuesta":200}', { status: 200 }) as never;
        },
      },
    });
    // The stored record points at this file, so it is written before the section opens and the
    // thumbnail is looked up.
    await files.writeBase64('documents', 'inputimage/700/23/fuga.jpg', '/9j/ZnVnYQ==');
    store.dispatch(addCheckListDiligenciado(KEY, 'id21', { seleccionados: '1', diligenciado: true }));
    store.dispatch(
      addCheckListDiligenciado(KEY, 'id23', {
        path: 'file:///documents/inputimage/700/23/fuga.jpg',
        description: '',
        diligenciado: true,
      }),
    );
    mount();
    openSection('Estado');
    fireEvent.click(await screen.findByTestId('item-thumbnail-23'));
    fireEvent.click(await screen.findByTestId('item-erase-23'));
    await waitFor(() => expect(answer(23)).toMatchObject({ path: '' }));
    // Waits until the upload indicator is gone, so that the checks for requests and alerts do not
    // run while the work is still under way.
    await waitFor(() => expect(screen.queryByTestId('item-uploading-23')).toBeNull());
    expect(requested.filter((url) => url.includes('/api/'))).toEqual([]);
    expect(alerts.shown.map((a) => a.title)).not.toContain('Error al subir imagen');
  });

  it('a picked date is stored; a multi-line text is stored only when it changed', async () => {
    mount();
    openSection('Datos');
    fireEvent.click(screen.getByTestId('item-3'));
    fireEvent.change(await screen.findByTestId('item-date-3'), { target: { value: '2024-05-06' } });
    fireEvent.click(screen.getByTestId('item-date-ok-3'));
    expect(answer(3)).toMatchObject({ texto: '2024-05-06', diligenciado: true });

    // Its default was stored when the section opened; closing without a change stores nothing.
    const before = answer(6);
    // The defaults and the picked date have already called clearSign. After this reset the final
    // count of 1 belongs to the edited text alone, not to closing the editor unchanged.
    clearSign.mockClear();
    fireEvent.click(screen.getByTestId('item-6'));
    fireEvent.click(await screen.findByTestId('item-done-6'));
    // Compares by identity: a dispatched record would be a new object even with equal contents, so
    // this shows that nothing was written.
    expect(answer(6)).toBe(before);
    await waitFor(() => expect(screen.queryByTestId('item-done-6')).toBeNull());
    fireEvent.click(screen.getByTestId('item-6'));
    fireEvent.change(await screen.findByTestId('item-input-6'), { target: { value: 'Fuga leve.' } });
    fireEvent.click(await screen.findByTestId('item-done-6'));
    expect(answer(6)).toMatchObject({ texto: 'Fuga leve.' });
    expect(clearSign).toHaveBeenCalledTimes(1);
  });

  it('a finding shows its picture and text', () => {
    mount();
    openSection('Evidencias');
    expect(screen.getByTestId('item-32').textContent).toContain('Corrosión en la base.');
    expect((screen.getByTestId('item-finding-32') as HTMLImageElement).src).toContain(
      'data:image/jpeg;base64,/9j/AAAA',
    );
  });
});

// Runs one item of each type from 1 to 12 through the same steps, and checks the row's text, the
// record stored on opening and the element a tap leads to.
describe('each item type', () => {
  // Fields that the stored record carries over from the item itself, whatever its type.
  const same = { obligatorio: false, seccion: 'S', first_charge: true, id_lista: 1 };
  // The part of the record shared by the types that store plain text; type 2 adds fueraRango to
  // it.
  const texto = (value: string) => ({ texto: value, id_opciones_seleccionadas: '', diligenciado: true });
  // The row's text and, after a tap on it, the input it opens tell the control; the record
  // stored when the section opens tells the answer's builder.
  const cases: {
    tipo: number;
    vrDefecto?: string;
    shows: string;
    /**
     * Left out for types 8 and 11, where the test ends before the tap.
     */
    opens?: [testId: string, tag: string];
    /**
     * Left out where opening the section must store nothing; the expected value is then undefined.
     */
    stored?: Rec;
  }[] = [
    {
      tipo: 1,
      vrDefecto: 'PT-',
      shows: 'Ítem 1: PT-',
      opens: ['item-input-1', 'INPUT'],
      stored: texto('PT-'),
    },
    {
      tipo: 2,
      vrDefecto: '12.50abc',
      shows: 'Ítem 2(10-20)[psi]:12.5',
      opens: ['item-input-2', 'INPUT'],
      stored: { ...texto('12.5'), fueraRango: false },
    },
    {
      tipo: 3,
      vrDefecto: '2026-01-02',
      shows: 'Ítem 3:2026-01-02',
      opens: ['item-date-3', 'INPUT'],
      stored: texto('2026-01-02'),
    },
    // A single choice shows the first default id's label only.
    {
      tipo: 4,
      vrDefecto: '1,2',
      shows: 'Ítem 4:A',
      opens: ['item-options-4', 'DIV'],
      stored: { texto: '', seleccionados: '1,2', textoOpciones: 'A', diligenciado: true },
    },
    {
      tipo: 5,
      vrDefecto: '1,2',
      shows: 'Ítem 5:A,B',
      opens: ['item-options-5', 'DIV'],
      stored: { texto: '', seleccionados: '1,2', textoOpciones: 'A,B', diligenciado: true },
    },
    {
      tipo: 6,
      vrDefecto: 'Sin novedad.',
      shows: 'Ítem 6: Sin novedad.',
      opens: ['item-input-6', 'TEXTAREA'],
      stored: texto('Sin novedad.'),
    },
    { tipo: 7, shows: 'Ítem 7', opens: ['item-camera-7', 'BUTTON'] },
    { tipo: 8, vrDefecto: 'fijo', shows: 'Ítem 8:fijo' },
    {
      tipo: 9,
      vrDefecto: '1,2',
      shows: 'Ítem 9:A',
      opens: ['item-options-9', 'DIV'],
      stored: { texto: '', seleccionados: '1,2', textoOpciones: 'A', diligenciado: true },
    },
    { tipo: 10, shows: 'Ítem 10AB', opens: ['item-option-10-2', 'BUTTON'] },
    { tipo: 11, shows: 'Ítem 11 : ' },
    { tipo: 12, shows: 'Ítem 12Corrosión.', opens: ['item-finding-12', 'IMG'] },
  ];

  // For example, type 2 starts from '12.50abc': the row shows 12.5 after the range and unit, and
  // the record holds '12.5' with fueraRango false, as 12.5 lies between 10 and 20.
  it.each(cases)('type $tipo', async ({ tipo, vrDefecto, shows, opens, stored }) => {
    // Options, range, unit and finding are given to each type alike, so the expected text also
    // shows that a control ignores the fields it does not use. An absent default is left out as a
    // key instead of being passed as undefined.
    const item = base(tipo, tipo, 'S', {
      ...(vrDefecto === undefined ? {} : { vrDefecto }),
      textosOpciones: 'A,B',
      IDsOpciones: '1,2',
      minimo: 10,
      maximo: 20,
      unidad: 'psi',
      hallazgo: { image: '/9j/AAAA', description: 'Corrosión.' },
    });
    mount([item]);
    openSection('S');
    expect(screen.getByTestId(`item-${tipo}`).textContent).toBe(shows);
    // Unlike the partial matches above, this compares the whole record, so an extra defined field
    // would fail. Without an expected record the right side is undefined.
    expect(answer(tipo)).toEqual(stored && { ...same, item: `Ítem ${tipo}`, ...stored });
    if (!opens) return;
    // The signature's pad is left closed: it needs a canvas.
    fireEvent.click(screen.getByTestId(`item-${tipo}`));
    // Waits for the element, since some controls open it in a modal, and checks its tag to tell an
    // input from a textarea, a button or an image.
    expect((await screen.findByTestId(opens[0])).tagName).toBe(opens[1]);
  });
});
