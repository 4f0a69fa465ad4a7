// The signed-in member of staff: PIN login against the server, with a fall-back for staff who
// signed in on this terminal before, when the server cannot be reached.
import { z } from 'zod';
import { create } from 'zustand';
import { errorMessage, post } from '../core/api';
import { ApiError, OFFLINE_LOGIN_UNAVAILABLE } from '../core/errors';
import { currentLanguage, t } from '../core/i18n';
import { newId } from '../core/ids';
import { parseJson } from '../core/json';
import { readSecret } from '../core/readSecret';
import { clock, cryptoService, secure } from '../core/services';
import { KV_KEYS, SECURE_KEYS, readJson, writeJson } from '../core/storage';
import {
  KnownUserSchema,
  PinLoginResponseSchema,
  StoredSessionSchema,
  type PinLoginResponse,
  type KnownUser,
  type Session,
  type SignedInUser,
  type StoredSession,
} from '../domain/session';
import { field } from '../domain/unknownValues';
import { english } from '../messages';
import { formatWait } from './lockWait';
import { useDevice, type DeviceState } from './device';

/** The refusal of a PIN this terminal has not seen, as the English catalogue words it. */
export const OFFLINE_LOGIN_MESSAGE = english.access.login.unknownOffline;

export interface SessionState {
  user: SignedInUser | null;
  /** Null for an offline login of someone whose refresh token is not stored. */
  session: Session | null;
  /** The current login was checked against a stored hash, not by the server. */
  offlineLogin: boolean;
  /** The server refused the refresh token: every screen sends the user to the login. */
  expired: boolean;
  hydrate(): Promise<void>;
  login(pin: string): Promise<{ offline: boolean }>;
  logout(): Promise<void>;
  setSession(session: Session): void;
  markExpired(): void;
  forgetAllUsers(): Promise<void>;
}

/**
 * Rounds of PBKDF2 for the stored PIN hashes. A PIN has only 10,000 to 1,000,000 values, so the
 * hash must be slow to make guessing every PIN from a copied store expensive.
 */
export const PIN_HASH_ITERATIONS = 150_000;

/** The offline verifier of a PIN: 64 lowercase hexadecimal characters. */
export function pinHash(salt: string, terminalId: string, pin: string): Promise<string> {
  return cryptoService.pbkdf2Sha256Hex(`${salt}:${terminalId}:${pin}`, salt, PIN_HASH_ITERATIONS);
}

/** The stored known-users map as it is, valid or not, keyed by user id in sign-in order. */
function storedKnownMap(): Record<string, unknown> {
  return readJson(KV_KEYS.sessionKnown, z.record(z.string(), z.unknown())) ?? {};
}

/** The readable entries of the known-users map; a damaged entry is skipped, not fatal. */
function knownUsers(): Record<string, KnownUser> {
  const users: Record<string, KnownUser> = {};
  for (const [id, entry] of Object.entries(storedKnownMap())) {
    const parsed = KnownUserSchema.safeParse(entry);
    if (parsed.success) users[id] = parsed.data;
  }
  return users;
}

function parseStoredSession(text: string): StoredSession | null {
  const parsed = StoredSessionSchema.safeParse(parseJson(text));
  return parsed.success ? parsed.data : null;
}

// Background writes whose failure changes nothing the user could act on.
function inBackground(work: Promise<void>): void {
  work.catch(() => {});
}

const SIGNED_OUT = { user: null, session: null, offlineLogin: false, expired: false } as const;

export interface SessionDeps {
  device?: { getState(): Pick<DeviceState, 'info'> };
}

