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
import { installPorts } from './platform/ports';
import { createWebKeyValueStore } from './platform/kv/web';
import { createWebFileStorage } from './platform/file-storage/web';
import { createWebCredentialStore } from './platform/credentials/web';
import { createWebNetworkMonitor } from './platform/network/web';
import { createWebAlertPort } from './platform/alert/web';
import { createWebFileSystem } from './platform/files/web';
import { createAppStore } from './store/store';

// Composition root: the web implementations of every port (the native build swaps them here).
setupIonicReact({ mode: 'md' });
const alertPort = createWebAlertPort();
const fileStorage = createWebFileStorage();
const credentials = createWebCredentialStore();
installPorts({
  kv: createWebKeyValueStore(),
  fileStorage,
  credentials,
  network: createWebNetworkMonitor(),
  alert: alertPort,
  files: createWebFileSystem(),
});

const { store, persistor } = createAppStore({ fileStorage, credentials });

createRoot(document.getElementById('root')!).render(<App store={store} persistor={persistor} alertPort={alertPort} />);
