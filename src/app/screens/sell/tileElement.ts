// One tile of the sell screen's grid, as plain elements the grid fills with whichever product is
// in its place. A keystroke can put new products into a few dozen tiles, and the browser has to
// show them within a frame: each change is written straight to the element it concerns.
import type { TFunction } from 'i18next';
import type { Product } from '../../../domain/products';
import { stockState, type StockState } from '../../../selling/availability';
import {
  badgeQuantityText,
  lowStockText,
  tileLabel,
  tilePriceText,
} from '../../../selling/sellDisplay';
import {
  badgeClassName,
  initials,
  prefersReducedMotion,
  pressableClassName,
  radius,
  swatchColors,
} from '../../../ui';
import gridStyles from './ProductGrid.module.css';
import imageStyles from './ProductImage.module.css';
import styles from './Tile.module.css';

export interface TileContent {
  product: Product;
  /** What may still be sold of it. */
  available: number;
  /** Its quantity in the current sale. */
  inSale: number;
}

/** Where the tile's cell sits in the grid, and its size. */
export interface CellBox {
  top: number;
  left: number;
  width: number;
  height: number;
  padding: number;
}

const POP_UP = 80;
const POP_DOWN = 110;
const INITIALS_SIZE = 28;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  parent?.append(made);
  return made;
}

/**
 * The press area lies under the content and carries the tile's spoken label; the name and price
 * it repeats are hidden from assistive technology, while the badges keep their own labels.
 */
export class TileElement {
  readonly cell = element('div', gridStyles.cell ?? '');
  /** The surface pressed: it carries `data-pressed` while a press lasts (Tile.module.css). */
  readonly tile = element('div', styles.tile ?? '', this.cell);
  private readonly press = element('button', `${pressableClassName} ${styles.press}`);
  private readonly picture = element('span', styles.picture ?? '');
  private readonly image = element('span', `${imageStyles.image} ${imageStyles.square}`);
  private readonly name = element('span', styles.name ?? '');
  private readonly price = element('span', styles.price ?? '');
  private art: HTMLElement | null = null;
  private inCart: HTMLSpanElement | null = null;
  private stock: HTMLSpanElement | null = null;
  private box: CellBox | null = null;
  private swatch = '';
  private shown: (TileContent & { state: StockState; language: string }) | null = null;

  constructor(slot: number) {
    this.cell.setAttribute('role', 'listitem');
    this.cell.dataset.slot = String(slot);
    this.tile.dataset.testid = 'product-tile';
    this.press.type = 'button';
    this.image.style.borderRadius = `${radius.md}px`;
    this.picture.append(this.image);
    this.name.setAttribute('aria-hidden', 'true');
    this.price.setAttribute('aria-hidden', 'true');
    this.tile.append(this.press, this.picture, this.name, this.price);
  }

  /** The product shown, if any. */
  get product(): Product | null {
    return this.shown?.product ?? null;
  }

  place(box: CellBox): void {
    const old = this.box;
    const { style } = this.cell;
    if (old?.top !== box.top) style.top = `${box.top}px`;
    if (old?.left !== box.left) style.left = `${box.left}px`;
    if (old?.width !== box.width) style.width = `${box.width}px`;
    if (old?.height !== box.height) style.height = `${box.height}px`;
    if (old?.padding !== box.padding) style.padding = `${box.padding}px`;
    this.box = box;
  }

  /** Shows a product, changing only what differs from what the tile shows now. */
  show(content: TileContent, language: string, t: TFunction<'sell'>): void {
    const { product, available, inSale } = content;
    const old = this.shown;
    const state = stockState(product, available);
    const same = old?.product === product && old.language === language ? old : null;
    if (!same) {
      this.name.textContent = product.name;
      this.price.textContent = tilePriceText(product);
      const was = old?.product;
      if (!was || was.imageUrl !== product.imageUrl || was.name !== product.name) {
        this.drawArt(product);
      }
      const colors = swatchColors(product.category || product.name);
      // Setting a style makes the browser parse it; most products of a category share theirs.
      if (colors.background !== this.swatch) {
        this.swatch = colors.background;
        Object.assign(this.image.style, colors);
      }
    }
    if (same?.state !== state) {
      this.press.setAttribute('aria-label', tileLabel(product, state === 'out'));
      this.tile.classList.toggle(styles.out ?? '', state === 'out');
    }
    if (same?.state !== state || same.available !== available) {
      this.drawStock(state, available, t);
    }
    if (same?.inSale !== inSale) {
      this.drawInCart(inSale, old?.product.id === product.id ? old.inSale : inSale, t);
    }
    this.shown = { product, available, inSale, state, language };
  }

  /** The picture, or the initials on the category's colour when there is none or it fails. */
  private drawArt(product: Product): void {
    const url = product.imageUrl;
    if (!url) {
      this.showInitials(product.name);
      return;
    }
    this.art?.remove();
    const picture = element('img', imageStyles.picture ?? '', this.image);
    picture.alt = '';
    picture.loading = 'lazy';
    picture.decoding = 'async';
    picture.draggable = false;
    picture.onload = () => picture.classList.add(imageStyles.shown ?? '');
    picture.onerror = () => {
      if (this.art === picture) this.showInitials(product.name);
    };
    picture.src = url;
    this.art = picture;
  }

  private showInitials(name: string): void {
    const text = initials(name);
    if (this.art instanceof HTMLSpanElement) {
      if (this.art.dataset.initials !== text) this.art.dataset.initials = text;
      return;
    }
    this.art?.remove();
    // Drawn by the stylesheet from the attribute: a decoration, not text to read or check.
    const drawn = element('span', imageStyles.initials ?? '', this.image);
    drawn.setAttribute('aria-hidden', 'true');
    drawn.dataset.initials = text;
    drawn.style.fontSize = `${INITIALS_SIZE}px`;
    this.art = drawn;
  }

  private drawStock(state: StockState, available: number, t: TFunction<'sell'>): void {
    if (state !== 'out' && state !== 'low') {
      this.stock?.remove();
      this.stock = null;
      return;
    }
    this.stock ??= element('span', '', this.picture);
    this.stock.className = badgeClassName(state === 'out' ? 'danger' : 'warning', styles.stock);
    this.stock.textContent = state === 'out' ? t('stock.outBadge') : lowStockText(available);
  }

  /** The quantity in the sale; it pops when it grows for the product already shown. */
  private drawInCart(quantity: number, before: number, t: TFunction<'sell'>): void {
    if (quantity <= 0) {
      this.inCart?.remove();
      this.inCart = null;
      return;
    }
    if (!this.inCart) {
      this.inCart = element('span', styles.inCart ?? '');
      this.inCart.setAttribute('role', 'img');
      this.inCart.dataset.testid = 'in-cart-badge';
      this.image.after(this.inCart);
    }
    const text = badgeQuantityText(quantity);
    this.inCart.textContent = text;
    this.inCart.setAttribute('aria-label', t('tile.inSale', { quantity: text }));
    if (quantity <= before || prefersReducedMotion()) return;
    this.inCart.animate(
      [
        { transform: 'scale(1)' },
        { transform: 'scale(1.2)', offset: POP_UP / (POP_UP + POP_DOWN) },
        { transform: 'scale(1)' },
      ],
      { duration: POP_UP + POP_DOWN, easing: 'ease-out' },
    );
  }
}
