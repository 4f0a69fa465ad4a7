/*
 * Checks the audit log's query and its events. The query cases show how filters arriving as text
 * are trimmed, converted and limited, while the event cases show that records are taken strictly
 * as they come. Refusals are compared by the path of the one field that was changed.
 */
import { describe, expect, it } from 'vitest';
import { AuditEventSchema, AuditQuery } from './audit';
import { issuePaths, testId } from './testRecords';

describe('AuditQuery', () => {
  it('needs nothing but pages by 50 from the start', () => {
    // The limit and offset come from the pagination query that this one extends.
    expect(AuditQuery.parse({})).toEqual({ limit: 50, offset: 0 });
  });

  it('reads every filter, trimming the texts', () => {
    // The limit arrives as the text "10" and leaves as a number, and the offset left out becomes
    // 0.
    expect(
      AuditQuery.parse({
        from: '2024-06-01T00:00:00.000Z',
        to: '2024-06-30T23:59:59.999Z',
        action: ' sale.void ',
        actorId: testId(1),
        entityType: ' sale ',
        entityId: ' A1-0042 ',
        limit: '10',
      }),
    ).toEqual({
      from: '2024-06-01T00:00:00.000Z',
      to: '2024-06-30T23:59:59.999Z',
      action: 'sale.void',
      actorId: testId(1),
      entityType: 'sale',
      entityId: 'A1-0042',
      limit: 10,
      offset: 0,
    });
  });

  // The three long texts are each one character over their limit. The last row shows that a period
  // needs a full timestamp, not a day.
  it.each([
    ['an action of 101 characters', { action: 'a'.repeat(101) }, 'action'],
    ['an entity type of 51 characters', { entityType: 'e'.repeat(51) }, 'entityType'],
    ['an entity id of 101 characters', { entityId: 'i'.repeat(101) }, 'entityId'],
    ['an actor that is not an id', { actorId: 'wanjiru' }, 'actorId'],
    ['a start that is a date only', { from: '2024-06-01' }, 'from'],
  ])('refuses %s', (_case, query, path) => {
    expect(issuePaths(AuditQuery, query)).toEqual([path]);
  });

  it('trims a text at its limit before measuring it', () => {
    // 52 characters go in and 50 remain, exactly the limit.
    expect(AuditQuery.parse({ entityType: ` ${'e'.repeat(50)} ` }).entityType).toBe('e'.repeat(50));
  });
});

describe('AuditEventSchema', () => {
  // The fields that can be null are all null here, and the details are an empty object, not null.
  const event = {
    id: 4471,
    createdAt: '2024-06-01T09:30:00.000Z',
    action: 'refund.create',
    entityType: 'refund',
    entityId: null,
    actorId: null,
    actorName: null,
    details: {},
  };

  it.each([
    ['with empty details', event],
    [
      'with details of any JSON shape',
      {
        ...event,
        entityId: testId(2),
        actorId: testId(1),
        actorName: 'Wanjiru',
        details: { total: 116, lines: [{ qty: 1, restock: true }], approvedBy: null, note: 'x' },
      },
    ],
  ])('reads an event %s', (_case, record) => {
    // Nested lists, booleans and nulls in the details must come back unchanged.
    expect(AuditEventSchema.parse(record)).toEqual(record);
  });

  it.each([
    ['a list for details', { details: [1, 2] }, 'details'],
    ['a text id', { id: '4471' }, 'id'],
  ])('refuses %s', (_case, change, path) => {
    // Unlike the query's limit, an event's id is not converted from text.
    expect(issuePaths(AuditEventSchema, { ...event, ...change })).toEqual([path]);
  });
});
