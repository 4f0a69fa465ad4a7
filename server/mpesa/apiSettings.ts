// The M-Pesa merchant API account, read from MPESA_ environment variables. Without any of them
// the server keeps its simulator; with some but not all it refuses to start, naming what is missing.

export interface MpesaApiSettings {
  /** Where the API answers: the sandbox, production, or a local stand-in for tests. */
  baseUrl: string;
  consumerKey: string;
  consumerSecret: string;
  /** The paybill or store number that prompts are sent for and payments are registered on. */
  shortCode: string;
  passkey: string;
  /** A till number under the store number: prompts then pay it as buy-goods payments. */
  tillNumber: string | null;
  /** This server's public address, which M-Pesa calls back. */
  callbackBaseUrl: string;
  /** The secret path segment every callback must come with. */
  callbackSecret: string;
  /** How long a prompt waits for its callback before the server asks M-Pesa itself, and again. */
  statusQueryAfterMs: number;
  /** Time-out of one request to the API. */
  requestTimeoutMs: number;
}

const REQUIRED = [
  'MPESA_CONSUMER_KEY',
  'MPESA_CONSUMER_SECRET',
  'MPESA_SHORTCODE',
  'MPESA_PASSKEY',
  'MPESA_CALLBACK_URL',
  'MPESA_CALLBACK_SECRET',
] as const;
const OPTIONAL = [
  'MPESA_API_URL',
  'MPESA_TILL_NUMBER',
  'MPESA_STATUS_QUERY_AFTER_SECONDS',
] as const;

const SANDBOX_URL = 'https://sandbox.safaricom.co.ke';
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function webAddress(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be a web address such as https://pos.example.co.ke.`);
  }
  // M-Pesa calls only https addresses; plain http is left for a stand-in on this machine.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new Error(`${name} must be an https address.`);
  }
  return url.href.replace(/\/+$/, '');
}

function digits(name: string, text: string): string {
  if (!/^\d{5,7}$/.test(text)) throw new Error(`${name} must be 5 to 7 digits.`);
  return text;
}

export function mpesaApiFromEnv(env: NodeJS.ProcessEnv): MpesaApiSettings | null {
  const read = (name: string): string => (env[name] ?? '').trim();
  if ([...REQUIRED, ...OPTIONAL].every((name) => read(name) === '')) return null;
  const missing = REQUIRED.filter((name) => read(name) === '');
  if (missing.length > 0) {
    throw new Error(
      `The M-Pesa account is set up only in part: set ${missing.join(', ')} as well, or none of the MPESA_ variables to keep the simulator.`,
    );
  }
  const secret = read('MPESA_CALLBACK_SECRET');
  if (!/^[A-Za-z0-9_-]{24,}$/.test(secret)) {
    throw new Error(
      'MPESA_CALLBACK_SECRET must be at least 24 letters, digits, "-" or "_" (for example from `openssl rand -hex 16`).',
    );
  }
  const afterText = read('MPESA_STATUS_QUERY_AFTER_SECONDS');
  const afterSeconds = afterText === '' ? 30 : Number(afterText);
  if (!Number.isInteger(afterSeconds) || afterSeconds < 1) {
    throw new Error('MPESA_STATUS_QUERY_AFTER_SECONDS must be a whole number of seconds above 0.');
  }
  const till = read('MPESA_TILL_NUMBER');
  return {
    baseUrl: webAddress('MPESA_API_URL', read('MPESA_API_URL') || SANDBOX_URL),
    consumerKey: read('MPESA_CONSUMER_KEY'),
    consumerSecret: read('MPESA_CONSUMER_SECRET'),
    shortCode: digits('MPESA_SHORTCODE', read('MPESA_SHORTCODE')),
    passkey: read('MPESA_PASSKEY'),
    tillNumber: till === '' ? null : digits('MPESA_TILL_NUMBER', till),
    callbackBaseUrl: webAddress('MPESA_CALLBACK_URL', read('MPESA_CALLBACK_URL')),
    callbackSecret: secret,
    statusQueryAfterMs: afterSeconds * 1000,
    requestTimeoutMs: 15_000,
  };
}
