// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryLocationService } from '../../platform/location/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { MemoryAddressOpener } from '../../platform/open-address/memory';
import { createMemoryPartsDatabase } from '../../platform/parts-db/memory';
import { installPorts } from '../../platform/ports';
import { MemoryScreenOrientation } from '../../platform/screen-orientation/memory';
import { openReport } from '../../report/report-record';
import {
  addColaReporte,
  addListaReportados,
  addRepuestoEjecutados,
  addRepuestoPendientes,
  agregarBodegas,
  agregarOpciones,
  gIdRReportar,
  gListaReportes,
  gParametros,
  setExpenses,
  setUsuarioLogueado,
} from '../../store/actions';
import type { AppDispatch } from '../../store/types';
import { Reportar } from './reportar';
import { newTestStore } from '../../testing/test-store';
import { cleanupWithModals } from '../../testing/modals';

/**
 * The single service of these tests has this value as `id_programacion`, and the store files its
 * report record under it, so assertions read `rtesDiligenciados[KEY]`.
 */
const KEY = 7;
const newStore = newTestStore;

// Ionic otherwise picks its look from the platform it detects; a fixed mode gives the same markup
// wherever the tests run.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Every test gets new in-memory ports, so parts, saved values or alerts left by one cannot reach
// the next. They must be in place before `mount`, because the screen reads `ports` while it
// renders.
beforeEach(() => {
  installPorts({
    partsDb: createMemoryPartsDatabase(),
    alert: new MemoryAlertPort(),
    kv: new MemoryKeyValueStore(),
    network: new MemoryNetworkMonitor({ connected: true }),
    location: new MemoryLocationService({ latitude: 1, longitude: 2, altitude: 3, timestamp: 0 }),
    orientation: new MemoryScreenOrientation(),
    openAddress: new MemoryAddressOpener(),
  });
});
afterEach(cleanupWithModals);

/**
 * Builds a store holding one service, opens its report and renders the screen on it. `service` is
 * spread last, so a test can override a default member or add a flag such as `chequeo`. The store
 * comes back so that a test can dispatch further actions and inspect the record.
 */
function mount(secciones: string | undefined, service: Record<string, unknown> = {}) {
  const store = newStore();
  store.dispatch(
    setUsuarioLogueado({ usuario: 'tecnico1', pass: 'x', token: 't', nombre: 'T', URL: 'http://srv' }),
  );
  store.dispatch(
    gListaReportes(
      [
        {
          id_programacion: KEY,
          id_ot: 70,
          NumOT: 'OT-70',
          Equipo: 'Caldera',
          Ubicacion: 'Planta',
          comentario: 'Revisar fugas',
          HoraInicio: '2026-12-20T07:00:00',
          HoraFin: '2026-12-20T08:00:00',
          ...service,
        },
      ],
      'tecnico1',
    ),
  );
  // The section keys and the three labels are dispatched before the render, so the first paint
  // already has the sections that the test asks for.
  store.dispatch(
    gParametros({
      secciones,
      lblTrabajos: 'Trabajos',
      lblRecomendaciones: 'Recomendaciones',
      lblCompromisos: 'Compromisos',
    }),
  );
  // Chooses the service to report by both its ids, 7 and 70. It has to precede `openReport`, which
  // receives no id and finds the report through the store alone.
  store.dispatch(gIdRReportar(KEY, 70));
  // `openReport` gives undefined when it cannot open the service. The service was stored above, so
  // the assertion holds here.
  const opened = openReport(store.dispatch as AppDispatch, store.getState)!;
  render(
    <Provider store={store}>
      <IonApp>
        <Reportar opened={opened} database={null} idEquipo={1} />
      </IonApp>
    </Provider>,
  );
  return store;
}

/**
 * `queryByTestId` gives null for a missing element, where `getByTestId` would throw, so one helper
 * serves both the presence and the absence checks. It still throws if two elements share the id.
 */
const shown = (testId: string) => screen.queryByTestId(testId) !== null;
/**
 * The headings come in document order, so comparing this list checks the order of the sections as
 * well as their names. With no level 2 heading at all, `getAllByRole` throws.
 */
