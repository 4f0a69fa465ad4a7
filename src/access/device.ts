// The terminal's pairing with one store, its device secret, and the lock the server can put on it.
import { create } from 'zustand';
import { post } from '../core/api';
import { APP_VERSION } from '../core/config';
import { t } from '../core/i18n';
import { newId } from '../core/ids';
import { lazyStore } from '../core/lazyStore';
import { readSecret } from '../core/readSecret';
import { clock, kv, secure } from '../core/services';
import { KV_KEYS, SECURE_KEYS } from '../core/storage';
import { storedValue } from '../core/storedValue';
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

const storedLock = storedValue(KV_KEYS.deviceLock, DeviceLockSchema, UNLOCKED);
const storedInfo = storedValue(KV_KEYS.deviceInfo, DeviceInfoSchema.nullable(), null);

// The answer keeps any further fields the server sends, so they are stored with the record.
const PairingAnswerSchema = PairTerminalResponseSchema.loose();

export function createDeviceStore() {
  return create<DeviceState>()((set) => {
    function keepLock(lock: DeviceLock): void {
      storedLock.write(lock);
      set({ lock });
    }

    return {
      info: null,
      secret: null,
      lock: UNLOCKED,

      async hydrate() {
        const record = storedInfo.read();
        // A record whose secret is lost counts as unpaired; the next pairing overwrites it.
        const secret = record ? await readSecret(SECURE_KEYS.deviceSecret) : null;
        set({ info: secret !== null ? record : null, secret, lock: storedLock.read() });
      },

      async pair(pairingCode) {
        const serial = deviceSerial();
        const { deviceSecret, ...rest } = await post(
          '/device/pair',
          { pairingCode, deviceSerial: serial, appVersion: APP_VERSION },
          PairingAnswerSchema,
          {
            auth: false,
            unreadable: t('access:pair.unreadable'),
          },
        );
        const info: DeviceInfo = {
          ...rest,
          deviceSerial: serial,
          pairedAt: new Date(clock.now()).toISOString(),
        };
        // The secret first: if the secure store refuses it, nothing is written.
        await secure.set(SECURE_KEYS.deviceSecret, deviceSecret);
        storedInfo.write(info);
        storedLock.write(UNLOCKED);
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

export const useDevice = lazyStore(createDeviceStore);
