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
import { installPorts } from './platform/ports';
import { createWebKeyValueStore } from './platform/kv/web';
import { createWebFileStorage } from './platform/file-storage/web';
import { createWebCredentialStore } from './platform/credentials/web';
import { createWebNetworkMonitor } from './platform/network/web';
import { createWebAlertPort } from './platform/alert/web';
import { createWebFileSystem } from './platform/files/web';
import { createWebPartsDatabase } from './platform/parts-db/web';
import { createAppStore } from './store/store';
import { log } from './log';
import { Capacitor } from '@capacitor/core';
import { createCapacitorKeyValueStore } from './platform/kv/capacitor';
import { createCapacitorFileStorage } from './platform/file-storage/capacitor';
import { createCapacitorCredentialStore } from './platform/credentials/capacitor';
import { createCapacitorNetworkMonitor } from './platform/network/capacitor';
import { createCapacitorFileSystem } from './platform/files/capacitor';
import { createWebQrReader } from './platform/qr/web';
import { createWebBluetoothLink } from './platform/bluetooth/web';
import { createWebScreenOrientation } from './platform/screen-orientation/web';
import { createWebAddressOpener } from './platform/open-address/web';
import { createWebLocationService } from './platform/location/web';
import { createCapacitorLocationService } from './platform/location/capacitor';
import { createWebImagePicker } from './platform/camera/web';
import { createWebAppEvents } from './platform/app-events/web';
import { createWebLockPort } from './platform/lock/web';
import { createWebPhotoPicker } from './platform/picker/web';
import { createCapacitorPhotoPicker } from './platform/picker/capacitor';
import { config } from './config';
import { demoReaderTags, startReaderSubscription } from './sync/rfid-reader';
import { restApi } from './api/rest-api';
import { mergeLoadedChecklist } from './checklists/merge';

// Composition root: native implementations inside the Android app, web ones in the browser.
setupIonicReact({ mode: 'md' });
const native = Capacitor.isNativePlatform();
const alertPort = createWebAlertPort();
const fileStorage = native ? createCapacitorFileStorage() : createWebFileStorage();
const credentials = native ? createCapacitorCredentialStore() : createWebCredentialStore();
const files = native ? createCapacitorFileSystem() : createWebFileSystem();
// The Android WebView runs the same IndexedDB catalogue as the browser.
const partsDb = createWebPartsDatabase();
partsDb.open().catch((e: unknown) => log.error('parts catalogue could not be opened', e));
installPorts({
  kv: native ? createCapacitorKeyValueStore() : createWebKeyValueStore(),
  fileStorage,
  credentials,
  network: native ? createCapacitorNetworkMonitor() : createWebNetworkMonitor(),
  alert: alertPort,
  files,
  // No camera plugin is installed: the browser pickers serve inside the app's WebView too.
  camera: createWebImagePicker(files),
  // No app or keyboard plugin is installed: the WebView's page events serve on the phone too.
  appEvents: createWebAppEvents(),
  qr: createWebQrReader(),
  // The simulated reader reads the codes of the signed-in technician's own services.
  bluetooth: createWebBluetoothLink({
    simulatedReader: config.simulatedReader,
    simulatedTags: () => demoReaderTags(store.getState()),
  }),
  // No orientation or launcher plugin is installed: the WebView's own APIs serve on the phone too.
  orientation: createWebScreenOrientation(),
  openAddress: createWebAddressOpener(),
  location: native ? createCapacitorLocationService() : createWebLocationService(),
  partsDb,
  locks: createWebLockPort(),
  picker: native ? createCapacitorPhotoPicker() : createWebPhotoPicker(),
});

// Reopened on a screen that loads on demand: its code is fetched while the stored state is restored.
preloadScreenAt(window.location.pathname);

const { store, persistor } = createAppStore({
  fileStorage,
  credentials,
  onSessionLost: () =>
    alertPort.alert(
      'VEKO',
      'Los datos de configuración del servidor guardados en el teléfono se dañaron. Inicie sesión de nuevo: sus reportes y envíos pendientes se conservan.',
      [{ text: 'OK' }],
      { cancelable: false },
    ),
});
startReaderSubscription();
restApi.setChecklistMerger(mergeLoadedChecklist);

// The app shell is cached by a service worker so that the app opens without a connection.
if (!native && import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((e: unknown) => log.warn('service worker not registered', e));
  });
}

createRoot(document.getElementById('root')!).render(
  <App store={store} persistor={persistor} alertPort={alertPort} />,
);
