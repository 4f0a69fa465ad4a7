// Which product a scanned or typed code stands for, by two look-ups instead of a pass over the
// catalogue. Built product by product, so it can grow a slice at a time beside a loading catalogue.
import type { Product } from '../domain/products';

const FIRST_SLOTS = 1 << 10;
const A = 'A'.charCodeAt(0);
const Z = 'Z'.charCodeAt(0);

/**
 * The hash of `text` lower-cased, read character by character: an ASCII SKU (nearly all of them)
 * costs no lower-cased copy, which a catalogue of 100,000 products would otherwise keep.
 */
function loweredHash(text: string): number {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0x7f) return hash(text.toLowerCase(), false);
  }
  return hash(text, true);
}

/** An FNV-1a hash of the text as it is, for tables keyed by exact codes. */
export function textHash(text: string): number {
  return hash(text, false);
}

function hash(text: string, foldAscii: boolean): number {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    value = Math.imul(value ^ (foldAscii && code >= A && code <= Z ? code + 32 : code), 0x01000193);
  }
  return value >>> 0;
}

export class CodeIndex {
  /** The products in the order added; the look-ups give positions in it, so ties go to the earlier. */
  private readonly products: Product[] = [];
  private readonly barcodes = new Map<string, number>();
  /** Open addressing by the lower-cased SKU's hash: a position plus one, 0 for a free slot. */
  private skus = new Int32Array(FIRST_SLOTS);

  /** Adds a product after those already in; an earlier product keeps a code they share. */
  add(product: Product): void {
    const position = this.products.push(product) - 1;
    if (product.barcode && !this.barcodes.has(product.barcode)) {
      this.barcodes.set(product.barcode, position);
    }
    // Kept at most half full, so a probe stays short.
    if (this.products.length * 2 > this.skus.length) this.grow();
    const sku = product.sku.toLowerCase();
    const slot = this.slotOf(sku, loweredHash(product.sku));
    if (this.skus[slot] === 0) this.skus[slot] = position + 1;
  }

  /** The first product whose barcode is the code exactly or whose SKU is it in any letter case. */
  find(code: string): Product | null {
    const trimmed = code.trim();
    if (trimmed === '') return null;
    const byBarcode = this.barcodes.get(trimmed) ?? Infinity;
    const bySku = (this.skus[this.slotOf(trimmed.toLowerCase(), loweredHash(trimmed))] ?? 0) - 1;
    return this.products[Math.min(byBarcode, bySku < 0 ? Infinity : bySku)] ?? null;
  }

  /** The slot holding the lower-cased SKU `lowered`, or the free slot where it would go. */
  private slotOf(lowered: string, hash: number): number {
    const mask = this.skus.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const held = this.skus[slot] ?? 0;
      if (held === 0 || (this.products[held - 1] as Product).sku.toLowerCase() === lowered) {
        return slot;
      }
    }
  }

  private grow(): void {
    const old = this.skus;
    this.skus = new Int32Array(old.length * 2);
    const mask = this.skus.length - 1;
    for (const held of old) {
      if (held === 0) continue;
      let slot = loweredHash((this.products[held - 1] as Product).sku) & mask;
      while (this.skus[slot] !== 0) slot = (slot + 1) & mask;
      this.skus[slot] = held;
    }
  }
}
