// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryAppEvents } from '../../../platform/app-events/memory';
import { MemoryKeyValueStore } from '../../../platform/kv/memory';
import { installPorts } from '../../../platform/ports';
import { textDraft, textDraftKey } from '../../../sync/report/text-drafts';
import { TextArea, type DefaultText } from './text-area';
import { cleanupWithModals } from '../../../testing/modals';

/**
 * In-memory ports shared by all the tests here: appEvents lets a test raise the keyboard-hide
 * event, and kv.data shows what the drafts have stored.
 */
const appEvents = new MemoryAppEvents();
const kv = new MemoryKeyValueStore();
// The ports must be in place before the first mount, since an open editor subscribes to keyboard
// events through them.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  installPorts({ appEvents, kv });
});
afterEach(cleanupWithModals);

/**
 * The list offers valor; choosing an entry puts its texto in the box.
 */
const DEFAULTS: DefaultText[] = [
  { id: '1', valor: 'Preventivo', texto: 'Mantenimiento preventivo completo.' },
  { id: '2', valor: 'Diagnóstico', texto: 'Se realizó diagnóstico.' },
];

/** The control of the editor on top (Ionic may still hold the previous test's closing modal). */
const last = (testId: string) => screen.getAllByTestId(testId).at(-1)!;

/**
 * Mounts a field without a draft and opens its editor by touching the collapsed line. The input is
 * looked up at each call, so waitFor can retry until the modal has drawn it.
 */
function setup(texto = 'Texto anterior', activo = true) {
  const onText = vi.fn();
  render(
    <IonApp>
      <TextArea
        label="Trabajos"
        texto={texto}
        defaults={DEFAULTS}
        activo={activo}
        onText={onText}
        testId="t"
      />
    </IonApp>,
  );
  fireEvent.click(screen.getByTestId('t'));
  const input = () => last('t-editor-input') as HTMLTextAreaElement;
  return { onText, input };
}

describe('free-text editor', () => {
  it('a default text replaces the text being edited, and "Listo!" hands it over', async () => {
    const { onText, input } = setup();
    await waitFor(() => expect(input().value).toBe('Texto anterior'));
    fireEvent.change(input(), { target: { value: 'algo escrito' } });
    fireEvent.click(last('t-editor-default-button'));
    fireEvent.click(screen.getByText('Diagnóstico'));
    // The chosen text is in the box before anything is handed over, and the list of defaults
    // closes with the choice.
    expect(input().value).toBe('Se realizó diagnóstico.');
    expect(screen.queryByText('Preventivo')).toBeNull();
    fireEvent.click(last('t-editor-listo'));
    expect(onText).toHaveBeenCalledWith('Se realizó diagnóstico.');
  });

  it('an emptied text and "Listo!" keep the old text: nothing is handed over', async () => {
    const { onText, input } = setup();
    await waitFor(() => expect(input().value).toBe('Texto anterior'));
    fireEvent.change(input(), { target: { value: '' } });
    fireEvent.click(last('t-editor-listo'));
    // Closing is the moment a text would be handed over, so the check below means something only
    // once the editor has closed.
    await waitFor(() =>
      expect(document.querySelector('ion-modal')?.getAttribute('is-open')).not.toBe('true'),
    );
    expect(onText).not.toHaveBeenCalled();
  });

  it('the back action hands the text over whatever it is, an empty one included', async () => {
    const { onText, input } = setup();
    await waitFor(() => expect(input().value).toBe('Texto anterior'));
    fireEvent.change(input(), { target: { value: '' } });
    // The system back action dismisses the top overlay (the editor's) as a backdrop tap does.
    const modal = input().closest('ion-modal') as HTMLIonModalElement;
    // Dismissing the modal itself does not go through "Listo!", so the dismissal handler takes it
    // for the back action and passes on even an empty text.
    await act(async () => {
      await modal.dismiss(undefined, 'backdrop');
    });
    await waitFor(() => expect(onText).toHaveBeenCalledWith(''));
  });

  it('hiding the keyboard while typing closes the editor as "Listo!" does; not when a button took the focus', async () => {
    const { onText, input } = setup();
    await waitFor(() => expect(input().value).toBe('Texto anterior'));
    fireEvent.change(input(), { target: { value: 'con otro texto' } });
    // With the focus off the box the hide event must be ignored, just as when a button has taken
    // the focus.
    (document.activeElement as HTMLElement | null)?.blur();
    act(() => appEvents.hideKeyboard());
    expect(onText).not.toHaveBeenCalled();
    // The same event now finds the box focused and runs the "Listo!" path.
    input().focus();
    act(() => appEvents.hideKeyboard());
    expect(onText).toHaveBeenCalledWith('con otro texto');
    await waitFor(() =>
      expect(document.querySelector('ion-modal')?.getAttribute('is-open')).not.toBe('true'),
    );
  });

  it('read-only: no typing and no default-text button', async () => {
    const { input } = setup('Enviado', false);
    await waitFor(() => expect(input().value).toBe('Enviado'));
    // A field that is not editable can still be opened for reading; only typing is blocked.
    expect(input().readOnly).toBe(true);
    // Within this test's editor: a previous test's editor may still be closing.
    const editor = input().closest('ion-modal')!;
    // DEFAULTS has entries, so the button is absent because of activo alone.
    expect(editor.querySelector('[data-testid="t-editor-default-button"]')).toBeNull();
  });
});

