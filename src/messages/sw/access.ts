/*
 * Gives the Swahili wording for pairing, signing in, the locked screen and refused requests. The
 * English object is imported as a type only, so it shapes this one at compile time and adds no
 * import at run time. Placeholders such as {{length}} are filled by name, so they keep their
 * English names but may move within the sentence.
 */
import type { access as english } from '../en/access';
import type { Translation } from '../translation';

/**
 * Keys, including reason codes such as `over_limit`, stay untranslated because texts are looked up
 * by them. The `_one` and `_other` endings are chosen by `count`: `pending` needs both because the
 * agreement changes ("ya … iko", "za … ziko"), while `seconds` and `minutes` read alike in both
 * yet still need both keys. The `wait` texts must fit inside `pinLockedFor`: five minutes reads
 * "Subiri dakika 5, kisha ujaribu tena."
 */
export const access: Translation<typeof english> = {
  pair: {
    title: 'Andaa kifaa hiki',
    lead: 'Kwenye back office fungua Terminals → Add terminal, kisha andika msimbo wa kuunganisha wa herufi {{length}} unaoonekana hapo.',
    code: 'Msimbo wa kuunganisha',
    pair: 'Unganisha kifaa',
    server: 'Seva: {{url}}',
    unreadable:
      'Seva imejibu kwa namna ambayo kifaa hiki hakiielewi. Hakuna kilichohifadhiwa; jaribu tena au sasisha programu.',
  },
  login: {
    title: 'Weka PIN yako',
    digits: 'Tarakimu {{entered}} kati ya {{length}} zimewekwa',
    signingIn: 'Inaingia',
    expired: 'Muda wako wa kuingia umekwisha. Tafadhali ingia tena.',
    offline: 'Nje ya mtandao: wafanyakazi walioingia hapa awali bado wanaweza kuingia.',
    unknownOffline:
      'Nje ya mtandao: PIN hii haijawahi kutumika kwenye kifaa hiki. Unganisha intaneti ili uingie.',
    notPaired: 'Kifaa hiki hakijaunganishwa',
    unreadable:
      'Seva imejibu kwa namna ambayo kifaa hiki hakiielewi. Jaribu tena au sasisha programu.',
  },
  locked: {
    title: 'Kifaa kimefungwa',
    reason: 'Kifaa hiki kimesimamishwa. Wasiliana na mtoa huduma wako ili kirejeshwe.',
    pending_one:
      'Rekodi {{count}} ya nje ya mtandao iko salama kwenye kifaa hiki na itatumwa yenyewe.',
    pending_other:
      'Rekodi {{count}} za nje ya mtandao ziko salama kwenye kifaa hiki na zitatumwa zenyewe.',
    checkAgain: 'Angalia tena',
    unreadable:
      'Seva imejibu kwa namna ambayo kifaa hiki hakiielewi. Jaribu tena baada ya muda mfupi.',
  },
  failure: {
    noAnswer: 'Seva haikujibu (hakuna muunganisho, au imechukua muda mrefu mno).',
    serverProblem: 'Seva ilipata tatizo kabla ya kujibu.',
    approvalRequired: 'Meneja lazima aidhinishe hili kwa PIN yake.',
    pinInvalid: 'PIN hiyo haiwezi kuidhinisha hili. Mwombe meneja aweke PIN yake.',
    pinLocked: 'Umekosea PIN mara nyingi mno.',
    pinLockedFor:
      'Umekosea PIN mara nyingi mno kwenye kifaa hiki. Subiri {{wait}}, kisha ujaribu tena.',
    sessionEnded: 'Muda wako wa kuingia umekwisha. Ingia tena, kisha ujaribu tena.',
    busy: 'Seva ina shughuli nyingi. Subiri kidogo, kisha ujaribu tena.',
    refused: 'Seva imekataa.',
  },
  wait: {
    moment: 'muda mfupi',
    seconds_one: 'sekunde {{count}}',
    seconds_other: 'sekunde {{count}}',
    minutes_one: 'dakika {{count}}',
    minutes_other: 'dakika {{count}}',
  },
  approvalReasons: {
    no_permission: 'Nafasi yake haimruhusu kurejesha pesa peke yake',
    over_limit: 'Zaidi ya kikomo cha marejesho',
    outside_window: 'Mauzo ni ya zamani kuliko muda wa marejesho',
    cash_for_non_cash: 'Pesa taslimu kwa mauzo yasiyolipwa kwa pesa taslimu',
  },
};
