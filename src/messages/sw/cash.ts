/*
 * Gives the Swahili wording for recording cash into and out of the drawer, from choosing the kind
 * to the server's answer. Its shape comes from the English texts through a type-only import, so a
 * key added there has to be followed here. Messages about an unanswered entry keep two cases
 * apart: sending the same entry again, and starting a new one after checking the till.
 */
import type { cash as english } from '../en/cash';
import type { Translation } from '../translation';

/**
 * `{{amount}}` does not mean the same sum throughout: in `expected` and `drawerWarning` it is the
 * cash expected in the drawer, elsewhere the cash being recorded. The limits in `check` (2
 * decimals, 3 and 300 characters, a PIN of 4 to 6 digits) are written into the sentences, so a
 * changed limit means editing both languages. `held.text` and `notConfirmed` must keep saying
 * "ingizo lilelile", the same entry, since that is why sending again cannot record it twice.
 */
export const cash: Translation<typeof english> = {
  title: 'Weka / toa pesa',
  expected: 'Inayotarajiwa: {{amount}}',
  kindHeading: 'Pesa hii ni ya nini?',
  reasonLabel: 'Sababu',
  amountLabel: 'Kiasi cha pesa',
  record: 'Hifadhi',
  recordAmount: 'Hifadhi {{amount}}',
  approvalTitle: 'Meneja lazima aidhinishe hili',
  approvalReason: 'Cheo chake hakiruhusu kuweka au kutoa pesa bila idhini',
  needsConnection:
    'Kuweka na kutoa pesa kunahitaji mtandao: kunahifadhiwa mara moja kwenye seva, kwa droo hii. Washa mtandao, kisha jaribu tena.',
  forgotten: 'Huenda tayari imehifadhiwa: angalia ripoti ya droo kabla ya kuihifadhi tena.',
  drawerWarning: 'Hiki ni zaidi ya {{amount}} zinazotarajiwa kwenye droo. Angalia kiasi.',
  recorded: '{{amount}} zimehifadhiwa',
  kinds: {
    pay_in: {
      title: 'Kuweka pesa',
      caption: 'Inaongezwa kwenye droo, k.m. chenji iliyoletwa kutoka benki',
      done: '{{amount}} zimewekwa kwenye droo',
      example: 'k.m. Chenji kutoka benki',
    },
    pay_out: {
      title: 'Malipo kutoka droo',
      caption: 'Inalipwa kutoka droo, k.m. mzigo ulioletwa au nauli',
      done: '{{amount}} zimelipwa kutoka droo',
      example: 'k.m. Nimemlipa dereva',
    },
    drop: {
      title: 'Kupeleka salama au benki',
      caption: 'Inatolewa kwenye droo kuwekwa salama au kupelekwa benki',
      done: '{{amount}} zimepelekwa salama au benki',
      example: 'k.m. Nimepeleka benki mchana',
    },
  },
  what: {
    anyKind: 'Pesa',
    withReason: '{{kind}}: {{amount}}, “{{reason}}”.',
    withoutReason: '{{kind}}: {{amount}}.',
  },
  held: {
    title: 'Bado haijathibitishwa',
    text: '{{kind}}: {{amount}}, “{{reason}}”. Ilitumwa, lakini hakuna jibu lililorudi. Itume tena: ni ingizo lilelile, kwa hiyo linaweza kuhifadhiwa mara moja tu.',
    sendAgain: 'Itume tena',
    forget: 'Isahau',
  },
  done: {
    text: 'Imehifadhiwa kwenye seva kwa droo hii. Pesa inayotarajiwa kwenye droo sasa inaijumuisha.',
    back: 'Rudi kwenye droo',
    another: 'Hifadhi nyingine',
  },
  check: {
    chooseKind: 'Chagua pesa hii ni ya nini',
    enterAmount: 'Weka kiasi cha pesa',
    decimals: 'Desimali 2 tu zinaruhusiwa',
    reasonShort: 'Eleza pesa hii ni ya nini (angalau herufi 3)',
    reasonLong: 'Isizidi herufi 300',
    pin: 'Andika PIN ya meneja: tarakimu 4 hadi 6',
  },
  answer: {
    nothingRecorded: 'Hakuna kilichohifadhiwa.',
    mayBeRecorded: 'Jaribio la awali huenda limehifadhiwa: angalia droo kabla ya kuhifadhi tena.',
    notConfirmed:
      'Ingizo hili halijathibitishwa. Jaribu tena: linatumwa kama ingizo lilelile, kwa hiyo linaweza kuhifadhiwa mara moja tu.',
    tillGone: 'Seva haina droo hii ikiwa wazi (huenda imefungwa kutoka ofisi kuu)',
    notSupported:
      'Seva hii bado haiwezi kupokea kuweka na kutoa pesa kutoka droo. Omba seva isasishwe.',
  },
};
