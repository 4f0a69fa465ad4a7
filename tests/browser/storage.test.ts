/*
 * Drives the built terminal in a real browser to check what its storage keeps across page reloads,
 * a crashed page and a killed browser. Most tests open a page, act on the stores through the
 * terminal handle, then reload or restart and read back through a newly obtained handle, since the
 * old one belongs to a page that is gone. Tests with a fresh context share no storage with each
 * other, while the restart tests work on a temporary profile directory and close or kill the
 * browser themselves. The last groups look at IndexedDB directly for clear text, and open two
 * pages in one context to see that only one runs the terminal.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserPerFile,
  killPersistentBrowser,
  launchPersistentBrowser,
  openTerminal,
  startTerminalServer,
  waitForTerminal,
  type TerminalServer,
} from './harness';

// No server API is needed here: the built terminal, served as static files, is enough.
let server: TerminalServer;
const browser = browserPerFile();

beforeAll(async () => {
  server = await startTerminalServer();
});

afterAll(async () => {
  // If the start in beforeAll fails, server is still undefined; the optional call keeps a second
  // error from covering the first.
  await server?.close();
});

/** A fresh browser context, that is a fresh terminal with empty storage. */
const freshContext = (): Promise<BrowserContext> => browser.newContext();

async function freshPage(): Promise<Page> {
  return (await freshContext()).newPage();
}

/** Runs a test over a browser profile on disk that survives restarts of the browser. */
async function withProfile(test: (userDataDir: string) => Promise<void>): Promise<void> {
  // mkdtemp adds a random suffix, so runs at the same time get separate profiles.
  const userDataDir = await mkdtemp(join(tmpdir(), 'terminal-profile-'));
  try {
    await test(userDataDir);
  } finally {
    // Runs after a failed test too. The callback must have ended its browser by now, because
    // nothing here closes it.
    await rm(userDataDir, { recursive: true, force: true });
  }
}

/**
 * A persistent context usually starts with a page already open, so that one is reused and a new
 * one is opened only when the list is empty.
 */
async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? context.newPage();
}

