import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './app/app.css';
import { App } from './app/app';
import { preloadScreenAt } from './app/routes';
import { installBrowserBack } from './app/hardware-back';
import { installPorts } from './platform/ports';
import { createWebKeyValueStore } from './platform/kv/web';
import { createWebFileStorage } from './platform/file-storage/web';
import { createWebCredentialStore } from './platform/credentials/web';
import { createWebNetworkMonitor } from './platform/network/web';
import { createWebAlertPort } from './platform/alert/web';
import { createWebFileSystem } from './platform/files/web';
import { createWebPartsDatabase } from './platform/parts-db/web';
import { createAppStore, type AppStore } from './store/store';
import { selectRestRoot } from './store/parametros';
import { startHoldingStore, takeStoreOver, type StoreClaim } from './store/store-holder';
import { reportingFileStorage, reportingKeyValueStore } from './store/storage-full';
import { OpenElsewhere, TakenOver } from './app/store-elsewhere';
import { cancelScheduledRetries } from './sync/queue/offline-queue';
import { markRecordedSends } from './sync/queue/upload-states';
import { log } from './log';
import { Capacitor } from '@capacitor/core';
import { createCapacitorKeyValueStore } from './platform/kv/capacitor';
import { createCapacitorFileStorage } from './platform/file-storage/capacitor';
import { createCapacitorCredentialStore } from './platform/credentials/capacitor';
import { createMemoryCredentialStore } from './platform/credentials/memory';
import { createCapacitorNetworkMonitor } from './platform/network/capacitor';
import { createCapacitorFileSystem } from './platform/files/capacitor';
import { createWebQrReader } from './platform/qr/web';
import { createWebBluetoothLink } from './platform/bluetooth/web';
import { createWebScreenOrientation } from './platform/screen-orientation/web';
import { createWebAddressOpener } from './platform/open-address/web';
import { createWebLocationService } from './platform/location/web';
import { createCapacitorLocationService } from './platform/location/capacitor';
import { createWebImagePicker } from './platform/camera/web';
import { createCapacitorImagePicker } from './platform/camera/capacitor';
import { createWebAppEvents } from './platform/app-events/web';
import { createWebLockPort } from './platform/lock/web';
import { createCapacitorQrReader } from './platform/qr/capacitor';
import { createCapacitorBluetoothLink } from './platform/bluetooth/capacitor';
import { createCapacitorScreenOrientation } from './platform/screen-orientation/capacitor';
import { createCapacitorAddressOpener } from './platform/open-address/capacitor';
import { createCapacitorAppEvents } from './platform/app-events/capacitor';
import { createWebHttpClient } from './platform/http/web';
import { createCapacitorHttpClient } from './platform/http/capacitor';
import { createWebAppUpdates } from './platform/app-update/web';
import { createMemoryAppUpdates } from './platform/app-update/memory';
import { config } from './config';
import { demoReaderTags, startReaderSubscription } from './sync/tray/rfid-reader';
import { restApi } from './api/rest-api';
import { mergeLoadedChecklist } from './checklists/inventory/merge';

// Composition root: native implementations inside the Android app, web ones in the browser.
setupIonicReact({ mode: 'md' });
const native = Capacitor.isNativePlatform();
const alertPort = createWebAlertPort();
// A failed write of the stored state or the key-value store (a full phone) is never silent.
const fileStorage = reportingFileStorage(native ? createCapacitorFileStorage() : createWebFileStorage());
// A page served over plain http from a network address (the demo opened on a phone) is no secure
// context: the browser gives it no WebCrypto to seal passwords with, so they are kept for the
// life of the page only, never written out in the clear; the rest of the store persists as usual.
const credentials = native
  ? createCapacitorCredentialStore()
  : globalThis.crypto?.subtle
    ? createWebCredentialStore()
    : createMemoryCredentialStore();
