import { createContext, useContext, useMemo } from 'react';
import { menuController } from '@ionic/core/components';
import { useIonRouter } from '@ionic/react';

/**
 * Two navigators: the stack (first route "Login") and, inside its route "Programacion", the drawer
 * navigator whose first route is "Programación". The two spellings are two different routes.
 * Route names are resolved in the screen's own navigator first, then in the stack.
 */
export const STACK_PATHS = {
  Usuario: '/usuario',
  Programacion: '/programacion',
  Expenses: '/expenses',
  Login: '/login',
  Reporte: '/reporte',
  StoreSize: '/store-size',
} as const;

export const DRAWER_PATHS = {
  Programación: '/programacion/bandeja',
  Usuario: '/programacion/usuario',
  Reporte: '/programacion/reporte',
  Expenses: '/programacion/expenses',
  StoreSize: '/programacion/store-size',
} as const;

export type StackRoute = keyof typeof STACK_PATHS;
export type DrawerRoute = keyof typeof DRAWER_PATHS;
export type RouteName = StackRoute | DrawerRoute;
export type NavigatorKind = 'stack' | 'drawer';

export const MENU_ID = 'drawer-menu';

export function pathFor(route: RouteName, from: NavigatorKind): string {
  if (from === 'drawer' && route in DRAWER_PATHS) return DRAWER_PATHS[route as DrawerRoute];
  if (route in STACK_PATHS) {
    // The stack route "Programacion" opens the drawer navigator at its first route.
    return route === 'Programacion' ? DRAWER_PATHS['Programación'] : STACK_PATHS[route as StackRoute];
  }
  return DRAWER_PATHS[route as DrawerRoute];
}

export function navigatorOf(pathname: string): NavigatorKind {
  return pathname === STACK_PATHS.Programacion || pathname.startsWith(STACK_PATHS.Programacion + '/')
    ? 'drawer'
    : 'stack';
}

export interface Navigation {
  kind: NavigatorKind;
  navigate(route: RouteName): void;
  replace(route: RouteName): void;
  /** A fresh stack holding only this route: the back gesture cannot return. */
  reset(route: RouteName): void;
  goBack(): void;
  /** Present only inside the drawer navigator. */
  openDrawer?: () => void;
  closeDrawer?: () => Promise<void>;
}

export const NavigatorContext = createContext<NavigatorKind>('stack');

export function useNavigation(): Navigation {
  const kind = useContext(NavigatorContext);
  const router = useIonRouter();
  return useMemo<Navigation>(() => {
    const nav: Navigation = {
      kind,
      navigate: (route) => router.push(pathFor(route, kind), 'forward', 'push'),
      replace: (route) => router.push(pathFor(route, kind), 'forward', 'replace'),
      reset: (route) => router.push(pathFor(route, kind), 'root', 'replace'),
      goBack: () => (router.canGoBack() ? router.goBack() : undefined),
    };
    if (kind === 'drawer') {
      nav.openDrawer = () => void menuController.open(MENU_ID);
      nav.closeDrawer = async () => {
        await menuController.close(MENU_ID);
      };
    }
    return nav;
  }, [kind, router]);
}
