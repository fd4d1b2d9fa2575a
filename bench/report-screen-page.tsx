// Loaded in Chromium by report-screen.ts: the real report screen, every section configured, over
// a persisted store of about 50 MB, with timers for its first render and for keystrokes in the
// works editor.
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { MemoryAlertPort } from '../src/platform/alert/memory';
import { MemoryCredentialStore } from '../src/platform/credentials/memory';
import { MemoryFileStorage } from '../src/platform/file-storage/memory';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { MemoryLocationService } from '../src/platform/location/memory';
import { MemoryNetworkMonitor } from '../src/platform/network/memory';
import { MemoryAddressOpener } from '../src/platform/open-address/memory';
import { MemoryAppEvents } from '../src/platform/app-events/memory';
import { createMemoryPartsDatabase } from '../src/platform/parts-db/memory';
import { installPorts } from '../src/platform/ports';
import { MemoryScreenOrientation } from '../src/platform/screen-orientation/memory';
import { openReport } from '../src/report/report-record';
import {
  addActividadesXid,
  addComponents,
  addPendingAttachmentsUpload,
  gIdRReportar,
  gListaReportes,
  gParametros,
  setUsuarioLogueado,
} from '../src/store/actions';
import type { TextoDefecto } from '../src/store/records';
import { createAppStore } from '../src/store/store';
import type { AppDispatch } from '../src/store/types';
import { Reportar, type ReportarProps } from '../src/screens/report/reportar';
import { EncabezadoPantalla } from '../src/ui/encabezado-pantalla';
import { useNavigation } from '../src/ui/navigation';

const ALL_SECTIONS =
  'infobasica,tiempos,chequeo,repuestosPendientes,repuestosInstalados,gastos,tecnicos,evaluacion,fotografias,firma,recomendaciones,compromisos,nuevaprogramacion,previsualizacion';

declare global {
  interface Window {
    reportBenchSetup: (mb: number) => Promise<{ stateMb: number }>;
    reportBenchMount: () => Promise<{ commitMs: number; paintMs: number }>;
    reportBenchStrokes: () => { scriptMs: number[]; frameMs: number[]; storeUpdates: number };
    reportBenchHandOver: () => Promise<number>;
  }
}

setupIonicReact({ mode: 'md' });
installPorts({
  alert: new MemoryAlertPort(),
  kv: new MemoryKeyValueStore(),
  network: new MemoryNetworkMonitor({ connected: true }),
  location: new MemoryLocationService({ latitude: 3.4, longitude: -76.5, altitude: 995, timestamp: 0 }),
  orientation: new MemoryScreenOrientation(),
  openAddress: new MemoryAddressOpener(),
  appEvents: new MemoryAppEvents(),
  partsDb: createMemoryPartsDatabase(),
});

const { store, persistor } = createAppStore({
  fileStorage: new MemoryFileStorage(),
  credentials: new MemoryCredentialStore(),
});
let storeUpdates = 0;

function ready(p: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => p.getState().bootstrapped && (unsub(), resolve());
    const unsub = p.subscribe(check);
    check();
  });
}

/** Shows the report in the page (set once the page is drawn). */
let showReport: (props: ReportarProps) => void = () => undefined;

/**
 * The page the app shows the report in: its header above, the scrolling content around it. As
 * in the app, the page is there before the report is built into it.
 */
function ReportPage() {
  const navigation = useNavigation();
  const [props, setProps] = useState<ReportarProps | null>(null);
  showReport = setProps;
  return (
    <EncabezadoPantalla tituloPantalla="Reportar" navigation={navigation}>
      {props && <Reportar {...props} />}
    </EncabezadoPantalla>
  );
}

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

