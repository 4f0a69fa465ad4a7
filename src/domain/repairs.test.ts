/*
 * Checks the repair desk's schemas from both sides: the input for saving a job, changing its
 * status or listing jobs, and the answers that describe jobs. Accepted input is parsed and
 * compared with the whole expected result, so defaults and trimming show up there. Refused input
 * goes through `issuesOf` where the message matters and `issuePaths` where the field alone does.
 * The save cases start from one small valid job and change it slightly, which ties a refusal to
 * that change. Several status cases are drawn from `RepairStatusSchema.options`, so they follow
 * the enum when it grows.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOSED_REPAIR_STATUSES,
  REPAIR_STATUS_LABELS,
  RepairJobDetailSchema,
  RepairJobListSchema,
  RepairListQuery,
  RepairStatusSchema,
  SaveRepairJobSchema,
  SetRepairStatusSchema,
} from './repairs';
import { issuePaths, issuesOf, testId } from './testRecords';

/**
 * The parsed answers are expected to hold this very string, so `Timestamp` must check it without
 * turning it into a Date or rewriting it.
 */
const AT = '2024-06-01T09:30:00.000Z';
/**
 * Has to match the message in `SetRepairStatusSchema` character for character, because `issuesOf`
 * is compared by path and message together.
 */
const CANCEL_MESSAGE = 'Say why the job is cancelled';
/**
 * The least a new job needs when the customer has no record: a name in place of `customerId`, plus
 * the two required texts.
 */
const job = { customerName: 'Otieno', item: 'Tecno Spark 20', fault: 'Screen cracked' };

describe('SaveRepairJobSchema', () => {
  // Four fields come back as null when left out, while optional ones such as `notes` or `storeId`
  // get no value at all.
  it('opens a job with no customer record, estimate, due date or repairer unless told', () => {
    expect(SaveRepairJobSchema.parse(job)).toEqual({
      ...job,
      customerId: null,
      estimate: null,
      dueOn: null,
      assignedTo: null,
    });
  });

  it('takes every optional field, trimming the texts', () => {
    // The due date is the leap day of 2024, which exists and must pass; the refusals further down
    // use the same day of 2023, which does not.
    const full = {
      ...job,
      id: testId(1),
      storeId: testId(2),
      customerId: testId(3),
      customerPhone: ' 0712345678 ',
      item: ' Tecno Spark 20 ',
      serialNumber: ' SN-00123 ',
      fault: ' Screen cracked ',
      accessories: ' charger ',
      estimate: 3500,
      dueOn: '2024-02-29',
      assignedTo: testId(4),
      notes: ' customer will call ',
    };
    // Only the padded texts are overridden here, so the ids, the estimate and the date must come
    // back exactly as they were given.
    expect(SaveRepairJobSchema.parse(full)).toEqual({
      ...full,
      customerPhone: '0712345678',
      item: 'Tecno Spark 20',
      serialNumber: 'SN-00123',
      fault: 'Screen cracked',
      accessories: 'charger',
      notes: 'customer will call',
    });
  });

  // Setting `customerName` to undefined takes away the name that `job` supplies. A name of one
  // space is trimmed to nothing, which no length rule refuses, so it is the check across both
  // customer fields that catches it.
  it.each([
    ['a known customer without a name', { customerId: testId(3), customerName: undefined }, []],
    [
      'neither customer id nor name',
      { customerName: undefined },
      [['customerName', 'Say whose item it is']],
    ],
    [
      'a customer name of spaces only',
      { customerName: ' ' },
      [['customerName', 'Say whose item it is']],
    ],
  ])('with %s finds %j', (_case, change, expected) => {
    expect(issuesOf(SaveRepairJobSchema, { ...job, ...change })).toEqual(expected);
  });

  // The length cases sit one character past their limits, for example 256 against 255, so a limit
  // raised even by one makes a case fail. An item of two spaces falls to the minimum of 1 once it
  // is trimmed.
  it.each([
    ['an item of spaces only', { item: '  ' }, 'item'],
    ['an item of 256 characters', { item: 'i'.repeat(256) }, 'item'],
    ['no fault', { fault: undefined }, 'fault'],
    ['a fault of 1001 characters', { fault: 'f'.repeat(1001) }, 'fault'],
    ['a serial of 101 characters', { serialNumber: 's'.repeat(101) }, 'serialNumber'],
    ['accessories of 501 characters', { accessories: 'a'.repeat(501) }, 'accessories'],
    ['a due date of 29 February of a common year', { dueOn: '2023-02-29' }, 'dueOn'],
    ['an estimate with three decimals', { estimate: 99.999 }, 'estimate'],
  ])('refuses %s', (_case, change, path) => {
    // Expects exactly one path. `job` carries a customer name, so the rule about whose item it is
    // adds no second issue.
    expect(issuePaths(SaveRepairJobSchema, { ...job, ...change })).toEqual([path]);
  });

  it('trims the fault at its limit before measuring it', () => {
    // The raw text is 1004 characters long and the trimmed one 1000. It passes only because
    // `trim()` stands before `max(1000)` in the schema; the other way round it would be refused.
    const fault = `  ${'f'.repeat(1000)}  `;
    expect(SaveRepairJobSchema.parse({ ...job, fault }).fault).toBe('f'.repeat(1000));
  });
});

