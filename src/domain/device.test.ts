/*
 * Checks what the terminal schemas accept, clean up and refuse when a terminal is paired, created
 * or changes status. The cases are independent tables of literals, and refusals are read from
 * `safeParse` so that nothing throws.
 */
import { describe, expect, it } from 'vitest';
import { CreateTerminalSchema, PairTerminalSchema, UpdateTerminalStatusSchema } from './device';

const SERIAL = 'install-1f6c1d8e-0000-4000-8000-000000000000';

describe('PairTerminalSchema', () => {
  it.each([
    [' ab12cd ', 'AB12CD'],
    ['ZZ9900', 'ZZ9900'],
  ])('accepts %j as %s', (pairingCode, expected) => {
    expect(PairTerminalSchema.parse({ pairingCode, deviceSerial: SERIAL }).pairingCode).toBe(
      expected,
    );
  });

  // 'AB-12C' and 'ÄB12CD' have the right length of six and fail on a character outside A-Z and
  // 0-9.
  it.each(['AB12C', 'AB12CDE', 'AB-12C', 'ÄB12CD', ''])(
    'refuses %j with its sentence',
    (pairingCode) => {
      const result = PairTerminalSchema.safeParse({ pairingCode, deviceSerial: SERIAL });
      expect(result.error?.issues).toEqual([
        expect.objectContaining({
          path: ['pairingCode'],
          message: 'Pairing code is 6 letters/digits',
        }),
      ]);
    },
  );

  // The pairing code is valid in each row, so the refusal comes from the serial or the version.
  it.each([
    ['a blank serial', { deviceSerial: '   ' }],
    ['a serial of 101 characters', { deviceSerial: 'x'.repeat(101) }],
    ['a version of 51 characters', { deviceSerial: SERIAL, appVersion: '1'.repeat(51) }],
  ])('refuses %s', (_name, fields) => {
    expect(PairTerminalSchema.safeParse({ pairingCode: 'AB12CD', ...fields }).success).toBe(false);
  });
});

it('gives a new terminal a null serial when none is given, and trims the name', () => {
  expect(
    CreateTerminalSchema.parse({
      storeId: '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e',
      name: ' Till 2 ',
    }),
  ).toEqual({
    storeId: '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e',
    name: 'Till 2',
    deviceSerial: null,
  });
});

// A reason is optional, so the second row is refused for its unknown status and not for the
// missing reason.
it.each([
  [{ hardwareStatus: 'suspended', reason: 'Unpaid invoice' }, true],
  [{ hardwareStatus: 'stolen' }, false],
  [{ hardwareStatus: 'maintenance', reason: 'x'.repeat(501) }, false],
])('status change %j valid: %s', (body, valid) => {
  expect(UpdateTerminalStatusSchema.safeParse(body).success).toBe(valid);
});
