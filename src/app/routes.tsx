// The table of screens and their paths. A screen joins by one line here: a tab in TAB_SCREENS,
// any other page in the list of the guard scope it belongs to.
import type { ComponentType } from 'react';
import { createBrowserRouter, type RouteObject } from 'react-router';
import { PATHS } from './access';
import { Guarded, Index } from './guards';
import { PosTabsLayout, type TabKey } from './PosTabsLayout';
import { CashScreen } from './screens/till/CashScreen';
import { CheckoutScreen } from './screens/checkout/CheckoutScreen';
import { LockedScreen } from './screens/access/LockedScreen';
import { LoginScreen } from './screens/access/LoginScreen';
import { OpenTillScreen } from './screens/till/OpenTillScreen';
import { PairScreen } from './screens/access/PairScreen';
import { ReceiptScreen } from './screens/receipts/ReceiptScreen';
import { ReceiptsScreen } from './screens/receipts/ReceiptsScreen';
import { FindSaleScreen } from './screens/returns/FindSaleScreen';
import { RefundScreen } from './screens/returns/RefundScreen';
import { ReturnScreen } from './screens/returns/ReturnScreen';
import { ScanScreen } from './screens/sell/ScanScreen';
import { SellScreen } from './screens/sell/SellScreen';
import { SettingsScreen } from './screens/settings/SettingsScreen';
import { TillReportScreen } from './screens/till/TillReportScreen';
import { TillScreen } from './screens/till/TillScreen';

/** The main screens, shown as tabs under the till guard of the tab frame. */
const TAB_SCREENS: Partial<Record<TabKey, ComponentType>> = {
  sell: SellScreen,
  receipts: ReceiptsScreen,
  till: TillScreen,
  settings: SettingsScreen,
};

/** Pages that need an open till. */
const TILL_SCREENS: RouteObject[] = [
  { path: PATHS.checkout, Component: CheckoutScreen },
  { path: PATHS.scan, Component: ScanScreen },
  { path: PATHS.cash, Component: CashScreen },
];

/** Pages that need a signed-in user only. */
const SESSION_SCREENS: RouteObject[] = [
  { path: PATHS.openTill, Component: OpenTillScreen },
  { path: PATHS.tillReport, Component: TillReportScreen },
  { path: '/receipt/:id', Component: ReceiptScreen },
  { path: PATHS.findSale, Component: FindSaleScreen },
  { path: '/returns/:saleId', Component: ReturnScreen },
  { path: '/refund/:id', Component: RefundScreen },
];

const TAB_PATHS: Record<TabKey, string> = {
  sell: PATHS.sell,
  receipts: PATHS.receipts,
  till: PATHS.till,
  settings: PATHS.settings,
};

function tabRoutes(): RouteObject {
  const registered = Object.entries(TAB_SCREENS) as [TabKey, ComponentType][];
  return {
    element: <PosTabsLayout tabs={new Set(registered.map(([key]) => key))} />,
    children: registered.map(([key, Component]) => ({ path: TAB_PATHS[key], Component })),
  };
}

export const ROUTES: RouteObject[] = [
  { path: PATHS.index, Component: Index },
  { path: PATHS.pair, Component: PairScreen },
  { path: PATHS.login, Component: LoginScreen },
  { path: PATHS.locked, Component: LockedScreen },
  tabRoutes(),
  { element: <Guarded scope="till" />, children: TILL_SCREENS },
  { element: <Guarded scope="session" />, children: SESSION_SCREENS },
  // An address the app does not know leads to wherever the app should be.
  { path: '*', Component: Index },
];

/** The stack of screens, starting at "/" whatever address the page was opened at. */
export function createAppRouter() {
  window.history.replaceState(null, '', PATHS.index + window.location.search);
  return createBrowserRouter(ROUTES);
}
