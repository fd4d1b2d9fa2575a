import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/app.css';
import { App } from './app/app';
import { preloadScreenAt } from './app/routes';
import { installBrowserBack } from './app/hardware-back';
import { installPorts } from './platform/ports';
import { selectIsSignedIn } from './store/check-list';
import { createWebKeyValueStore } from './platform/kv/web';
import { createWebFileStorage } from './platform/file-storage/web';
import { createWebCredentialStore } from './platform/credentials/web';
import { createWebNetworkMonitor } from './platform/network/web';
import { createWebAlertPort } from './platform/alert/web';
import { partsDatabaseOnFirstUse } from './platform/parts-db/on-first-use';
import { createAppStore, type AppStore } from './store/store';
import { selectRestRoot } from './store/parametros';
import { startHoldingStore, takeStoreOver, type StoreClaim } from './store/store-holder';
import { reportingFileStorage, reportingKeyValueStore } from './store/storage-full';
import { OpenElsewhere, TakenOver } from './app/store-elsewhere';
import { log } from './log';
import { Capacitor } from '@capacitor/core';
import { createCapacitorKeyValueStore } from './platform/kv/capacitor';
import { createCapacitorFileStorage } from './platform/file-storage/capacitor';
import { createCapacitorCredentialStore } from './platform/credentials/capacitor';
import { createMemoryCredentialStore } from './platform/credentials/memory';
import { createCapacitorNetworkMonitor } from './platform/network/capacitor';
import { createWebScreenOrientation } from './platform/screen-orientation/web';
import { createWebAddressOpener } from './platform/open-address/web';
import { createWebLocationService } from './platform/location/web';
import { createCapacitorLocationService } from './platform/location/capacitor';
import { createWebAppEvents } from './platform/app-events/web';
import { onFirstCall } from './platform/on-first-call';
import type { ImagePicker } from './platform/camera/types';
import type { FileSystem } from './platform/files/types';
import type { QrReader } from './platform/qr/types';
import type { BluetoothSerialLink } from './platform/bluetooth/types';
import { createWebLockPort } from './platform/lock/web';
import { createCapacitorScreenOrientation } from './platform/screen-orientation/capacitor';
import { createCapacitorAddressOpener } from './platform/open-address/capacitor';
import { createCapacitorAppEvents } from './platform/app-events/capacitor';
import { createWebHttpClient } from './platform/http/web';
import type { HttpClient } from './platform/http/types';
import { createWebAppUpdates } from './platform/app-update/web';
import { createMemoryAppUpdates } from './platform/app-update/memory';
import { config } from './config';
import { demoReaderTags, startReaderSubscription } from './sync/tray/rfid-reader';
import { restApi } from './api/rest-api';
import type { ChecklistMerger } from './api/rest-api';

