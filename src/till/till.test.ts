/*
 * Runs the till store against a fake server and a fake clock, and follows each action through
 * three places: the state in memory, the stored records and the requests sent. Opening and closing
 * are checked both online and offline, where the outbox holds the events until a flush. The
 * reconcile cases set what the server reports as the current till and check whether the local till
 * is kept, replaced or dropped. Each test starts from a new server and reloaded stores, and some
 * write stored records and reload the store again to begin from a given till.
 */
import { z } from 'zod';
import { beforeEach, describe, expect, it } from 'vitest';
import { useDevice } from '../access/device';
import { createFakeServer } from '../access/fakeServer';
import type { FakeServer } from '../access/fakeServer';
import { refusal } from '../access/fakeServer';
import { useSession } from '../access/session';
import { kv } from '../core/services';
import { KV_KEYS, readJson, writeJson } from '../core/storage';
import type { DeviceInfo } from '../domain/device';
import type { Till } from '../domain/till';
import { createFakeClock, settle } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { useJournal } from '../receipts/journal';
import { outbox } from '../sync/outbox';
import { NO_ADJUSTMENTS } from './shiftSummary';
import { journalEntry } from './testSales';
import { useTill } from './till';

const TERMINAL_ID = '5b1f0c4e-8d2a-4e7b-9c3d-000000000001';
const USER_ID = '5b1f0c4e-8d2a-4e7b-9c3d-000000000002';
/**
 * Tills opened in a test get a generated id, so this one stands for a till that came from the
 * server unless a test stores it locally first.
 */
const SERVER_TILL_ID = '5b1f0c4e-8d2a-4e7b-9c3d-0000000000ff';

const device: DeviceInfo = {
  terminalId: TERMINAL_ID,
  terminalName: 'Till 1',
  organizationId: '5b1f0c4e-8d2a-4e7b-9c3d-000000000003',
  organizationName: 'Duka',
  storeId: '5b1f0c4e-8d2a-4e7b-9c3d-000000000004',
  storeName: 'Main',
  receiptPrefix: 'T1',
  deviceSerial: 'install-x',
  pairedAt: '2026-01-01T00:00:00.000Z',
};
const user = {
  id: USER_ID,
  fullName: 'Achieng Otieno',
  role: 'cashier' as const,
  organizationId: device.organizationId,
};

/**
 * An open till as the server reports it. It has no openedByName unless a test passes one, which
 * lets the cases check that the name falls back to null.
 */
function serverTill(fields: Partial<Till> = {}): Till {
  return {
    id: SERVER_TILL_ID,
    terminalId: TERMINAL_ID,
    openedBy: USER_ID,
    closedBy: null,
    openingCash: 1000,
    closingCash: null,
    expectedCash: null,
    variance: null,
    status: 'open',
    notes: null,
    openedAt: '2026-01-15T06:00:00.000Z',
    closedAt: null,
    ...fields,
  };
}

/**
 * The adjustments are spread next to `till`, not nested, because reconcile reads them from the
 * summary record itself.
 */
function serverSummary(till: Till, adjustments: Record<string, unknown> = {}) {
  return {
    till,
    salesCount: 0,
    voidedCount: 0,
    grossSales: 0,
    vatTotal: 0,
    discountTotal: 0,
    byMethod: { cash: 0, mpesa: 0, mpesaTill: 0, card: 0 },
    pendingMpesa: 0,
    expectedCash: 0,
    ...adjustments,
  };
}

let server: FakeServer;

/** Answers GET /tills/current with the given summary (null: no open till). */
function serverHas(summary: unknown) {
  server.on('GET', '/tills/current', () => ({ status: 200, body: { till: summary } }));
}

/**
 * Counting requests lets a test tell a reconcile that stopped before asking from one that asked
 * and ignored the answer.
 */
function currentTillRequests(): number {
  return server.paths().filter((path) => path === '/tills/current').length;
}

