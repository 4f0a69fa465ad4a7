// Gives the API client the terminal's credentials and tells the session store what refreshes do.
import { configureApi } from '../core/api';
import { useDevice, type DeviceState } from './device';
import { useSession, type SessionState } from './session';

export interface WiredStores {
  device: { getState(): Pick<DeviceState, 'info' | 'secret'> };
  session: { getState(): Pick<SessionState, 'session' | 'setSession' | 'markExpired'> };
}

/** Run once at start-up, before the first request. Credentials are read afresh for every call. */
export function wireApi(
  { device, session }: WiredStores = { device: useDevice, session: useSession },
): void {
  configureApi({
    credentials: () => {
      const { info, secret } = device.getState();
      return {
        terminalId: info?.terminalId ?? null,
        deviceSecret: secret,
        session: session.getState().session,
      };
    },
    onSessionRefreshed: (next) => session.getState().setSession(next),
    onSessionExpired: () => session.getState().markExpired(),
  });
}
