// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertPort } from '../../../platform/alert/memory';
import { MemoryFileSystem } from '../../../platform/files/memory';
import { installPorts } from '../../../platform/ports';
import {
  addComentario,
  addRepuestoPendientes,
  addReporteDiligenciado,
  agregarOpciones,
} from '../../../store/actions';
import { ReportPreview } from './report-preview';
import type { PartRecord } from './preview-model';
import { newTestStore } from '../../../testing/test-store';
import { cleanupWithModals } from '../../../testing/modals';

const newStore = newTestStore;
/**
 * Replaced before each test, so nothing dispatched, written or shown in one test reaches the next.
 */
let store: ReturnType<typeof newStore>;
let files: MemoryFileSystem;
let alerts: MemoryAlertPort;

/**
 * Leaves out 'recomendaciones' although the stored report has that text: the first test relies on
 * this to show that an unlisted section stays hidden.
 */
const ALL = new Set(['infobasica', 'compromisos', 'fotografias', 'repuestosPendientes', 'firma', 'tiempos']);
/**
 * Answers at once, inside the call, and hands back an unsubscribe that does nothing. Codes and
 * names are made from the id: `repuesto1` gives `C-repuesto1` and `Parte repuesto1`.
 */
const database = {
  observeByIds: (ids: readonly string[], onResult: (rows: PartRecord[]) => void) => {
    onResult(ids.map((id) => ({ id, codigo: `C-${id}`, elemento: `Parte ${id}` })));
    return () => undefined;
  },
};

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(async () => {
  files = new MemoryFileSystem();
  alerts = new MemoryAlertPort();
  installPorts({ files, alert: alerts });
  store = newStore();
  store.dispatch(
    addReporteDiligenciado(
      {
        id_ot: 70,
        numeroOT: 'OT-70',
        equipo: 'Caldera',
        ubicacion: 'Planta 2',
        comentario: 'Revisar quemador',
        fecha: '2026-12-23',
        hIni: '08:00',
        hFin: '10:30',
        trabajos: 'Limpieza',
        compromisos: 'Volver el lunes',
        recomendaciones: 'no se muestra',
      },
      7,
    ),
  );
  // The option is listed with the number 3 while the part is added with the text '3'; the group
  // title is still found because `labelOf` compares both as numbers.
  store.dispatch(agregarOpciones([{ id: 3, opcion: 'Cotizar' }]));
  store.dispatch(addRepuestoPendientes('repuesto1', 2, 7, '3'));
  // The comment stored next must use this same path, since the preview looks a photo's comment up
  // by its path.
  await files.writeBase64('documents', 'attachment/7/a.jpg', 'AAAA');
  store.dispatch(addComentario(7, 'attachment/7/a.jpg', 'Quemador sucio'));
});
afterEach(cleanupWithModals);

/**
 * `onFirmar` is passed only when the sections include 'firma', which lets one helper cover both
 * the signature pad and the alert.
 */
async function open(firma: string, secciones = ALL) {
  const handlers = { onReportar: vi.fn(), onFirmar: vi.fn(), onClose: vi.fn() };
  const tree = (isOpen: boolean) => (
    <Provider store={store}>
      <IonApp>
        <ReportPreview
          open={isOpen}
          idReporte={7}
          secciones={secciones}
          firma={firma}
          database={database}
          onClose={handlers.onClose}
          onReportar={handlers.onReportar}
          onFirmar={secciones.has('firma') ? handlers.onFirmar : undefined}
        />
      </IonApp>
    </Provider>
  );
  // Rendered closed first, then opened, so the body mounts on the change of `open`. The async
  // `act` lets the effects and promises started by that mount settle.
  const { rerender } = render(tree(false));
  await act(async () => rerender(tree(true)));
  await screen.findByTestId('report-preview-body');
  return handlers;
}

const titles = () =>
  [...document.querySelectorAll('[data-testid="report-preview-body"] h3')].map((h) => h.textContent);

describe('the report preview', () => {
  it('shows the configured sections as a document; without a signature the button is "Firmar"', async () => {
    const h = await open('');
    // `textContent` joins neighbouring blocks without a separator, hence "servicioOT-70".
    expect(screen.getByTestId('preview-header').textContent).toBe(
      'Informe de servicioOT-70 - CalderaPlanta 2Revisar quemador',
    );
    // 'firma' is among the sections, yet no "Firma" title appears because the signature is empty.
    // "Actividades" appears with no activity stored, as a section's title does not depend on its
    // content.
    expect(titles()).toEqual([
      'Información General',
      'Actividades',
      'Archivos Adjuntos',
      'Repuestos Pendientes',
    ]);
    expect(screen.getByTestId('preview-general').textContent).toContain('Compromisos: Volver el lunes');
    expect(screen.getByTestId('preview-general').textContent).not.toContain('Recomendaciones');
    expect(await screen.findByTestId('preview-photo')).toHaveProperty(
      'textContent',
      'Comentario: Quemador sucio',
    );
    // Three cells, not four: a pending part has no cost centre column.
    expect(
      [...document.querySelectorAll('[data-testid="preview-part-row"] td')].map((c) => c.textContent),
    ).toEqual(['C-repuesto1', 'Parte repuesto1', '2']);
    fireEvent.click(screen.getByTestId('preview-firmar'));
    expect(h.onFirmar).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('preview-reportar')).toBeNull();
  });

  it('with a held signature shows it and reports; "Cerrar" closes', async () => {
    const h = await open('data:image/png;base64,iVBOR');
    expect(titles()).toContain('Firma');
    fireEvent.click(screen.getByTestId('preview-reportar'));
    expect(h.onReportar).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('preview-cerrar'));
    expect(h.onClose).toHaveBeenCalled();
  });

  it('without a signature section "Firmar" says how to report instead of doing nothing', async () => {
    await open('', new Set(['infobasica']));
    fireEvent.click(screen.getByTestId('preview-firmar'));
    expect(alerts.shown.map((a) => a.title)).toEqual(['Firma']);
  });

  it('a folder that cannot be read leaves the photos empty and shows the rest', async () => {
    // Must be set before `open`, because the folder is read as soon as the body mounts. Only the
    // first listing fails.
    vi.spyOn(files, 'list').mockRejectedValueOnce(new Error('sin acceso'));
    await open('');
    await act(async () => undefined);
    expect(screen.queryByTestId('preview-photo')).toBeNull();
    // The bare title also proves that the "..." of the reading state is gone: the failure gave an
    // empty list, not null.
    expect(screen.getByTestId('preview-fotos').textContent).toBe('Archivos Adjuntos');
    expect(titles()).toContain('Repuestos Pendientes');
  });
});
