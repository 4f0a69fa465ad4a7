import { english } from '../messages';
import { currentLanguage, t } from './i18n';

export type RefusalCode = keyof typeof english.serverErrors;

function isKnownRefusal(code: string | null | undefined): code is RefusalCode {
  return typeof code === 'string' && Object.hasOwn(english.serverErrors, code);
}

/** In a language other than English, the catalogue's text for a refusal code it knows; else null. */
export function translatedRefusal(code: string | null | undefined): string | null {
  return currentLanguage() !== 'en' && isKnownRefusal(code) ? t(`serverErrors:${code}`) : null;
}

/**
 * The server words its refusals in English: its own message, or in another language the
 * catalogue's text for the code where it has one.
 */
export function refusalText(code: string | null, message: string): string {
  return translatedRefusal(code) ?? message;
}

/** A failed server request: `status` null means that no answer came. */
export class SyncHttpError extends Error {
  override readonly name: string = 'SyncHttpError';
  readonly status: number | null;
  readonly code: string | null;

  constructor(message: string, status: number | null, code: string | null) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export class ApiError extends SyncHttpError {
  override readonly name: string = 'ApiError';
  readonly details: unknown;

  constructor(message: string, status: number | null, code: string | null, details?: unknown) {
    super(message, status, code);
    this.details = details;
  }

  get isNetwork(): boolean {
    return this.status === null;
  }
}

/** An answer came, but not in the form its schema asks for; nothing of it was used. */
export class UnreadableAnswer extends Error {
  override readonly name = 'UnreadableAnswer';
}

export const NETWORK_CODE = 'NETWORK';
export const OFFLINE_LOGIN_UNAVAILABLE = 'OFFLINE_LOGIN_UNAVAILABLE';

export function networkError(): ApiError {
  return new ApiError(t('common:errors.noConnection'), null, NETWORK_CODE);
}

/** The one sentence a screen shows for any failure. */
export function errorMessage(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.isNetwork && error.code !== OFFLINE_LOGIN_UNAVAILABLE) {
      return t('common:errors.offline');
    }
    return refusalText(error.code, error.message);
  }
  if (error instanceof Error) return error.message;
  return t('common:errors.unknown');
}
