// Product pictures fetched into the service worker's runtime cache, which answers the tiles'
// picture requests first, so a terminal that goes offline still shows them.
import { ConnectionFailure, type PictureCache } from '../core/contracts';
import { t } from '../core/i18n';

/** The runtime cache of product pictures (vite.config.ts). */
const CACHE_NAME = 'product-pictures';

export const browserPictureCache = {
  async keep(url) {
    // No Cache Storage outside a secure context: pictures then come from the network only.
    if (typeof caches === 'undefined') return 'unsupported';
    const cache = await caches.open(CACHE_NAME);
    // As an <img> asks for it, so a picture on another host is cached the way the tile reads it.
    const request = new Request(new URL(url, location.href), { mode: 'no-cors' });
    if (await cache.match(request)) return 'kept';
    let response: Response;
    try {
      response = await fetch(request);
    } catch {
      throw new ConnectionFailure(t('device:pictureOffline', { url }));
    }
    if (response.type !== 'opaque' && !response.ok) return 'missing';
    await cache.put(request, response);
    return 'kept';
  },
} satisfies PictureCache;
