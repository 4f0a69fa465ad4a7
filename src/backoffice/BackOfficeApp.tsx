// The back office: restores the session at start, then shows sign-in or the signed-in screens.
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { Navigate, createBrowserRouter, type RouteObject } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import type { BackOfficeSession } from '../domain/backOffice';
import { Spinner } from '../ui';
import type { BackOfficeApi } from './api';
import { BackOfficeContext, useBackOffice, type BackOffice } from './context';
import { Shell, areasFor } from './Shell';
import { CustomersScreen } from './screens/customers/CustomersScreen';
import { ProductsScreen } from './screens/products/ProductsScreen';
import { SignInScreen } from './screens/SignInScreen';
import { StaffScreen } from './screens/staff/StaffScreen';
import { StockScreen } from './screens/stock/StockScreen';
import { TerminalsScreen } from './screens/terminals/TerminalsScreen';

// The reports and their charting library come in their own file, fetched when first opened.
const ReportsScreen = lazy(() => import('./screens/reports/ReportsScreen'));

/**
 * Sends the index route to the first area the permissions allow, replacing the entry so that going
 * back doesn't bounce forward again. With no area there is nowhere to redirect, so a message is
 * shown.
 */
function FirstArea() {
  const { session } = useBackOffice();
  const first = areasFor(session?.permissions)[0];
  return first ? (
    <Navigate to={first.path} replace />
  ) : (
    <p role="alert">
      Your role has nothing to manage here. Ask the owner for the permissions you need.
    </p>
  );
}

/**
 * Swaps the content without changing the address, so someone who opens `/admin/stock` signed out
 * lands on stock after signing in.
 */
function SignedIn({ children }: { children: React.ReactNode }) {
  const { session } = useBackOffice();
  return session ? children : <SignInScreen />;
}

/**
 * Paths are relative to the router's `/admin` base. An unknown one goes to `/`, where the index
 * route picks the first permitted area. The reports screen is loaded lazily and so needs the
 * `Suspense` around it.
 */
const ROUTES: RouteObject[] = [
  {
    path: '/',
    element: (
      <SignedIn>
        <Shell />
      </SignedIn>
    ),
    children: [
      { index: true, element: <FirstArea /> },
      { path: 'products', element: <ProductsScreen /> },
      { path: 'staff', element: <StaffScreen /> },
      { path: 'terminals', element: <TerminalsScreen /> },
      { path: 'customers', element: <CustomersScreen /> },
      { path: 'stock', element: <StockScreen /> },
      {
        path: 'reports',
        element: (
          <Suspense fallback={<Spinner size={32} />}>
            <ReportsScreen />
          </Suspense>
        ),
      },
      { path: '*', element: <Navigate to="/" replace /> },
    ],
  },
];

export function BackOfficeApp({
  api,
  newId,
  now,
}: {
  api: BackOfficeApi;
  newId: () => string;
  now: () => number;
}) {
  const [session, setSession] = useState<BackOfficeSession | null>(null);
  // Starts true so that a signed-in user doesn't see the sign-in form flash up before the session
  // has been fetched.
  const [restoring, setRestoring] = useState(true);
  // Created in the state initialiser, once per mount; a new router on each render would discard
  // the navigation state.
  const [router] = useState(() => createBrowserRouter(ROUTES, { basename: '/admin' }));
  // A rejected request counts as signed out. The session is set before `restoring` ends, so the
  // first routed render already knows who is signed in.
  useEffect(() => {
    api
      .session()
      .then(setSession, () => setSession(null))
      .finally(() => setRestoring(false));
  }, [api]);
  // Keeps the same object until one of its parts changes, sparing the context's readers needless
  // renders. `setSession` is stable, so it is not among the dependencies.
  const value = useMemo<BackOffice>(
    () => ({ api, session, setSession, newId, now }),
    [api, session, newId, now],
  );
  if (restoring) {
    return (
      <div
        style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}
        aria-label="Loading"
      >
        <Spinner size={32} />
      </div>
    );
  }
  return (
    <BackOfficeContext.Provider value={value}>
      <RouterProvider router={router} />
    </BackOfficeContext.Provider>
  );
}