beforeEach(() => {
  server = createFakeServer();
  // The platform comes before the reloads below, so that the stores are rebuilt on this test's
  // storage and server and not on those of the previous test.
  installTestPlatform({ http: server.http, clock: createFakeClock() });
  server.on('POST', '/tills', () => ({ status: 201, body: {} }));
  // Covers closing the server's till only. A till opened in a test has a generated id, so its
  // close route has to be added once that id is known.
  server.on('POST', `/tills/${SERVER_TILL_ID}/close`, () => ({ status: 200, body: {} }));
  useDevice.setState({ info: device });
  useSession.setState({ user });
  useJournal.reload();
  outbox.reload();
  useTill.reload();
});

/**
 * Asks for the state on each call; a state object held in a variable would not show later changes.
 */
const till = () => useTill.getState();

describe('open', () => {
  it('opens a till with the float, queues it and keeps it', async () => {
    // With the server out of reach the opening stays queued, so the outbox check below cannot be
    // overtaken by a delivery.
    server.setReachable(false);
    // A float of 0 is valid; only a missing device, a missing user or an already open till makes
    // open throw.
    const opened = till().open(0);
    expect(opened).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      terminalId: TERMINAL_ID,
      openingCash: 0,
      openedAt: '2026-01-15T09:00:00.000Z',
      openedBy: USER_ID,
      openedByName: 'Achieng Otieno',
    });
    expect(till().current).toEqual(opened);
    expect(readJson(KV_KEYS.tillCurrent, z.unknown())).toEqual(opened);
    expect(outbox.has(`till-open:${opened.id}`)).toBe(true);
    await settle();
    // The fake server records the attempt even though it was set unreachable, so the body can be
    // examined without a delivery.
    const [request] = server.requests;
    expect(request?.url).toMatch(/\/tills$/);
    const { id, terminalId, openingCash, openedAt, openedBy } = opened;
    // openedByName is kept on the terminal only; the server is sent just the id of who opened the
    // till.
    expect(JSON.parse(request?.body ?? '')).toEqual({
      id,
      terminalId,
      openingCash,
      openedAt,
      openedBy,
    });
  });

  it.each([
    ['the terminal is not paired', () => useDevice.setState({ info: null })],
    ['nobody is logged in', () => useSession.setState({ user: null })],
  ])('refuses when %s', (_case, arrange) => {
    arrange();
    // The check comes before anything is written, which is why both the state and the storage are
    // still empty afterwards.
    expect(() => till().open(500)).toThrow('Log in on a paired terminal first');
    expect(till().current).toBeNull();
    expect(kv.getItem(KV_KEYS.tillCurrent)).toBeNull();
  });

  it('refuses a second till and leaves the first untouched', () => {
    const first = till().open(500);
    expect(() => till().open(900)).toThrow('A till is already open on this terminal');
    // toBe checks that it is the very same object, so the refused call did not even replace it
    // with an equal copy.
    expect(till().current).toBe(first);
    expect(readJson(KV_KEYS.tillCurrent, z.unknown())).toEqual(first);
  });
});

