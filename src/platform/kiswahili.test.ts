/*
 * Checks that device messages come out in Kiswahili as whole sentences, with their inserted values
 * in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../core/i18n';
import { storageError } from './indexedDb';
import { chooserError, unnamed, unsupported } from './printerTransport';

describe('the device texts in Kiswahili', () => {
  // The language belongs to the shared i18n object, so each case sets it and puts English back
  // afterwards.
  beforeEach(() => i18n.changeLanguage('sw'));
  afterEach(() => i18n.changeLanguage('en'));

  // Each text is a function because this table is built before beforeEach runs; a ready-made
  // string would be in the language in force at that moment.
  it.each([
    [
      'a printer kind the browser cannot reach',
      () => unsupported('serial').message,
      'Kivinjari hiki hakiwezi kufikia printa za serial. Tumia Chrome, au chapisha kwa kidirisha cha kuchapisha.',
    ],
    [
      'a chooser that failed',
      () => chooserError(new Error('busy'), 'usb').message,
      'Printa ya USB haikuweza kufunguliwa (busy). Jaribu tena.',
    ],
    ['a printer without a name', () => unnamed('bluetooth'), 'Printa ya Bluetooth'],
    [
      'a database that would not open',
      () => storageError({ step: 'open', name: 'pos' }, null).message,
      'Programu haikuweza kufungua hifadhi ya ndani "pos" (hakuna sababu iliyotolewa). Ongeza nafasi ya hifadhi kwenye kifaa hiki, kisha ujaribu tena.',
    ],
  ])('%s', (_case, text, expected) => {
    expect(text()).toBe(expected);
  });
});