describe('key-value store', () => {
  it('keeps writes and removals across reloads', async () => {
    const page = await freshPage();
    let terminal = await openTerminal(page, server.url);
    // The callback is serialised and runs inside the page, so it sees only its arguments and the
    // page's globals, not the variables of this test.
    await terminal.evaluate(({ kv }) => {
      kv.setItem('till:current', '{"id":"till-1","openingCash":500}');
      kv.setItem('cart:lines', '[]');
      kv.setItem('receipt:seq', '7');
      kv.setItem('receipt:seq', '8');
      kv.setItem('catalog:organization', '{"name":"Duka la Mama \u2013 Nyeri \u2713"}');
    });
    // No flush is awaited first, so the writes have to survive the reload without one.
    await page.reload();
    terminal = await waitForTerminal(page);
    await terminal.evaluate(({ kv }) => {
      kv.removeItem('cart:lines');
      // Removing a key that does not exist must pass quietly and leave it reading as null.
      kv.removeItem('never:written');
      kv.setItem('till:current', 'null');
    });
    await page.reload();
    terminal = await waitForTerminal(page);

    const stored = await terminal.evaluate(({ kv }) =>
      ['till:current', 'cart:lines', 'receipt:seq', 'catalog:organization', 'never:written'].map(
        (key) => kv.getItem(key),
      ),
    );
    // The text 'null' is a stored value and must stay distinct from the null of a missing key. For
    // receipt:seq the later of the two writes, '8', wins.
    expect(stored).toEqual([
      'null',
      null,
      '8',
      '{"name":"Duka la Mama \u2013 Nyeri \u2713"}',
      null,
    ]);
  });

  it('reads its own writes at once, before they reach the disk', async () => {
    const terminal = await openTerminal(await freshPage(), server.url);
    // The whole callback is one synchronous task, so no IndexedDB request can complete between a
    // write and the read after it.
    const seen = await terminal.evaluate(({ kv }) => {
      kv.setItem('receipt:seq', '1');
      const afterSet = kv.getItem('receipt:seq');
      kv.removeItem('receipt:seq');
      return [afterSet, kv.getItem('receipt:seq')];
    });
    expect(seen).toEqual(['1', null]);
  });

  // Each row holds the words for the test title and the way to end the browser. The function must
  // leave the profile free for another launch.
  const abruptEnds: [
    string,
    (context: BrowserContext, page: Page, dir: string) => Promise<void>,
  ][] = [
    [
      'the page crashes',
      async (context, page) => {
        // The wait is set up before the crash is triggered, otherwise the event could fire with
        // nobody listening.
        const crashed = page.waitForEvent('crash');
        const cdp = await context.newCDPSession(page);
        // The crashing page may never answer this command or may reject it, so it is not awaited
        // and its rejection is swallowed; the crash event is the signal to go on.
        void cdp.send('Page.crash').catch(() => undefined);
        await crashed;
        await context.close();
      },
    ],
    ['the browser is killed', (context, _page, dir) => killPersistentBrowser(context, dir)],
  ];

  it.each(abruptEnds)('keeps flushed writes when %s', async (_, end) => {
    await withProfile(async (dir) => {
      let context = await launchPersistentBrowser(dir);
      const page = await firstPage(context);
      const terminal = await openTerminal(page, server.url);
      await terminal.evaluate(async ({ kv }) => {
        // The array gives a text of 3891 characters: 2890 digits, 999 commas and 2 brackets. Only
        // that length is compared after the restart.
        kv.setItem('journal:entries', JSON.stringify(Array.from({ length: 1000 }, (_, i) => i)));
        kv.setItem('outbox:entry:sale-1', '{"id":"sale-1"}');
        // Ends the current task, so the index is written in a later one and the flush has to cover
        // writes from both.
        await new Promise((next) => setTimeout(next, 0));
        kv.setItem('outbox:index', '["sale-1"]');
        await kv.flush();
      });
      await end(context, page, dir);

      context = await launchPersistentBrowser(dir);
      const reopened = await openTerminal(await firstPage(context), server.url);
      const stored = await reopened.evaluate(({ kv }) => [
        kv.getItem('journal:entries')?.length,
        kv.getItem('outbox:entry:sale-1'),
        kv.getItem('outbox:index'),
      ]);
      // Closed before the assertions, so a failed one does not leave a browser running on the
      // directory that withProfile is about to delete.
      await context.close();
      expect(stored).toEqual([
        JSON.stringify(Array.from({ length: 1000 }, (_, i) => i)).length,
        '{"id":"sale-1"}',
        '["sale-1"]',
      ]);
    });
  });

  it('keeps the order of writes on disk when the browser is killed amid them', async () => {
    await withProfile(async (dir) => {
      let context = await launchPersistentBrowser(dir);
      const terminal = await openTerminal(await firstPage(context), server.url);
      // Entry i always goes before index i, as the outbox writes them, each in its own task.
      await terminal.evaluate(({ kv }) => {
        // The promise is dropped on purpose: evaluate waits for a returned promise, and this loop
        // has no end but the kill.
        void (async () => {
          for (let i = 1; ; i += 1) {
            kv.setItem('order:entry', String(i));
            await new Promise((next) => setTimeout(next, 0));
            kv.setItem('order:index', String(i));
            await new Promise((next) => setTimeout(next, 0));
          }
        })();
      });
      // Waits on the test's side while the page keeps writing, so the kill lands at an arbitrary
      // point of the loop.
      await new Promise((next) => setTimeout(next, 500));
      await killPersistentBrowser(context, dir);

      context = await launchPersistentBrowser(dir);
      const reopened = await openTerminal(await firstPage(context), server.url);
      const [entry, index] = await reopened.evaluate(({ kv }) => [
        Number(kv.getItem('order:entry') ?? 0),
        Number(kv.getItem('order:index') ?? 0),
      ]);
      await context.close();
      // Without this check a disk that received nothing would pass, as 0 and 0 satisfy the next
      // line.
      expect(entry).toBeGreaterThan(0);
      // The kill may fall between the two writes of a round, so entry 42 may stand beside index 41
      // or 42. Entry 41 with index 42 would mean the index reached the disk first, and entry 43
      // with index 41 would mean a write in between was lost.
      expect([index, index + 1]).toContain(entry);
    });
  });
});

interface StoredRecord {
  database: string;
  store: string;
  key: string;
  value: string;
}

/** Every record of every IndexedDB database of the page, with bytes shown as text and base64. */
function dumpIndexedDb(page: Page): Promise<StoredRecord[]> {
  // Runs in the page, so render must be defined inside it, and the result has to be plain data
  // that can travel back to the test.
  return page.evaluate(async () => {
    const render = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are kept.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Gives one character per byte, which btoa needs because it throws on characters above
        // 255. The bytes 72 and 105 come out as bytes(Hi|Hi|SGk=).
        const latin1 = String.fromCharCode(...bytes);
        return `bytes(${new TextDecoder().decode(bytes)}|${latin1}|${btoa(latin1)})`;
      }
      // Must come before the object branch: a CryptoKey has no own enumerable fields and would
      // show there as {}.
      if (value instanceof CryptoKey) {
        return `CryptoKey(${value.algorithm.name}, extractable=${String(value.extractable)})`;
      }
      if (Array.isArray(value)) return `[${value.map(render).join(',')}]`;
      if (typeof value === 'object' && value !== null) {
        const fields = Object.entries(value).map(([name, field]) => `${name}:${render(field)}`);
        return `{${fields.join(',')}}`;
      }
      // JSON.stringify returns undefined for undefined, and String then turns it into text.
      return JSON.stringify(value) ?? String(value);
    };
    const records: StoredRecord[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so no upgrade is
        // triggered.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`cannot open ${name}`));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store).objectStore(store);
        // Both requests belong to one read-only transaction and return in key order, so keys[i]
        // goes with values[i].
        const [keys, values] = await Promise.all(
          [objects.getAllKeys(), objects.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(request.error ?? new Error(`cannot read ${store}`));
              }),
          ),
        );
        keys?.forEach((key, i) =>
          records.push({ database: name, store, key: String(key), value: render(values?.[i]) }),
        );
      }
      db.close();
    }
    return records;
  });
}