const titles = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('report screen sections', () => {
  // In each row `titles` is the complete ordered list of headings, while `present` and `absent`
  // name only the elements that matter to that case. Some sections add no heading:
  // `checklist-hint` appears although the list holds just "Información General".
  it.each([
    {
      secciones: undefined,
      service: {},
      titles: ['Información General'],
      present: ['equipment-header', 'comentario', 'tiempos', 'reportar-boton'],
      absent: [
        'texto-trabajos',
        'texto-recomendaciones',
        'texto-compromisos',
        'checklist-hint',
        'previsualizar',
      ],
    },
    {
      secciones: '',
      service: { ConHorometro: true, mostrarComponentes: true },
      titles: ['Información General', 'Horómetro', 'Componentes'],
      present: ['horometro', 'componentes', 'reportar-boton'],
      absent: ['checklist-hint', 'firma-area'],
    },
    {
      // On this screen 'compromisos' shows the recommendations text, labelled lblRecomendaciones.
      secciones: 'infobasica,compromisos',
      service: {},
      titles: ['Información General'],
      present: ['texto-trabajos', 'texto-recomendaciones'],
      absent: ['texto-compromisos'],
    },
    {
      secciones: 'recomendaciones',
      service: {},
      titles: ['Información General'],
      present: ['texto-compromisos'],
      absent: ['texto-recomendaciones', 'texto-trabajos'],
    },
    {
      // A service that requires the checklist shows its place without the 'chequeo' key.
      secciones: '',
      service: { chequeo: true },
      titles: ['Información General'],
      present: ['checklist-hint'],
      absent: [],
    },
    {
      secciones: 'nuevaprogramacion,gastos,firma,previsualizacion,fotografias,tecnicos',
      service: {},
      titles: [
        'Información General',
        'Nueva Programación',
        'Archivos adjuntos',
        'Gastos',
        'Asignación de técnicos',
        'Firma',
      ],
      present: [
        'finalizado',
        'gastos-total',
        'technician-assignment',
        'firma-area',
        'previsualizar',
        'reportar-boton',
      ],
      absent: ['checklist-hint'],
    },
  ])('sections of "$secciones"', ({ secciones, service, titles: want, present, absent }) => {
    mount(secciones, service);
    expect(titles()).toEqual(want);
    // The id is passed as the assertion's message, so a failure names the element instead of only
    // saying that true was expected.
    for (const id of present) expect(shown(id), id).toBe(true);
    for (const id of absent) expect(shown(id), id).toBe(false);
  });

  it('labels come from the definitions, crossed as the keys say', () => {
    // With both keys present both texts show, each under the other key's label. No text has been
    // written yet, so each element holds its label, a colon and a space.
    mount('compromisos,recomendaciones');
    expect(screen.getByTestId('texto-recomendaciones').textContent).toBe('Recomendaciones: ');
    expect(screen.getByTestId('texto-compromisos').textContent).toBe('Compromisos: ');
  });

  it('the red hint stands in the checklist place until the checklists are downloaded', () => {
    mount('chequeo');
    expect(screen.getByTestId('checklist-hint').textContent).toBe(
      'Debe hacer el gesto de actualización en la Bandeja de Servicios para poder diligenciar la lista de chequeo',
    );
  });
});

describe('"Gastos"', () => {
  it("totals the report's expense prices as a price; an absent or unreadable price counts 0", () => {
    // The first check runs on a report without expenses, which must already show a zero total.
    const store = mount('gastos');
    expect(screen.getByTestId('gastos-total').textContent).toBe('Total: $0');
    act(() => {
      // The four entries add up as 1000 + 234.5 + 0 + 0 = 1234.5: the empty object has no price
      // and 'doce' is not a number. The display groups thousands with a dot, giving "$1.234.5".
      void store.dispatch(setExpenses([{ price: 1000 }, { price: 234.5 }, {}, { price: 'doce' }], KEY));
    });
    expect(screen.getByTestId('gastos-total').textContent).toBe('Total: $1.234.5');
  });
});

describe('"¿Finalizado?"', () => {
  it('unticking shows the next-visit times; ticking hides them and keeps the values', () => {
    // A new report starts as finished, so the box is ticked and the next-visit block is absent
    // before any click.
    const store = mount('nuevaprogramacion');
    const box = screen.getByTestId('finalizado');
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(shown('programacion')).toBe(false);
    fireEvent.click(box);
    expect(store.getState().checkList.rtesDiligenciados[KEY]?.finalizado).toBe(false);
    // Nobody has picked a next visit, so the block shows the record's initial values: 1900-01-01,
    // from 00:00 to 01:00.
    expect(screen.getByTestId('programacion-fecha').textContent).toContain('1900-01-01');
    expect(screen.getByTestId('programacion-hIni').textContent).toContain('00:00');
    expect(screen.getByTestId('programacion-hFin').textContent).toContain('01:00');
    fireEvent.click(box);
    expect(shown('programacion')).toBe(false);
    // The record is fetched again after the second click, since the store replaces its state on an
    // update and an earlier reference would show old values. `finalizado` has gone from true to
    // false and back, with the three times unchanged.
    const record = store.getState().checkList.rtesDiligenciados[KEY]!;
    expect([record.finalizado, record.fechaProg, record.hIniProg, record.hFinProg]).toEqual([
      true,
      '1900-01-01',
      '00:00',
      '01:00',
    ]);
  });
});