const files = native ? createCapacitorFileSystem() : createWebFileSystem();
// The Android WebView runs the same IndexedDB catalogue as the browser.
const partsDb = createWebPartsDatabase();
const locks = createWebLockPort();
/** The store, once this tab holds the stored state. */
let appStore: AppStore | null = null;
partsDb.open().catch((e: unknown) => log.error('parts catalogue could not be opened', e));
installPorts({
  kv: reportingKeyValueStore(native ? createCapacitorKeyValueStore() : createWebKeyValueStore()),
  fileStorage,
  credentials,
  network: native ? createCapacitorNetworkMonitor() : createWebNetworkMonitor(),
  alert: alertPort,
  files,
  camera: native ? createCapacitorImagePicker(files) : createWebImagePicker(files),
  appEvents: native ? createCapacitorAppEvents() : createWebAppEvents(),
  qr: native ? createCapacitorQrReader() : createWebQrReader(),
  // In the browser the simulated reader reads the codes of the signed-in technician's own services.
  bluetooth: native
    ? createCapacitorBluetoothLink()
    : createWebBluetoothLink({
        simulatedReader: config.simulatedReader,
        simulatedTags: () => (appStore ? demoReaderTags(appStore.getState()) : []),
      }),
  orientation: native ? createCapacitorScreenOrientation() : createWebScreenOrientation(),
  openAddress: native ? createCapacitorAddressOpener() : createWebAddressOpener(),
  location: native ? createCapacitorLocationService() : createWebLocationService(),
  partsDb,
  locks,
  http: native ? createCapacitorHttpClient() : createWebHttpClient(),
  // The service worker keeps the app shell so that the app opens without a connection, and
  // installs new versions beside the running one; the APK carries its bundle (nothing waits).
  updates:
    !native && import.meta.env.PROD
      ? createWebAppUpdates((what, e) => log.warn(what, e))
      : createMemoryAppUpdates(),
});

// In the browser the phone's back button closes what is open first, as in the app.
if (!native) installBrowserBack(window);

// Reopened on a screen that loads on demand: its code is fetched while the stored state is restored.
preloadScreenAt(window.location.pathname);

const root = createRoot(document.getElementById('root')!);

/** This tab holds the stored state: restore it and show the app. */
function mount(claim: StoreClaim) {
  const { store, persistor } = createAppStore({
    fileStorage,
    credentials,
    fence: claim.fence ?? undefined,
    onSessionLost: () =>
      alertPort.alert(
        'VEKO',
        'Los datos de configuración del servidor guardados en el teléfono se dañaron. Inicie sesión de nuevo: sus reportes y envíos pendientes se conservan.',
        [{ text: 'OK' }],
        { cancelable: false },
      ),
    onTakenOver: () => takenOver(),
  });
  let stopped = false;
  // Another tab took the store: this one stops writing and working, and says so.
  const takenOver = () => {
    if (stopped) return;
    stopped = true;
    persistor.pause();
    cancelScheduledRetries();
    root.render(
      <TakenOver
        onTakeBack={async () => {
          await takeStoreOver(locks, fileStorage);
          window.location.reload();
        }}
      />,
    );
  };
  void claim.lost.then(takenOver);
  appStore = store;
  let checked = false;
  const checkRecordedSends = () => {
    if (checked || !persistor.getState().bootstrapped) return;
    checked = true;
    markRecordedSends(store).catch((e: unknown) => log.warn('recorded sends not checked', e));
  };
  persistor.subscribe(checkRecordedSends);
  checkRecordedSends();
  startReaderSubscription();
  restApi.setChecklistMerger(mergeLoadedChecklist);
  // REST or legacy mode is the stored definitions' REST root, read at each call, never copied.
  restApi.readRootFrom(() => selectRestRoot(store.getState()));
  root.render(<App store={store} persistor={persistor} alertPort={alertPort} />);
}

const start = startHoldingStore(locks, fileStorage, () =>
  root.render(<OpenElsewhere onTakeOver={() => start.takeOver()} />),
);
start.claimed.then(mount, (e: unknown) => log.error('the stored state could not be held', e));
