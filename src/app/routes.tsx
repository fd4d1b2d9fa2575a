import type { ComponentType } from 'react';
import { LoginScreen } from '../screens/signin/login-screen';
import { SavedUsersScreen } from '../screens/signin/saved-users-screen';
import { lazyScreen, type LazyScreen } from '../ui/lazy-screen';
import { DRAWER_PATHS, STACK_PATHS, type DrawerRoute, type StackRoute } from '../ui/navigation';

// The screens before sign-in are in the first script; the others (and the libraries only they use:
// the report with its checklists and parts, the tray's search and camera) load when first opened.
const TrayScreen = lazyScreen(() => import('../screens/tray/tray-screen').then((m) => m.TrayScreen));
const ReporteRoute = lazyScreen(() => import('../screens/report/report-route').then((m) => m.ReporteRoute));
const ExpensesScreen = lazyScreen(() =>
  import('../screens/expenses/expenses-screen').then((m) => m.ExpensesScreen),
);
const StoreSizeScreen = lazyScreen(() =>
  import('../screens/utility/store-size-screen').then((m) => m.StoreSizeScreen),
);

/** The screen of each route of the stack ("Programacion" is the drawer navigator itself). */
export const STACK_SCREENS: Record<Exclude<StackRoute, 'Programacion'>, ComponentType> = {
  Usuario: SavedUsersScreen,
  Expenses: ExpensesScreen,
  Login: LoginScreen,
  Reporte: ReporteRoute,
  StoreSize: StoreSizeScreen,
};

export const DRAWER_SCREENS: Record<DrawerRoute, ComponentType> = {
  Programación: TrayScreen,
  Usuario: SavedUsersScreen,
  Reporte: ReporteRoute,
  Expenses: ExpensesScreen,
  StoreSize: StoreSizeScreen,
};

const LAZY_BY_PATH: Record<string, LazyScreen> = {
  [STACK_PATHS.Programacion]: TrayScreen,
  [DRAWER_PATHS['Programación']]: TrayScreen,
  [STACK_PATHS.Reporte]: ReporteRoute,
  [DRAWER_PATHS.Reporte]: ReporteRoute,
  [STACK_PATHS.Expenses]: ExpensesScreen,
  [DRAWER_PATHS.Expenses]: ExpensesScreen,
  [STACK_PATHS.StoreSize]: StoreSizeScreen,
  [DRAWER_PATHS.StoreSize]: StoreSizeScreen,
};

/** Where the app opens without a screen of its own: the sign-in, which a session passes on to the tray. */
const OPENING_PATHS = new Set(['/', STACK_PATHS.Login]);

/**
 * Starts fetching the screen the app opens on (a reload on the tray or a report) while the stored
 * state is restored, instead of after it; opened at its start address by a technician who was
 * signed in when it was last used, that is the tray.
 */
export function preloadScreenAt(pathname: string, signedInLastTime = false): void {
  const screen =
    LAZY_BY_PATH[pathname] ?? (signedInLastTime && OPENING_PATHS.has(pathname) ? TrayScreen : undefined);
  void screen?.preload().catch(() => undefined);
}
