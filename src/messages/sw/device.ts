/*
 * Holds the Swahili texts for trouble with the device or browser: camera, receipt printer, local
 * storage, pages opened without HTTPS, and printing or sharing. Platform code looks a text up by
 * its key after the `device:` prefix, as in `t('device:camera.failed', { reason })`, and the
 * values passed along fill the `{{...}}` slots. The error then carries the finished sentence as
 * its message.
 */
import type { device as english } from '../en/device';
import type { Translation } from '../translation';

/**
 * The type demands the same keys as the English catalogue, but each leaf is just `string`, so a
 * misspelt slot still compiles. Keep slot names as the callers pass them: `camera.failed` takes
 * `reason` and `undecryptable` takes `name`. With the reason "Timeout", the camera text reads
 * "Kamera haikuweza kuwashwa (Timeout). Jaribu tena." Under `printer`, `kinds` and `names` share
 * the same three keys: a kind fits inside a sentence such as "printa za {{kind}}", while a name
 * stands alone as a label for a printer.
 */
export const device: Translation<typeof english> = {
  camera: {
    noPictures: 'Kivinjari hiki hakiwezi kusoma picha za kamera.',
    notAllowed: 'Ruhusa ya kutumia kamera haikutolewa.',
    none: 'Kifaa hiki hakina kamera ya kuskani. Tumia kisomaji cha barcode au andika msimbo.',
    inUse: 'Kamera inatumiwa na programu nyingine. Ifunge, kisha ujaribu tena.',
    failed: 'Kamera haikuweza kuwashwa ({{reason}}). Jaribu tena.',
    insecure:
      'Kivinjari hiki hakitoi kamera kwa ukurasa huu. Fungua programu kupitia HTTPS ili uskani kwa kamera.',
  },
  printer: {
    unreachable:
      'Printa {{name}} haipatikani. Hakikisha imewashwa na iko karibu, kisha ujaribu tena.',
    stalled:
      'Printa {{name}} imeacha kupokea risiti. Hakikisha ina karatasi na kifuniko chake kimefungwa, kisha ujaribu tena.',
    forgotten:
      'Kivinjari hiki hakiruhusu tena kifaa kutumia printa {{name}}. Ichague tena kwenye Zaidi, Printa ya risiti.',
    notChosen: 'Hakuna printa iliyochaguliwa.',
    unsupported:
      'Kivinjari hiki hakiwezi kufikia printa za {{kind}}. Tumia Chrome, au chapisha kwa kidirisha cha kuchapisha.',
    openFailed: 'Printa ya {{kind}} haikuweza kufunguliwa ({{reason}}). Jaribu tena.',
    notEscPos: '{{name}} haina njia ya kupokea risiti: huenda si printa ya ESC/POS.',
    kinds: {
      bluetooth: 'Bluetooth',
      usb: 'USB',
      serial: 'serial',
    },
    names: {
      bluetooth: 'Printa ya Bluetooth',
      usb: 'Printa ya USB',
      serial: 'Printa ya serial',
    },
  },
  storage: {
    none: 'Kivinjari hiki hakiipi programu hifadhi ya ndani, kwa hiyo haiwezi kuweka rekodi zake. Fungua programu kwenye Chrome, nje ya hali ya faragha.',
    open: 'Programu haikuweza kufungua hifadhi ya ndani "{{name}}" ({{detail}}). Ongeza nafasi ya hifadhi kwenye kifaa hiki, kisha ujaribu tena.',
    read: 'Programu haikuweza kusoma hifadhi ya ndani ({{detail}}). Ongeza nafasi ya hifadhi kwenye kifaa hiki, kisha ujaribu tena.',
    save: 'Programu haikuweza kuhifadhi kwenye hifadhi ya ndani ({{detail}}). Ongeza nafasi ya hifadhi kwenye kifaa hiki, kisha ujaribu tena.',
    noReason: 'hakuna sababu iliyotolewa',
  },
  insecure: {
    crypto:
      'Ukurasa huu haufunguliwi kupitia HTTPS, kwa hiyo kivinjari kinazuia usimbaji fiche wake. Fungua programu kupitia HTTPS.',
    secureStore:
      'Ukurasa huu haufunguliwi kupitia HTTPS, kwa hiyo kivinjari kinazuia usimbaji fiche unaolinda vitambulisho vya kifaa. Fungua programu kupitia HTTPS.',
  },
  undecryptable:
    'Kitambulisho kilichohifadhiwa "{{name}}" hakiwezi kufunguliwa tena kwenye kivinjari hiki. Ingia tena, au unganisha kifaa tena ikiwa hii ni siri ya kifaa.',
  printPreview: 'Onyesho la kuchapisha',
  printNotPrepared: 'Onyesho la kuchapisha halikuweza kuandaliwa. Jaribu kuchapisha tena.',
  pdfNotPrepared: 'PDF haikuweza kuandaliwa. Jaribu kushiriki tena.',
  pictureOffline: 'Picha {{url}} haikuweza kupakuliwa: hakuna muunganisho.',
};
