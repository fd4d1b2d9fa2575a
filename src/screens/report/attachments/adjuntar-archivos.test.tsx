// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { restApi } from '../../../api/rest-api';
import { MemoryAlertPort } from '../../../platform/alert/memory';
import { MemoryFileSystem } from '../../../platform/files/memory';
import { MemoryKeyValueStore } from '../../../platform/kv/memory';
import { MemoryLockPort } from '../../../platform/lock/memory';
import { MemoryNetworkMonitor } from '../../../platform/network/memory';
import { MemoryImagePicker } from '../../../platform/camera/memory';
import { installPorts } from '../../../platform/ports';
import { photoPath } from '../../../report/attachment-folder';
import { addColaImagenes, addComentario, gParametros, setUsuarioLogueado } from '../../../store/actions';
import { AdjuntarArchivos } from './adjuntar-archivos';
import { newTestStore } from '../../../testing/test-store';
import { selectRestRoot } from '../../../store/parametros';
import { cleanupWithModals } from '../../../testing/modals';

/**
 * The key passed as idProgramacion; the pending record, the comments and the photo paths in these
 * tests are looked up by it.
 */
const KEY = 7;
/**
 * Both are replaced before each test: the tests queue pictures in the one and read and press
 * alerts in the other.
 */
let camera: MemoryImagePicker;
let alerts: MemoryAlertPort;

beforeAll(() => setupIonicReact({ mode: 'md' }));
// The fresh in-memory ports are installed before a test mounts the component, because the
// component reaches them through the shared ports object whenever it acts.
beforeEach(() => {
  const files = new MemoryFileSystem();
  camera = new MemoryImagePicker(files);
  // Nothing queued is a cancel, as the technician backing out of the picker.
  camera.nextImage = null;
  alerts = new MemoryAlertPort();
  installPorts({
    alert: alerts,
    kv: new MemoryKeyValueStore(),
    // No connection: uploads become the pending record, nothing is fetched.
    network: new MemoryNetworkMonitor({ connected: false }),
    files,
    locks: new MemoryLockPort(),
    camera,
  });
});
// The rendered tree and its modals go first; then the root reader is replaced, so that restApi no
// longer reads the store of the finished test.
afterEach(async () => {
  await cleanupWithModals();
  restApi.readRootFrom(() => '');
});

/**
 * Renders the panel over a new store with an API root and a logged-in user. The returned rerender
 * keeps the same store and component, so a test can turn an editable report into a read-only one
 * without losing its photos.
 */
function mount(editable: boolean) {
  const store = newTestStore();
  store.dispatch(gParametros({ urlAPI: 'http://srv/demo/rest' }));
  restApi.readRootFrom(() => selectRestRoot(store.getState()));
  store.dispatch(
    setUsuarioLogueado({ usuario: 'tecnico1', pass: 'x', token: 't', nombre: 'T', URL: 'http://srv' }),
  );
  const clearSign = vi.fn();
  const view = (e: boolean) => (
    <Provider store={store}>
      <IonApp>
        <AdjuntarArchivos idProgramacion={KEY} idOt={70} editable={e} clearSign={clearSign} />
      </IonApp>
    </Provider>
  );
  const r = render(view(editable));
  return { store, clearSign, rerender: (e: boolean) => r.rerender(view(e)) };
}

/**
 * Counts the images of the grid alone, as the viewer draws the same photos again. While an upload
 * runs, the spinner takes the place of the grid and getByTestId throws, so callers ask through
 * waitFor when photos are being added or removed.
 */
const thumbnails = () => screen.getByTestId('adjuntos-grid').querySelectorAll('img');