export function createSessionStore({ device = useDevice }: SessionDeps = {}) {
  return create<SessionState>()((set, get) => {
    async function keepLogin(stored: StoredSession): Promise<void> {
      await secure.set(SECURE_KEYS.sessionCurrent, JSON.stringify(stored));
      set({ ...stored, expired: false });
    }

    async function loginOffline(terminalId: string, pin: string): Promise<{ offline: boolean }> {
      const candidates = Object.values(knownUsers());
      const hashes = await Promise.all(
        candidates.map((known) => pinHash(known.salt, terminalId, pin)),
      );
      const match = candidates.find((known, index) => known.pinHash === hashes[index]);
      if (!match)
        throw new ApiError(t('access:login.unknownOffline'), null, OFFLINE_LOGIN_UNAVAILABLE);
      const refreshToken = await readSecret(SECURE_KEYS.sessionRefresh(match.user.id));
      // An empty access token that expired at 0: the API client refreshes it before first use.
      const session = refreshToken ? { accessToken: '', refreshToken, expiresAt: 0 } : null;
      await keepLogin({ user: match.user, session, offlineLogin: true });
      return { offline: true };
    }

    return {
      ...SIGNED_OUT,

      async hydrate() {
        const text = await readSecret(SECURE_KEYS.sessionCurrent);
        const stored = text === null ? null : parseStoredSession(text);
        if (text !== null && stored === null) await secure.remove(SECURE_KEYS.sessionCurrent);
        set(stored ? { ...stored, expired: false } : SIGNED_OUT);
      },

      async login(pin) {
        const info = device.getState().info;
        if (!info) throw new Error(t('access:login.notPaired'));
        const { terminalId } = info;
        let answer: PinLoginResponse;
        try {
          answer = await post('/auth/pin-login', { terminalId, pin }, PinLoginResponseSchema, {
            auth: false,
            unreadable: t('access:login.unreadable'),
          });
        } catch (error) {
          if (error instanceof ApiError && error.isNetwork) return loginOffline(terminalId, pin);
          throw error;
        }
        const { user, session } = answer;
        // A new salt at every online login, so a stolen store never holds an old verifier.
        const salt = newId();
        const hash = await pinHash(salt, terminalId, pin);
        const known = storedKnownMap();
        known[user.id] = {
          user,
          salt,
          pinHash: hash,
          lastLoginAt: new Date(clock.now()).toISOString(),
        } satisfies KnownUser;
        writeJson(KV_KEYS.sessionKnown, known);
        await secure.set(SECURE_KEYS.sessionRefresh(user.id), session.refreshToken);
        await keepLogin({ user, session, offlineLogin: false });
        return { offline: false };
      },

      async logout() {
        await secure.remove(SECURE_KEYS.sessionCurrent);
        set(SIGNED_OUT);
      },

      setSession(session) {
        const { user } = get();
        // A refresh that lands after logout must not bring the staff member's token back.
        if (!user) return;
        set({ session, offlineLogin: false, expired: false });
        inBackground(secure.set(SECURE_KEYS.sessionRefresh(user.id), session.refreshToken));
        inBackground(
          secure.set(
            SECURE_KEYS.sessionCurrent,
            JSON.stringify({ user, session, offlineLogin: false } satisfies StoredSession),
          ),
        );
      },

      markExpired() {
        set({ expired: true });
      },

      async forgetAllUsers() {
        for (const id of Object.keys(storedKnownMap())) {
          await secure.remove(SECURE_KEYS.sessionRefresh(id));
        }
        writeJson(KV_KEYS.sessionKnown, {});
        await get().logout();
      },
    };
  });
}

export type SessionStore = ReturnType<typeof createSessionStore>;

/**
 * What the login screen says of a failed sign-in. The server names a lockout's wait in English;
 * another language names it from the wait the answer gives.
 */
export function loginFailureText(error: unknown): string {
  if (currentLanguage() !== 'en' && error instanceof ApiError && error.code === 'PIN_LOCKED') {
    const seconds = field(error.details, 'retryAfterSeconds');
    if (typeof seconds === 'number') {
      return t('access:failure.pinLockedFor', { wait: formatWait(seconds) });
    }
  }
  return errorMessage(error);
}

export const useSession = createSessionStore();
