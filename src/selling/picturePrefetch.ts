// Product pictures fetched into the disk cache in the background after a catalogue refresh: a
// few at a time, at most a set number per run, and remembered once kept, so a run cut short by
// a restart or a lost connection carries on where it stopped the next time.
import { z } from 'zod';
import type { Clock, PictureCache } from '../core/contracts';
import { clock, pictures as pictureCache } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { storedValue, type StoredValue } from '../core/storedValue';
import type { Product } from '../domain/products';

export const PICTURE_PREFETCH = {
  /** Pictures fetched at the same time, so a refresh never floods a shop's connection. */
  concurrency: 4,
  /** Pictures fetched in one run at most; the rest wait for the next refresh. */
  perRun: 500,
  /** A picture kept this long ago is fetched again: the cache lets go of it after 30 days. */
  keepForMs: 30 * 24 * 3600 * 1000,
  /** How many newly kept pictures are remembered together, rather than one write each. */
  saveEvery: 20,
};

/** When each picture address was last kept, in ms since the epoch. */
export type KeptPictures = Record<string, number>;

export const storedKeptPictures = storedValue<KeptPictures>(
  KV_KEYS.catalogPictures,
  z.record(z.string(), z.number()),
  {},
);

export interface PicturePrefetchDeps {
  pictures: PictureCache;
  clock: Pick<Clock, 'now'>;
  kept: StoredValue<KeptPictures>;
  limits?: Partial<typeof PICTURE_PREFETCH>;
}

export interface PrefetchOutcome {
  kept: number;
  missing: number;
  /** Left for a later run: past this run's share, or after it stopped. */
  left: number;
  /** Why the run ended before its share: no connection or no picture cache on this device. */
  stopped: 'offline' | 'unsupported' | null;
}

/** Keeps the pictures at these addresses on disk, skipping those kept recently. */
export async function prefetchPictures(
  urls: Iterable<string>,
  { pictures, clock, kept: store, limits }: PicturePrefetchDeps,
): Promise<PrefetchOutcome> {
  const { concurrency, perRun, keepForMs, saveEvery } = { ...PICTURE_PREFETCH, ...limits };
  const wanted = new Set(urls);
  const now = clock.now();
  // Only addresses still in the catalogue are remembered, so the record never outgrows it.
  const kept: KeptPictures = {};
  for (const [url, at] of Object.entries(store.read())) {
    if (wanted.has(url) && now - at < keepForMs) kept[url] = at;
  }
  const todo = [...wanted].filter((url) => kept[url] === undefined);
  const queue = todo.slice(0, perRun);
  const outcome: PrefetchOutcome = { kept: 0, missing: 0, left: todo.length, stopped: null };
  let unsaved = 0;
  const save = () => {
    store.write(kept);
    unsaved = 0;
  };

  const worker = async () => {
    for (let url = queue.shift(); url !== undefined && !outcome.stopped; url = queue.shift()) {
      let result;
      try {
        result = await pictures.keep(url);
      } catch {
        // No connection (or a cache that refuses more): every other picture would fail too.
        outcome.stopped = 'offline';
        return;
      }
      if (result === 'unsupported') {
        outcome.stopped = 'unsupported';
        return;
      }
      outcome.left -= 1;
      if (result === 'missing') {
        // Not remembered: the picture may be put up later under the same address.
        outcome.missing += 1;
        continue;
      }
      outcome.kept += 1;
      kept[url] = clock.now();
      if (++unsaved >= saveEvery) save();
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  save();
  return outcome;
}

let running: Promise<unknown> | null = null;

/**
 * The pictures of the catalogue's products, kept in the background. One run at a time: a refresh
 * that ends while one runs leaves the rest to the next. What becomes of it is nobody's concern.
 */
export function keepProductPictures(products: Iterable<Product>): void {
  if (running) return;
  const urls: string[] = [];
  for (const product of products) if (product.imageUrl) urls.push(product.imageUrl);
  running = prefetchPictures(urls, { pictures: pictureCache, clock, kept: storedKeptPictures })
    .catch(() => undefined)
    .finally(() => {
      running = null;
    });
}
