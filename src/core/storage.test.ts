/*
 * Checks JSON records written to and read from the key-value store, the trimming of slashes from a
 * base address, and the making of ids. The record cases go through the shared `kv`, which nothing
 * here clears, so the row for an unwritten key stands before the rows that store text under that
 * same key.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { withoutTrailingSlashes } from './config';
import { newId } from './ids';
import { kv } from './services';
import { readJson, writeJson } from './storage';

describe('readJson', () => {
  const Seq = z.object({ date: z.string(), n: z.number() });

  it.each([
    ['a key never written', null],
    ['the text null', 'null'],
    ['malformed text', '{"till":'],
    ['a record of another shape', '{"date":"2026-01-15","n":"3"}'],
  ])('yields null for %s', (_name, text) => {
    if (text !== null) kv.setItem('till:current', text);
    // The last row fails on `n` alone: the schema wants a number and does not turn the text "3"
    // into one.
    expect(readJson('till:current', Seq)).toBeNull();
  });

  it('reads back what writeJson stored, as its schema reads it, and null clears a record', () => {
    // The schema does not name `extra`, so it is stored but dropped on reading.
    writeJson('receipt:seq', { date: '2026-01-15', n: 3, extra: true });
    expect(readJson('receipt:seq', Seq)).toEqual({ date: '2026-01-15', n: 3 });
    // Clearing this way keeps the key and stores the text null, which no object schema accepts.
    writeJson('receipt:seq', null);
    expect(kv.getItem('receipt:seq')).toBe('null');
    expect(readJson('receipt:seq', Seq)).toBeNull();
  });
});

it.each([
  ['https://pos.example.co.ke', 'https://pos.example.co.ke'],
  ['https://pos.example.co.ke/', 'https://pos.example.co.ke'],
  ['http://127.0.0.1:8080///', 'http://127.0.0.1:8080'],
])('the base address %s becomes %s', (configured, expected) => {
  expect(withoutTrailingSlashes(configured)).toBe(expected);
});

it('makes distinct version 4 UUIDs', () => {
  // A Set drops repeats, so a size of 1000 means that no two ids coincided.
  const ids = new Set(Array.from({ length: 1000 }, newId));
  expect(ids.size).toBe(1000);
  for (const id of ids)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
