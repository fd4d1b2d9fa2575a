// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { createMemoryPartsDatabase } from '../../platform/parts-db/memory';
import { installPorts } from '../../platform/ports';
import type { PartsDatabase, Repuestos } from '../../platform/parts-db/types';
import { DEV_CHECKS } from '../../store/dev-checks';
import {
  addColaReporte,
  addListaReportados,
  agregarBodegas,
  agregarBodegasXidOt,
  agregarCentroDeCostos,
  agregarOpciones,
} from '../../store/actions';
import type { RepuestoEjecutado, RepuestoPendiente } from '../../store/records';
import { rootReducer } from '../../store/root-reducer';
import { RepuestosEjecutados } from './repuestos-ejecutados';
import { RepuestosPendientes } from './repuestos-pendientes';

const KEY = 501;
/**
 * The id follows the form the prefill produces: a suggestion with idRepuesto 1 becomes repuesto1.
 * The overrides are spread last, so they replace the defaults.
 */
const part = (n: number, elemento: string, over: Partial<Repuestos> = {}): Repuestos => ({
  id: `repuesto${n}`,
  codigo: `REP-${n}`,
  elemento,
  activo: true,
  edita: false,
  usuario: 'tecnico1',
  ...over,
});
/**
 * Holds 42 active parts, more than the 30 rows first shown. The inactive one also contains
 * "Válvula", so a search for that word proves that inactive parts are left out.
 */
const CATALOGUE = [
  part(1, 'Válvula solenoide 1/2"', { edita: true }),
  part(2, 'Filtro de aire'),
  part(3, 'Válvula retirada', { activo: false }),
  ...Array.from({ length: 40 }, (_, i) => part(100 + i, `Rodamiento ${i}`)),
];

let alerts: MemoryAlertPort;
// Fixes the Ionic mode before the first render instead of leaving it to platform detection.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// A new port for each test keeps its list of shown alerts from carrying over, and it is installed
// before anything renders.
beforeEach(() => {
  alerts = new MemoryAlertPort();
  installPorts({ alert: alerts });
});
// Queries through screen search the whole document, so a tree left mounted would double the test
// ids of the next test.
afterEach(cleanup);

/** Answers the deletion's question with *button*. */
function answerDelete(button: 'Cancelar' | 'Eliminar') {
  // Checks the latest alert first, so the press below can't answer some other question.
  expect(alerts.shown.at(-1)).toMatchObject({
    title: 'Eliminar repuesto',
    message: '¿Desea eliminar este repuesto del reporte?',
  });
  // The press may run the deletion callback, which updates the store; act lets the rows rerender
  // before the next assertion.
  act(() => alerts.press(button));
}

/**
 * Fills the store and the catalogue before rendering, because the prefill runs in the first
 * effects and uses the suggestions and warehouses present then. The returned getters read the
 * store at each call, so they can be used again after every step.
 */
