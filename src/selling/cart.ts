// The sale being rung up and the sales on hold, both kept in the key-value store.
import { z } from 'zod';
import { create } from 'zustand';
import { t } from '../core/i18n';
import { newId } from '../core/ids';
import { lazyStore } from '../core/lazyStore';
import { clock } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { listOf, storedValue } from '../core/storedValue';
import { priceCart, roundMoney } from '../domain/money';
import type { Product } from '../domain/products';
import { CartLineSchema, addToLines, setLineQuantity, type CartLine } from './cartLines';

const HeldCartSchema = z.object({
  id: z.string(),
  label: z.string(),
  /** Exactly as they were when held: ids, prices, remembered tiers and discounts. */
  lines: z.array(CartLineSchema),
  heldAt: z.string(),
});
export type HeldCart = z.infer<typeof HeldCartSchema>;

const storedLines = storedValue(KV_KEYS.cartLines, listOf(CartLineSchema), []);
const storedHeld = storedValue(KV_KEYS.cartHeld, listOf(HeldCartSchema), []);

/**
 * An action given an unknown line id or held id returns without writing or setting anything, so
 * subscribers are not notified.
 */
export interface CartState {
  lines: CartLine[];
  /** Newest first. */
  held: HeldCart[];
  add(product: Product, quantity?: number): void;
  setQuantity(lineId: string, quantity: number): void;
  setDiscount(lineId: string, amount: number): void;
  remove(lineId: string): void;
  clear(): void;
  hold(label?: string): void;
  resume(id: string): void;
  discardHeld(id: string): void;
}

/**
 * Totals are worked out from the lines at each call and not kept in the state, so they cannot fall
 * out of step with it.
 */
export function cartTotals(lines: readonly CartLine[]) {
  return priceCart(lines);
}

/**
 * The list is taken over without a copy, which works because the actions replace `lines` and do
 * not alter the list in place. The id is new each time, so a sale resumed and held again has a
 * different one.
 */
function heldCart(label: string, lines: CartLine[]): HeldCart {
  return { id: newId(), label, lines, heldAt: new Date(clock.now()).toISOString() };
}

/** Labels count the sales on hold at that moment, so they can repeat. */
function orderLabel(heldCount: number): string {
  // Held sales are found by id, so a repeated label is harmless to resume and discardHeld.
  return t('sell:held.order', { number: heldCount + 1 });
}

export const useCart = lazyStore(() =>
  create<CartState>()((set, get) => {
    // Storage is written before the state is set; if the write throws, the state stays as it was.
    function setLines(lines: CartLine[]): void {
      storedLines.write(lines);
      set({ lines });
    }

    // Both lists go into one `set`, so a subscriber never sees a sale that has left one list and
    // not yet reached the other.
    function setBoth(lines: CartLine[], held: HeldCart[]): void {
      storedLines.write(lines);
      storedHeld.write(held);
      set({ lines, held });
    }

    return {
      lines: storedLines.read(),
      held: storedHeld.read(),

      // No stock is checked here; addToCart does that before it calls this.
      add: (product, quantity = 1) => setLines(addToLines(get().lines, product, quantity, newId)),

      setQuantity: (lineId, quantity) => {
        const { lines } = get();
        // Without this check an unknown id would still cause a write and a new state with the same
        // content.
        if (!lines.some((line) => line.lineId === lineId)) return;
        setLines(setLineQuantity(lines, lineId, quantity));
      },

      setDiscount: (lineId, amount) => {
        const { lines } = get();
        if (!lines.some((line) => line.lineId === lineId)) return;
        // Rounded to cents and then held at 0 or above: 12.346 becomes 12.35 and −5 becomes 0.
        const discount = Math.max(0, roundMoney(amount));
        setLines(lines.map((line) => (line.lineId === lineId ? { ...line, discount } : line)));
      },

      remove: (lineId) => {
        const { lines } = get();
        if (!lines.some((line) => line.lineId === lineId)) return;
        setLines(lines.filter((line) => line.lineId !== lineId));
      },

      // Sales on hold are left alone.
      clear: () => setLines([]),

      hold: (label) => {
        const { lines, held } = get();
        if (lines.length === 0) return;
        // `||` and not `??`, because a label of spaces trims to an empty string, which must also
        // give way to the numbered label.
        const name = label?.trim() || orderLabel(held.length);
        setBoth([], [heldCart(name, lines), ...held]);
      },

      resume: (id) => {
        const { lines, held } = get();
        const resumed = held.find((cart) => cart.id === id);
        if (!resumed) return;
        // The resumed sale is taken out before the label is made, so it is not counted: with two
        // on hold, one is left and the parked sale becomes number 2.
        const rest = held.filter((cart) => cart.id !== id);
        // An empty sale is not parked, just as hold ignores one.
        const parked = lines.length > 0 ? [heldCart(orderLabel(rest.length), lines)] : [];
        setBoth(resumed.lines, [...parked, ...rest]);
      },

      discardHeld: (id) => {
        const { held } = get();
        if (!held.some((cart) => cart.id === id)) return;
        const rest = held.filter((cart) => cart.id !== id);
        // The current sale is untouched by a discard, so only the held list is written.
        storedHeld.write(rest);
        set({ held: rest });
      },
    };
  }),
);