describe('AdjuntarArchivos', () => {
  it('a photo from the camera joins the grid, drops the signature and becomes the pending record', async () => {
    const { store, clearSign } = mount(true);
    camera.queued.push({ name: 'a.jpg', base64: 'QQ==' });
    fireEvent.click(screen.getByLabelText('Cámara'));
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    expect(clearSign).toHaveBeenCalledTimes(1);
    // The record is written after the thumbnail first appears, so it is awaited. The description
    // is empty because no comment was typed.
    await waitFor(() =>
      expect(store.getState().pendingUploads.attachments[KEY]?.archivos).toEqual([
        { base64: 'QQ==', descripcion: '' },
      ]),
    );
    // Cancelling the gallery changes nothing.
    fireEvent.click(screen.getByLabelText('Galería'));
    // Lets the cancelled pick settle; checked at once, the count could still be 1 merely because
    // nothing had run yet.
    await act(async () => undefined);
    expect(clearSign).toHaveBeenCalledTimes(1);
  });

  it('the viewer keeps a typed comment, sends it as the description on "Listo!", and an untouched one as it was', async () => {
    const { store } = mount(true);
    // Each tap on the gallery takes one picture from the queue, so the second tap waits until the
    // first photo is in the grid.
    camera.queued.push({ name: 'a.jpg', base64: 'QQ==' }, { name: 'b.jpg', base64: 'Qg==' });
    fireEvent.click(screen.getByLabelText('Galería'));
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    fireEvent.click(screen.getByLabelText('Galería'));
    await waitFor(() => expect(thumbnails()).toHaveLength(2));
    // This comment goes straight into the store and never becomes a draft, so saving the drafts
    // must leave it alone.
    store.dispatch(addComentario(KEY, photoPath(KEY, 'b.jpg'), 'Placa'));
    // The viewer opens at the first photo, so the text typed below belongs to a.jpg and not to
    // b.jpg.
    fireEvent.click(screen.getByTestId('adjuntos-grid'));
    const textarea = (await screen.findByTestId('adjuntos-comentario')) as HTMLTextAreaElement;
    fireEvent.change(textarea, { target: { value: 'Fuga en la válvula' } });
    fireEvent.click(screen.getByText('Listo!'));
    await waitFor(() =>
      expect(store.getState().pendingUploads.attachments[KEY]?.archivos).toEqual([
        { base64: 'QQ==', descripcion: 'Fuga en la válvula' },
        { base64: 'Qg==', descripcion: 'Placa' },
      ]),
    );
  });

  it('the back action keeps the comment typed', async () => {
    const { store } = mount(true);
    camera.queued.push({ name: 'a.jpg', base64: 'QQ==' });
    fireEvent.click(screen.getByLabelText('Galería'));
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('adjuntos-grid'));
    fireEvent.change(await screen.findByTestId('adjuntos-comentario'), { target: { value: 'Corrosión' } });
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    // Closes the modal without "Listo!", so the comment can only be kept by the dismiss handler.
    await act(async () => {
      await modal.dismiss(undefined, 'backdrop');
    });
    // Dismissing stores the comment but starts no upload, so the check looks at the stored
    // comments and not at the pending record.
    await waitFor(() =>
      expect(store.getState().checkList.comentarios?.[KEY]?.[photoPath(KEY, 'a.jpg')]).toBe('Corrosión'),
    );
  });

  it('"Borrar" asks first: "Cancelar" keeps the photo, "Eliminar" deletes it and drops the signature', async () => {
    const { clearSign } = mount(true);
    camera.queued.push({ name: 'a.jpg', base64: 'QQ==' });
    fireEvent.click(screen.getByLabelText('Galería'));
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('adjuntos-grid'));
    fireEvent.click(await screen.findByText('Borrar'));
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'Borrar foto',
      message: '¿Desea borrar esta foto del reporte?',
    });
    act(() => alerts.press('Cancelar'));
    await act(async () => undefined);
    expect(thumbnails()).toHaveLength(1);
    // This one call comes from adding the photo; cancelling the question adds none.
    expect(clearSign).toHaveBeenCalledTimes(1);
    act(() => alerts.press('Eliminar'));
    await waitFor(() => expect(thumbnails()).toHaveLength(0));
    // One call for the photo added and one for the photo deleted.
    expect(clearSign).toHaveBeenCalledTimes(2);
    // the viewer closes with the photo
    await waitFor(() => expect(screen.queryByText('Borrar')).toBeNull());
  });

  it('read-only: no capture and no "Borrar"; a queued photo offers "Info" and "Subir"', async () => {
    // Mounted as editable first, because the read-only panel has no button to bring a photo in.
    const { store, rerender } = mount(true);
    camera.queued.push({ name: 'a.jpg', base64: 'QQ==' });
    fireEvent.click(screen.getByLabelText('Cámara'));
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    store.dispatch(addColaImagenes(KEY, [photoPath(KEY, 'a.jpg')]));
    rerender(false);
    expect(screen.queryByLabelText('Cámara')).toBeNull();
    fireEvent.click(screen.getByTestId('adjuntos-grid'));
    await screen.findByText('Subir');
    expect(screen.queryByText('Borrar')).toBeNull();
    expect(screen.getByTestId('foto-en-cola')).toBeTruthy();
    fireEvent.click(screen.getByText('Info'));
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'VEKO',
      message: 'Intente subir la imagen nuevamente, con el botón Subir',
    });
    fireEvent.click(screen.getByText('Subir'));
    // The network port reports no connection, so the single upload ends in a message, which
    // arrives asynchronously as the latest alert.
    await waitFor(() => expect(alerts.shown.at(-1)?.message).toBe('Revisa tu conexión a internet'));
  });
});
