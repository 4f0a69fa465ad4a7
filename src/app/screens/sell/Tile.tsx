// One product of the sell screen's grid, with its in-sale quantity and its stock state.
import { memo, useLayoutEffect, useRef } from 'react';
import type { TFunction } from 'i18next';
import type { Product } from '../../../domain/products';
import { stockState } from '../../../selling/availability';
import {
  badgeQuantityText,
  lowStockText,
  tileLabel,
  tilePriceText,
} from '../../../selling/sellDisplay';
import { Badge, PressableScale, cx, prefersReducedMotion, radius, tap } from '../../../ui';
import { ProductImage } from './ProductImage';
import styles from './Tile.module.css';

export interface TileProps {
  product: Product;
  available: number;
  inSale: number;
  onSelect: (product: Product) => void;
  /** The grid's own translation: a tile draws a few dozen times a keystroke, so holds no hook of its own. */
  t: TFunction<'sell'>;
}

/**
 * Redrawn only when its product, its availability or its quantity in the sale change. The press
 * area lies under the content and carries the tile's spoken label; the name and price it repeats
 * are hidden from assistive technology, while the badges keep their own labels.
 */
export const Tile = memo(function Tile({ product, available, inSale, onSelect, t }: TileProps) {
  const state = stockState(product, available);
  return (
    <div className={cx(styles.tile, state === 'out' && styles.out)} data-testid="product-tile">
      <PressableScale
        scaleTo={1}
        aria-label={tileLabel(product, state === 'out')}
        className={styles.press}
        onPress={() => {
          tap();
          onSelect(product);
        }}
      />
      <span className={styles.picture}>
        <ProductImage
          name={product.name}
          category={product.category}
          imageUrl={product.imageUrl}
          radius={radius.md}
          initialsSize={28}
        />
        <InCartBadge productId={product.id} quantity={inSale} t={t} />
        {state === 'out' && (
          <Badge label={t('stock.outBadge')} tone="danger" className={styles.stock} />
        )}
        {state === 'low' && (
          <Badge label={lowStockText(available)} tone="warning" className={styles.stock} />
        )}
      </span>
      <span aria-hidden className={styles.name}>
        {product.name}
      </span>
      <span aria-hidden className={styles.price}>
        {tilePriceText(product)}
      </span>
    </div>
  );
});

const POP_UP = 80;
const POP_DOWN = 110;

interface InCartBadgeProps {
  productId: string;
  quantity: number;
  t: TFunction<'sell'>;
}

/**
 * The product's quantity in the current sale; it pops when the quantity grows. Kept when its tile
 * shows another product (a keystroke), which it remembers, so the pop is never played for that.
 */
function InCartBadge({ productId, quantity, t }: InCartBadgeProps) {
  const badge = useRef<HTMLSpanElement>(null);
  const previous = useRef({ productId, quantity });

  useLayoutEffect(() => {
    const grew = previous.current.productId === productId && quantity > previous.current.quantity;
    previous.current = { productId, quantity };
    const element = badge.current;
    if (!grew || !element || prefersReducedMotion()) return;
    element.animate(
      [
        { transform: 'scale(1)' },
        { transform: 'scale(1.2)', offset: POP_UP / (POP_UP + POP_DOWN) },
        { transform: 'scale(1)' },
      ],
      { duration: POP_UP + POP_DOWN, easing: 'ease-out' },
    );
  }, [productId, quantity]);

  if (quantity <= 0) return null;
  const text = badgeQuantityText(quantity);
  return (
    <span
      ref={badge}
      role="img"
      aria-label={t('tile.inSale', { quantity: text })}
      data-testid="in-cart-badge"
      className={styles.inCart}
    >
      {text}
    </span>
  );
}
