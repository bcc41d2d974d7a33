import { describe, expect, test } from 'vitest';
import {
  bindingBody,
  EMPTY_BINDING,
  readBindings,
  settingsBody,
  settingsOf,
  templatePreview,
  tokenCheckResult,
} from './autoai-model.ts';

describe('settings body', () => {
  // The Worker's configuration carries masked secrets; the form keeps none of them.
  const form = settingsOf({
    config: { lzt_token: 'abc***', lzt_proxy: 'http://u:***@h:1', lzt_proxy_set: true, max_attempts: 5, timeout_sec: 120 },
  });

  test.each([
    { patch: { max_attempts: '0' }, want: 'Попытки: целое число от 1 до 50' },
    { patch: { max_attempts: '51', timeout_sec: '4' }, want: 'Попытки: целое число от 1 до 50' },
    { patch: { timeout_sec: '4' }, want: 'Время поиска: от 5 до 3600 секунд' },
    { patch: { timeout_sec: '3601' }, want: 'Время поиска: от 5 до 3600 секунд' },
  ])('$patch is refused', ({ patch, want }) => {
    expect(settingsBody({ ...form, ...patch }, '', '')).toEqual({ problem: want });
  });

  test('with both inputs empty no token or proxy is sent, whatever the configuration held', () => {
    const result = settingsBody(form, '  ', '');
    expect('body' in result && result.body).toMatchObject({ max_attempts: 5, timeout_sec: 120, low_balance_threshold_rub: 1000 });
    expect(JSON.stringify(result)).not.toMatch(/lzt_token|lzt_proxy/);
  });

  test('a typed proxy goes normalised; an unreadable one stops the save', () => {
    const sent = settingsBody(form, 'tok-123', '10.0.0.1:8080:user:pw');
    expect('body' in sent && sent.body).toMatchObject({ lzt_token: 'tok-123', lzt_proxy: 'http://user:pw@10.0.0.1:8080' });
    expect(settingsBody(form, '', 'not a proxy at all')).toHaveProperty('problem');
  });
});

test('a binding goes without the Worker fields, empty limits as null', () => {
  const [loaded] = readBindings({
    bindings: [{ id: 'b1', lot_id: 5, binding_status: 'ok', funpay_account_id: 1, lot_url: '5', filter_url: 'f', enabled: true }],
  });
  expect(bindingBody(loaded!)).toEqual({
    funpay_account_id: 1,
    lot_url: '5',
    filter_url: 'f',
    ai_max_price_rub: null,
    ai_min_profit_percent: null,
    template: null,
    enabled: true,
  });
  expect(bindingBody({ ...EMPTY_BINDING, ai_max_price_rub: '250' })).toMatchObject({ ai_max_price_rub: 250 });
});

test.each([
  { template: '', want: 'общий шаблон' },
  { template: '\n  Ваш аккаунт: {login}  \nещё', want: 'Ваш аккаунт: {login}' },
  { template: 'х'.repeat(60), want: `${'х'.repeat(48)}...` },
])('template preview of $template', ({ template, want }) => {
  expect(templatePreview(template)).toBe(want);
});

test.each([
  { answer: { success: true }, want: { ok: true, text: 'Токен LZT работает' } },
  { answer: { success: false, error: 'LZT token is empty' }, want: { ok: false, text: 'Токен не задан' } },
  { answer: { success: false, kind: 'expired' }, want: { ok: false, text: 'Срок действия токена истёк' } },
  { answer: { success: false, error: 'HTTP 401' }, want: { ok: false, text: 'LZT отклонил токен' } },
])('token check $answer', ({ answer, want }) => {
  expect(tokenCheckResult(answer)).toEqual(want);
});