describe('secure store', () => {
  const secret = 'rt_7Jq2-refresh-token-of-amina-0451';

  it('keeps credentials across a reload without their clear text anywhere in IndexedDB', async () => {
    const page = await freshPage();
    let terminal = await openTerminal(page, server.url);
    await terminal.evaluate(async ({ kv, secure }, text) => {
      await secure.set('device.secret', text);
      await secure.set('session.refresh.user-1', text);
      kv.setItem('device:info', '{"terminalId":"term-1"}');
      await kv.flush();
    }, secret);

    const records = await dumpIndexedDb(page);
    const dump = JSON.stringify(records);
    // Shows that the dump really reached these records; an empty dump would pass the searches for
    // the secret below.
    expect(records.map((record) => record.key)).toEqual(
      expect.arrayContaining(['device.secret', 'session.refresh.user-1', 'device:info']),
    );
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(btoa(secret));
    // A key that is not extractable can be used by scripts of the page but not exported by them.
    expect(dump).toContain('CryptoKey(AES-GCM, extractable=false)');
    // The same text under two names is sealed twice with different IVs.
    const sealed = records.filter((record) => record.key.includes('.')).map((r) => r.value);
    // The filter picks keys with a dot, which leaves out device:info. Equal sealed values would
    // collapse into one and give a size of 1.
    expect(new Set(sealed).size).toBe(2);

    await page.reload();
    terminal = await waitForTerminal(page);
    const [device, refresh] = await terminal.evaluate(({ secure }) =>
      Promise.all([secure.get('device.secret'), secure.get('session.refresh.user-1')]),
    );
    expect([device, refresh]).toEqual([secret, secret]);

    await terminal.evaluate(({ secure }) => secure.remove('session.refresh.user-1'));
    await page.reload();
    terminal = await waitForTerminal(page);
    const after = await terminal.evaluate(({ secure }) =>
      Promise.all([secure.get('session.refresh.user-1'), secure.get('never.written')]),
    );
    expect(after).toEqual([null, null]);
  });

  it('refuses a ciphertext moved to another name', async () => {
    const page = await freshPage();
    const terminal = await openTerminal(page, server.url);
    // The app reads its credentials as it starts and removes one it cannot decrypt, so the
    // ciphertext is moved only once the first screen shows.
    await page.getByTestId('pair-screen').waitFor();
    await terminal.evaluate(({ secure }, text) => secure.set('device.secret', text), secret);
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('pos-terminal-secure');
        request.onsuccess = () => resolve(request.result);
      });
      const values = db.transaction('values', 'readwrite').objectStore('values');
      // The put is issued inside the read's success handler, while the transaction is still
      // active. Waiting for oncomplete rather than for the put means the copy is committed before
      // the connection closes.
      await new Promise((done) => {
        const read = values.get('device.secret');
        read.onsuccess = () => values.put(read.result, 'session.current');
        values.transaction.oncomplete = done;
      });
      db.close();
    });
    // Both outcomes become a string, so an unexpected successful read fails the comparison below
    // as 'read'.
    const outcome = await terminal.evaluate(({ secure }) =>
      secure.get('session.current').then(
        () => 'read',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toBe(
      'The stored credential "session.current" cannot be decrypted on this browser any more. Sign in again, or pair the terminal again if this is the device secret.',
    );
  });
});

describe.each([
  ['a Web Lock', false],
  ['a BroadcastChannel where Web Locks are missing', true],
])('one terminal per browser, through %s', (_, withoutWebLocks) => {
  it('a second page shows the notice and starts nothing until the first is gone', async () => {
    // Both pages must share this context, because locks and channels do not reach from one context
    // to another.
    const context = await freshContext();
    if (withoutWebLocks) {
      // Init scripts run before the page's own scripts, and this one is added before any page
      // opens so that both pages get it.
      await context.addInitScript(() => {
        // The property is a getter on the prototype, so deleting it from navigator itself would
        // change nothing.
        delete (Navigator.prototype as { locks?: unknown }).locks;
      });
    }
    const first = await context.newPage();
    await openTerminal(first, server.url);
    // Confirms that the chosen variant is really in force before anything is concluded from it.
    expect(await first.evaluate(() => 'locks' in navigator)).toBe(!withoutWebLocks);

    const second = await context.newPage();
    await second.goto(`${server.url}/?e2e`);
    const notice = second.getByRole('alert');
    await notice.waitFor();
    await expect
      .poll(() => notice.textContent())
      .toBe('This terminal is already open in another window.');
    // Read once, after the notice shows, to prove that the second page did not expose a running
    // terminal.
    expect(await second.evaluate(() => '__terminal' in window)).toBe(false);
    await expect.poll(() => second.locator('#splash').count()).toBe(0);

    await first.close();
    // The second page gets a reload after the first is gone, so the test does not require the
    // notice to clear by itself.
    await second.reload();
    await waitForTerminal(second);
    await expect.poll(() => second.getByRole('alert').count()).toBe(0);
  });
});
