import type { PartsDatabase } from '../platform/parts-db/types';
import { createContext, useContext, useMemo } from 'react';
import { menuController } from '@ionic/core/components';
import { useIonRouter, type RouterOptions } from '@ionic/react';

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

/**
 * Parameters a route is opened with. They travel in the router's own record of the visit (not in
 * the address), so a handle such as the parts database passes as it is and going back to the
 * route finds them again.
 */
export interface RouteParams {
  Reporte: { database: PartsDatabase | null; idEquipo: unknown };
}

interface ParamsOption extends RouterOptions {
  params?: unknown;
}

export interface Navigation {
  kind: NavigatorKind;
  navigate<R extends RouteName>(
    route: R,
    ...params: R extends keyof RouteParams ? [RouteParams[R]?] : []
  ): void;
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
      navigate: (route, ...params) => {
        const options: ParamsOption = { params: params[0] };
        router.push(pathFor(route, kind), 'forward', 'push', options);
      },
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

/** The parameters the current visit of route `R` was opened with, when it was opened with any. */
export function useRouteParams<R extends keyof RouteParams>(): Partial<RouteParams[R]> {
  const router = useIonRouter();
  const options = router.routeInfo?.routeOptions as ParamsOption | undefined;
  return (options?.params ?? {}) as Partial<RouteParams[R]>;
}