describe('close', () => {
  it('refuses without an open till', () => {
    expect(() => till().close(100)).toThrow('No open till');
  });

  it('closes with the summary of this till only and queues the close', async () => {
    server.setReachable(false);
    const opened = till().open(500);
    // The second entry keeps the default till id of journalEntry, so its 999 must be filtered out
    // of the summary.
    useJournal.setState({
      entries: [
        journalEntry({ tillId: opened.id, total: 120.5, payments: [['cash', 120.5]] }),
        journalEntry({ total: 999, payments: [['cash', 999]] }), // another till's sale
      ],
    });
    // Makes the expected cash 500 + 120.5 + 100 = 720.5. The counted 700 is stored beside it and
    // does not change it.
    useTill.setState({ adjustments: { ...NO_ADJUSTMENTS, cashIn: 100 } });

    const closed = till().close(700);

    expect(closed).toEqual({
      till: opened,
      closingCash: 700,
      closedAt: '2026-01-15T09:00:00.000Z',
      summary: expect.objectContaining({ salesCount: 1, grossSales: 120.5, expectedCash: 720.5 }),
    });
    // toEqual treats an undefined property like a missing one, so the absence of the key needs its
    // own check.
    expect(closed).not.toHaveProperty('notes');
    expect(till()).toMatchObject({
      current: null,
      lastClosed: closed,
      adjustments: NO_ADJUSTMENTS,
    });
    // The record must survive a restart of the terminal, so the stored copy is compared as well as
    // the state.
    expect(readJson(KV_KEYS.tillLastClosed, z.unknown())).toEqual(closed);
    expect(readJson(KV_KEYS.tillCurrent, z.unknown())).toBeNull();
    expect(readJson(KV_KEYS.tillAdjustments, z.unknown())).toBeNull();
    // Opened and closed offline: both wait in the outbox, the opening first.
    expect(outbox.has(`till-open:${opened.id}`)).toBe(true);
    expect(outbox.has(`till-close:${opened.id}`)).toBe(true);

    server.setReachable(true);
    await outbox.flush({ force: true });
    // Looks at what was sent, not at the answer: no close route is registered for this generated
    // id.
    const close = server.requests.find((request) => request.url.endsWith('/close'));
    expect(close?.url).toContain(`/tills/${opened.id}/close`);
    expect(JSON.parse(close?.body ?? '')).toEqual({
      closingCash: 700,
      closedAt: '2026-01-15T09:00:00.000Z',
      closedBy: USER_ID,
    });
  });

  it('keeps the notes when given and leaves out who closed when nobody is logged in', async () => {
    const opened = till().open(500);
    // The route contains the generated id, so it can only be added after the till has been opened.
    server.on('POST', `/tills/${opened.id}/close`, () => ({ status: 200, body: {} }));
    // Unlike opening, closing works without a user. The user is removed after the opening, which
    // does need one.
    useSession.setState({ user: null });
    expect(till().close(500, 'Short by a coin').notes).toBe('Short by a coin');
    await outbox.flush({ force: true });
    const close = server.requests.find((request) => request.url.endsWith('/close'));
    // closedBy must be left out altogether, and toEqual on the parsed body shows that no null was
    // sent in its place.
    expect(JSON.parse(close?.body ?? '')).toEqual({
      closingCash: 500,
      closedAt: '2026-01-15T09:00:00.000Z',
      notes: 'Short by a coin',
    });
  });
});