describe('SetRepairStatusSchema', () => {
  // A missing note, an empty one and one of spaces are all falsy after trimming, so one condition
  // in the schema covers the three.
  it.each([
    ['no note', {}],
    ['an empty note', { note: '' }],
    ['a note of spaces only', { note: '   ' }],
  ])('refuses a cancellation with %s', (_case, change) => {
    expect(issuesOf(SetRepairStatusSchema, { status: 'cancelled', ...change })).toEqual([
      ['note', CANCEL_MESSAGE],
    ]);
  });

  it('takes a cancellation with a note', () => {
    expect(
      SetRepairStatusSchema.parse({ status: 'cancelled', note: ' parts unavailable ' }),
    ).toEqual({ status: 'cancelled', note: 'parts unavailable' });
  });

  // Built from the enum, so a new status is expected to need no note until it is excluded here.
  // This includes `collected`, which passes without a receipt number.
  it.each(RepairStatusSchema.options.filter((status) => status !== 'cancelled'))(
    'sets %s with no note needed',
    (status) => {
      expect(SetRepairStatusSchema.safeParse({ status }).success).toBe(true);
    },
  );

  it('takes the receipt of the sale that paid, trimmed, up to 40 characters', () => {
    expect(
      SetRepairStatusSchema.parse({ status: 'collected', receiptNumber: ' A1-0042 ' })
        .receiptNumber,
    ).toBe('A1-0042');
    // The limit is 40 characters, so 41 is the shortest receipt number that must be refused.
    expect(
      issuePaths(SetRepairStatusSchema, { status: 'collected', receiptNumber: 'r'.repeat(41) }),
    ).toEqual(['receiptNumber']);
  });
});

describe('RepairListQuery', () => {
  // `limit` gets its default from `RepairListQuery` itself and `offset` from `PaginationQuery`, so
  // a change to the shared query can break this case.
  it('lists the open jobs, 100 at a time, unless told otherwise', () => {
    expect(RepairListQuery.parse({})).toEqual({ status: 'open', limit: 100, offset: 0 });
  });

  // Covers the two filters that are not statuses of a job, `open` and `all`, together with each
  // real status.
  it.each(['open', 'all', ...RepairStatusSchema.options])('lists by the status %s', (status) => {
    expect(RepairListQuery.parse({ status }).status).toBe(status);
  });

  it('reads the query string', () => {
    // Values in a query string arrive as text, so '200' and '400' must come out as numbers. 200 is
    // also the largest page allowed, which makes this the passing side of the 201 case below.
    expect(
      RepairListQuery.parse({
        storeId: testId(2),
        search: ' otieno ',
        limit: '200',
        offset: '400',
      }),
    ).toEqual({ status: 'open', storeId: testId(2), search: 'otieno', limit: 200, offset: 400 });
  });

  // `closed` is refused although jobs can be closed: the filter knows `open`, `all` and the single
  // statuses only. Page sizes of 0 and 201 lie just outside the range of 1 to 200.
  it.each([
    ['a status it does not know', { status: 'closed' }, 'status'],
    ['a page of 201', { limit: '201' }, 'limit'],
    ['a page of 0', { limit: '0' }, 'limit'],
    ['a negative offset', { offset: '-1' }, 'offset'],
    ['a search of 101 characters', { search: 's'.repeat(101) }, 'search'],
  ])('refuses %s', (_case, query, path) => {
    expect(issuePaths(RepairListQuery, query)).toEqual([path]);
  });
});

