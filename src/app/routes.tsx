// The table of screens and their paths. A screen joins by one line here: a tab in TAB_SCREENS,
// any other page in the list of the guard scope it belongs to.
import type { ComponentType } from 'react';
import { createBrowserRouter, type RouteObject } from 'react-router';
import { nextTask } from '../core/slices';
import { PATHS } from './access';
import { Guarded, Index } from './guards';
import { PosTabsLayout, type TabKey } from './PosTabsLayout';
import { LockedScreen } from './screens/access/LockedScreen';
import { LoginScreen } from './screens/access/LoginScreen';
import { OpenTillScreen } from './screens/till/OpenTillScreen';
import { PairScreen } from './screens/access/PairScreen';
import { SellScreen } from './screens/sell/SellScreen';

type Screen = Pick<RouteObject, 'Component' | 'lazy'>;

/** What `later` screens load, for `preloadScreens`. */
const LOADERS: (() => Promise<unknown>)[] = [];

/**
 * A screen loaded when it is first opened (the service worker keeps it for offline use), so a
 * start loads only what the first screens need: pairing, the login, the till opening and selling.
 */
const later = (load: () => Promise<ComponentType>): Screen => {
  LOADERS.push(load);
  return { lazy: async () => ({ Component: await load() }) };
};

/**
 * Loads every screen left for later, one per task, once the first screen is up: a connection
 * lost before the service worker controls the page must not keep a screen from opening. A page
 * the worker already serves needs none of it (the worker keeps every file of its version), so
 * the screens' code is not run before they open.
 */
export async function preloadScreens(): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.serviceWorker.controller) return;
  for (const load of LOADERS) {
    await nextTask();
    // Not there now (offline already): the screen loads when opened, as it would have anyway.
    await load().catch(() => undefined);
  }
}

/** The main screens, shown as tabs under the till guard of the tab frame. */
const TAB_SCREENS: Partial<Record<TabKey, Screen>> = {
  sell: { Component: SellScreen },
  receipts: later(async () => (await import('./screens/receipts/ReceiptsScreen')).ReceiptsScreen),
  till: later(async () => (await import('./screens/till/TillScreen')).TillScreen),
  settings: later(async () => (await import('./screens/settings/SettingsScreen')).SettingsScreen),
};

/** Pages that need an open till. */
const TILL_SCREENS: RouteObject[] = [
  {
    path: PATHS.checkout,
    ...later(async () => (await import('./screens/checkout/CheckoutScreen')).CheckoutScreen),
  },
  {
    path: PATHS.scan,
    ...later(async () => (await import('./screens/sell/ScanScreen')).ScanScreen),
  },
  {
    path: PATHS.cash,
    ...later(async () => (await import('./screens/till/CashScreen')).CashScreen),
  },
];

/** Pages that need a signed-in user only. */
const SESSION_SCREENS: RouteObject[] = [
  { path: PATHS.openTill, Component: OpenTillScreen },
  {
    path: PATHS.tillReport,
    ...later(async () => (await import('./screens/till/TillReportScreen')).TillReportScreen),
  },
  {
    path: '/receipt/:id',
    ...later(async () => (await import('./screens/receipts/ReceiptScreen')).ReceiptScreen),
  },
  {
    path: PATHS.findSale,
    ...later(async () => (await import('./screens/returns/FindSaleScreen')).FindSaleScreen),
  },
  {
    path: '/returns/:saleId',
    ...later(async () => (await import('./screens/returns/ReturnScreen')).ReturnScreen),
  },
  {
    path: '/refund/:id',
    ...later(async () => (await import('./screens/returns/RefundScreen')).RefundScreen),
  },
];

const TAB_PATHS: Record<TabKey, string> = {
  sell: PATHS.sell,
  receipts: PATHS.receipts,
  till: PATHS.till,
  settings: PATHS.settings,
};

function tabRoutes(): RouteObject {
  const registered = Object.entries(TAB_SCREENS) as [TabKey, Screen][];
  return {
    element: <PosTabsLayout tabs={new Set(registered.map(([key]) => key))} />,
    children: registered.map(([key, screen]) => ({ path: TAB_PATHS[key], ...screen })),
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
