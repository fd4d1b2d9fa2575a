// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanupWithModals } from '../../testing/modals';
import { IonModal } from './modal';

// Fixes the mode before the first render, so the tests don't depend on which platform Ionic
// detects in jsdom.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanupWithModals);

describe('a modal', () => {
  it('is put in the page when it first opens, and stays there, dismissed as Ionic does, once closed', async () => {
    const dismissed: string[] = [];
    // Builds the same tree on each call with only `isOpen` changed, so `rerender` updates the
    // mounted modal and its state survives between steps.
    const tree = (open: boolean) => (
      <IonApp>
        <IonModal
          isOpen={open}
          animated={false}
          data-testid="ventana"
          onDidDismiss={() => dismissed.push('closed')}
        >
          <p>Contenido</p>
        </IonModal>
      </IonApp>
    );
    const { rerender } = render(tree(false));
    // Closed from the start means no element at all, not a hidden one.
    expect(document.querySelector('ion-modal')).toBeNull();

    await act(async () => rerender(tree(true)));
    await screen.findByText('Contenido');
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);

    await act(async () => rerender(tree(false)));
    // Closing runs asynchronously, so the callback is waited for; comparing the whole array also
    // catches a second dismissal.
    await waitFor(() => expect(dismissed).toEqual(['closed']));
    await waitFor(() => expect(screen.queryByText('Contenido')).toBeNull());
    // The content is gone but the element must remain, since the reopening below has to reuse it.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);

    // opened again: the same element, not a second one
    await act(async () => rerender(tree(true)));
    await screen.findByText('Contenido');
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
  });

  // No closed render comes first here: the modal must be put in the page by its very first render,
  // without a change of `isOpen` to react to.
  it('opens when it is open from the start', async () => {
    render(
      <IonApp>
        <IonModal isOpen animated={false}>
          <p>Desde el inicio</p>
        </IonModal>
      </IonApp>,
    );
    await screen.findByText('Desde el inicio');
  });
});
