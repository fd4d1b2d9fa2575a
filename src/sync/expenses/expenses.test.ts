/*
 * Runs saveUserExpenses through the web HTTP client against a simulated server, with alerts,
 * network state and key-value storage held in memory. Before each test the simulator is reset, the
 * ports are replaced and the REST root is set; signedIn then builds a store whose definitions
 * carry that root. A test saves and compares the resolved boolean, the list left in the store and
 * the alerts shown, while the harness tells which requests arrived. The root and the network state
 * have to be changed before the save that should meet them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { restApi } from '../../api/rest-api';
import { harnessPerFile, type SimHarness } from '../../testing/sim-harness';
import { pickedDayInstant } from '../../expenses/expense-rules';
import { MemoryAlertPort } from '../../platform/alert/memory';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { createWebHttpClient } from '../../platform/http/web';
import { installPorts } from '../../platform/ports';
import { gParametros, setExpenses, setUsuarioLogueado } from '../../store/actions';
import type { Expense } from '../../store/records';
import { saveUserExpenses } from './expenses';
import { newTestStore } from '../../testing/test-store';

let h: SimHarness;
let alerts: MemoryAlertPort;
let network: MemoryNetworkMonitor;

const newStore = newTestStore;

harnessPerFile((started) => (h = started));
beforeEach(async () => {
  await h.reset();
  alerts = new MemoryAlertPort();
  network = new MemoryNetworkMonitor({ connected: true });
  installPorts({ http: createWebHttpClient(), alert: alerts, network, kv: new MemoryKeyValueStore() });
  // The function is called when the root is needed, so it sees the assignment on the next line and
  // a later change made by a test. rootOfTest is declared further down, which works because hooks
  // run after the whole module has been evaluated.
  restApi.readRootFrom(() => rootOfTest);
  rootOfTest = h.rest;
});

/**
 * The later day stands first on purpose: the document date expected below, 2026-03-12, then cannot
 * have come from the first line. The price 12500.5 shows that decimals reach the server unrounded.
 */
const lines: Expense[] = [
  { id: 1, concept: 'GAS-002', date: pickedDayInstant('2026-03-15'), description: 'Almuerzo', price: 18000 },
  { id: 2, concept: 'GAS-001', date: pickedDayInstant('2026-03-12'), description: 'Taxi', price: 12500.5 },
];

/** The company's REST root in the definitions of the next signed-in store. */
let rootOfTest = '';

/**
 * Copies rootOfTest into the store at the time of the call, so a test that changes the root must
 * do so first. The default password is the one the simulator accepts.
 */
function signedIn(expenses: Expense[] = lines, pass = 'veko-demo') {
  const store = newStore();
  store.dispatch(gParametros({ urlAPI: rootOfTest }));
  store.dispatch(
    setUsuarioLogueado({ usuario: 'tecnico1', pass, token: 't', nombre: 'Técnico', URL: h.rest }),
  );
  store.dispatch(setExpenses(expenses));
  // The session gets the same alert port that shown() reads, so alerts raised by the save can be
  // inspected there.
  return { store, session: { dispatch: store.dispatch, getState: store.getState, alert: alerts } };
}

/**
 * The lists are kept by user name, so this key has to match the usuario set in signedIn.
 */
const userList = (store: ReturnType<typeof newStore>) => store.getState().expenses.userExpenses.tecnico1;
const shown = () => alerts.shown.map((a) => [a.title, a.message]);
/**
 * Builds the same title and message pair that shown() yields for one alert, so both can be
 * compared directly.
 */
const failure = (detail: string) => [
  'Error al guardar',
  `Ocurrió un error al guardar los gastos\n\nDetalle: ${detail}`,
];