window.reportBenchSetup = async (mb) => {
  await ready(persistor);
  // The bulk of a long-used phone: attachments waiting for a connection, 256 kB each.
  const photo = 'iVBORw0KGgo'.repeat(Math.ceil((256 * 1024) / 11)).slice(0, 256 * 1024);
  for (let i = 0; i < mb * 4; i++)
    store.dispatch(addPendingAttachmentsUpload({ id_programacion: 5000 + i, archivos: [{ base64: photo }] }));
  store.dispatch(
    setUsuarioLogueado({ usuario: 'tecnico1', pass: 'x', token: 't', nombre: 'T', URL: 'http://srv' }),
  );
  store.dispatch(
    gListaReportes(
      [
        {
          id_programacion: 101,
          id_ot: 70,
          NumOT: 'OT-70',
          Equipo: 'Compresor de tornillo Atlas 75 HP',
          Ubicacion: 'Planta Acopi, Yumbo - Calle 15 # 28-40',
          comentario:
            'Mantenimiento preventivo trimestral según contrato; revisar niveles y ajustar conexiones.',
          HoraInicio: '2026-12-20T07:00:00',
          HoraFin: '2026-12-20T09:00:00',
          ConHorometro: true,
          ValorHorometro: 3306,
          FechaHorometro: '2026-10-11T08:00:00',
          mostrarComponentes: true,
          idSucursal: 40,
          chequeo: true,
          id_subtipoDocumento: 'MCO',
        },
      ],
      'tecnico1',
    ),
  );
  store.dispatch(
    gParametros(
      {
        urlAPI: '',
        secciones: ALL_SECTIONS,
        lblTrabajos: 'Trabajos realizados',
        lblRecomendaciones: 'Recomendaciones',
        lblCompromisos: 'Compromisos del cliente',
      },
      // The server sends the default texts as a list; the store keeps them as they come.
      [1, 2, 3].map((id) => ({
        id,
        campo: 'trabajos',
        valor: `Texto ${id}`,
        texto: `Texto por defecto ${id}.`,
      })) as unknown as TextoDefecto,
    ),
  );
  store.dispatch(
    addComponents({
      101: ['Motor', 'Tablero', 'Lubricación', 'Chasis', 'Eléctrico'].map((opcion, id) => ({ id, opcion })),
    }),
  );
  store.dispatch(
    addActividadesXid({
      70: [1, 2, 3, 4, 5].map((id) => ({
        idCatalogo: id,
        textoDescripcion: `Actividad ${id}`,
        obligatorio: 'false',
        sugerido: 'false',
      })),
    }),
  );
  store.dispatch(gIdRReportar(101, 70));
  await persistor.flush();
  return { stateMb: JSON.stringify(store.getState()).length / 1024 / 1024 };
};

window.reportBenchMount = async () => {
  const opened = openReport(store.dispatch as AppDispatch, store.getState)!;
  const root = createRoot(document.getElementById('root')!);
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <IonApp>
          <IonReactRouter>
            <ReportPage />
          </IonReactRouter>
        </IonApp>
      </Provider>,
    ),
  );
  await nextPaint();
  const t0 = performance.now();
  flushSync(() => showReport({ opened, database: null, idEquipo: 300 }));
  const commitMs = performance.now() - t0;
  await nextPaint();
  store.subscribe(() => (storeUpdates += 1));
  return { commitMs, paintMs: performance.now() - t0 };
};

// A keystroke: from its keydown to the input event reaching the document, after React (listening
// on the root, below it) has run the handler and committed the editor synchronously; and to the
// end of the next frame.
const strokes = { scriptMs: [] as number[], frameMs: [] as number[] };
document.addEventListener(
  'keydown',
  () => {
    const at = performance.now();
    document.addEventListener(
      'input',
      () => {
        strokes.scriptMs.push(performance.now() - at);
        requestAnimationFrame(() => setTimeout(() => strokes.frameMs.push(performance.now() - at), 0));
      },
      { once: true },
    );
  },
  true,
);
window.reportBenchStrokes = () => ({ ...strokes, storeUpdates });

// "Listo!": the text reaches the report record and the persisted store.
window.reportBenchHandOver = async () => {
  const t0 = performance.now();
  (document.querySelector('[data-testid="texto-trabajos-editor-listo"]') as HTMLButtonElement).click();
  await persistor.flush();
  return performance.now() - t0;
};
