import { useState } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { Provider, useSelector } from 'react-redux';
import { selectIsSignedIn } from '../store/check-list';
import { PersistGate } from 'redux-persist/integration/react';
import type { Persistor } from 'redux-persist';
import type { AppStore } from '../store/store';
import type { PresentedAlertPort } from '../platform/alert/types';
import { AlertHost } from './alert-host';
import { HardwareBack } from './hardware-back';
import { lazyPart } from '../ui/lazy-screen';
import { LoadingScreen } from './loading-screen';
import { useOverlayAriaGuard } from './overlay-aria-guard';
import { DRAWER_PATHS, NavigatorContext, navigatorOf, STACK_PATHS, type DrawerRoute } from '../ui/navigation';
import { DRAWER_SCREENS, STACK_SCREENS } from './routes';
import { UpdatePrompt } from './update-prompt';

/**
 * The drawer's screens belong to a signed-in session: opened without one (a reload after the
 * session was ended, an address typed by hand) they give way to Login.
 */
function SessionScreen({ Screen }: { Screen: React.ComponentType }) {
  const signedIn = useSelector(selectIsSignedIn);
  return signedIn ? <Screen /> : <Navigate to={STACK_PATHS.Login} replace />;
}

// The drawer (with its menu and switch components) belongs to the signed-in screens: its code is
// fetched the first time the drawer navigator is shown, and it stays mounted from then on (a
// failed fetch is tried again at the next navigation).
const DrawerMenu = lazyPart(() => import('./drawer-menu').then((m) => m.DrawerMenu));

function Routes() {
  const location = useLocation();
  const inDrawer = navigatorOf(location.pathname) === 'drawer';
  const [drawerShown, setDrawerShown] = useState(inDrawer);
  if (inDrawer && !drawerShown) setDrawerShown(true);
  return (
    <>
      {drawerShown && <DrawerMenu props={{ disabled: !inDrawer }} retryOn={location.pathname} />}
      <IonRouterOutlet id="main-outlet">
        {(Object.entries(STACK_SCREENS) as [keyof typeof STACK_SCREENS, React.ComponentType][]).map(
          ([name, Screen]) => (
            <Route
              key={`stack-${name}`}
              path={STACK_PATHS[name]}
              element={
                <NavigatorContext.Provider value="stack">
                  <Screen />
                </NavigatorContext.Provider>
              }
            />
          ),
        )}
        {(Object.entries(DRAWER_SCREENS) as [DrawerRoute, React.ComponentType][]).map(([name, Screen]) => (
          <Route
            key={`drawer-${name}`}
            path={DRAWER_PATHS[name]}
            element={
              <NavigatorContext.Provider value="drawer">
                <SessionScreen Screen={Screen} />
              </NavigatorContext.Provider>
            }
          />
        ))}
        <Route
          path={STACK_PATHS.Programacion}
          element={<Navigate to={DRAWER_PATHS['Programación']} replace />}
        />
        <Route path="/" element={<Navigate to={STACK_PATHS.Login} replace />} />
        <Route path="*" element={<Navigate to={STACK_PATHS.Login} replace />} />
      </IonRouterOutlet>
    </>
  );
}

export interface AppProps {
  store: AppStore;
  persistor: Persistor;
  alertPort: PresentedAlertPort;
}

/** Root screen: store provider, persistence gate, then the navigators. */
export function App({ store, persistor, alertPort }: AppProps) {
  useOverlayAriaGuard();
  return (
    <Provider store={store}>
      <PersistGate loading={<LoadingScreen />} persistor={persistor}>
        <IonApp>
          <AlertHost port={alertPort} />
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <HardwareBack />
            <Routes />
            <UpdatePrompt persistor={persistor} />
          </IonReactRouter>
        </IonApp>
      </PersistGate>
    </Provider>
  );
}