describe('a report no longer editable', () => {
  it('shows every section read-only, without "Reportar" and "Previsualizar"', () => {
    // The report is mounted editable and closed afterwards, so the test covers a screen that is
    // already open when its report stops being editable.
    const store = mount('infobasica,nuevaprogramacion,firma,previsualizacion', { mostrarComponentes: true });
    expect(screen.getByTestId('reportar').getAttribute('data-activo')).toBe('true');
    act(() => {
      // Entering the list of reported services is what ends editing. `act` flushes the render
      // before the assertions run.
      store.dispatch(addListaReportados(KEY));
    });
    expect(screen.getByTestId('reportar').getAttribute('data-activo')).toBe('false');
    expect(shown('report-buttons')).toBe(false);
    expect(shown('previsualizar')).toBe(false);
    // The box does not change.
    fireEvent.click(screen.getByTestId('finalizado'));
    expect(store.getState().checkList.rtesDiligenciados[KEY]?.finalizado).toBe(true);
    // The pickers do not open.
    fireEvent.click(screen.getByTestId('tiempos-fecha'));
    expect(document.querySelector('ion-datetime')).toBeNull();
    // The signature cannot be touched.
    expect((screen.getByTestId('firma-area') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a queued report says it waits for a connection', () => {
    const store = mount('infobasica');
    expect(shown('reporte-en-cola')).toBe(false);
    act(() => {
      // Queuing also ends editing: the note appears and, as the last assertion checks,
      // `data-activo` turns false.
      store.dispatch(addColaReporte(KEY, '{}'));
    });
    expect(screen.getByTestId('reporte-en-cola').textContent).toBe(
      'Reporte en cola: se enviará cuando se detecte una conexión.',
    );
    expect(screen.getByTestId('reportar').getAttribute('data-activo')).toBe('false');
  });
});

describe('"Previsualizar" after a reload', () => {
  it("names the parts from the shared catalogue when the route's handle is gone", async () => {
    // The catalogue is filled through the database's own synchronization, with one part for each
    // kind of list: `repuesto5` will be pending and `repuesto6` installed.
    const db = createMemoryPartsDatabase();
    await db.synchronize(async () => ({
      changes: {
        created: [
          {
            id: 'repuesto5',
            codigo: 'R-5',
            elemento: 'Rodamiento',
            activo: true,
            edita: false,
            usuario: 'u',
          },
          { id: 'repuesto6', codigo: 'F-6', elemento: 'Filtro', activo: true, edita: false, usuario: 'u' },
        ],
        updated: [],
        deleted: [],
      },
      timestamp: 1,
    }));
    // `mount` passes `database` as null, so the screen falls back to `ports.partsDb`. This
    // database must therefore be installed before the render.
    installPorts({ partsDb: db });
    const store = mount('previsualizacion,repuestosPendientes,repuestosInstalados');
    // The option with id 3 and the store room with id 1 go in before the parts that refer to them
    // by '3' and '1'. Two units are pending and one is installed.
    act(() => {
      store.dispatch(agregarOpciones([{ id: 3, opcion: 'Cotizar' }]));
      store.dispatch(agregarBodegas([{ id: 1, bodega: 'Central', defecto: true }] as never));
      store.dispatch(addRepuestoPendientes('repuesto5', 2, KEY, '3'));
      store.dispatch(addRepuestoEjecutados('repuesto6', 1, KEY, '1'));
    });
    fireEvent.click(screen.getByTestId('previsualizar'));
    // Keeps the first three cells of each row, which hold code, name and quantity, and ignores the
    // rest.
    const rows = async () =>
      (await screen.findAllByTestId('preview-part-row')).map((r) =>
        [...r.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent),
      );
    // The names come from an asynchronous database read, so a row may exist before its text is
    // final. The comparison is retried until both rows match, with the pending part ahead of the
    // installed one.
    await vi.waitFor(async () =>
      expect(await rows()).toEqual([
        ['R-5', 'Rodamiento', '2'],
        ['F-6', 'Filtro', '1'],
      ]),
    );
  });
});
