/*
 * Checks the appointment schemas from both sides: what a booking, a status change or a list query
 * may send, and what the answers must look like. The booking cases spread one small change over a
 * shared valid `booking`, so a failure points at that change. Refusals are compared by the path of
 * the issue, and by its message too where the schema words its own.
 */
import { describe, expect, it } from 'vitest';
import {
  APPOINTMENT_STATUS_LABELS,
  AppointmentListQuery,
  AppointmentListSchema,
  AppointmentSchema,
  AppointmentStatusSchema,
  SaveAppointmentSchema,
  SetAppointmentStatusSchema,
} from './appointments';
import { issuePaths, issuesOf, testId } from './testRecords';

/**
 * The two messages are written out here, not taken from the schema, so a change to the wording
 * there fails these tests.
 */
const WHO = 'Say who the appointment is for';
const WHAT = 'Say what the appointment is for';
const STARTS = '2024-06-01T09:30:00.000Z';
/**
 * The least that passes: a name for who, a name for what, and a start. Taking away either name
 * breaks a rule, as both ids are absent.
 */
const booking = { customerName: 'Akinyi', serviceName: 'Braids', startsAt: STARTS };

describe('SaveAppointmentSchema', () => {
  it('books an hour with nobody chosen and no price unless told otherwise', () => {
    // The ids and the price come back as null, not absent, because their defaults fill them in.
    // The branch, phone and notes have no default and stay out of the result.
    expect(SaveAppointmentSchema.parse(booking)).toEqual({
      ...booking,
      customerId: null,
      staffId: null,
      productId: null,
      durationMinutes: 60,
      price: null,
    });
  });

  it('takes every optional field, trimming the texts', () => {
    const full = {
      id: testId(1),
      storeId: testId(2),
      customerId: testId(3),
      customerName: ' Akinyi ',
      customerPhone: ' 0712345678 ',
      staffId: testId(4),
      productId: testId(5),
      serviceName: ' Braids ',
      startsAt: '2024-06-01T12:30:00+03:00',
      durationMinutes: 90,
      price: 1500,
      notes: ' bring extensions ',
    };
    // The start is expected back with its +03:00 offset: the schema checks the text but does not
    // rewrite it to UTC.
    expect(SaveAppointmentSchema.parse(full)).toEqual({
      ...full,
      customerName: 'Akinyi',
      customerPhone: '0712345678',
      serviceName: 'Braids',
      notes: 'bring extensions',
    });
  });

  // An `undefined` in a row overrides the name from `booking` when the two are spread together,
  // which stands for a field left out. The names of spaces show that trimming comes before the who
  // and what checks.
  it.each([
    ['a known customer without a name', { customerId: testId(3), customerName: undefined }, []],
    [
      'a service product without a service name',
      { productId: testId(5), serviceName: undefined },
      [],
    ],
    ['neither customer id nor name', { customerName: undefined }, [['customerName', WHO]]],
    ['a customer name of spaces only', { customerName: '   ' }, [['customerName', WHO]]],
    ['neither product nor service name', { serviceName: undefined }, [['serviceName', WHAT]]],
    ['a service name of spaces only', { serviceName: '  ' }, [['serviceName', WHAT]]],
    [
      'neither who nor what',
      { customerName: undefined, serviceName: undefined },
      [
        ['customerName', WHO],
        ['serviceName', WHAT],
      ],
    ],
  ])('with %s finds %j', (_case, change, expected) => {
    // The list is compared whole and in order, so when both are lacking the customer issue must
    // come first and the service issue must still follow it.
    expect(issuesOf(SaveAppointmentSchema, { ...booking, ...change })).toEqual(expected);
  });

  it.each([
    [5, true],
    [1440, true],
    [4, false],
    [1441, false],
    [30.5, false],
  ])('with a duration of %s minutes passes: %s', (durationMinutes, passes) => {
    // Both limits are themselves allowed: 5 and 1440 (24 hours of 60 minutes) pass, 4 and 1441 do
    // not. 30.5 lies in range but is not whole.
    expect(SaveAppointmentSchema.safeParse({ ...booking, durationMinutes }).success).toBe(passes);
  });

  it.each([
    ['a customer name of 256 characters', { customerName: 'a'.repeat(256) }, 'customerName'],
    ['a phone of 21 characters', { customerPhone: '0'.repeat(21) }, 'customerPhone'],
    ['notes of 1001 characters', { notes: 'n'.repeat(1001) }, 'notes'],
    ['a price with three decimals', { price: 10.001 }, 'price'],
    ['a start without zone', { startsAt: '2024-06-01T09:30:00' }, 'startsAt'],
  ])('refuses %s', (_case, change, path) => {
    // Expecting exactly one path also shows that the broken field sets off no second issue
    // elsewhere.
    expect(issuePaths(SaveAppointmentSchema, { ...booking, ...change })).toEqual([path]);
  });

  it('trims a name at its limit before measuring it', () => {
    const customerName = ` ${'a'.repeat(255)} `;
    // The raw text has 257 characters, two over the limit, and passes only because the spaces go
    // first and leave 255.
    expect(SaveAppointmentSchema.parse({ ...booking, customerName }).customerName).toBe(
      'a'.repeat(255),
    );
  });
});

