// @vitest-environment jsdom
import { IonApp, IonModal, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppEvents } from '../platform/app-events/memory';
import { installPorts } from '../platform/ports';
import { APP_BACK_PRIORITY, appBack, HardwareBack } from './hardware-back';
import { cleanupWithModals } from '../testing/modals';

/** What Ionic does with the phone's back button: the highest registered ionBackButton handler runs. */
async function pressBack(): Promise<number | null> {
  // Dispatching is synchronous, so every listener has registered by the time the list is reduced
  // below.
  const handlers: { priority: number; handler: () => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  // With >= a later registration wins a tie; handlers at 0 and 1 leave the one at 1. An empty list
  // gives null, and nothing runs.
  const top = handlers.reduce<(typeof handlers)[number] | null>(
    (best, h) => (best === null || h.priority >= best.priority ? h : best),
    null,
  );
  // The handler gets no callback for handing over, so exactly one handler runs per press.
  await act(async () => {
    await top?.handler();
  });
  // Returning the priority lets a test tell who took the press: 100 for an open window, 1 for the
  // app's own back.
  return top?.priority ?? null;
}

function First() {
  const router = useIonRouter();
  const [modal, setModal] = useState(false);
  return (
    <div className="ion-page" data-testid="first">
      <button onClick={() => router.push('/second')}>abrir</button>
      <button onClick={() => setModal(true)}>ventana</button>
      <IonModal isOpen={modal} onDidDismiss={() => setModal(false)}>
        <div data-testid="window">ventana abierta</div>
      </IonModal>
    </div>
  );
}
const Second = () => (
  <div className="ion-page" data-testid="second">
    segunda
  </div>
);

let events: MemoryAppEvents;
beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(() => {
  // jsdom keeps one history for the whole file, so the address is reset before the router mounts
  // and reads it.
  window.history.replaceState(null, '', '/first');
  // A new instance per test starts the count of departures at zero again.
  events = new MemoryAppEvents();
  installPorts({ appEvents: events });
  render(
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <HardwareBack />
        <IonRouterOutlet>
          <Route path="/first" element={<First />} />
          <Route path="/second" element={<Second />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>,
  );
});
afterEach(cleanupWithModals);

describe('the phone’s back button', () => {
  it.each([
    { name: 'a waiting layer is up', blocked: true, canGoBack: true, expected: [] },
    { name: 'a screen was opened over another', blocked: false, canGoBack: true, expected: ['back'] },
    { name: 'at a first screen', blocked: false, canGoBack: false, expected: ['leave'] },
  ])('$name: $expected', ({ blocked, canGoBack, expected }) => {
    const done: string[] = [];
    // The first row sets both flags to true and still expects nothing, which pins that blocked is
    // checked before canGoBack.
    appBack({ blocked, canGoBack, goBack: () => done.push('back'), leaveApp: () => done.push('leave') });
    expect(done).toEqual(expected);
  });

  it('goes back to the screen below, and at the first screen leaves the app', async () => {
    const open = await screen.findByText('abrir');
    await act(async () => open.click());
    await waitFor(() => expect(window.location.pathname).toBe('/second'));
    // The app's own handler must win here, since no window is open to register a higher one.
    expect(await pressBack()).toBe(APP_BACK_PRIORITY);
    await waitFor(() => expect(window.location.pathname).toBe('/first'));
    // Once the page that was left is gone, the router knows of nothing below the first screen.
    await waitFor(() => expect(screen.queryByTestId('second')).toBeNull());
    expect(events.left).toBe(0);
    // At the first screen canGoBack is false, so the same handler now leaves the app and the path
    // stays put.
    await pressBack();
    expect(events.left).toBe(1);
    expect(window.location.pathname).toBe('/first');
  });

  it('an open window closes first; the waiting layer of a submission keeps everything as it is', async () => {
    const window_ = await screen.findByText('ventana');
    await act(async () => window_.click());
    // Presenting is asynchronous; a press before the modal is up would reach the app's own handler
    // instead.
    await waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).not.toBeNull());
    expect(await pressBack()).toBe(100);
    // The wait also matters for the next step: a modal without overlay-hidden matches the blocking
    // selector too, and would stop the second press in place of the layer under test.
    await waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).toBeNull());
    expect(events.left).toBe(0);

    // Both attributes are needed to match the blocking selector. The layer registers no handler of
    // its own, so the app's handler still runs and has to find the layer in the page.
    const layer = document.createElement('div');
    layer.setAttribute('role', 'alertdialog');
    layer.setAttribute('aria-busy', 'true');
    document.body.appendChild(layer);
    await pressBack();
    // It was appended outside React's tree, so unmounting would not remove it; it goes before the
    // assertion so that a failure cannot leave it behind.
    layer.remove();
    // Without the layer this press would have counted 1, because the first screen has nothing to
    // go back to.
    expect(events.left).toBe(0);
  });
});
