/*
 * Drives the /__test controls over HTTP and checks what they do to ordinary API calls, then checks
 * that a server outside test mode does not offer them. The first two groups share one server and
 * its database, so faults, clock shifts and settings carry over from one test to the next. The
 * last group starts a server of its own on a small built folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildSale,
  call,
  catalogue,
  codeOf,
  openTill,
  serverForFile,
  signIn,
  startTestServer,
  type TestServer,
} from './testKit';

const server = serverForFile();

/**
 * Sent without credentials; call leaves the /api/v1 prefix off paths under /__test.
 */
const control = (method: string, path: string, body?: unknown) =>
  call(server.url, method, `/__test${path}`, { body });

describe('fault injection', () => {
  it('fails the chosen requests as many times as asked, then lets them through', async () => {
    const terminal = await signIn(server);
    await control('POST', '/faults', {
      method: 'GET',
      path: '/tills/current',
      action: 'fail',
      status: 503,
      times: 2,
    });
    // With times at 2, the first two requests raise the hits to 1 and 2, and the second removes
    // the fault. The third finds none and gets the real answer.
    const answers = [];
    for (let i = 0; i < 3; i += 1) answers.push(await terminal.call('GET', '/tills/current'));
    expect(answers.map((a) => a.status)).toEqual([503, 503, 200]);
    expect(codeOf(answers[0]?.body)).toBe('TEST_FAULT');
  });

  it('delays the chosen requests', async () => {
    const terminal = await signIn(server);
    await control('POST', '/faults', {
      path: '/tills/*/close',
      action: 'delay',
      delayMs: 300,
      times: 1,
    });
    const tillId = await openTill(terminal);
    const started = Date.now();
    expect((await terminal.call('POST', `/tills/${tillId}/close`, { closingCash: 0 })).status).toBe(
      200,
    );
    // Ten milliseconds of slack, as a timer and Date.now() need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the answer after the request was recorded', async () => {
    const terminal = await signIn(server);
    const tillId = await openTill(terminal);
    // Built once and sent twice, so both requests carry the same sale id.
    const sale = buildSale(terminal, tillId, await catalogue(terminal), [['BAK-BRD', 1]]);
    await control('POST', '/faults', {
      method: 'POST',
      path: '/sales/sync',
      action: 'drop',
      times: 1,
    });
    // The server handles the request first and then destroys the socket, so fetch rejects although
    // the sale is stored.
    await expect(terminal.call('POST', '/sales/sync', { sales: [sale] })).rejects.toThrow();
    const resend = await terminal.call('POST', '/sales/sync', { sales: [sale] });
    // The duplicate status proves that the first request was recorded; the resend passes because
    // the fault was used up.
    expect(resend.body).toEqual({
      results: [{ id: sale.id, status: 'duplicate', saleStatus: 'completed' }],
    });
  });

  it('clears every fault', async () => {
    // Without times the fault stays until it is cleared. The count of 1 below also relies on the
    // earlier tests having used up theirs.
    await control('POST', '/faults', { path: '/device/status', action: 'fail' });
    expect(((await control('GET', '/faults')).body as { faults: unknown[] }).faults).toHaveLength(
      1,
    );
    expect((await control('DELETE', '/faults')).status).toBe(204);
    expect(((await control('GET', '/faults')).body as { faults: unknown[] }).faults).toEqual([]);
  });
});

describe('operator controls and state', () => {
  it('gives pairing codes, suspends and restores terminals, and shows what arrived', async () => {
    const code = (await control('POST', '/pairing-code', { terminal: 'Browser till' })).body as {
      code: string;
      terminalId: string;
    };
    const paired = await call(server.url, 'POST', '/device/pair', {
      body: { pairingCode: code.code, deviceSerial: 'install-x' },
    });
    expect(paired.status).toBe(200);
    // The terminal is named here and given by its id in the restore below, so both forms of the
    // reference are covered.
    await control('POST', '/terminals/Browser till/suspend', {
      reason: 'Closed for stock-taking.',
    });
    const state = (await control('GET', '/state')).body as {
      terminals: { name: string; hardwareStatus: string }[];
    };
    expect(state.terminals.find((t) => t.name === 'Browser till')?.hardwareStatus).toBe(
      'suspended',
    );
    await control('POST', `/terminals/${code.terminalId}/restore`);
    const after = (await control('GET', '/state')).body as {
      terminals: { name: string; hardwareStatus: string }[];
    };
    expect(after.terminals.find((t) => t.name === 'Browser till')?.hardwareStatus).toBe('active');
  });

  it('moves the server clock on, so that tokens run out', async () => {
    const terminal = await signIn(server);
    // The setting is in seconds and the clock in milliseconds. The clock never moves back, so
    // later tests run on the shifted time and need a fresh sign-in.
    await control('POST', '/clock', {
      advanceMs: server.deps.settings.accessTokenTtlSeconds * 1000,
    });
    expect(codeOf((await terminal.call('GET', '/tills/current')).body)).toBe('SESSION_EXPIRED');
  });

  it('changes settings such as the M-Pesa delay', async () => {
    await control('POST', '/settings', { mpesaAnswerDelayMs: 10 });
    // The server runs in this process and changes its settings object in place, so the new value
    // can be read directly.
    expect(server.deps.settings.mpesaAnswerDelayMs).toBe(10);
    // Zero is below the schema's minimum of 1.
    const refused = await control('POST', '/settings', { pinMaxFailures: 0 });
    expect(refused.status).toBe(400);
  });

  it('starts the business afresh', async () => {
    await signIn(server);
    const reset = await control('POST', '/reset');
    expect(reset.status).toBe(200);
    const state = (await control('GET', '/state')).body as {
      terminals: unknown[];
      sales: unknown[];
    };
    // A reset must end in a stocked business, not an empty one: two terminals and some sales.
    expect(state.terminals).toHaveLength(2);
    expect(state.sales.length).toBeGreaterThan(0);
  });
});

describe('outside test mode', () => {
  let plain: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'pos-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Terminal</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Overrides are applied last in startTestServer, so this false wins over its testMode of true.
    plain = await startTestServer({ testMode: false, staticDir: dist });
  });
  afterAll(async () => {
    await plain.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('has no test controls', async () => {
    const answer = await fetch(`${plain.url}/__test/state`);
    // With no control mounted, the path has no extension and counts as a screen, so it gets the
    // page instead of JSON.
    expect(answer.headers.get('content-type')).toContain('text/html');
  });

  it('serves the terminal, with its screens falling back to index.html, and the API beside it', async () => {
    for (const path of ['/', '/sell', '/receipt/123']) {
      const page = await fetch(`${plain.url}${path}`);
      expect(await page.text(), path).toContain('<title>Terminal</title>');
    }
    expect(await (await fetch(`${plain.url}/assets/app.js`)).text()).toBe('console.log(1)');
    // call puts /api/v1 in front. An unknown API path must get the JSON error envelope, not the
    // page, which call could not parse.
    const api = await call(plain.url, 'GET', '/no/such/thing');
    expect([api.status, codeOf(api.body)]).toEqual([404, 'NOT_FOUND']);
  });
});