describe('SetAppointmentStatusSchema', () => {
  // The cases come from the enum itself, so a status added there is tested here without a new row.
  it.each(AppointmentStatusSchema.options)('sets %s with no note needed', (status) => {
    expect(SetAppointmentStatusSchema.safeParse({ status }).success).toBe(true);
  });

  it('trims the note and refuses one of 501 characters', () => {
    expect(SetAppointmentStatusSchema.parse({ status: 'no_show', note: ' phoned ' }).note).toBe(
      'phoned',
    );
    expect(
      issuePaths(SetAppointmentStatusSchema, { status: 'no_show', note: 'n'.repeat(501) }),
    ).toEqual(['note']);
  });
});

describe('APPOINTMENT_STATUS_LABELS', () => {
  it('labels the statuses in their order', () => {
    // Comparing the keys as a list checks their order as well as their presence; text keys such as
    // these keep the order in which they are written.
    expect(Object.keys(APPOINTMENT_STATUS_LABELS)).toEqual(AppointmentStatusSchema.options);
    expect(APPOINTMENT_STATUS_LABELS.completed).toBe('Done');
    expect(APPOINTMENT_STATUS_LABELS.no_show).toBe('Did not come');
  });
});

describe('AppointmentListQuery', () => {
  it('needs the period and takes a branch and a member of staff', () => {
    const query = { from: STARTS, to: STARTS, storeId: testId(2), staffId: testId(4) };
    // The period starts and ends at the same instant, which the query accepts.
    expect(AppointmentListQuery.parse(query)).toEqual(query);
    expect(issuePaths(AppointmentListQuery, { staffId: testId(4) })).toEqual(['from', 'to']);
  });
});

describe('appointment answers', () => {
  // The fields that may be null are null here except the staff name and id, so this one record
  // covers most of the nullable fields.
  const appointment = {
    id: testId(1),
    storeId: testId(2),
    storeName: null,
    customerPhone: null,
    staffName: 'Njeri',
    notes: null,
    statusNote: null,
    createdByName: null,
    customerId: null,
    staffId: testId(4),
    productId: null,
    customerName: 'Akinyi',
    serviceName: 'Braids',
    startsAt: STARTS,
    endsAt: '2024-06-01T10:30:00.000Z',
    createdAt: STARTS,
    durationMinutes: 60,
    status: 'booked',
    price: null,
  };

  it('reads a day of appointments with the staff who can be booked', () => {
    const list = {
      appointments: [appointment],
      staff: [
        { id: testId(4), name: 'Njeri', role: 'service_staff', storeId: testId(2) },
        { id: testId(6), name: null, role: 'owner', storeId: null },
      ],
    };
    // The second member of staff has neither a name nor a branch and must still be readable.
    expect(AppointmentListSchema.parse(list)).toEqual(list);
  });

  it('refuses a status it does not know', () => {
    expect(issuePaths(AppointmentSchema, { ...appointment, status: 'late' })).toEqual(['status']);
  });
});