describe('repair statuses', () => {
  it('labels the statuses in their order', () => {
    // `Object.keys` gives these keys in the order they were written, and `toEqual` on arrays minds
    // the order. The `Record` type already demands a label for each status; the order is guarded
    // only here.
    expect(Object.keys(REPAIR_STATUS_LABELS)).toEqual(RepairStatusSchema.options);
    expect(REPAIR_STATUS_LABELS.awaiting_approval).toBe('Waiting for the customer');
  });

  it('counts a job as closed once collected or cancelled', () => {
    // Filtering the enum's options gives the result in enum order, so the order inside
    // `CLOSED_REPAIR_STATUSES` does not matter to this test.
    expect(RepairStatusSchema.options.filter((s) => CLOSED_REPAIR_STATUSES.includes(s))).toEqual([
      'collected',
      'cancelled',
    ]);
  });
});

describe('repair answers', () => {
  // A complete answer for one job. The nullable fields are written out as null because
  // `RepairJobSchema` refuses a record that leaves their keys out.
  const repairJob = {
    id: testId(1),
    storeId: testId(2),
    jobNumber: 'RJ-0001',
    customerName: 'Otieno',
    item: 'Tecno Spark 20',
    fault: 'Screen cracked',
    storeName: null,
    customerPhone: null,
    serialNumber: 'SN-00123',
    accessories: null,
    dueOn: '2024-06-05',
    assignedToName: null,
    notes: null,
    receiptNumber: null,
    receivedByName: 'Wanjiru',
    customerId: null,
    assignedTo: null,
    saleId: null,
    status: 'received',
    estimate: 3500,
    createdAt: AT,
    readyAt: null,
    closedAt: null,
  };

  it('reads a job with its history and warranty', () => {
    const detail = {
      ...repairJob,
      events: [
        { id: testId(7), status: 'received', note: null, createdAt: AT, createdByName: null },
      ],
      warranty: [
        {
          productId: testId(8),
          productName: 'Tecno Spark 20',
          serialNumber: 'SN-00123',
          status: 'sold',
          soldAt: AT,
          receiptNumber: 'A1-0042',
          warrantyMonths: 12,
          warrantyExpiresAt: '2025-06-01',
          inWarranty: true,
        },
      ],
    };
    // Zod objects drop keys they do not know, so equality proves more than acceptance: a field
    // missing from the schema would vanish and fail the comparison.
    expect(RepairJobDetailSchema.parse(detail)).toEqual(detail);
  });

  it('reads a list whose counts hold only some statuses', () => {
    // Six of the eight statuses have no count here, and `ready` is given as 0; both ways of saying
    // that there are no jobs must pass.
    const list = {
      total: 1,
      counts: { received: 1, ready: 0 },
      staff: [{ id: testId(4), name: 'Kamau', role: 'service_staff', storeId: testId(2) }],
      jobs: [repairJob],
    };
    expect(RepairJobListSchema.parse(list)).toEqual(list);
  });

  it('refuses counts of a status it does not know', () => {
    const list = { total: 0, counts: { lost: 1 }, staff: [], jobs: [] };
    // The unknown key is reported on `counts` as a whole, not under a path of its own. The empty
    // lists leave nothing else that could fail.
    expect(issuePaths(RepairJobListSchema, list)).toEqual(['counts']);
  });
});
