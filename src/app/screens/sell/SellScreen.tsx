// The sell screen: the catalogue to choose from and the sale being rung up, side by side on a
// wide window, the sale behind a floating bar on a narrow one.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useSession } from '../../../access/session';
import { alert } from '../../../core/dialogs';
import { formatMoney } from '../../../domain/money';
import type { Product } from '../../../domain/products';
import { addToCart } from '../../../selling/addToCart';
import { cartTotals, useCart } from '../../../selling/cart';
import type { CartLine } from '../../../selling/cartLines';
import { belongsInSearch } from '../../../selling/scanInput';
import {
  Icon,
  IconButton,
  PressableScale,
  Screen,
  Sheet,
  Txt,
  cx,
  useIsWide,
  useReducedMotion,
} from '../../../ui';
import { PATHS } from '../../access';
import { useShortcuts } from '../../keyboard/useShortcuts';
import { ShortcutSheet } from '../shared/ShortcutSheet';
import { CartPanel } from './CartPanel';
import { CatalogPane } from './CatalogPane';
import { HeldCarts } from './HeldCarts';
import { LineEditor } from './LineEditor';
import { QuantityPrompt } from './QuantityPrompt';
import styles from './SellScreen.module.css';

/** Adds the product, or tells staff that the stock on record cannot cover it. */
function addIfInStock(product: Product, quantity: number): void {
  // The alert is not awaited, so the caller carries on while it is open. Other results pass
  // silently.
  const result = addToCart(product, quantity);
  if (result.kind === 'outOfStock') void alert(result.title, result.message);
}

/**
 * Tells whether keystrokes already have a place to go. With no focused element, null fails all
 * three tests and gives false.
 */
function isTextEntry(element: Element | null): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

export function SellScreen() {
  const navigate = useNavigate();
  const wide = useIsWide();
  const lines = useCart((state) => state.lines);
  // The id is kept, not the line, because lines are replaced as the sale changes.
  const [editingLineId, setEditingLineId] = useState<string | null>(null);
  const [awaitingQuantity, setAwaitingQuantity] = useState<Product | null>(null);
  const [heldOpen, setHeldOpen] = useState(false);
  const [saleOpen, setSaleOpen] = useState(false);
  const searchInput = useRef<HTMLInputElement>(null);

  // Looked up afresh on each render, so the editor gets the line as it now stands. Once the line
  // has left the sale the lookup gives null, and the editor has nothing to edit.
  const editing = lines.find((line) => line.lineId === editingLineId) ?? null;

  // Stable, so tiles are not redrawn because of it.
  const select = useCallback((product: Product) => {
    // Pieces go in one per press. Any other unit type needs an amount, so the product is parked
    // here and its prompt opens; nothing is added until confirmQuantity runs.
    if (product.unitType !== 'piece') setAwaitingQuantity(product);
    else addIfInStock(product, 1);
  }, []);

  const confirmQuantity = useCallback(
    (quantity: number) => {
      if (awaitingQuantity) addIfInStock(awaitingQuantity, quantity);
      // The prompt closes even if the stock could not cover the quantity: the alert then stands
      // alone, and the product has to be chosen again to enter a smaller amount.
      setAwaitingQuantity(null);
    },
    [awaitingQuantity],
  );

  const openScan = useCallback(() => navigate(PATHS.scan), [navigate]);

  // Before the search redirect below, so that "?" opens the sheet rather than the search.
  const shortcuts = useShortcuts('sell', {
    // charge is declared further down. That works because the arrow reads it when the shortcut
    // fires, after the render has finished; calling it during this render would throw.
    charge: () => {
      // The sale is read from the store at the moment of the key press, so an empty one does not
      // lead to checkout. Hold below has the same check, which avoids holding an empty sale.
      if (useCart.getState().lines.length > 0) charge();
    },
    hold: () => {
      if (useCart.getState().lines.length > 0) useCart.getState().hold();
    },
    search: () => searchInput.current?.focus(),
  });

  // A reader that starts typing while a tile or button has the focus types into the search.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !belongsInSearch(event)) return;
      // A focused text field keeps its own typing, and an open dialog keeps the focus inside it.
      if (isTextEntry(document.activeElement) || document.querySelector('dialog[open]')) return;
      // The focus moves during keydown and the event is not cancelled, so the browser types this
      // same character into the search field. Moving the focus any later would lose the first
      // character of a code.
      searchInput.current?.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  const charge = () => {
    // Closes the sheet on a narrow window before leaving for checkout. On a wide one it is already
    // closed or not drawn, and this changes nothing visible.
    setSaleOpen(false);
    navigate(PATHS.checkout);
  };

  // One element for two places: the side column on a wide window, the sheet on a narrow one. The
  // two conditions exclude each other, so the panel is not mounted twice.
  const cart = (
    <CartPanel
      onEditLine={setEditingLineId}
      onOpenHeld={() => setHeldOpen(true)}
      onCharge={charge}
    />
  );

  return (
    <Screen edges={['top', 'left', 'right']} testId="sell-screen" className={styles.screen}>
      <div className={cx(styles.layout, wide && styles.wide)}>
        <main className={styles.products}>
          <CatalogPane onSelect={select} onScan={openScan} searchInput={searchInput} />
          {!wide && <SaleBar lines={lines} onOpen={() => setSaleOpen(true)} />}
        </main>
        {wide && <aside className={styles.side}>{cart}</aside>}
      </div>

      {!wide && (
        <SaleSheet open={saleOpen} onClose={() => setSaleOpen(false)}>
          {cart}
        </SaleSheet>
      )}
      <LineEditor line={editing} onClose={() => setEditingLineId(null)} />
      <QuantityPrompt
        product={awaitingQuantity}
        onCancel={() => setAwaitingQuantity(null)}
        onConfirm={confirmQuantity}
      />
      <HeldCarts visible={heldOpen} onClose={() => setHeldOpen(false)} />
      <ShortcutSheet open={shortcuts.helpOpen} onClose={shortcuts.closeHelp} />
    </Screen>
  );
}

