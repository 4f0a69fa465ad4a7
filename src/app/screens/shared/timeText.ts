// Times on screen: local time in the device's own format, and "how long ago" for sync times.
import { deviceLocale, t } from '../../../core/i18n';

/** A timestamp as the device writes a date and time. */
export function deviceDateTime(iso: string): string {
  return new Date(iso).toLocaleString(deviceLocale());
}

/** The hour and minute of a timestamp, two digits each, in the device's format. */
export function deviceHourMinute(iso: string): string {
  return new Date(iso).toLocaleTimeString(deviceLocale(), { hour: '2-digit', minute: '2-digit' });
}

/** "never", "just now", "{n} min ago" under an hour, and the date and time after that. */
export function relativeTime(iso: string | null, now: number): string {
  if (iso === null) return t('receipts:time.never');
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return t('receipts:time.never');
  // Math.round takes halves up: 30 seconds already counts as a minute.
  const minutes = Math.round((now - at) / 60_000);
  if (minutes < 1) return t('receipts:time.justNow');
  if (minutes < 60) return t('receipts:time.minutesAgo', { count: minutes });
  return deviceDateTime(iso);
}
