// When the terminal may restart into a new version: never in the middle of a sale.
import { PATHS } from './access';

export interface SaleState {
  /** Lines in the current sale. */
  cartLines: number;
  /** The screen showing; null before the screens show. */
  path: string | null;
}

/** True when a restart loses nothing the cashier is working on. */
export function mayRestartNow({ cartLines, path }: SaleState): boolean {
  return cartLines === 0 && path !== PATHS.checkout;
}