async function setup(
  opts: {
    reported?: boolean;
    queued?: boolean;
    bodegas?: Record<string, unknown>[];
    sugeridos?: unknown[];
  } = {},
) {
  // The checkList slice starts from the reducer's own initial state and gets report 501 and work
  // order 77, so the sections have a report in hand from the first render.
  const store = configureStore({
    reducer: rootReducer,
    middleware: (d) => d(DEV_CHECKS),
    preloadedState: {
      checkList: {
        ...rootReducer(undefined, { type: '@init' }).checkList,
        id_reporte_reportar: KEY,
        id_ot_reportar: 77,
      },
    } as never,
  });
  store.dispatch(
    agregarOpciones([
      { id: 2, opcion: 'Pedir' },
      { id: 1, opcion: 'Cotizar' },
    ]),
  );
  // Two warehouses are marked as default, to show that the last one wins. An empty opts.bodegas is
  // kept, since ?? replaces only null and undefined.
  store.dispatch(
    agregarBodegas(
      (opts.bodegas ?? [
        { id: 1, bodega: 'Central', defecto: true },
        { id: 2, bodega: 'Móvil', defecto: true },
        { id: 3, bodega: 'Norte', defecto: false },
      ]) as never,
    ),
  );
  store.dispatch(agregarCentroDeCostos([{ id: 9, centroCosto: 'Mantenimiento' }]));
  // Filed under work order 77, while the two lock states below are filed under the report.
  if (opts.sugeridos) store.dispatch(agregarBodegasXidOt(77, opts.sugeridos));
  if (opts.reported) store.dispatch(addListaReportados(KEY));
  if (opts.queued) store.dispatch(addColaReporte(KEY, '{}'));
  const db: PartsDatabase = createMemoryPartsDatabase();
  await db.synchronize(async () => ({
    changes: { created: CATALOGUE, updated: [], deleted: [] },
    timestamp: 1,
  }));
  // Both sections share this one spy, so its call count covers the whole screen.
  const clearSign = vi.fn();
  render(
    <Provider store={store}>
      <IonApp>
        <RepuestosPendientes titulo="Repuestos Pendientes" database={db} clearSign={clearSign} />
        <RepuestosEjecutados titulo="Repuestos Ejecutados" database={db} clearSign={clearSign} />
      </IonApp>
    </Provider>,
  );
  // A report without entries may have no object in the store yet; the fallback turns that into an
  // empty array.
  const pendientes = () =>
    Object.values(store.getState().repuestos.repSelectPendientes[KEY] ?? {}) as RepuestoPendiente[];
  const ejecutados = () =>
    Object.values(store.getState().repuestos.repSelectEjecutados[KEY] ?? {}) as RepuestoEjecutado[];
  return { store, db, clearSign, pendientes, ejecutados };
}

/**
 * Entries appear in the panel and again in the search window, so queries have to be limited to one
 * of them.
 */
const win = (kind: string) => within(screen.getByTestId(`buscador-${kind}`));

async function search(kind: string, text: string) {
  const box = screen.getByTestId(`busqueda-${kind}`);
  fireEvent.change(box, { target: { value: text } });
  // Enter submits the search; the async act also waits for state updates that follow resolved
  // promises.
  await act(async () => fireEvent.keyDown(box, { key: 'Enter' }));
}

/**
 * Opens a result's quantity field, checks that it took the focus, and commits by leaving it. With
 * an empty quantity the input's value doesn't change, so no change event reaches React and the
 * field counts as untouched.
 */
async function addFromResults(kind: string, id: string, quantity: string) {
  fireEvent.click(win(kind).getByTestId(`resultado-${id}`).querySelector('button')!);
  const field = screen.getByTestId(`cantidad-${id}`);
  expect(document.activeElement).toBe(field);
  fireEvent.change(field, { target: { value: quantity } });
  await act(async () => fireEvent.blur(field));
}

