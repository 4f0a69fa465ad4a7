// The built terminal as the server hands it out: hashed assets kept by browsers for a year, the
// page and the service worker checked again on every load, and screen paths answered with the page
// (the back office's under /admin with its own).
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import type { AppEnv } from './http';

/** Vite names every file under assets/ after its content, so a new build brings new names. */
const HASHED = /^\/assets\//;
const FOR_A_YEAR = 'public, max-age=31536000, immutable';
/** Anything else (index.html, sw.js, the manifest) keeps its name across builds. */
const REVALIDATE = 'no-cache';

function cacheHeader(_path: string, c: Context<AppEnv>): void {
  c.header('Cache-Control', HASHED.test(c.req.path) ? FOR_A_YEAR : REVALIDATE);
}

const BACK_OFFICE = /^\/admin(\/|$)/;

/** A path asked for as a file: under assets/, or with an extension on its last part. */
function isFilePath(path: string): boolean {
  return HASHED.test(path) || /\.[^/]*$/.test(path);
}

export function terminalFiles(root: string): Hono<AppEnv> {
  const files = new Hono<AppEnv>();
  files.use('*', serveStatic({ root, onFound: cacheHeader }));
  const page = serveStatic<AppEnv>({ root, path: 'index.html', onFound: cacheHeader });
  const backOfficePage = serveStatic<AppEnv>({ root, path: 'admin.html', onFound: cacheHeader });
  // Every other path is a screen, which its app routes itself. A missing file is not: answered
  // with the page, a stale service worker would keep the HTML as the script it asked for.
  files.use('*', (c, next) => {
    if (isFilePath(c.req.path)) return next();
    return BACK_OFFICE.test(c.req.path) ? backOfficePage(c, next) : page(c, next);
  });
  return files;
}