describe('reconcile', () => {
  it('sends nothing while the opening has not reached the server', async () => {
    server.setReachable(false);
    const opened = till().open(500);
    // The server answers again but knows of no till. Had reconcile asked, it would have taken that
    // as closed elsewhere and dropped a till whose opening is still queued.
    server.setReachable(true);
    serverHas(null);
    await till().reconcile();
    expect(currentTillRequests()).toBe(0);
    expect(till().current).toEqual(opened);
  });

  it('adopts the server till when there is none here, with its adjustments', async () => {
    // cashRefunds arrives as text to show that the answer's adjustment fields are read as
    // leniently as stored ones.
    serverHas(
      serverSummary(serverTill({ openedByName: 'Baraka' }), { cashIn: 200, cashRefunds: '30' }),
    );
    await till().reconcile();
    const adopted = {
      id: SERVER_TILL_ID,
      terminalId: TERMINAL_ID,
      openingCash: 1000,
      openedAt: '2026-01-15T06:00:00.000Z',
      openedBy: USER_ID,
      openedByName: 'Baraka',
    };
    const adjustments = { ...NO_ADJUSTMENTS, cashIn: 200, cashRefunds: 30 };
    expect(till()).toMatchObject({ current: adopted, adjustments });
    expect(readJson(KV_KEYS.tillCurrent, z.unknown())).toEqual(adopted);
    // The till's id is stored with the adjustments so that a later load can tell whether they
    // belong to the current till.
    expect(readJson(KV_KEYS.tillAdjustments, z.unknown())).toEqual({
      tillId: SERVER_TILL_ID,
      adjustments,
    });
  });

  it('replaces a delivered local till by a different server till', async () => {
    const opened = till().open(500);
    // Once the opening has left the outbox, the server's answer counts and may replace the local
    // till.
    await settle(); // the opening is delivered
    expect(outbox.has(`till-open:${opened.id}`)).toBe(false);
    serverHas(serverSummary(serverTill(), { cashOut: 50 }));
    await till().reconcile();
    // serverTill names nobody, so the adopted record holds null and does not keep the name from
    // the replaced till.
    expect(till().current).toMatchObject({ id: SERVER_TILL_ID, openedByName: null });
    expect(till().adjustments).toEqual({ ...NO_ADJUSTMENTS, cashOut: 50 });
  });

  it('keeps the local record of the same till and takes its adjustments', async () => {
    // Carries a name that the server's till lacks: if reconcile adopted the answer despite the
    // equal id, openedByName would become null.
    const local = {
      id: SERVER_TILL_ID,
      terminalId: TERMINAL_ID,
      openingCash: 1000,
      openedAt: '2026-01-15T06:00:00.000Z',
      openedBy: USER_ID,
      openedByName: 'Achieng Otieno',
    };
    writeJson(KV_KEYS.tillCurrent, local);
    useTill.reload();
    serverHas(serverSummary(serverTill(), { cashDrops: 300 }));
    await till().reconcile();
    expect(till().current).toEqual(local);
    expect(till().adjustments).toEqual({ ...NO_ADJUSTMENTS, cashDrops: 300 });
  });

  it('drops the local till closed elsewhere and keeps the last closed one', async () => {
    // Two shifts are needed here, the first to leave a last closed till and the second to be the
    // one the server no longer has.
    const first = till().open(100);
    await settle();
    const closed = till().close(100);
    await settle();
    till().open(200);
    await settle();
    // The second opening was delivered, so an answer without a till means that it was closed
    // elsewhere.
    serverHas(null);
    await till().reconcile();
    expect(till()).toMatchObject({
      current: null,
      lastClosed: closed,
      adjustments: NO_ADJUSTMENTS,
    });
    expect(readJson(KV_KEYS.tillCurrent, z.unknown())).toBeNull();
    // The kept record belongs to the first shift; dropping the second till does not make it the
    // last closed one.
    expect(closed.till).toEqual(first);
  });

  it('leaves alone a till closed here while the server still shows it open', async () => {
    const local = { ...serverTill(), openedByName: null };
    // Stores the server's till as the local one, so that the close below concerns the same id that
    // the server goes on reporting.
    writeJson(KV_KEYS.tillCurrent, {
      id: local.id,
      terminalId: local.terminalId,
      openingCash: local.openingCash,
      openedAt: local.openedAt,
      openedBy: local.openedBy,
      openedByName: null,
    });
    useTill.reload();
    // The close cannot be delivered yet: the server answers it with a temporary failure.
    server.on('POST', `/tills/${SERVER_TILL_ID}/close`, () =>
      refusal(503, 'UNAVAILABLE', 'Try later.'),
    );
    const closed = till().close(1000);
    await settle();
    // The answer is out of date: the till is closed here and its close is still queued. Its cashIn
    // of 5 must not reach the state either.
    serverHas(serverSummary(serverTill(), { cashIn: 5 }));
    await till().reconcile();
    expect(till()).toMatchObject({
      current: null,
      lastClosed: closed,
      adjustments: NO_ADJUSTMENTS,
    });
    expect(readJson(KV_KEYS.tillCurrent, z.unknown())).toBeNull();
  });

  it('does not undo a close made while its request was under way', async () => {
    writeJson(KV_KEYS.tillCurrent, {
      id: SERVER_TILL_ID,
      terminalId: TERMINAL_ID,
      openingCash: 1000,
      openedAt: '2026-01-15T06:00:00.000Z',
      openedBy: USER_ID,
      openedByName: null,
    });
    useTill.reload();
    // Keeps the close in the outbox, since reconcile recognises a till closed here by that waiting
    // entry.
    server.on('POST', `/tills/${SERVER_TILL_ID}/close`, () =>
      refusal(503, 'UNAVAILABLE', 'Try later.'),
    );
    // The handler runs between the request and its answer, so the till is open when reconcile
    // starts and closed when it resumes. Acting on the earlier state, or ignoring the queued
    // close, would bring the till back.
    server.on('GET', '/tills/current', () => {
      till().close(1000);
      return { status: 200, body: { till: serverSummary(serverTill()) } };
    });
    await till().reconcile();
    expect(till().current).toBeNull();
  });

  // The failures differ in kind, but each rejects before reconcile has written anything, so the
  // local till stays as it was.
  it.each([
    ['no connection', () => server.setReachable(false)],
    ['a server error', () => server.on('GET', '/tills/current', () => refusal(500, 'X', 'Down.'))],
    ['an unreadable answer', () => serverHas({ till: { id: 'not a till' } })],
  ])('changes nothing and reports %s', async (_case, arrange) => {
    const local = {
      id: SERVER_TILL_ID,
      terminalId: TERMINAL_ID,
      openingCash: 1000,
      openedAt: '2026-01-15T06:00:00.000Z',
      openedBy: USER_ID,
      openedByName: null,
    };
    // The till is written straight to storage, so no opening waits in the outbox and reconcile
    // does go on to ask the server.
    writeJson(KV_KEYS.tillCurrent, local);
    useTill.reload();
    arrange();
    await expect(till().reconcile()).rejects.toThrow();
    expect(till().current).toEqual(local);
  });
});