/**
 * What the bar displays, held apart from the live sale so that it can still show the last figures
 * while fading out.
 */
interface BarContent {
  count: number;
  total: number;
}

/** The floating "View sale" bar: slides in with the first line, fades out when the sale empties. */
function SaleBar({ lines, onOpen }: { lines: readonly CartLine[]; onOpen: () => void }) {
  const { t } = useTranslation('sell');
  const reduced = useReducedMotion();
  const count = lines.length;
  const total = cartTotals(lines).total;
  const [shown, setShown] = useState<BarContent | null>(count > 0 ? { count, total } : null);
  // Example: a sale of 2 lines is emptied. count is 0 while shown still holds 2 and the old total,
  // so the bar fades with those figures instead of showing zero.
  const leaving = count === 0 && shown !== null;

  // State is set during render, so React renders again at once and stale figures are not painted.
  // The comparison ends the loop: after one update both values match. With shown null the first
  // test is already true, so shown.total is not read. A line added in mid-fade also makes leaving
  // false, which brings the bar back.
  if (count > 0 && (shown?.count !== count || shown.total !== total)) {
    setShown({ count, total });
  } else if (leaving && reduced) {
    // With reduced motion the bar goes at once, without relying on an animation's end to remove
    // it.
    setShown(null);
  }
  if (!shown) return null;

  const label = formatMoney(shown.total);
  return (
    <PressableScale
      scaleTo={0.98}
      aria-label={t('cart.viewSaleLabel', { total: label })}
      aria-hidden={leaving || undefined}
      inert={leaving}
      data-testid="view-sale"
      className={cx(styles.saleBar, leaving && styles.leaving)}
      onAnimationEnd={() => {
        // The slide-in ends here too; without this test the bar would vanish as soon as it had
        // arrived.
        if (leaving) setShown(null);
      }}
      onPress={onOpen}
    >
      {/* The count is drawn by the stylesheet, so the bar's label is its whole visible text. */}
      <span className={styles.linesPill} data-count={shown.count} aria-hidden />
      <span className={styles.saleBarLabel}>{t('cart.viewSale')}</span>{' '}
      <span className={styles.saleBarTotal}>{label}</span>
      <Icon name="chevron-up" size={20} />
    </PressableScale>
  );
}

function SaleSheet({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation('sell');
  // An empty name stands in when nobody is signed in. The selector picks out one string, so other
  // session changes do not redraw the sheet.
  const fullName = useSession((state) => state.user?.fullName ?? '');
  return (
    <Sheet
      open={open}
      fullScreen
      label={t('cart.title')}
      onClose={onClose}
      testId="sale-sheet"
      className={styles.saleSheet}
    >
      <div className={styles.sheetTop}>
        <IconButton icon="chevron-down" label={t('cart.close')} onPress={onClose} />
        <Txt color="textMuted" lines={1}>
          {fullName}
        </Txt>
      </div>
      <div className={styles.sheetBody}>{children}</div>
    </Sheet>
  );
}
