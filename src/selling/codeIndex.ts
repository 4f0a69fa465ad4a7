// Which product a scanned or typed code stands for, by two look-ups instead of a pass over the
// catalogue. Built product by product, so it can grow a slice at a time beside a loading catalogue.
import type { Product } from '../domain/products';

export class CodeIndex {
  /** The products in the order added; the maps give positions in it, so ties go to the earlier. */
  private readonly products: Product[] = [];
  private readonly barcodes = new Map<string, number>();
  private readonly skus = new Map<string, number>();

  /** Adds a product after those already in; an earlier product keeps a code they share. */
  add(product: Product): void {
    const position = this.products.push(product) - 1;
    if (product.barcode && !this.barcodes.has(product.barcode)) {
      this.barcodes.set(product.barcode, position);
    }
    const sku = product.sku.toLowerCase();
    if (!this.skus.has(sku)) this.skus.set(sku, position);
  }

  /** The first product whose barcode is the code exactly or whose SKU is it in any letter case. */
  find(code: string): Product | null {
    const trimmed = code.trim();
    if (trimmed === '') return null;
    const byBarcode = this.barcodes.get(trimmed) ?? Infinity;
    const bySku = this.skus.get(trimmed.toLowerCase()) ?? Infinity;
    return this.products[Math.min(byBarcode, bySku)] ?? null;
  }
}
