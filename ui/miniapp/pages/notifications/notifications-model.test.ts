/*
 * Runs plain settings objects through the model functions and compares the resulting texts, counts
 * and flags. Most cases are table rows, so one input is checked against the problem list, the
 * issue count and the summary together, which keeps the three in step. Undefined stands for
 * settings that have not been loaded. Several rows pass values of the wrong type, because the
 * settings are untyped and the model has to check them itself.
 */
import {
  channelRows,
  eventStates,
  issueCount,
  notificationProblems,
  quietHoursText,
  telegramSummary,
  vkSummary,
} from './notifications-model.ts';

// Hour 0 is a real start and must not be taken for a missing one. A single missing end, or an hour
// sent as the string '23', makes the whole range unset.
test.each([
  [{ quiet_hours_start: 23, quiet_hours_end: 8 }, '23:00-08:00'],
  [{ quiet_hours_start: 0, quiet_hours_end: 7 }, '00:00-07:00'],
  [{ quiet_hours_start: 23, quiet_hours_end: null }, 'не заданы'],
  [{ quiet_hours_start: '23', quiet_hours_end: 8 }, 'не заданы'],
  [undefined, 'не заданы'],
])('quiet hours of %j → %s', (settings, want) => expect(quietHoursText(settings)).toBe(want));

/**
 * No protection mode is set here, so the missing password flag does not count as a problem.
 */
const TG_READY = { enabled: true, bot_token_set: true, chat_id: '42' };

// In the first row the empty chat_id and the password mode without bot_password_set give one issue
// each, hence 2.
test.each([
  [
    'Telegram on with a token, no recipient and password mode without a password',
    { enabled: true, bot_token_set: true, chat_id: '', bot_security_mode: 'password' },
    undefined,
    ['Telegram включен, но получатель Telegram не указан', 'Telegram защищен паролем, но пароль бота не задан'],
    2,
    'Нужно закончить настройку',
  ],
  ['Telegram complete', TG_READY, undefined, [], 0, 'Настройки заполнены'],
  ['Telegram off without anything', { enabled: false }, undefined, [], 0, 'Канал выключен'],
  ['not loaded', undefined, undefined, [], 0, 'Настройки не загружены'],
])('%s', (_name, telegram, vk, problems, count, summary) => {
  // The second argument is undefined in each row, so the listed problems come from Telegram alone.
  expect(notificationProblems(telegram, vk)).toEqual(problems);
  expect(issueCount('telegram', telegram)).toBe(count);
  expect(telegramSummary(telegram)).toBe(summary);
});

// An absent notify_seller_calls counts as calls being on; it takes an explicit false to reach the
// fully muted text.
test.each([
  [{ ...TG_READY, notify_events: false }, 'Только вызовы продавца'],
  [{ ...TG_READY, notify_events: false, notify_seller_calls: true }, 'Только вызовы продавца'],
  [{ ...TG_READY, notify_events: false, notify_seller_calls: false }, 'Уведомления выключены'],
])('events off: %j → %s', (telegram, want) => expect(telegramSummary(telegram)).toBe(want));

test('events off turn every event to off; otherwise each follows its flag', () => {
  expect(eventStates({ notify_events: false, notify_messages: true, notify_orders: true }).map((e) => e.on)).toEqual([
    false,
    false,
    false,
    false,
  ]);
  // The string 'yes' is truthy but not true, so reviews stay off. The comparison also pins the
  // order of the events.
  expect(eventStates({ notify_messages: true, notify_reviews: 'yes' }).map((e) => [e.name, e.on])).toEqual([
    ['Сообщения', true],
    ['Заказы', false],
    ['Статусы заказов', false],
    ['Отзывы', false],
  ]);
});

// The group id may be a number, as 77 is here, while an empty string counts as missing.
test.each([
  [{ enabled: false, group_token_set: false }, [], 0, 'Канал выключен'],
  [{ enabled: true, group_token_set: false, group_id: 77 }, ['VK включен, но токен VK не задан'], 1, 'Нужно закончить настройку'],
  [
    { enabled: true, group_token_set: true, group_id: '' },
    ['VK включен, но группа VK не указана'],
    1,
    'Нужно закончить настройку',
  ],
  [{ enabled: true, group_token_set: true, group_id: 77 }, [], 0, 'Канал готов'],
  [undefined, [], 0, 'Канал выключен'],
])('VK %j', (vk, problems, count, summary) => {
  expect(notificationProblems(undefined, vk)).toEqual(problems);
  expect(issueCount('vk', vk)).toBe(count);
  expect(vkSummary(vk)).toBe(summary);
});

test('rows name the protection mode, or "не задан" for another value, and count the allowed ids', () => {
  // Rows become a lookup by label, so the checks below do not depend on row order.
  const rows = (settings: Record<string, unknown>) =>
    Object.fromEntries(channelRows('telegram', settings).map((r) => [r.label, r.value]));
  expect(rows({ bot_security_mode: 'whitelist', bot_allowed_telegram_ids: [1, 2], chat_id: '' })).toMatchObject({
    Защита: 'список ID',
    'Разрешенных ID': '2',
    Получатель: 'не указан',
  });
  expect(rows({ bot_security_mode: 'paranoid' }).Защита).toBe('не задан');
  const vk = Object.fromEntries(channelRows('vk', { group_id: 77, notification_user_id: 5 }).map((r) => [r.label, r.value]));
  expect(vk).toMatchObject({ Группа: '77', Получатель: '5', 'Разрешенных ID': '0' });
});
