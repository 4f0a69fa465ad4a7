// The terminal's pairing with one store, its device secret, and the lock the server can put on it.
import { create } from 'zustand';
import { post } from '../core/api';
import { APP_VERSION } from '../core/config';
import { newId } from '../core/ids';
import { readSecret } from '../core/readSecret';
import { clock, kv, secure } from '../core/services';
import { KV_KEYS, SECURE_KEYS, readJson, writeJson } from '../core/storage';
import {
  DeviceInfoSchema,
  DeviceLockSchema,
  PairTerminalResponseSchema,
  UNLOCKED,
  type DeviceInfo,
  type DeviceLock,
  type TerminalStatusResponse,
} from '../domain/device';

export interface DeviceState {
  /** The pairing record; the terminal is paired exactly when it is set. */
  info: DeviceInfo | null;
  secret: string | null;
  lock: DeviceLock;
  hydrate(): Promise<void>;
  pair(pairingCode: string): Promise<DeviceInfo>;
  unpair(): Promise<void>;
  applyStatus(status: Pick<TerminalStatusResponse, 'locked' | 'reason'>): void;
  setLocked(reason: string): void;
}

/** This installation's serial: made once, kept across unpairing and pairing again. */
export function deviceSerial(): string {
  const stored = kv.getItem(KV_KEYS.deviceSerial);
  if (stored) return stored;
  // A browser exposes no Android ID, so the installation names itself.
  const serial = `install-${newId()}`;
  kv.setItem(KV_KEYS.deviceSerial, serial);
  return serial;
}

function storedLock(): DeviceLock {
  const parsed = DeviceLockSchema.safeParse(readJson(KV_KEYS.deviceLock));
  return parsed.success ? parsed.data : UNLOCKED;
}

// The answer keeps any further fields the server sends, so they are stored with the record.
const PairingAnswerSchema = PairTerminalResponseSchema.loose();

export function createDeviceStore() {
  return create<DeviceState>()((set) => {
    function keepLock(lock: DeviceLock): void {
      writeJson(KV_KEYS.deviceLock, lock);
      set({ lock });
    }

    return {
      info: null,
      secret: null,
      lock: UNLOCKED,

      async hydrate() {
        const record = DeviceInfoSchema.safeParse(readJson(KV_KEYS.deviceInfo));
        // A record whose secret is lost counts as unpaired; the next pairing overwrites it.
        const secret = record.success ? await readSecret(SECURE_KEYS.deviceSecret) : null;
        set({
          info: record.success && secret !== null ? record.data : null,
          secret,
          lock: storedLock(),
        });
      },

      async pair(pairingCode) {
        const serial = deviceSerial();
        const answer = PairingAnswerSchema.safeParse(
          await post(
            '/device/pair',
            { pairingCode, deviceSerial: serial, appVersion: APP_VERSION },
            { auth: false },
          ),
        );
        if (!answer.success) {
          throw new Error(
            'The server answered the pairing in a form this terminal does not understand. Nothing was stored; try again or update the app.',
          );
        }
        const { deviceSecret, ...rest } = answer.data;
        const info: DeviceInfo = {
          ...rest,
          deviceSerial: serial,
          pairedAt: new Date(clock.now()).toISOString(),
        };
        // The secret first: if the secure store refuses it, nothing is written.
        await secure.set(SECURE_KEYS.deviceSecret, deviceSecret);
        writeJson(KV_KEYS.deviceInfo, info);
        writeJson(KV_KEYS.deviceLock, UNLOCKED);
        set({ info, secret: deviceSecret, lock: UNLOCKED });
        return info;
      },

      async unpair() {
        kv.removeItem(KV_KEYS.deviceInfo);
        kv.removeItem(KV_KEYS.deviceLock);
        await secure.remove(SECURE_KEYS.deviceSecret);
        set({ info: null, secret: null, lock: UNLOCKED });
      },

      applyStatus(status) {
        keepLock({ locked: status.locked, reason: status.reason });
      },

      setLocked(reason) {
        keepLock({ locked: true, reason });
      },
    };
  });
}

export type DeviceStore = ReturnType<typeof createDeviceStore>;

export const useDevice = createDeviceStore();
