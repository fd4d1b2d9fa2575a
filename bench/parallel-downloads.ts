/**
 * The per-order downloads run their requests all at once: ten checklist requests
 * (`bajarListaDeChequeoxID`), each held 300 ms by the simulator, should take about one delay,
 * not ten. Prints the elapsed time against 10 × 300 ms; goal: the best round within two delays.
 * Smoke run: 3 orders, one round.
 */
import { legacyApi } from '../src/api/legacy-api';
import { valueOr } from '../src/api/result';
import { MemoryAlertPort } from '../src/platform/alert/memory';
import { createWebHttpClient } from '../src/platform/http/web';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { installPorts } from '../src/platform/ports';
import { startSimulator } from '../simulator/server';
import { quietLog } from './_quiet-log';
import { atMost, record, sized } from './_report';

/**
 * The first value is the full run, the second the smoke run.
 */
const ORDERS = sized(10, 3);
const DELAY_MS = 300;
const ROUNDS = sized(3, 1);

export async function run(): Promise<void> {
  const log = quietLog();
  installPorts({ http: createWebHttpClient(), kv: new MemoryKeyValueStore(), alert: new MemoryAlertPort() });
  // Port 0 lets the system pick a free port, so the address has to be read from `sim.url`.
  const sim = await startSimulator({ port: 0, quiet: true, partsCount: 50 });
  try {
    const server = `${sim.url}/demo/legacy`;
    const signIn = await legacyApi.bajarUsuario(server, 'tecnico1', 'veko-demo');
    // An answer without a token counts as a failed sign-in too, since the calls below are made as
    // this user.
    if (!signIn.ok || !signIn.value.token) throw new Error(`demo sign-in failed${log.why()}`);
    const user = signIn.value;
    const services = valueOr(await legacyApi.bajarServicios(server, user), []) as { id_ot: number }[];
    // Services can share an order; the set keeps each id once, in first-seen order.
    const known = [...new Set(services.map((s) => s.id_ot))];
    // Pads the list to exactly ORDERS ids: with 7 known orders, indexes 7 to 9 become 900007,
    // 900008 and 900009. A failed service list gives padding only.
    const orders = Array.from({ length: ORDERS }, (_, i) => known[i] ?? 900000 + i);

    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // One delay per order, matched by its `ot` value, posted again before each round and outside
      // the timed span.
      const faults = orders.map((ot) => ({
        company: 'legacy',
        path: '/servicios/json/serv/misservicios.aspx',
        query: { p: 'lst', ot: String(ot) },
        delayMs: DELAY_MS,
      }));
      await fetch(`${sim.url}/__sim/faults`, { method: 'POST', body: JSON.stringify(faults) });
      const start = performance.now();
      const lists = await legacyApi.bajarListaDeChequeoxID(server, user, orders);
      times.push(performance.now() - start);
      // An undefined entry is an order without an answer. A round with gaps could look fast for
      // the wrong reason, so it ends the bench.
      const filled = lists.filter((l) => l !== undefined).length;
      if (filled !== ORDERS) throw new Error(`only ${filled} of ${ORDERS} orders answered${log.why()}`);
    }
    const sequential = ORDERS * DELAY_MS;
    const best = Math.min(...times);
    console.log(`  ${ORDERS} orders, ${DELAY_MS} ms delay each, ${ROUNDS} rounds`);
    console.log(`  elapsed per round: ${times.map((t) => `${t.toFixed(0)} ms`).join(', ')}`);
    console.log(
      `  sequential would take ≥ ${sequential} ms; best round ${best.toFixed(0)} ms = ${(best / sequential).toFixed(3)} of it (${(sequential / best).toFixed(1)}× faster)`,
    );
    // The limit is 600 ms. One after another, 10 orders need at least 3000 ms and the smoke run's
    // 3 need 900 ms, so either size misses the goal without overlap.
    record({
      name: `${ORDERS} checklist downloads held ${DELAY_MS} ms each, best round`,
      value: best,
      unit: 'ms',
      goal: atMost(2 * DELAY_MS),
    });
  } finally {
    // Runs after a throw as well, so the simulator does not outlive the bench.
    await sim.close();
  }
}
