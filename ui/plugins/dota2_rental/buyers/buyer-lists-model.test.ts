// The buyers' model: the admission rules' age unit and damage summary, the shared list's nick key and request errors with the checks of its
// answers, the white list's add rule, and the texts of a nick's check boxes.
import { describe, expect, test } from 'vitest';
import { ageUnitChange, ageUnitOf, damageSummary, type BuyerAgeUnit } from './admission-model.ts';
import {
  addToWhitelist,
  personalBoxText,
  publishedBoxText,
  sharedBoxText,
  whitelistBoxText,
  type BuyerWhitelistEntry,
  type SharedPart,
} from './buyer-lists-model.ts';
import {
  listSharedBlacklistEntries,
  loadSharedBlacklistSettings,
  publishSharedBlacklistEntry,
  searchSharedBlacklist,
  sharedBlacklistRequest,
  SharedBuyerBlacklistError,
  sharedNickKey,
  sharedNickLength,
} from './shared-blacklist.ts';

test.each([
  ['  Nick  ', 'nick'],
  ['@Nick', 'nick'],
  ['@@Nick', '@nick'],
  ['ＮＩＣＫ', 'nick'],
  ['', ''],
])('sharedNickKey(%j) is %j', (nick, want) => expect(sharedNickKey(nick)).toBe(want));

test('a nick counts without its outer blanks and one leading "@"', () => {
  // The input is 67 characters long: 64 letters, the "@" and two blanks. Three of them do not
  // count, so the result is 64.
  expect(sharedNickLength(` @${'a'.repeat(64)} `)).toBe(64);
  // The length is reported as it is and not cut to a limit, so a caller can tell that 65 is too
  // long.
  expect(sharedNickLength('a'.repeat(65))).toBe(65);
});

/**
 * Builds a sender that ignores the path and the options it is called with. It makes a new Response
 * on each call, because a Response body can be read only once. The header says JSON even for the
 * 'OK' body, so in that row it is the body alone that is wrong.
 */
const answering = (status: number, body: string | null) => async (): Promise<Response> =>
  new Response(body, { status, headers: { 'content-type': 'application/json' } });
/**
 * fetch itself rejects with a TypeError when no answer arrives, so this stands for a lost
 * connection and not for a refusal by the server.
 */
const failing = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

// Three kinds of failure are told apart by status: 0 when nothing answered, the server's own code
// for a refusal, and 502 for a successful answer whose body cannot be used.
describe('shared list requests', () => {
  test.each<[string, () => Promise<Response>, string, number]>([
    ['no answer', failing, 'Не удалось связаться с общим списком', 0],
    [
      'a refusal whose detail is the Worker’s own text',
      answering(503, '{"detail":"internal: db at 10.0.0.5 down"}'),
      'Не удалось выполнить запрос',
      503,
    ],
    ['a refusal with no body', answering(500, null), 'Не удалось выполнить запрос', 500],
    ['a 2xx list', answering(200, '[{"ok":true}]'), 'Сервер вернул некорректный ответ', 502],
    ['a 2xx that is not JSON', answering(200, 'OK'), 'Сервер вернул некорректный ответ', 502],
  ])('%s', async (_name, send, message, status) => {
    // The rejection is turned into a plain value. Had the request succeeded, its answer would land
    // here instead and the instanceof check below would fail, so a missing error cannot pass
    // unnoticed.
    const failure = await sharedBlacklistRequest(send, '/settings').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SharedBuyerBlacklistError);
    // Just the beginning is compared, which leaves the rest of the wording free to change.
    expect((failure as SharedBuyerBlacklistError).message.startsWith(message)).toBe(true);
    // Matters for the 503 row, whose detail carries internal text: the user's message must be the
    // general one and not an echo of the server's.
    expect((failure as SharedBuyerBlacklistError).message).not.toContain('10.0.0.5');
    // The status lets a caller separate the cases without reading the message: the 503 of a
    // refusal is passed on, while a 200 with a bad body becomes 502.
    expect((failure as SharedBuyerBlacklistError).status).toBe(status);
  });

  // Each body here is valid JSON with status 200, so the error has to come from the reader's own
  // check of the shape. The string "yes" is not accepted for a boolean, nor the number 1 for an
  // id.
  test.each<[string, () => Promise<unknown>]>([
    [
      'settings without booleans',
      () => loadSharedBlacklistSettings(answering(200, '{"settings":{"use_shared":"yes","share_selected":false}}')),
    ],
    ['a search of an unknown status', () => searchSharedBlacklist(answering(200, '{"status":"maybe","reports":[]}'), 'x')],
    ['a report without its reason', () => searchSharedBlacklist(answering(200, '{"status":"match","reports":[{}]}'), 'x')],
    ['entries that are not a list', () => listSharedBlacklistEntries(answering(200, '{"entries":{}}'))],
    [
      'an entry with a numeric id',
      () => listSharedBlacklistEntries(answering(200, '{"entries":[{"id":1,"nickname":"a","reason":"b"}]}')),
    ],
    [
      'a publication without created',
      () => publishSharedBlacklistEntry(answering(200, '{"entry":{"id":"1","nickname":"a","reason":"b"}}'), 'a', 'b'),
    ],
  ])('an answer of the wrong shape is refused: %s', async (_name, run) => {
    // Same device as above: an answer wrongly accepted would arrive here as a value and fail the
    // match on name and status.
    const failure = await run().catch((error: unknown) => error);
    // The message is compared in full here, so all six readers must refuse with the same sentence.
    expect(failure).toMatchObject({
      name: 'SharedBuyerBlacklistError',
      status: 502,
      message: 'Сервер вернул некорректный ответ общего списка',
    });
  });
});

