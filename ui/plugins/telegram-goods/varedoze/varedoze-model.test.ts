import { describe, expect, test } from 'vitest';
import {
  buildVareDozeSettingsBody,
  normalizeVareDozeConfig,
  parseDigitSafeJson,
  quoteLongDigitRuns,
  toVareDozeConfigForm,
  vareDozeDetailText,
  vareDozeSecretDetailText,
} from './varedoze-model.ts';

const PENDING = /^Вход и смена настроек Telegram заблокированы/;

describe('vareDozeDetailText (ordinary routes)', () => {
  test.each([
    { name: 'a detail text', body: { detail: ' Плагин не найден ' }, want: 'Плагин не найден' },
    { name: 'a blank detail', body: { detail: '  ' }, want: 'Запасной' },
    { name: 'a known code as the detail', body: { detail: 'operation_busy' }, want: /^Сейчас выполняется отправка/ },
    {
      name: 'a list of validation items',
      body: { detail: [{ msg: 'Поле A' }, 'varedoze_sender_pending', { msg: ' ' }] },
      want: /^Поле A; Вход и смена/,
    },
    { name: 'an empty list', body: { detail: [] }, want: 'Запасной' },
    { name: 'an object with a message', body: { detail: { message: 'Сообщение', code: 'operation_busy' } }, want: 'Сообщение' },
    { name: 'an object with only a known code', body: { detail: { code: 'varedoze_config_changed' } }, want: /другой вкладке/ },
    { name: 'an object with an unknown code', body: { detail: { code: 'nope' } }, want: 'Запасной' },
    { name: 'the body itself without a detail', body: { error: 'Ошибка воркера' }, want: 'Ошибка воркера' },
    { name: 'a number', body: 42, want: 'Запасной' },
    { name: 'nothing', body: null, want: 'Запасной' },
  ])('$name', ({ body, want }) => {
    const text = vareDozeDetailText(body, 'Запасной');
    if (typeof want === 'string') expect(text).toBe(want);
    else expect(text).toMatch(want);
  });
});

describe('vareDozeSecretDetailText (the settings and the sign-in, which carry secrets)', () => {
  const PROXY = 'socks5://tg:s3cret@203.0.113.20:1080';
  test.each([
    { name: 'the lock code in the detail', body: { detail: { code: 'varedoze_sender_pending', message: PROXY } }, want: PENDING },
    { name: 'the lock code as the detail', body: { detail: 'varedoze_sender_pending' }, want: PENDING },
    {
      name: 'the unknown outcome of a code request',
      body: { detail: { code: 'telegram_auth_outcome_unknown' } },
      want: 'Результат отправки кода неизвестен. Обратитесь в поддержку.',
    },
    { name: 'a Worker text echoing the proxy', body: { detail: `Bad proxy ${PROXY}` }, want: 'Запасной' },
    {
      name: 'a Worker message echoing the code',
      body: { detail: { message: 'Неверный код 12345', code: 'phone_code_invalid' } },
      want: 'Запасной',
    },
    { name: 'a validation list echoing the hash', body: { detail: [{ msg: 'api_hash b18441a1ff607e10' }] }, want: 'Запасной' },
  ])('$name', ({ body, want }) => {
    const text = vareDozeSecretDetailText(body, 'Запасной');
    if (typeof want === 'string') expect(text).toBe(want);
    else expect(text).toMatch(want);
    expect(text).not.toContain('s3cret');
    expect(text).not.toContain('12345');
    expect(text).not.toContain('b18441a1');
  });
});

describe('digits that a floating number would round', () => {
  test.each([
    { text: '{"id": 5170145012310081615}', want: '{"id": "5170145012310081615"}' },
    { text: '{"id":12345678901234567890,"x":1}', want: '{"id":"12345678901234567890","x":1}' },
    { text: '[{"id" :  1234567890123456}]', want: '[{"id" :  "1234567890123456"}]' },
    { text: '{"id": 123456789012345}', want: '{"id": 123456789012345}' },
    { text: '{"price": 1234567890123456.5}', want: '{"price": 1234567890123456.5}' },
    { text: '{"note": "a:5170145012310081615", "id": "5"}', want: '{"note": "a:5170145012310081615", "id": "5"}' },
    { text: '{"q": "say \\"x\\": 5170145012310081615"}', want: '{"q": "say \\"x\\": 5170145012310081615"}' },
  ])('$text', ({ text, want }) => expect(quoteLongDigitRuns(text)).toBe(want));

  test('a blank answer reads as nothing', () => expect(parseDigitSafeJson('  ')).toBeNull());
});