// Composition root: native implementations inside the Android app, web ones in the browser.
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
// The files the reports attach (and the camera puts there) are first needed after sign-in.
const files = onFirstCall<FileSystem>(
  () =>
    native
      ? import('./platform/files/capacitor').then((m) => m.createCapacitorFileSystem())
      : import('./platform/files/web').then((m) => m.createWebFileSystem()),
  {
    requestSharedWritePermission: true,
    mkdir: true,
    writeText: true,
    readText: true,
    writeBase64: true,
    readBase64: true,
    copy: true,
    delete: true,
    list: true,
    exists: true,
  },
);
// The Android WebView runs the same IndexedDB catalogue as the browser. Its code is first needed
// after sign-in and is fetched then.
const partsDb = partsDatabaseOnFirstUse(() =>
  import('./platform/parts-db/web').then((m) => m.createWebPartsDatabase()),
);
const locks = createWebLockPort();
/** The store, once this tab holds the stored state. */
let appStore: AppStore | null = null;
installPorts({
  kv: reportingKeyValueStore(native ? createCapacitorKeyValueStore() : createWebKeyValueStore()),
  fileStorage,
  credentials,
  network: native ? createCapacitorNetworkMonitor() : createWebNetworkMonitor(),
  alert: alertPort,
  files,
  // The camera and the code reader (with their plugins) are fetched when first used, after sign-in.
  camera: onFirstCall<ImagePicker>(
    () =>
      native
        ? import('./platform/camera/capacitor').then((m) => m.createCapacitorImagePicker(files))
        : import('./platform/camera/web').then((m) => m.createWebImagePicker(files)),
    { requestCameraPermission: true, requestStoragePermission: true, openCamera: true, openGallery: true },
  ),
  appEvents: native ? createCapacitorAppEvents() : createWebAppEvents(),
  qr: onFirstCall<QrReader>(
    () =>
      native
        ? import('./platform/qr/capacitor').then((m) => m.createCapacitorQrReader())
        : import('./platform/qr/web').then((m) => m.createWebQrReader()),
    { start: true },
  ),
  // In the browser the simulated reader reads the codes of the signed-in technician's own services.
  // Both links deliver received data (`subscribeRawData`), as the reader subscription expects.
  bluetooth: onFirstCall<BluetoothSerialLink>(
    () =>
      native
        ? import('./platform/bluetooth/capacitor').then((m) => m.createCapacitorBluetoothLink())
        : import('./platform/bluetooth/web').then((m) =>
            m.createWebBluetoothLink({
              simulatedReader: config.simulatedReader,
              simulatedTags: () => (appStore ? demoReaderTags(appStore.getState()) : []),
            }),
          ),
    {
      requestEnable: true,
      checkPermission: true,
      requestPermission: true,
      discoverDevices: true,
      connect: true,
      disconnect: true,
      subscribeRawData: true,
    },
  ),
  orientation: native ? createCapacitorScreenOrientation() : createWebScreenOrientation(),
  openAddress: native ? createCapacitorAddressOpener() : createWebAddressOpener(),
  location: native ? createCapacitorLocationService() : createWebLocationService(),
  partsDb,
  locks,
  // The native client (and its plugin's code) is fetched from the app's own bundle at the first request.
  http: native
    ? onFirstCall<HttpClient>(
        () => import('./platform/http/capacitor').then((m) => m.createCapacitorHttpClient()),
        { request: true },
      )
    : createWebHttpClient(),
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
// Whether a technician was signed in when the app was last used: a hint (a wrong one only fetches
// the tray early) kept where it can be read before the stored state is restored.
const SIGNED_IN_HINT = 'veko-signed-in-hint';
const readHint = (): boolean => {
  try {
    return localStorage.getItem(SIGNED_IN_HINT) === '1';
  } catch {
    return false;
  }
};
const writeHint = (signedIn: boolean): void => {
  try {
    localStorage.setItem(SIGNED_IN_HINT, signedIn ? '1' : '0');
  } catch {
    // only a hint
  }
};
let root: Root;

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
    // Retries are scheduled only by the queue's code: when it has not loaded there are none.
    void import('./sync/queue/offline-queue').then((m) => m.cancelScheduledRetries());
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
  let hinted: boolean | undefined;
  const keepHint = () => {
    if (!persistor.getState().bootstrapped) return;
    const signedIn = selectIsSignedIn(store.getState());
    if (signedIn !== hinted) writeHint((hinted = signedIn));
  };
  store.subscribe(keepHint);
  persistor.subscribe(keepHint);
  // The parts catalogue is opened (its code fetched) once the stored state has a technician signed in.
  let catalogueOpened = false;
  const openCatalogue = () => {
    if (catalogueOpened || !persistor.getState().bootstrapped || !selectIsSignedIn(store.getState())) return;
    catalogueOpened = true;
    partsDb.open().catch((e: unknown) => log.error('parts catalogue could not be opened', e));
  };
  store.subscribe(openCatalogue);
  persistor.subscribe(openCatalogue);
  let checked = false;
  const checkRecordedSends = () => {
    if (checked || !persistor.getState().bootstrapped) return;
    checked = true;
    // The queue's code is fetched for it once the stored state is back, not before the first screen.
    import('./sync/queue/upload-states')
      .then((m) => m.markRecordedSends(store))
      .catch((e: unknown) => log.warn('recorded sends not checked', e));
  };
  persistor.subscribe(checkRecordedSends);
  checkRecordedSends();
  startReaderSubscription();
  // The full merge (with the checklist rules) is fetched with the first checklist a report loads.
  const mergeLoadedChecklist: ChecklistMerger = async (load, api) =>
    (await import('./checklists/inventory/merge')).mergeLoadedChecklist(load, api);
  restApi.setChecklistMerger(mergeLoadedChecklist);
  // REST or legacy mode is the stored definitions' REST root, read at each call, never copied.
  restApi.readRootFrom(() => selectRestRoot(store.getState()));
  root.render(<App store={store} persistor={persistor} alertPort={alertPort} />);
}

function boot() {
  setupIonicReact({ mode: 'md' });
  preloadScreenAt(window.location.pathname, readHint());
  root = createRoot(document.getElementById('root')!);
  const start = startHoldingStore(locks, fileStorage, () =>
    root.render(<OpenElsewhere onTakeOver={() => start.takeOver()} />),
  );
  start.claimed.then(mount, (e: unknown) => log.error('the stored state could not be held', e));
}

// The modules above were evaluated in one long task: the app starts in a task of its own, so that
// a slow phone is not busy for one long stretch before the first screen. A message, not a timer:
// a browser may hold a hidden page's timers back.
const bootChannel = new MessageChannel();
bootChannel.port1.onmessage = () => {
  bootChannel.port1.close();
  boot();
};
bootChannel.port2.postMessage(null);