describe('the text being typed outlives a reload', () => {
  // Must name the same user, report and field as the draft built in mount, or the checks would
  // look under another key.
  const KEY = textDraftKey('tecnico1', 7, 'trabajos');
  // Unlike setup, this gives the field a draft and touches nothing, so an editor that appears by
  // itself was opened by the kept text.
  const mount = (activo = true) => {
    const onText = vi.fn();
    render(
      <IonApp>
        <TextArea
          label="Trabajos"
          texto="Texto anterior"
          defaults={DEFAULTS}
          activo={activo}
          onText={onText}
          testId="t"
          draft={textDraft('tecnico1', 7, 'trabajos')}
        />
      </IonApp>,
    );
    return onText;
  };
  const input = () => last('t-editor-input') as HTMLTextAreaElement;

  it('each keystroke is kept; an editor opened anew starts from it; "Listo!" hands it over and forgets it', async () => {
    // The store outlives each test; a leftover draft would open the editor with its own text
    // instead of the report's.
    kv.data.clear();
    mount();
    fireEvent.click(screen.getByTestId('t'));
    await waitFor(() => expect(input().value).toBe('Texto anterior'));
    fireEvent.change(input(), { target: { value: 'Cambio de rodamientos' } });
    // The text is already stored while the editor is open, before any "Listo!".
    await waitFor(() => expect(kv.data.get(KEY)).toBe('Cambio de rodamientos'));
    // The page reloads: the editor was never closed.
    cleanup();
    // Unmounting may leave modal elements in the document; removing them ensures that the editor
    // found next belongs to the second mount.
    document.querySelectorAll('ion-modal').forEach((m) => m.remove());
    // No touch follows: reading the draft at mount is what opens the editor.
    const onText = mount();
    await waitFor(() => expect(input().value).toBe('Cambio de rodamientos'));
    fireEvent.click(last('t-editor-listo'));
    expect(onText).toHaveBeenCalledWith('Cambio de rodamientos');
    // Closing clears the draft, so a later mount would start from the report's text again.
    await waitFor(() => expect(kv.data.has(KEY)).toBe(false));
  });

  it('a report sent meanwhile drops what was kept and opens no editor', async () => {
    // Put straight into the store, as if left by an editor that never closed.
    kv.data.set(KEY, 'sin enviar');
    mount(false);
    await waitFor(() => expect(kv.data.has(KEY)).toBe(false));
    // With activo false the field clears the draft without reading it, so nothing sets the editor
    // open.
    expect(document.querySelector('ion-modal[is-open="true"]')).toBeNull();
  });
});
