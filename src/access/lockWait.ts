// The wait a PIN lockout names, in the cashier's words. Apart from the approval rules, so the
// sign-in at start-up does not load the refund records with them.
import { t } from '../core/i18n';

export function formatWait(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return t('access:wait.moment');
  if (seconds < 60) return t('access:wait.seconds', { count: Math.ceil(seconds) });
  return t('access:wait.minutes', { count: Math.ceil(seconds / 60) });
}

export function lockedMessage(waitSeconds: number | null, message: string): string {
  return waitSeconds === null
    ? message
    : t('access:failure.pinLockedFor', { wait: formatWait(waitSeconds) });
}
