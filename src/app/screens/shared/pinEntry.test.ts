/*
 * Checks how many dots a PIN length shows and what one key press makes of the typed text.
 */
import { describe, expect, it } from 'vitest';
import { pinAfterKey, pinDotCount } from './pinEntry';

describe('pinDotCount', () => {
  it.each([
    [0, 4],
    [3, 4],
    [4, 5],
    [5, 6],
    [6, 6],
  ])('with %s digits typed shows %s dots', (digits, dots) => {
    expect(pinDotCount(digits)).toBe(dots);
  });
});

// A full PIN, a point and "back" on nothing all leave the text unchanged.
describe('pinAfterKey', () => {
  it.each([
    ['', '7', '7'],
    ['123', '4', '1234'],
    ['123456', '7', '123456'],
    ['12', '.', '12'],
    ['12', 'back', '1'],
    ['', 'back', ''],
  ] as const)('%j with %j gives %j', (pin, key, next) => {
    expect(pinAfterKey(pin, key)).toBe(next);
  });
});