describe('the white list', () => {
  // One entry, bound to seller 1. The rows vary the nick and the seller around it, since a
  // duplicate is the pair of both: the same nick is refused for seller 1 but added for seller 2 or
  // for none. A reason of blanks leaves no reason in the new entry.
  const list: BuyerWhitelistEntry[] = [{ buyer_username: 'Friend', funpay_account_id: 1 }];
  test.each<[string, string, string, number | null, BuyerWhitelistEntry[] | null]>([
    ['the same nick for the same seller', ' @Friend ', '', 1, null],
    [
      'the same nick for another seller',
      'friend',
      'ok',
      2,
      [...list, { buyer_username: 'friend', reason: 'ok', funpay_account_id: 2 }],
    ],
    ['the same nick without a seller', 'Friend', '  ', null, [...list, { buyer_username: 'Friend' }]],
    ['an empty nick', ' @ ', 'x', 1, null],
  ])('%s', (_name, nick, reason, seller, want) => expect(addToWhitelist(list, nick, reason, seller)).toEqual(want));
});

describe('the check boxes', () => {
  // One known seller, so a binding to id 9 below has to fall back to the text for a missing
  // account.
  const sellers = [{ id: 1, username: 'shop_one' }];
  test.each([
    ['unavailable', [], false, 'Данные недоступны; отсутствие совпадения не подтверждено.'],
    ['a match with a reason', [{ id: 1, buyer_username: 'TOXIC', reason: 'слив' }], true, 'Найден: TOXIC. Причина: слив'],
    ['a match without one', [{ id: 1, buyer_username: '\u200bTOXIC' }], true, 'Найден: \u200bTOXIC. Причина не указана.'],
    ['another case is another nick', [{ id: 1, buyer_username: 'toxic' }], true, 'Совпадений нет.'],
    ['an entry without a nick never matches', [{ id: 1, buyer_username: '', buyer_id: 5 }], true, 'Совпадений нет.'],
  ])('personal: %s', (_name, entries, available, want) => expect(personalBoxText(entries, available, ' @TOXIC ')).toBe(want));

  test('white: every match, bound or not, with its seller', () => {
    expect(
      whitelistBoxText(
        [
          { buyer_username: 'pal', funpay_account_id: 1, reason: 'свой' },
          { buyer_username: '@pal' },
          { buyer_username: 'PAL' },
          { buyer_username: 'pal', funpay_account_id: 9 },
          { buyer_username: 'other' },
        ],
        true,
        'pal',
        sellers,
      ),
    ).toBe(
      'Найден: pal. shop_one. Причина: свой Найден: @pal. Без привязки. Общий чёрный список действует. Причина не указана. Найден: pal. FunPay #9. Причина не указана.',
    );
  });

  // Being unable to read the list, having it switched off and finding nothing each need their own
  // text. For a match the box gives the number of reports, 2 here, without their reasons.
  test.each([
    [{ state: 'loading' } as const, 'Проверяем…'],
    [{ state: 'unavailable' } as const, 'Список недоступен; совпадение неизвестно.'],
    [{ state: 'disabled' } as const, 'Проверка общего списка выключена.'],
    [{ state: 'ready', reports: [{ reason: 'a' }, { reason: 'b' }] } as const, 'Найдено сообщений: 2.'],
    [{ state: 'ready', reports: [] } as const, 'Совпадений нет.'],
  ])('shared %j', (part, want) => expect(sharedBoxText(part as SharedPart)).toBe(want));

  // The nick shown is the one in the publication, and a null entry means the listing was read but
  // holds none for this nick.
  test.each([
    [{ state: 'unavailable' } as const, 'Статус публикации недоступен.'],
    [{ state: 'ready', entry: { id: '1', nickname: 'Toxic', reason: 'x' } } as const, 'Опубликовано: Toxic.'],
    [{ state: 'ready', entry: null } as const, 'Совпадений нет.'],
  ])('published %j', (part, want) => expect(publishedBoxText(part)).toBe(want));
});

// The value follows the new unit's limit but is not converted: 400 becomes 100 when moved to
// years, 100 stays 100 in days, and a missing value starts at 1.
describe('admission rules', () => {
  test.each<[unknown, BuyerAgeUnit, { buyer_min_age_unit: string; buyer_min_age_value: number }]>([
    [400, 'years', { buyer_min_age_unit: 'years', buyer_min_age_value: 100 }],
    [100, 'days', { buyer_min_age_unit: 'days', buyer_min_age_value: 100 }],
    [undefined, 'months', { buyer_min_age_unit: 'months', buyer_min_age_value: 1 }],
  ])('a value of %j moved to %s', (value, unit, want) =>
    expect(ageUnitChange({ buyer_min_age_value: value as number }, unit)).toEqual(want),
  );
  // 'weeks' stands for any unit outside the three known ones.
  test('an unknown unit reads as days', () => expect(ageUnitOf('weeks')).toBe('days'));
  // The threshold appears in the text only when the score rule is on. With both rules off the
  // summary is a single word, and no threshold is needed to build it.
  test.each([
    [
      { lp_autoblock_enabled: true, score_autoblock_enabled: true, score_drop_threshold: 1000 },
      'Включено: новый LP, падение порядочности больше 1000',
    ],
    [
      { lp_autoblock_enabled: false, score_autoblock_enabled: true, score_drop_threshold: 2500 },
      'Включено: падение порядочности больше 2500',
    ],
    [{ lp_autoblock_enabled: false, score_autoblock_enabled: false }, 'Выключено'],
  ])('the damage summary of %j', (guard, want) => expect(damageSummary(guard)).toBe(want));
});
