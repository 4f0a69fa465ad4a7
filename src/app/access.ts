// Where a user may be, decided from four facts of the stores.

export interface AccessFacts {
  paired: boolean;
  locked: boolean;
  /** A user is signed in and the session has not expired. */
  signedIn: boolean;
  tillOpen: boolean;
  /** A sale waits for its M-Pesa prompt: it is taken up again before anything else is sold. */
  promptHeld: boolean;
}

export type GuardScope = 'session' | 'till';

export const PATHS = {
  index: '/',
  pair: '/pair',
  login: '/login',
  locked: '/locked',
  sell: '/cart',
  receipts: '/receipts',
  till: '/till',
  settings: '/settings',
  checkout: '/checkout',
  scan: '/scan',
  cash: '/till/cash',
  openTill: '/till/open',
  tillReport: '/till/report',
  receipt: (id: string) => `/receipt/${encodeURIComponent(id)}`,
  refund: (id: string) => `/refund/${encodeURIComponent(id)}`,
  findSale: '/returns',
  returnSale: (saleId: string) => `/returns/${encodeURIComponent(saleId)}`,
} as const;

/** The first of the four access checks that fails, as the path to go to. */
function accessRedirect(facts: AccessFacts): string | null {
  if (!facts.paired) return PATHS.pair;
  if (facts.locked) return PATHS.locked;
  if (!facts.signedIn) return PATHS.login;
  return null;
}

export function startRoute(facts: AccessFacts): string {
  const redirect = accessRedirect(facts);
  if (redirect) return redirect;
  if (!facts.tillOpen) return PATHS.openTill;
  return facts.promptHeld ? PATHS.checkout : PATHS.sell;
}

export function guardRedirect(scope: GuardScope, facts: AccessFacts): string | null {
  const redirect = accessRedirect(facts);
  if (redirect) return redirect;
  return scope === 'till' && !facts.tillOpen ? PATHS.openTill : null;
}