describe('pending parts', () => {
  it('prefills once from the suggestions of section 2, one per requisition', async () => {
    // Only the first suggestion may become a pending entry: the second repeats requisition 5 and
    // the third belongs to section 1.
    const { pendientes, store } = await setup({
      sugeridos: [
        { idRepuesto: 1, cantidad: 2.9, seccion: 2, idRq: 5, idOpcion: 2, idbodega: 1 },
        { idRepuesto: 2, cantidad: 1, seccion: 2, idRq: 5, idOpcion: 2, idbodega: 1 },
        { idRepuesto: 2, cantidad: 3, seccion: 1, idRq: 6, idOpcion: 2, idbodega: 1 },
      ],
    });
    // The quantity 2.9 is cut to 2, not rounded to 3, and the option id is stored as a string.
    expect(pendientes()).toEqual([{ id: 'repuesto1', cantidad: 2, idReporte: KEY, idOpcion: '2' }]);
    // The report is listed twice because both sections mount together: each effect still holds the
    // unfilled state from its render, so each prefills and marks it.
    expect(store.getState().repuestos.repuestoPrecargado.map(String)).toEqual([String(KEY), String(KEY)]);
    expect(
      await within(screen.getByTestId('repuestos-pendientes')).findByText('[REP-1] Válvula solenoide 1/2"'),
    ).toBeTruthy();
  });

  it('search: choose an option, find by a fragment without accents, add "1,5"; the entry shows under its option', async () => {
    const { pendientes, clearSign } = await setup();
    fireEvent.click(screen.getByTestId('agregar-pendiente'));
    const w = win('pendientes');
    // Before an option is chosen, the button that shows the current one is disabled.
    expect(w.getByTestId('grupo-pendientes')).toHaveProperty('disabled', true);
    expect(await w.findByText('Intenta una nueva busqueda')).toBeTruthy();
    fireEvent.click(w.getByRole('radio', { name: 'Pedir' }));
    expect(w.queryByTestId('picker-pendientes')).toBeNull();
    expect(w.getByTestId('grupo-nombre-pendientes').textContent).toBe('Pedir');

    await search('pendientes', 'VALVULA');
    // Case and accents are ignored, so "VALVULA" finds "Válvula solenoide"; the inactive "Válvula
    // retirada" stays out.
    expect(w.getAllByTestId(/^resultado-/).map((e) => e.textContent)).toEqual([
      '[REP-1] Válvula solenoide 1/2"',
    ]);
    await addFromResults('pendientes', 'repuesto1', '1,5');
    expect(pendientes()).toEqual([{ id: 'repuesto1', cantidad: 1.5, idReporte: KEY, idOpcion: '2' }]);
    expect(clearSign).toHaveBeenCalledTimes(1);
    // the same part again, leaving the field untouched: the quantity entered before
    await addFromResults('pendientes', 'repuesto1', '');
    expect(pendientes().map((p) => p.cantidad)).toEqual([1.5, 1.5]);
    expect(within(screen.getByTestId('repuestos-pendientes')).getByText('Pedir')).toBeTruthy();

    await search('pendientes', 'zzzz');
    expect(w.getByText('No hay resultados, Intenta una búsqueda diferente')).toBeTruthy();
    await search('pendientes', '');
    // an empty search lists every active part, 30 rows at first
    expect(w.getAllByTestId(/^resultado-/)).toHaveLength(30);
    // 42 active parts against 30 rows leave 12 unshown, so the control for more must be there.
    expect(w.getByTestId('resultados-mas')).toBeTruthy();

    fireEvent.click(w.getByTestId('listo-pendientes'));
    // Closing hides the window without removing it from the document, so w still works after the
    // reopening; the chosen option and the results are gone by then.
    expect(screen.getByTestId('buscador-pendientes').hidden).toBe(true);
    fireEvent.click(screen.getByTestId('agregar-pendiente'));
    expect(w.getByTestId('picker-pendientes')).toBeTruthy();
    expect(await w.findByText('Intenta una nueva busqueda')).toBeTruthy();
  });

  it('a catalogue synchronization updates the results without a new search', async () => {
    const { db } = await setup();
    fireEvent.click(screen.getByTestId('agregar-pendiente'));
    fireEvent.click(win('pendientes').getByRole('radio', { name: 'Cotizar' }));
    await search('pendientes', 'bomba');
    expect(win('pendientes').getByText('No hay resultados, Intenta una búsqueda diferente')).toBeTruthy();
    // Nothing is typed here: the same search has to pick up the new record by itself. The
    // timestamp follows the 1 used in setup.
    await act(() =>
      db.synchronize(async () => ({
        changes: { created: [part(900, 'Bomba centrífuga')], updated: [], deleted: [] },
        timestamp: 2,
      })),
    );
    expect(win('pendientes').getByText('[REP-900] Bomba centrífuga')).toBeTruthy();
  });

  it('selected rows: the description of an editable part, the quantity, and "Eliminar"', async () => {
    // The requisitions differ, 1 and 2, so both suggestions become entries.
    const { pendientes, clearSign } = await setup({
      sugeridos: [
        { idRepuesto: 1, cantidad: 1, seccion: 2, idRq: 1, idOpcion: 1 },
        { idRepuesto: 2, cantidad: 1, seccion: 2, idRq: 2, idOpcion: 1 },
      ],
    });
    const list = within(screen.getByTestId('repuestos-pendientes'));
    fireEvent.click(await list.findByText('[REP-2] Filtro de aire'));
    expect(list.queryByLabelText('Descripción')).toBeNull(); // not editable
    fireEvent.click(list.getByText('[REP-1] Válvula solenoide 1/2"'));
    const editor = list.getByLabelText('Descripción');
    fireEvent.change(editor, { target: { value: 'Válvula de bronce' } });
    fireEvent.blur(editor);
    expect(pendientes()[0]?.elemento).toBe('Válvula de bronce');
    expect(await list.findByText('[REP-1] Válvula de bronce')).toBeTruthy();

    // Collected after the description edit, which remounts the first row. The second row's key
    // doesn't change with its quantity, so rows[1] stays valid through the steps below.
    const rows = list.getAllByTestId(/^seleccionado-/);
    fireEvent.click(within(rows[1]!).getByText('1'));
    const field = within(rows[1]!).getByLabelText('Cantidad');
    fireEvent.change(field, { target: { value: '0' } });
    fireEvent.blur(field);
    // "0" gives no usable quantity, so the entry keeps its 1.
    expect(pendientes()[1]?.cantidad).toBe(1);
    fireEvent.click(within(rows[1]!).getByText('1'));
    fireEvent.change(within(rows[1]!).getByLabelText('Cantidad'), { target: { value: '3x' } });
    fireEvent.blur(within(rows[1]!).getByLabelText('Cantidad'));
    // The digits before the letter count, so "3x" is read as 3.
    expect(pendientes()[1]?.cantidad).toBe(3);

    fireEvent.click(within(rows[1]!).getByLabelText('Menú'));
    fireEvent.click(within(rows[1]!).getByRole('menuitem', { name: 'Eliminar' }));
    answerDelete('Cancelar');
    expect(pendientes()).toHaveLength(2);
    fireEvent.click(within(rows[1]!).getByLabelText('Menú'));
    fireEvent.click(within(rows[1]!).getByRole('menuitem', { name: 'Eliminar' }));
    answerDelete('Eliminar');
    expect(pendientes().map((p) => p.id)).toEqual(['repuesto1']);
    // The three calls are the new description, the quantity 3 and the confirmed deletion; the "0"
    // and the cancelled deletion add none.
    expect(clearSign).toHaveBeenCalledTimes(3);
  });

  it.each([{ reported: true }, { queued: true }])('%o: no add button, no menus, no editors', async (lock) => {
    const { pendientes } = await setup({
      ...lock,
      sugeridos: [{ idRepuesto: 1, cantidad: 1, seccion: 2, idRq: 1, idOpcion: 1 }],
    });
    const list = within(screen.getByTestId('repuestos-pendientes'));
    // The texts of a locked row are still buttons, so both clicks land and must open nothing.
    fireEvent.click(await list.findByText('[REP-1] Válvula solenoide 1/2"'));
    fireEvent.click(list.getByText('1'));
    expect(screen.queryByTestId('agregar-pendiente')).toBeNull();
    expect(list.queryByLabelText('Menú')).toBeNull();
    expect(list.queryByLabelText('Descripción')).toBeNull();
    expect(list.queryByLabelText('Cantidad')).toBeNull();
    expect(win('pendientes').queryByTestId('resultados')).toBeNull();
    // The lock stops edits by the user but not the prefill, so the suggestion is still entered.
    expect(pendientes()).toHaveLength(1);
  });
});