describe('normalizeVareDozeConfig', () => {
  test('defaults of an empty answer', () => {
    expect(normalizeVareDozeConfig({})).toMatchObject({
      anonymous_gifts: false,
      auto_confirm_from_order: true,
      deactivate_lots_on_low_balance: true,
      notifications_enabled: true,
      balance_threshold: 50,
      confirmation_reminder_minutes: 5,
      max_gifts_per_order: 0,
      max_queue_size: 5,
      subcategory_ids: [3064],
      enabled_accounts: [],
      blocked_buyers: [],
      templates: {},
      tg_api_id: 0,
      tg_proxy: '',
    });
  });

  test.each([
    { name: 'an empty subcategory list stays empty', raw: { subcategory_ids: [] }, want: { subcategory_ids: [] } },
    {
      name: 'subcategories as numbers, the bad ones dropped',
      raw: { subcategory_ids: ['12', 7, 0, -3, 'x', null] },
      want: { subcategory_ids: [12, 7] },
    },
    { name: 'anonymous set by a non-empty value', raw: { anonymous_gifts: 1 }, want: { anonymous_gifts: true } },
    { name: 'anonymous off for 0 and empty', raw: { anonymous_gifts: '' }, want: { anonymous_gifts: false } },
    {
      name: 'switches off only when exactly false',
      raw: { auto_confirm_from_order: 0, deactivate_lots_on_low_balance: false },
      want: { auto_confirm_from_order: true, deactivate_lots_on_low_balance: false },
    },
    { name: 'templates keep only texts', raw: { templates: { a: 'x', b: 2 } }, want: { templates: { a: 'x' } } },
    { name: 'buyers as texts', raw: { blocked_buyers: [12, 'bob'] }, want: { blocked_buyers: ['12', 'bob'] } },
    {
      name: 'recovery keys',
      raw: { config_recovery_required: ['tg_api_hash', 'tg_api_hash', ''] },
      want: { config_recovery_required: ['tg_api_hash'] },
    },
  ])('$name', ({ raw, want }) => expect(normalizeVareDozeConfig(raw)).toMatchObject(want));
});

describe('the settings checks and body', () => {
  const form = (over: Partial<ReturnType<typeof toVareDozeConfigForm>> = {}) => ({
    ...toVareDozeConfigForm(normalizeVareDozeConfig({ tg_api_hash: 'ab****cd', tg_phone: '+7****67', tg_api_id: 2040 })),
    ...over,
  });
  const off = { on: false, text: '' };

  test.each([
    { name: 'a negative threshold', over: { balance_threshold: '-1' }, want: 'Порог баланса: целое число от 0' },
    { name: 'a fractional threshold', over: { balance_threshold: '1.5' }, want: 'Порог баланса: целое число от 0' },
    {
      name: 'a reminder of 1441',
      over: { confirmation_reminder_minutes: '1441' },
      want: 'Напоминание: от 0 до 1440 минут (0 — не напоминать)',
    },
    { name: 'a gift limit of 10001', over: { max_gifts_per_order: '10001' }, want: 'Лимит подарков: от 0 до 10000' },
    {
      name: 'a buyer with a blank inside',
      over: { blocked_buyers: 'good\nbad buyer' },
      want: 'Укажите до 1000 ID или логинов FunPay без пробелов',
    },
    {
      name: 'a buyer of 129 characters',
      over: { blocked_buyers: 'x'.repeat(129) },
      want: 'Укажите до 1000 ID или логинов FunPay без пробелов',
    },
    { name: 'a queue of 0', over: { max_queue_size: '0' }, want: 'Очередь: от 1 до 50 заказов' },
    { name: 'a queue of 51', over: { max_queue_size: '51' }, want: 'Очередь: от 1 до 50 заказов' },
    { name: 'no subcategory', over: { subcategory_ids: ' , ' }, want: 'Укажите хотя бы одну подкатегорию FunPay' },
    { name: 'a word for a subcategory', over: { subcategory_ids: '12, x' }, want: 'Подкатегория «x» — это не номер' },
    { name: 'a subcategory of 0', over: { subcategory_ids: '0' }, want: 'Подкатегория «0» — это не номер' },
    {
      name: 'a subcategory of ten digits',
      over: { subcategory_ids: '1234567890' },
      want: 'Подкатегория «1234567890» — это не номер',
    },
  ])('$name', ({ over, want }) => expect(() => buildVareDozeSettingsBody(form(over), off)).toThrow(want));

  test('the first failing field wins, in the form order', () => {
    expect(() => buildVareDozeSettingsBody(form({ max_queue_size: '99', balance_threshold: 'x' }), off)).toThrow('Порог баланса');
  });

  test('subcategories 12, 12 and 7 become [12, 7]; buyers split at lines and commas; no Telegram API field goes out', () => {
    const body = buildVareDozeSettingsBody(form({ subcategory_ids: '12, 12 7', blocked_buyers: ' a, b\n\nc ' }), off);
    expect(body).toMatchObject({
      subcategory_ids: [12, 7],
      blocked_buyers: ['a', 'b', 'c'],
      max_queue_size: 5,
      balance_threshold: 50,
    });
    for (const key of ['tg_api_id', 'tg_api_hash', 'tg_phone', 'tg_proxy']) expect(body).not.toHaveProperty(key);
  });

  test.each([
    {
      name: 'a proxy line gets the socks5 scheme',
      proxy: { on: true, text: '203.0.113.7:1080:u:p' },
      want: 'socks5://u:p@203.0.113.7:1080',
    },
    { name: 'socks4 kept', proxy: { on: true, text: 'socks4://203.0.113.7:1080' }, want: 'socks4://203.0.113.7:1080' },
    { name: 'an emptied field clears it', proxy: { on: true, text: '   ' }, want: '' },
  ])('$name', ({ proxy, want }) => expect(buildVareDozeSettingsBody(form(), proxy).tg_proxy).toBe(want));

  test('a bad proxy fails the save with its Russian sentence', () => {
    expect(() => buildVareDozeSettingsBody(form(), { on: true, text: 'nonsense' })).toThrow(
      /^Укажите порт от 1 до 65535\. Например: /,
    );
  });
});