describe('saving the technician’s expenses', () => {
  it('posts one expense document with the fixed members, empties the list and says so', async () => {
    const { store, session } = signedIn();
    expect(await saveUserExpenses(session)).toBe(true);
    // The rest element catches a second post, which would mean the two lines went out as separate
    // documents.
    const [post, ...more] = await h.received({ company: 'rest', path: '/api/docs/gasto' });
    expect(more).toHaveLength(0);
    expect(post!.headers.authorization).toBeDefined();
    const body = JSON.parse(post!.body!) as { doc_documento_gasto: Record<string, unknown>[] };
    // The whole document is compared, so an extra or missing member fails too. The details keep
    // the order of the list, 15 March before 12 March, while fecha_fh holds the 12th.
    expect(body.doc_documento_gasto).toEqual([
      {
        id_subtipoDocumento: 'GAS',
        documento_gasto: 'Registro gasto app',
        documento: 'Registro gasto app',
        documento_codigo: '',
        id_prioridadDocumento: 'ALTA',
        id_moneda: 1,
        fecha_fh: '2026-03-12',
        gas_detalleGasto: [
          {
            id_catalogo: 'GAS-002',
            cantidad: 1,
            detalleGasto: 'Almuerzo',
            valor: 18000,
            fecha_ff: '2026-03-15',
          },
          {
            id_catalogo: 'GAS-001',
            cantidad: 1,
            detalleGasto: 'Taxi',
            valor: 12500.5,
            fecha_ff: '2026-03-12',
          },
        ],
      },
    ]);
    expect(userList(store)).toEqual([]);
    expect(shown()).toEqual([['Guardado exitoso', 'Se guardaron los gastos correctamente']]);
  });

  it('a line added while the save runs stays in the list, unsent', async () => {
    const { store, session } = signedIn();
    // The lines are taken when the save starts; the next one is added while it waits for the server.
    const saving = saveUserExpenses(session);
    // By now the save has run synchronously up to its first await, the connection check, and has
    // already read its two lines.
    const later: Expense = { id: 3, concept: 'GAS-001', date: pickedDayInstant('2026-03-16'), price: 900 };
    // The spread keeps the same line objects. The save removes what it sent by object identity, so
    // copies of these lines would stay in the list.
    store.dispatch(setExpenses([...lines, later]));
    expect(await saving).toBe(true);
    expect(userList(store)).toEqual([later]);
    const [post] = await h.received({ company: 'rest', path: '/api/docs/gasto' });
    const doc = JSON.parse(post!.body!) as { doc_documento_gasto: { gas_detalleGasto: unknown[] }[] };
    expect(doc.doc_documento_gasto[0]!.gas_detalleGasto).toHaveLength(2);
  });

  // Each row gives the case name, the step that provokes the failure and the expected detail. The
  // refusal comes with HTTP status 200, so it is the respuesta inside the body that makes it one.
  it.each<[string, () => Promise<void> | void, string]>([
    [
      'the server refuses the document',
      () =>
        h.fault({
          company: 'rest',
          path: '/api/docs/gasto',
          status: 200,
          body: JSON.stringify([{ respuesta: 500, descripcion: 'Catálogo inactivo' }]),
        }),
      '[500] Catálogo inactivo',
    ],
    [
      'the answer is not JSON',
      () => h.fault({ company: 'rest', path: '/api/docs/gasto', malformed: true }),
      '',
    ],
    ['the connection drops', () => h.fault({ company: 'rest', path: '/api/docs/gasto', drop: true }), ''],
    ['the phone is offline', () => network.set(false), 'No hay conexión con el servidor'],
    [
      'the company has no REST interface',
      () => (rootOfTest = ''),
      'El servidor de la empresa no tiene la interfaz REST para registrar gastos',
    ],
  ])('fails with the alert and keeps the list when %s', async (_case, arrange, detail) => {
    // Has to come before signedIn: the last row changes rootOfTest, and a store built earlier
    // would still hold the working address.
    await arrange();
    const { store, session } = signedIn();
    expect(await saveUserExpenses(session)).toBe(false);
    // The list is only rewritten after the server accepted the document, so each of these failures
    // leaves it as it was.
    expect(userList(store)).toEqual(lines);
    expect(alerts.shown).toHaveLength(1);
    const [title, message] = shown()[0]!;
    expect(title).toBe('Error al guardar');
    expect(message).toMatch(/^Ocurrió un error al guardar los gastos\n\nDetalle: /);
    // The malformed answer and the dropped connection are held only to the title and the opening
    // of the message, not to an exact detail.
    if (detail !== '') expect(message).toBe(failure(detail)[1]);
  });

  it('fails before signing in when there is nothing dated to save, or the sign-in is refused', async () => {
    const empty = signedIn([]);
    expect(await saveUserExpenses(empty.session)).toBe(false);
    // Checked before the second save, because that one does reach the sign-in and would add a
    // request here.
    expect(await h.received({ company: 'rest', path: '/api/login/authenticate' })).toHaveLength(0);
    const refused = signedIn(lines, 'wrong');
    expect(await saveUserExpenses(refused.session)).toBe(false);
    // Both saves share one alert port, so their alerts appear in the order of the calls.
    expect(shown()).toEqual([
      failure('No hay gastos con fecha para guardar'),
      failure('No se pudo iniciar sesión en el servidor'),
    ]);
    expect(await h.received({ company: 'rest', path: '/api/docs/gasto' })).toHaveLength(0);
  });
});
