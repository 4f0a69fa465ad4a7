// The start route and the guards, read from the stores and re-evaluated whenever a fact changes.
import { createElement } from 'react';
import { Navigate, Outlet } from 'react-router';
import { useDevice } from '../access/device';
import { useSession } from '../access/session';
import { usePromptInFlight } from '../checkout/promptInFlight';
import { useTill } from '../till/till';
import { guardRedirect, startRoute, type AccessFacts, type GuardScope } from './access';

function useAccessFacts(): AccessFacts {
  const paired = useDevice((state) => state.info !== null);
  const locked = useDevice((state) => state.lock.locked);
  const signedIn = useSession((state) => state.user !== null && !state.expired);
  const tillOpen = useTill((state) => state.current !== null);
  const promptHeld = usePromptInFlight((state) => state.held !== null);
  return { paired, locked, signedIn, tillOpen, promptHeld };
}

/** Where the app should be now. */
export function useStartRoute(): string {
  return startRoute(useAccessFacts());
}

/** The path a screen of this scope must give way to, or null when it may show. */
export function useGuard(scope: GuardScope): string | null {
  return guardRedirect(scope, useAccessFacts());
}

/** The screen at "/": it only moves on to the start route. */
export function Index() {
  return createElement(Navigate, { to: useStartRoute(), replace: true });
}

/** A layout route whose screens show only while the guard of their scope lets them. */
export function Guarded({ scope }: { scope: GuardScope }) {
  const redirect = useGuard(scope);
  return redirect
    ? createElement(Navigate, { to: redirect, replace: true })
    : createElement(Outlet);
}
