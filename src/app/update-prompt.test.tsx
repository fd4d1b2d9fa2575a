// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { MemoryRouter, useNavigate } from 'react-router-dom';
import type { Persistor } from 'redux-persist';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppEvents } from '../platform/app-events/memory';
import { MemoryAppUpdates } from '../platform/app-update/memory';
import { installPorts } from '../platform/ports';
import { DRAWER_PATHS } from '../ui/navigation';
import { NUEVA_VERSION, UpdatePrompt } from './update-prompt';

let updates: MemoryAppUpdates;
let appEvents: MemoryAppEvents;
let steps: string[];
let go: (path: string) => void;
/**
 * Set only once flush has been called; a test must first see "flush started" in steps before
 * calling it.
 */
let finishFlush: () => void;

/**
 * Hands the router's navigate function out to the tests, so they can change route without any link
 * on the page.
 */
function Navigator() {
  const navigate = useNavigate();
  go = (path) => navigate(path);
  return null;
}

/**
 * The flush stays pending until the test ends it, which makes the order of writing out and
 * applying observable.
 */
const persistor = {
  flush: () =>
    new Promise<void>((resolve) => {
      steps.push('flush started');
      finishFlush = () => {
        steps.push('flush done');
        resolve();
      };
    }),
} as unknown as Persistor;

function mount(path: string) {
  render(
    <IonApp>
      <MemoryRouter initialEntries={[path]} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <Navigator />
        <UpdatePrompt persistor={persistor} />
      </MemoryRouter>
    </IonApp>,
  );
}

/** The notice while it is presented (a dismissed toast stays in the page, hidden). */
const notice = () => {
  const toast = document.querySelector('ion-toast.nueva-version');
  return toast && !toast.classList.contains('overlay-hidden') ? toast : null;
};
/**
 * The toast draws its buttons in its shadow root, beyond the reach of ordinary page queries. The
 * result is undefined while no notice is shown or its buttons are not drawn yet, so tests wait for
 * it before tapping.
 */
const button = (text: string) =>
  [...(notice()?.shadowRoot?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes(text));

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  updates = new MemoryAppUpdates();
  appEvents = new MemoryAppEvents();
  steps = [];
  // Bound before being replaced: the wrapper records the step and then calls the real fake, which
  // keeps its applied count working.
  const apply = updates.apply.bind(updates);
  updates.apply = async () => {
    steps.push('apply');
    await apply();
  };
  // Must come before mount, as the prompt reads ports.updates.waiting on its first render and
  // subscribes in its first effect.
  installPorts({ updates, appEvents });
});
afterEach(cleanup);

describe('the new version notice', () => {
  it('appears when a version starts waiting, and changes over only after the store is written out', async () => {
    mount(DRAWER_PATHS['Programación']);
    expect(notice()).toBeNull();
    act(() => updates.arrive());
    await waitFor(() => expect(notice()).not.toBeNull());
    expect((notice() as HTMLIonToastElement).message).toBe(NUEVA_VERSION);
    await waitFor(() => expect(button('Actualizar')).toBeDefined());
    act(() => button('Actualizar')?.click());
    // The flush is still open here, so an apply that did not wait for it would show up as a second
    // step.
    await waitFor(() => expect(steps).toEqual(['flush started']));
    act(() => finishFlush());
    await waitFor(() => expect(steps).toEqual(['flush started', 'flush done', 'apply']));
    expect(updates.applied).toBe(1);
    // a second tap while the page reloads does not ask again
    act(() => button('Actualizar')?.click());
    // The applying flag is never reset, so the second tap returns before it reaches flush.
    expect(steps.filter((s) => s === 'flush started')).toHaveLength(1);
  });

  it('waits while a report is open and shows once the technician has left it', async () => {
    mount(DRAWER_PATHS.Reporte);
    act(() => updates.arrive());
    // A fixed pause, because waitFor would pass at once on a notice that has simply not appeared
    // yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(notice()).toBeNull();
    act(() => go(DRAWER_PATHS['Programación']));
    await waitFor(() => expect(notice()).not.toBeNull());
    // The stack's report route this time; the test began on the drawer's, so both paths that hold
    // the notice back are covered.
    act(() => go('/reporte'));
    await waitFor(() => expect(notice()).toBeNull());
    // Hiding and showing follow the route alone: neither a flush nor an apply was started.
    expect(steps).toEqual([]);
  });

  it('"Más tarde" puts it off until the app comes back to the front', async () => {
    // Set before mounting, so the notice comes from the initial state and not from an arrival
    // event.
    updates.waiting = true; // installed before the app started
    mount(DRAWER_PATHS['Programación']);
    await waitFor(() => expect(button('Más tarde')).toBeDefined());
    act(() => button('Más tarde')?.click());
    await waitFor(() => expect(notice()).toBeNull());
    // Coming to the front clears only the postponement; the version is still waiting, so the
    // notice opens again.
    act(() => appEvents.toForeground());
    await waitFor(() => expect(notice()).not.toBeNull());
    expect(updates.applied).toBe(0);
  });
});
