/*
 * Checks over real HTTP which file, content type and cache rule the server gives for each kind of
 * path. A temporary folder laid out like a build is written once before the tests, and a server is
 * started on it through staticDir. The tests only read from both, so they do not depend on each
 * other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testKit';

const PAGE = '<!doctype html><title>POS</title>';
const BACK_OFFICE_PAGE = '<!doctype html><title>Back office</title>';
let dir: string;
let server: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pos-files-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'icons'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'admin.html'), BACK_OFFICE_PAGE);
  writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting();');
  // The long cache rule goes by the assets/ folder in the path, not by the hash in the name.
  writeFileSync(join(dir, 'assets', 'index-CKTp9-RI.js'), 'export {};');
  writeFileSync(join(dir, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  server = await startTestServer({ staticDir: dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Written out here instead of shared with the server, so a changed header there fails these tests.
 */
const REVALIDATE = 'no-cache';
const FOR_A_YEAR = 'public, max-age=31536000, immutable';

describe('the built terminal', () => {
  it.each([
    ['the page', '/', 'text/html', REVALIDATE],
    ['the page by name', '/index.html', 'text/html', REVALIDATE],
    ['a screen path, as the page', '/cart', 'text/html', REVALIDATE],
    [
      'a deeper screen path, as the page',
      '/receipt/5b0e6c1e-2f4a-4c1e-9d7a-1f2e3d4c5b6a',
      'text/html',
      REVALIDATE,
    ],
    ['the service worker', '/sw.js', 'text/javascript', REVALIDATE],
    ['a file kept under its name', '/icons/icon.svg', 'image/svg+xml', REVALIDATE],
    ['a hashed asset', '/assets/index-CKTp9-RI.js', 'text/javascript', FOR_A_YEAR],
  ])('serves %s with its cache rule', async (_, path, type, cacheControl) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    // A path such as /cart has no file of its own, so only the body shows that index.html answered
    // it.
    if (type === 'text/html') expect(await response.text()).toBe(PAGE);
  });

  it.each(['/admin', '/admin/products', '/admin/staff/5b0e6c1e'])(
    'answers the back office path %s with its own page',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe(REVALIDATE);
      expect(await response.text()).toBe(BACK_OFFICE_PAGE);
    },
  );

  // The script and the picture lie outside assets/ and count as files only through their
  // extension.
  it.each([
    ['an asset of an older build', '/assets/index-Old12345.js'],
    ['a file that was never built', '/registerSW-missing.js'],
    ['a picture that is not there', '/icons/missing.png'],
  ])('answers %s with 404, never with the page', async (_, path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).not.toContain('text/html');
    // The header is set only when a file is found, so a browser is never told to keep a missing
    // asset for a year.
    expect(response.headers.get('cache-control')).toBeNull();
    expect(await response.text()).not.toContain('<title>');
  });
});
