// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebAppUpdates } from './web';

/**
 * A worker whose state the case moves by hand. The state is set before the event goes out because
 * the listener under test reads it from the worker, not from the event.
 */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  checks = 0;
  async update() {
    this.checks += 1;
  }
  /** The browser found a new script and starts installing it. */
  found(): FakeWorker {
    // Must be set before "updatefound" is raised: the handler reads the installing worker at that
    // moment to follow it.
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

/**
 * A null controller stands for a page no worker runs yet, an object for a page already under one.
 * The code under test reads this both at start and when a worker finishes installing.
 */
class FakeContainer extends EventTarget {
  registration = new FakeRegistration();
  constructor(public controller: object | null) {
    super();
  }
  async register() {
    return this.registration;
  }
  takeOver() {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

async function started(controller: object | null, before?: (c: FakeContainer) => void) {
  const container = new FakeContainer(controller);
  // Runs before start, so a case can put a worker in place that start will find.
  before?.(container);
  let reloads = 0;
  const errors: string[] = [];
  const updates = new WebAppUpdates({
    script: '/sw.js',
    container: container as unknown as ServiceWorkerContainer,
    reload: () => (reloads += 1),
    onError: (what) => errors.push(what),
  });
  let told = 0;
  // Subscribed before start, otherwise a version announced during start would not be counted.
  updates.onWaiting(() => (told += 1));
  await updates.start();
  return { container, updates, reloads: () => reloads, told: () => told, errors };
}

describe('new versions from the service worker', () => {
  it('the first install is no update: nothing waits and nothing reloads', async () => {
    const s = await started(null);
    const first = s.container.registration.found();
    first.moveTo('installed');
    first.moveTo('activated');
    // The page had no controller at start and nobody asked to change over, so this event neither
    // marks a version as waiting nor reloads.
    s.container.takeOver(); // the worker claims the page
    expect(s.updates.waiting).toBe(false);
    expect([s.told(), s.reloads()]).toEqual([0, 0]);
    await s.updates.apply();
    expect(s.reloads()).toBe(0);
  });

  it('a version installed under a running one waits; asked, it takes over and the page reloads once', async () => {
    const s = await started({});
    const next = s.container.registration.found();
    expect(s.updates.waiting).toBe(false);
    next.moveTo('installed');
    s.container.registration.waiting = next;
    expect([s.updates.waiting, s.told()]).toEqual([true, 1]);
    expect(s.reloads()).toBe(0); // nothing happens until asked
    await s.updates.apply();
    // The second request stops at the applying flag, so only one message is posted.
    await s.updates.apply();
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(s.reloads()).toBe(0);
    s.container.takeOver();
    expect(s.reloads()).toBe(1);
  });

  it('a version already waiting when the app starts is told at once', async () => {
    const s = await started({}, (c) => (c.registration.waiting = new FakeWorker('installed')));
    expect([s.updates.waiting, s.told()]).toEqual([true, 1]);
  });

  it('a version another tab switched to leaves this page waiting for a reload of its own', async () => {
    const s = await started({});
    // No worker waits in the registration afterwards, which is why apply reloads directly instead
    // of posting a message.
    s.container.takeOver();
    expect([s.updates.waiting, s.reloads()]).toEqual([true, 0]);
    await s.updates.apply();
    expect(s.reloads()).toBe(1);
  });

  it('looks again when the app comes back to the front', async () => {
    const s = await started({});
    // Listeners of earlier cases are still on the document, but each one checks its own
    // registration, so this count stays 1.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(s.container.registration.checks).toBe(1);
  });
});
