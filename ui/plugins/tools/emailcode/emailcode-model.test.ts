import { describe, expect, test } from 'vitest';
import {
  checkConfigForm,
  dota2AccountLabel,
  EMAILCODE_CONFIG_DEFAULTS,
  formOfConfig,
  mailboxFilterLabel,
  mailboxSegment,
  readEmailCodeConfig,
} from './emailcode-model.ts';

describe('the settings bounds', () => {
  const saved = { ...EMAILCODE_CONFIG_DEFAULTS };
  const form = (patch: Record<string, string>) => ({ ...formOfConfig(saved), ...patch });

  test.each([
    ['15 and a blank is trimmed', { search_window_minutes: '15 ' }, { ok: true, changed: {} }],
    ['a changed key alone is sent', { rate_limit_sec: '30' }, { ok: true, changed: { rate_limit_sec: 30 } }],
    ['0 in the search window', { search_window_minutes: '0' }, { ok: false, message: 'Окно поиска: от 1 до 60 минут' }],
    ['an exponent', { cache_ttl_sec: '1e2' }, { ok: false, message: 'Повтор кода: от 10 до 600 секунд' }],
    ['a sign', { rate_limit_sec: '+5' }, { ok: false, message: 'Пауза между командами: от 1 до 120 секунд' }],
    ['a fraction', { access_duration_minutes: '1.5' }, { ok: false, message: 'Доступ после оплаты: от 1 до 525600 минут' }],
    ['the upper bound', { access_duration_minutes: '525600' }, { ok: true, changed: { access_duration_minutes: 525600 } }],
    [
      'past the upper bound',
      { access_duration_minutes: '525601' },
      { ok: false, message: 'Доступ после оплаты: от 1 до 525600 минут' },
    ],
    [
      'the first failing key in order',
      { access_duration_minutes: '0', search_window_minutes: '61' },
      { ok: false, message: 'Окно поиска: от 1 до 60 минут' },
    ],
  ])('%s', (_name, patch, expected) => {
    expect(checkConfigForm(form(patch), saved)).toEqual(expected);
  });

  test('a missing or non-numeric value reads as its default', () => {
    expect(readEmailCodeConfig({ search_window_minutes: 'abc', cache_ttl_sec: 300, rate_limit_sec: '' })).toEqual({
      ...EMAILCODE_CONFIG_DEFAULTS,
      cache_ttl_sec: 300,
    });
  });
});

test.each([
  [{ filter: 'ea' }, {}, 'EA'],
  [{ filter: 'ea', filter_name: 'EA App' }, { ea: { name: 'EA Games' } }, 'EA App'],
  [{ filter: 'steam' }, { steam: { name: 'Steam Guard' } }, 'Steam Guard'],
  [{ filter: 'toString' }, {}, 'TOSTRING'],
])('the filter label of %j', (mailbox, filters, label) => {
  expect(mailboxFilterLabel(mailbox, filters)).toBe(label);
});

test.each([
  [{ login: 'dota_1', persona_name: 'P' }, 'dota_1 · ID 7'],
  [{ persona_name: 'P' }, 'P · ID 7'],
  [{}, 'Dota 2 аккаунт · ID 7'],
])('the rental account label of %j', (entry, label) => {
  expect(dota2AccountLabel(entry, '7')).toBe(label);
});

test.each([
  ['a@b.example', 'a%40b.example'],
  ['.', null],
  ['..', null],
  ['', null],
  ['../x', '..%2Fx'],
])('the mailbox %j as a path segment: %j', (value, expected) => {
  expect(mailboxSegment(value)).toBe(expected);
});
