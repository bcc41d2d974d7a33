/*
 * Checks the pure decisions behind a phone settings screen as input and output tables, with no
 * rendering and no network. Raw form values and server answers go in, and request bodies, gift
 * lists, panel choices or user-facing sentences come out, while bad input shows up as a thrown
 * sentence. The lock cases run raw records through the real status parser first, so they exercise
 * parser and model together, and the choice made there feeds the body of the close request.
 * Expected messages are written out in full, so rewording a text means changing it here too.
 */
import { TgV2ClientError, isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { parseSenderLockStatus } from '../../../plugins/telegram-goods/varedoze/shared/sender-lock.ts';
import {
  checkGiftDraft,
  clearSessionText,
  confirmedLimitsForm,
  giftListForSave,
  isCodeRequestBlocked,
  isCodeRequestOutcomeUnknown,
  lockChoice,
  parseLimitsForm,
  phoneStepBody,
  pinSenderScope,
  giftListWithout,
  readLimitsForm,
  resolveBody,
  resolveResultText,
  vareDozeFailureText,
} from './varedoze-model.ts';

describe('limits', () => {
  test.each([
    ['10000 gifts', 10000, '', { max_gifts_per_order: 10000, blocked_buyers: [] }],
    ['0 means no limit', 0, '', { max_gifts_per_order: 0, blocked_buyers: [] }],
    ['typed text of a number', '25', '', { max_gifts_per_order: 25, blocked_buyers: [] }],
    [
      'lines and commas, blanks trimmed',
      1,
      ' alice ,bob\n\n 123 \r\ncarol',
      { max_gifts_per_order: 1, blocked_buyers: ['alice', 'bob', '123', 'carol'] },
    ],
  ])('accepts %s', (_name, max, buyers, want) => {
    // Numbers and numeric text end up alike: '25' goes through Number and becomes 25. The buyers
    // text is split on commas and line breaks, trimmed, and emptied of blanks, so five pieces of
    // the last row leave four entries.
    expect(parseLimitsForm({ max_gifts_per_order: max, blocked_buyers: buyers })).toMatchObject(want);
  });

  // The empty field matters most: Number('') is 0, which would pass as "no limit", so blank text
  // is turned into NaN and refused. The fraction and the letters fail the integer check, the other
  // two the range of 0 to 10000.
  test.each([
    ['10001 gifts', 10001, ''],
    ['a negative limit', -1, ''],
    ['a fraction', 1.5, ''],
    ['an empty field', '', ''],
    ['letters', 'ten', ''],
  ])('refuses %s', (_name, max, buyers) => {
    expect(() => parseLimitsForm({ max_gifts_per_order: max, blocked_buyers: buyers })).toThrow(
      'Лимит подарков: целое число от 0 до 10000',
    );
  });

  test('refuses a buyers list the shared check refuses, in its own words', () => {
    // The limit of 1 is valid on purpose, because the limit is checked first and a bad one would
    // hide the buyers message.
    expect(() => parseLimitsForm({ max_gifts_per_order: 1, blocked_buyers: 'ivan petrov' })).toThrow(
      'Укажите до 1000 ID или логинов без пробелов',
    );
  });

  test('the form reads the values under config and confirms what the answer holds, else what was sent', () => {
    // When a config object is present, its values win over those beside it: 7 is taken, not the
    // outer 1. Buyers become text with one entry per line.
    expect(readLimitsForm({ config: { max_gifts_per_order: 7, blocked_buyers: ['a', 'b'] }, max_gifts_per_order: 1 })).toEqual({
      max_gifts_per_order: 7,
      blocked_buyers: 'a\nb',
    });
    // Without a config object the answer itself is read. A buyers value that is not an array gives
    // an empty field, and a missing limit gives 0.
    expect(readLimitsForm({ blocked_buyers: 'a' })).toEqual({ max_gifts_per_order: 0, blocked_buyers: '' });
    const sent = { max_gifts_per_order: 5, blocked_buyers: ['x', 'y'] };
    // An answer with neither value falls back to what was sent, so the form does not drop to 0 and
    // an empty list after a save that echoes nothing.
    expect(confirmedLimitsForm({ success: true }, sent)).toEqual({ max_gifts_per_order: 5, blocked_buyers: 'x\ny' });
    // Values in the answer win over the sent ones even when they differ: 4 replaces 5, and y is
    // gone.
    expect(confirmedLimitsForm({ config: { max_gifts_per_order: 4, blocked_buyers: ['x'] } }, sent)).toEqual({
      max_gifts_per_order: 4,
      blocked_buyers: 'x',
    });
  });
});

describe('gift catalogue', () => {
  // Ids are text because a number would damage both: the 19-digit one lies beyond 2^53 and would
  // be rounded, and '0042' would turn into 42.
  const fresh = [
    { id: '5170145012310081615', title: 'Мишка', stars_price: 15 },
    { id: '0042', title: 'Роза', stars_price: 25 },
  ];

  test('a 19-digit id and one with leading zeros stay the very text typed', () => {
    expect(checkGiftDraft({ id: ' 00123 ', title: ' Торт ', stars_price: 10 })).toEqual({
      id: '00123',
      title: 'Торт',
      stars_price: 10,
    });
  });

  test('a save and a removal send every other gift back as it was read, fields the form lacks too', () => {
    // The middle record has an empty id, which the gift form itself would refuse. It must still
    // survive each save and removal, since the whole list is written back.
    const read = [
      { id: '7', title: 'Мишка', stars_price: 15, sticker: 'bear' },
      { id: '', title: 'без id', stars_price: 3 },
      { id: '8', title: 'Роза', stars_price: 25, sticker: 'rose' },
    ];
    // The edited gift leaves its place and is appended, so id 7 moves from first to last. Form
    // fields are spread over the old record: title and price change, while sticker stays.
    expect(giftListForSave(read, { id: '7', title: 'Мишка+', stars_price: 20 }, '7')).toEqual([
      read[1],
      read[2],
      { id: '7', title: 'Мишка+', stars_price: 20, sticker: 'bear' },
    ]);
    // An empty editing id means "add". The lookup of an edited gift is skipped then; otherwise the
    // record whose id is also empty would match and be replaced.
    expect(giftListForSave(read, { id: '9', title: 'Торт', stars_price: 5 }, '')).toEqual([
      ...read,
      { id: '9', title: 'Торт', stars_price: 5 },
    ]);
    expect(giftListWithout(read, '8')).toEqual([read[0], read[1]]);
  });

  // The id is checked before the price, so each price row carries a valid id. A blank price is
  // made NaN first, so it is refused like any other bad number.
  test.each([
    ['letters in the id', { id: '12a', title: 'x', stars_price: 1 }, 'ID подарка должен состоять из цифр'],
    ['an empty id', { id: '', title: 'x', stars_price: 1 }, 'ID подарка должен состоять из цифр'],
    ['a price of 0', { id: '1', title: 'x', stars_price: 0 }, 'Цена Stars: укажите положительное целое число'],
    ['a price of 1.5', { id: '1', title: 'x', stars_price: 1.5 }, 'Цена Stars: укажите положительное целое число'],
    ['no price', { id: '1', title: 'x', stars_price: '' }, 'Цена Stars: укажите положительное целое число'],
  ])('refuses %s', (_name, draft, message) => expect(() => checkGiftDraft(draft)).toThrow(message));

  // The edited gift is already the last one here, so the order of ids looks unchanged; a gift from
  // further up would move to the end.
  test.each([
    ['an added gift goes to the end', '', { id: '9', title: 'Торт', stars_price: 5 }, ['5170145012310081615', '0042', '9']],
    ['an edited gift is replaced', '0042', { id: '0042', title: 'Роза+', stars_price: 30 }, ['5170145012310081615', '0042']],
  ])('%s', (_name, editing, gift, ids) => {
    const list = giftListForSave(fresh, gift, editing);
    expect(list.map((entry) => entry.id)).toEqual(ids);
    expect(list).toContainEqual(gift);
  });

  // The clash check runs first, then the vanished gift, then the changed id. Id 43 is free in the
  // catalogue, so the third row gets past the clash check; changing 0042 to an id already taken
  // would report the duplicate instead.
  test.each([
    ['a second gift with the id', '', { id: '0042', title: 'x', stars_price: 1 }, 'Подарок с этим ID уже есть в каталоге'],
    [
      'an edited gift another device deleted',
      '77',
      { id: '77', title: 'x', stars_price: 1 },
      'Подарок уже удалён. Обновите каталог',
    ],
    [
      'a changed id of an edited gift',
      '0042',
      { id: '43', title: 'x', stars_price: 1 },
      'ID существующего подарка менять нельзя. Добавьте отдельный подарок',
    ],
  ])('refuses %s', (_name, editing, gift, message) => expect(() => giftListForSave(fresh, gift, editing)).toThrow(message));
});

describe('sender sign-in checks', () => {
  test.each([
    ['+ and 8 digits', '+12345678', true],
    ['+ and 15 digits', '+123456789012345', true],
    ['blanks around', ' +79991234567 ', true],
    ['7 digits', '+1234567', false],
    ['16 digits', '+1234567890123456', false],
    ['no plus', '79991234567', false],
    ['a blank inside', '+7999 1234567', false],
  ])('phone %s', (_name, phone, ok) => {
    // Wrapped in a function so that the same call can be inspected for its result or handed to
    // toThrow.
    const run = () => phoneStepBody({ phone });
    if (ok) expect(run().phone).toBe(phone.trim());
    else expect(run).toThrow('Проверьте международный формат телефона');
  });

  test('only filled fields are sent; the API id must be a positive whole number', () => {
    // Blank optional fields are left out of the body, not sent as empty text; '  ' counts as blank
    // because the check follows the trim.
    expect(phoneStepBody({ phone: '+79991234567', api_id: '', api_hash: '  ', tg_proxy: '' })).toEqual({ phone: '+79991234567' });
    expect(phoneStepBody({ phone: '+79991234567', api_id: 12345, api_hash: ' abc ', tg_proxy: ' socks5://h:1 ' })).toEqual({
      phone: '+79991234567',
      api_id: 12345,
      api_hash: 'abc',
      tg_proxy: 'socks5://h:1',
    });
    // These arrive as text, as from an input field. Zero is refused too, although an empty field
    // is merely skipped.
    for (const bad of ['0', '-3', '1.5', 'abc']) {
      expect(() => phoneStepBody({ phone: '+79991234567', api_id: bad })).toThrow('API ID: укажите положительное целое число');
    }
  });

  // Client errors are judged by status and code alone: 409 is no time-out status, but "unknown" in
  // the code is enough. Other errors are judged by words in their message, so "fetch" and "не
  // подтвердил" count as unknown while the phone format sentence matches nothing. Rewording such a
  // message can change the verdict.
  test.each([
    ['a 504', new TgV2ClientError('request_failed', 'Gateway', 504, null), true],
    ['a 408', new TgV2ClientError('request_failed', 'slow', 408, null), true],
    ['a code naming a time-out', new TgV2ClientError('relay_timeout', 'x', 0, null), true],
    ['an unknown Telegram outcome', new TgV2ClientError('telegram_auth_outcome_unknown', 'x', 409, null), true],
    ['a plain refusal', new TgV2ClientError('phone_invalid', 'bad phone', 400, null), false],
    ['a lost fetch', new Error('Failed to fetch'), true],
    ['no hash in the answer', new Error('Telegram не подтвердил отправку кода'), true],
    ['a checked refusal', new Error('Проверьте международный формат телефона'), false],
  ])('a code request failing with %s leaves its outcome unknown: %s', (_name, error, want) => {
    expect(isCodeRequestOutcomeUnknown(error, isTgV2ClientError)).toBe(want);
  });

  // An unconfirmed request blocks whatever the issue is. Otherwise only an empty issue and
  // reauth_required let a new code through; an issue code not known here blocks as well.
  test.each([
    [false, '', false],
    [false, 'reauth_required', false],
    [false, 'flood_wait', true],
    [false, 'login_pending', true],
    [true, '', true],
    [true, 'reauth_required', true],
  ])('unconfirmed %s with auth issue %j blocks a new code: %s', (unconfirmed, issue, want) => {
    expect(isCodeRequestBlocked(unconfirmed, issue)).toBe(want);
  });

  // The known sentence is looked up by code, then by message, then by the code inside detail,
  // which is how the first row is found. With no match the error's own message is shown. A thrown
  // value that is not an Error gets the general sentence, so 'boom' never reaches the user.
  test.each([
    [
      'the pending code',
      new TgV2ClientError('request_failed', 'x', 409, { code: 'varedoze_sender_pending' }),
      'Вход и смена настроек',
    ],
    ['a busy sender by code', new TgV2ClientError('operation_busy', 'x', 409, null), 'Сейчас выполняется отправка подарка'],
    ['an unnamed refusal', new TgV2ClientError('x', 'Неверный код', 400, null), 'Неверный код'],
    ['a plain error', new Error('varedoze_config_changed'), 'Настройки VareDoze обновились'],
    ['a thrown text', 'boom', 'Не удалось выполнить действие'],
  ])('failure text of %s', (_name, error, want) => {
    expect(vareDozeFailureText(error, isTgV2ClientError)).toContain(want);
  });
});

describe('lock panel', () => {
  // Extra fields are spread last and can override locked or orders. The non-null assertion holds
  // as long as the parser accepts the records given here.
  const lock = (orders: unknown[], extra: Record<string, unknown> = {}) =>
    parseSenderLockStatus({ locked: true, orders, ...extra })!;

  // Stale keys win whenever there is at least one, which narrows the first row to A1: A2 is only
  // waiting and P1 is native. With no stale key the wide scope applies, where S1 drops out because
  // it is sending. A record without an order id yields no key in either scope, so it shows up only
  // through the unidentified count and makes the choice a damaged one. In the row with X under two
  // sources, the native order is outside the stale scope, so one key remains, in its long form.
  test.each([
    [
      'stale FunPay orders are preferred',
      [
        { order_id: 'A1', state: 'failed', can_manual_settle: true },
        { order_id: 'A2', state: 'waiting', can_manual_settle: true },
        { order_id: 'P1', source: 'native', state: 'failed', can_manual_settle: true },
      ],
      {},
      { scope: 'stale_failed_and_unknown', keys: ['A1'], damaged: false, platforms: 'FunPay', button: 'Снять блокировку (1)' },
    ],
    [
      'without stale ones every order not in flight, Playerok among them',
      [
        { order_id: 'A2', state: 'waiting', can_manual_settle: true },
        { order_id: 'P1', source: 'native', state: 'failed', can_manual_settle: true },
        { order_id: 'S1', state: 'sending', can_manual_settle: true },
      ],
      {},
      { scope: 'all_non_inflight', keys: ['A2', 'P1'], platforms: 'FunPay и Playerok', button: 'Снять блокировку (2)' },
    ],
    [
      'a lone unidentified record is a damaged one',
      [{ state: 'failed', can_manual_settle: true }],
      {},
      {
        scope: 'all_non_inflight',
        keys: [],
        damaged: true,
        platforms: 'FunPay и Playerok',
        button: 'Закрыть повреждённую запись (1)',
      },
    ],
    [
      'the same id under two sources is sent as two long keys',
      [
        { order_id: 'X', state: 'failed', can_manual_settle: true, funpay_account_id: 5 },
        { order_id: 'X', source: 'native', state: 'failed', can_manual_settle: true },
      ],
      {},
      { scope: 'stale_failed_and_unknown', keys: ['funpay:5:X'] },
    ],
    [
      'nothing settleable offers no button',
      [{ order_id: 'S', state: 'sending' }],
      {},
      { keys: [], damaged: false, button: null },
    ],
  ])('%s', (_name, orders, extra, want) => {
    expect(lockChoice(lock(orders, extra))).toMatchObject(want);
  });

  test('two sources of one id in the wide scope keep both keys', () => {
    // Both orders are waiting, so nothing is stale and the wide scope takes them both.
    const choice = lockChoice(
      lock([
        { order_id: 'X', state: 'waiting', can_manual_settle: true },
        { order_id: 'X', source: 'native', state: 'waiting', can_manual_settle: true },
      ]),
    );
    // Sharing an id forces the long form of source, account and id; the account part is 0 when the
    // record names none. A bare X could not tell the two orders apart.
    expect(choice.keys).toEqual(['funpay:0:X', 'native:0:X']);
  });

  test('the close body: a damaged record without ids, otherwise the scope with its keys', () => {
    const damaged = lockChoice(lock([{ state: 'failed', can_manual_settle: true }]));
    // A damaged record has no id to name, so the body carries the scope alone.
    expect(resolveBody(damaged)).toEqual({ confirm_manual_resolution: true, scope: 'all_non_inflight' });
    // submission_unknown counts as stale just as failed does, so this goes out under the narrow
    // scope.
    const stale = lockChoice(lock([{ order_id: 'A1', state: 'submission_unknown', can_manual_settle: true }]));
    expect(resolveBody(stale)).toEqual({ confirm_manual_resolution: true, scope: 'stale_failed_and_unknown', order_ids: ['A1'] });
    // With neither keys nor a damaged record the body is refused, so no close request with an
    // empty order list is built.
    expect(() => resolveBody(lockChoice(lock([])))).toThrow('Нет заказов для закрытия. Обновите экран.');
  });

  const freshLock = (locked: boolean, total: number, inFlight: number) =>
    parseSenderLockStatus({ locked, total, in_flight_count: inFlight, orders: [] });
  // A malformed answer is settled first, before the fresh lock is looked at; the count '1' is text
  // and fails. After that either source can report the lock as still standing, so a fresh locked
  // status overrides remaining_locked false. Active sends take the larger count, max(1, 2) = 2,
  // and are reported ahead of the total of 3. Without a fresh read there is no total, so a hint to
  // check the list takes its place.
  test.each([
    [
      'an answer without success',
      { remaining_locked: false, resolved_count: 1 },
      null,
      'Ответ сервера не подтверждён — проверьте обновлённый статус выше',
    ],
    [
      'a count that is not a number',
      { success: true, remaining_locked: false, resolved_count: '1' },
      null,
      'Ответ сервера не подтверждён — проверьте обновлённый статус выше',
    ],
    [
      'unlocked',
      { success: true, remaining_locked: false, resolved_count: 2 },
      freshLock(false, 0, 0),
      'Блокировка снята (закрыто заказов: 2). Можно очистить сессию или войти в Telegram',
    ],
    [
      'still sending, the larger count',
      { success: true, remaining_locked: true, resolved_count: 1, in_flight_count: 1 },
      freshLock(true, 3, 2),
      'Закрыто заказов: 1. Остались активные отправки (2)',
    ],
    [
      'still locked by the fresh read',
      { success: true, remaining_locked: false, resolved_count: 1 },
      freshLock(true, 4, 0),
      'Закрыто заказов: 1. Остались незавершённые заказы (4)',
    ],
    [
      'still locked without a fresh read',
      { success: true, remaining_locked: true, resolved_count: 0 },
      null,
      'Закрыто заказов: 0. Остались незавершённые заказы (проверьте список)',
    ],
  ])('close result: %s', (_name, answer, fresh, want) => expect(resolveResultText(answer, fresh)).toBe(want));
});

describe('session file and pinned writes', () => {
  // Only a real true or false counts as a report. The connected flag is read just when clearing
  // was refused, and a missing session_cleared means unsupported even if success is true.
  test.each([
    [{ session_cleared: true }, 'Файл сессии очищен. Можно войти заново'],
    [{ session_cleared: false, connected: true }, 'Аккаунт уже подключён — используйте «Отключить»'],
    [{ session_cleared: false }, 'Не удалось удалить файл сессии — повторите чуть позже'],
    [{ success: true, blocked: false }, 'Вход сброшен, но текущая версия Worker не поддерживает очистку файла сессии'],
  ])('clearing answered %j', (answer, want) => expect(clearSessionText(answer)).toBe(want));

  // VPS id and generation must both be positive whole numbers, so a write cannot be pinned to a
  // status that was never read or is only partly known. The scope revision is not checked.
  test.each([
    ['no read', null],
    ['no generation', { vpsId: 4, vpsGeneration: null, scopeRevision: 1 }],
    ['a zero VPS', { vpsId: 0, vpsGeneration: 2, scopeRevision: 1 }],
    ['a fractional generation', { vpsId: 4, vpsGeneration: 1.5, scopeRevision: 1 }],
  ])('pinning refuses %s', (_name, read) => {
    expect(() => pinSenderScope(read)).toThrow('Нет подтверждённой привязки к VPS и поколению. Обновите экран.');
  });
  test('pinning carries the VPS, generation and epoch of the read', () => {
    // The revision is passed on exactly as read, and all three values come from the same read, so
    // they describe one moment.
    expect(pinSenderScope({ vpsId: 4, vpsGeneration: 9, scopeRevision: 3 })).toEqual({
      expectedVpsId: 4,
      expectedVpsGeneration: 9,
      expectedScopeRevision: 3,
    });
  });
});