describe('loading and reset', () => {
  const stored = {
    id: SERVER_TILL_ID,
    terminalId: TERMINAL_ID,
    openingCash: 1000,
    openedAt: '2026-01-15T06:00:00.000Z',
    openedBy: USER_ID,
    openedByName: null,
  };

  // The same stored amount is used twice: it counts when its till id matches the stored current
  // till and is ignored when it does not.
  it.each([
    [SERVER_TILL_ID, { ...NO_ADJUSTMENTS, cashIn: 70 }],
    ['5b1f0c4e-8d2a-4e7b-9c3d-00000000dead', NO_ADJUSTMENTS],
  ])('takes stored adjustments of till %s as %j', (tillId, adjustments) => {
    writeJson(KV_KEYS.tillCurrent, stored);
    // Only one of the six fields is stored; the others are filled in with 0 on loading.
    writeJson(KV_KEYS.tillAdjustments, { tillId, adjustments: { cashIn: 70 } });
    useTill.reload();
    expect(till()).toMatchObject({ current: stored, adjustments });
  });

  it('counts unreadable records as absent', () => {
    // Two kinds of damage: text that is not valid JSON, and valid JSON of the wrong shape. Neither
    // may keep the store from loading.
    kv.setItem(KV_KEYS.tillCurrent, '{"id":');
    writeJson(KV_KEYS.tillLastClosed, { till: 'nope' });
    useTill.reload();
    expect(till()).toMatchObject({ current: null, lastClosed: null, adjustments: NO_ADJUSTMENTS });
  });

  it.each([
    ['no adjustments', undefined],
    ['only some adjustment fields', { cashIn: 20 }],
  ])('reads a last shift kept with %s and no account payments as zero there', (_case, kept) => {
    till().open(500);
    // Spreading undefined adds nothing, so the first case closes with all zeros and the second
    // with a cashIn of 20. Both therefore match what the reduced record should read back as.
    useTill.setState({ adjustments: { ...NO_ADJUSTMENTS, ...kept } });
    const closed = till().close(620);
    // A deep copy, because the deletions below would otherwise also change `closed`, which is the
    // expected value.
    const older: Record<string, unknown> = structuredClone(closed);
    const summary = older.summary as Record<string, unknown>;
    delete (summary.byMethod as Record<string, unknown>).credit;
    if (kept) summary.adjustments = kept;
    else delete summary.adjustments;
    writeJson(KV_KEYS.tillLastClosed, older);
    useTill.reload();
    // The fields removed from the stored record come back as zeros, making it equal to the
    // complete one.
    expect(till().lastClosed).toEqual(closed);
  });

  it('reset forgets the current till and its adjustments but not the last closed till', () => {
    till().open(100);
    const closed = till().close(100);
    till().open(200);
    // Gives reset something to clear, since opening a till has already put the adjustments back to
    // zero.
    useTill.setState({ adjustments: { ...NO_ADJUSTMENTS, cashIn: 5 } });
    till().reset();
    expect(till()).toMatchObject({
      current: null,
      lastClosed: closed,
      adjustments: NO_ADJUSTMENTS,
    });
    expect(readJson(KV_KEYS.tillCurrent, z.unknown())).toBeNull();
    expect(readJson(KV_KEYS.tillAdjustments, z.unknown())).toBeNull();
    // Checked in storage too, as a reload after the reset takes the last closed till from there.
    expect(readJson(KV_KEYS.tillLastClosed, z.unknown())).toEqual(closed);
  });
});