describe('executed parts', () => {
  it('prefills section 1 for known warehouses; the last default warehouse is chosen at the first opening only', async () => {
    // Warehouse 44 is not among the three in the store, so its suggestion is dropped. The other
    // keeps its 1.5, whereas the pending prefill cuts fractions.
    const { ejecutados } = await setup({
      sugeridos: [
        { idRepuesto: 2, cantidad: 1.5, seccion: 1, idRq: 6, idbodega: 2 },
        { idRepuesto: 1, cantidad: 1, seccion: 1, idRq: 6, idbodega: 44 },
      ],
    });
    expect(ejecutados()).toEqual([{ id: 'repuesto2', cantidad: 1.5, idReporte: KEY, idBodega: '2' }]);
    fireEvent.click(screen.getByTestId('agregar-ejecutado'));
    const w = win('ejecutados');
    // The default flags are true, true, false, so the last marked one is at index 1, "Móvil".
    expect(w.getByTestId('grupo-nombre-ejecutados').textContent).toBe('Móvil');
    expect(w.getByTestId('busqueda-ejecutados')).toHaveProperty('placeholder', 'Seleccione una bodega');
    // Pressing the group button closes the picker and keeps the warehouse already chosen, as the
    // changed placeholder and the addition below show.
    fireEvent.click(w.getByTestId('grupo-ejecutados'));
    expect(w.getByTestId('busqueda-ejecutados')).toHaveProperty('placeholder', 'Busque aquí sus repuestos');

    await search('ejecutados', 'filtro');
    await addFromResults('ejecutados', 'repuesto2', '2');
    // The same part in the same warehouse makes a second entry; the quantities are not summed.
    expect(ejecutados().map((e) => [e.cantidad, e.idBodega])).toEqual([
      [1.5, '2'],
      [2, '2'],
    ]);
    // an empty submission keeps the results
    await search('ejecutados', '');
    // This differs from the pending window, where an empty search lists the active catalogue.
    expect(w.getAllByTestId(/^resultado-/).map((e) => e.textContent)).toEqual(['[REP-2] Filtro de aire']);

    fireEvent.click(w.getByTestId('listo-ejecutados'));
    fireEvent.click(screen.getByTestId('agregar-ejecutado'));
    // The default warehouse is not applied again at the second opening, so the name is empty and
    // the picker is back.
    expect(w.getByTestId('grupo-nombre-ejecutados').textContent).toBe('');
    expect(w.getByTestId('picker-ejecutados')).toBeTruthy();
  });

  it('the menu sets a cost centre, shown above the part, or removes the entry', async () => {
    const { ejecutados, clearSign } = await setup({
      sugeridos: [{ idRepuesto: 2, cantidad: 1, seccion: 1, idbodega: 1 }],
    });
    const list = within(screen.getByTestId('repuestos-ejecutados'));
    // Waits for the catalogue records to arrive. The row's key is the entry key alone, so this
    // element remains valid after the cost centre is set.
    const row = (await list.findAllByTestId(/^seleccionado-/))[0]!;
    fireEvent.click(within(row).getByLabelText('Menú'));
    fireEvent.click(within(row).getByRole('menuitem', { name: 'Mantenimiento' }));
    expect(ejecutados()[0]?.idCentroCostos).toBe(9);
    expect(within(row).getByText('Mantenimiento')).toBeTruthy();
    fireEvent.click(within(row).getByLabelText('Menú'));
    fireEvent.click(within(row).getByRole('menuitem', { name: 'Eliminar' }));
    answerDelete('Eliminar');
    expect(ejecutados()).toEqual([]);
    // One call for the cost centre and one for the deletion.
    expect(clearSign).toHaveBeenCalledTimes(2);
  });

  it('without warehouses the first opening has no picker and adds with warehouse -1, shown in no section', async () => {
    const { ejecutados } = await setup({ bodegas: [] });
    fireEvent.click(screen.getByTestId('agregar-ejecutado'));
    const w = win('ejecutados');
    expect(w.queryByTestId('picker-ejecutados')).toBeNull();
    await search('ejecutados', 'aire');
    await addFromResults('ejecutados', 'repuesto2', '1');
    // With no warehouse to choose, the entry gets the id "-1". No group carries that id, so the
    // entry is in the store but under no heading.
    expect(ejecutados()[0]?.idBodega).toBe('-1');
    expect(
      within(screen.getByTestId('repuestos-ejecutados')).queryAllByTestId(/^seleccionado-/),
    ).toHaveLength(0);
    fireEvent.click(w.getByTestId('listo-ejecutados'));
    fireEvent.click(screen.getByTestId('agregar-ejecutado'));
    // Only the first opening goes without the picker; the second shows it even though there are no
    // warehouses.
    expect(w.getByTestId('picker-ejecutados')).toBeTruthy();
  });
});
