import type { ComponentType } from 'react';
import { LoginScreen } from '../screens/signin/login-screen';
import { SavedUsersScreen } from '../screens/signin/saved-users-screen';
import { TrayScreen } from '../screens/tray/tray-screen';
import { ReporteRoute } from '../screens/report/report-route';
import { ExpensesScreen } from '../screens/expenses/expenses-screen';
import { StoreSizeScreen } from '../screens/utility/store-size-screen';
import type { DrawerRoute, StackRoute } from './navigation';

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
