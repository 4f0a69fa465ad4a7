// What the camera scan screen does with each code the camera reports.
import { t } from '../core/i18n';
import { formatMoney } from '../domain/money';
import type { Product } from '../domain/products';

/** A code held in view is handled again only after this long. */
export const SCAN_REPEAT_MS = 1500;

export interface ScanGuard {
  /** Whether to handle this code now; a handled code is remembered with its time. */
  accept(code: string, now: number): boolean;
}

/**
 * The camera reports a code many times a second while it stays in view. Only a repeat of the
 * last handled code within the window is ignored, so A, B, A adds A twice.
 */
export function createScanGuard(windowMs = SCAN_REPEAT_MS): ScanGuard {
  let lastCode: string | null = null;
  let lastAt = 0;
  return {
    accept(code, now) {
      if (code === lastCode && now - lastAt < windowMs) return false;
      lastCode = code;
      lastAt = now;
      return true;
    },
  };
}

export interface ScanResult {
  success: boolean;
  message: string;
}

/** The banner after a handled code; `code` is shown as scanned, spaces and all. */
export function scanResult(code: string, product: Product | null): ScanResult {
  return product
    ? {
        success: true,
        message: t('sell:scan.added', { name: product.name, price: formatMoney(product.price) }),
      }
    : { success: false, message: t('sell:scan.noProduct', { code }) };
}
