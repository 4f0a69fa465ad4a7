/*
 * Checks how the M-Pesa account is read, passing plain objects in place of process.env so the
 * machine's own variables play no part. Most cases copy one complete account and change a single
 * variable, so a refusal can come only from that change.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings';
import { mpesaApiFromEnv } from './apiSettings';

/**
 * The callback address ends in a slash to show that it is stripped, and the 32-character secret
 * clears the minimum of 24.
 */
const FULL = {
  MPESA_CONSUMER_KEY: 'key-value-1',
  MPESA_CONSUMER_SECRET: 'secret-value-2',
  MPESA_SHORTCODE: '174379',
  MPESA_PASSKEY: 'passkey-value-3',
  MPESA_CALLBACK_URL: 'https://pos.example.co.ke/',
  MPESA_CALLBACK_SECRET: 'a'.repeat(32),
};

describe('the M-Pesa account from the environment', () => {
  it('keeps the simulator when no MPESA_ variable is set', () => {
    expect(settingsFromEnv({}).mpesaApi).toBeNull();
  });

  it('reads a full account, with the sandbox and pay-bill prompts by default', () => {
    expect(mpesaApiFromEnv(FULL)).toMatchObject({
      baseUrl: 'https://sandbox.safaricom.co.ke',
      shortCode: '174379',
      tillNumber: null,
      callbackBaseUrl: 'https://pos.example.co.ke',
      statusQueryAfterMs: 30_000,
    });
    expect(
      mpesaApiFromEnv({
        ...FULL,
        MPESA_TILL_NUMBER: '5123456',
        MPESA_STATUS_QUERY_AFTER_SECONDS: '20',
      }),
    ).toMatchObject({ tillNumber: '5123456', statusQueryAfterMs: 20_000 });
  });

  // The first row sets one required variable alone, so the message must list the missing ones in
  // their declared order.
  it.each([
    [{ MPESA_SHORTCODE: '174379' }, /set MPESA_CONSUMER_KEY, MPESA_CONSUMER_SECRET, MPESA_PASSKEY/],
    [
      { ...FULL, MPESA_CALLBACK_URL: 'http://pos.example.co.ke' },
      /MPESA_CALLBACK_URL must be an https address/,
    ],
    [{ ...FULL, MPESA_CALLBACK_SECRET: 'short' }, /MPESA_CALLBACK_SECRET must be at least 24/],
    [{ ...FULL, MPESA_SHORTCODE: '17-43' }, /MPESA_SHORTCODE must be 5 to 7 digits/],
    [{ ...FULL, MPESA_STATUS_QUERY_AFTER_SECONDS: '0' }, /MPESA_STATUS_QUERY_AFTER_SECONDS/],
  ])('refuses to start with %o', (env, message) => {
    expect(() => mpesaApiFromEnv(env)).toThrow(message);
  });

  it('never puts a credential in its complaint', () => {
    // The address is checked after both keys and the passkey are read, so the error is raised with
    // all three at hand.
    const env = { ...FULL, MPESA_CALLBACK_URL: 'not an address' };
    expect(() => mpesaApiFromEnv(env)).toThrow(
      expect.objectContaining({
        message: expect.not.stringMatching(/key-value-1|secret-value-2|passkey-value-3/),
      }),
    );
  });
});
