// What a phone form marks of a refusal, in both shapes the Worker sends: its field check's list of
// locations and one code that names a field; and never the Worker's words after a secret was sent.
import { secretSafeBody } from '../../core/worker/secret-failure.ts';
import { formRefusal, type FieldCode } from './form-refusal.ts';
import { fieldRefusalsOf, TgV2ClientError } from './tg-v2-client.ts';

const SHOWN = new Map([
  ['title', 'Название лота'],
  ['proxy', 'Прокси'],
  ['api_key', 'API-ключ'],
  // Fields of nested places, named by their paths.
  ['welcome.message', 'Текст приветствия'],
  ['limits.RUB.minimum', 'Минимум RUB'],
  ['limits.USD.minimum', 'Минимум USD'],
]);
const FAILED = 'Не удалось сохранить';
const FORMAT = 'Укажите прокси в формате host:port.';
const FORBIDDEN = 'Адрес прокси указывает на внутреннюю сеть.';
// The form's own words for the proxy's refusals, one of them by a code that names no field.
const PROXY_CODES: ReadonlyMap<string, FieldCode> = new Map([
  ['invalid_proxy', { key: 'proxy', said: FORMAT }],
  ['proxy_address_forbidden', { key: 'proxy', said: FORBIDDEN }],
]);
const SENT = JSON.stringify({ proxy: 'socks5://user:SECRET@203.0.113.9:1080', title: 'Лот' });
const ECHO = 'Прокси socks5://user:SECRET@203.0.113.9:1080 не подходит.';

/** The client's error for an answer, as it keeps it (after a secret-bearing request, only what is safe). */
function refused(status: number, body: unknown, sent?: string): TgV2ClientError {
  const kept = sent === undefined ? body : secretSafeBody(body, sent);
  return new TgV2ClientError('request_failed', 'Отказ', status, kept, fieldRefusalsOf(status, body, sent !== undefined, sent));
}

type Options = { codes?: ReadonlyMap<string, FieldCode>; secret?: boolean };

test.each<[string, TgV2ClientError, Options, Record<string, string>]>([
  [
    'a field check naming a field in its list',
    refused(422, { detail: [{ loc: ['body', 'title'], type: 'string_too_long', ctx: { max_length: 40 } }] }),
    {},
    { title: 'Проверьте поле «Название лота»: слишком длинное, максимум 40 символов.' },
  ],
  [
    'a code naming a field, with the Worker’s own Russian sentence',
    refused(422, { detail: { code: 'invalid_title', message: 'Название не длиннее 40 символов.' } }),
    {},
    { title: 'Название не длиннее 40 символов.' },
  ],
  [
    'a code naming a field, its English message left: the kind of fault under the field’s label',
    refused(422, { detail: { code: 'invalid_proxy', message: 'proxy must look like host:port' } }),
    {},
    { proxy: 'Проверьте поле «Прокси»: неверное значение.' },
  ],
  [
    'a code the form has words for: its words over the Worker’s',
    refused(422, { detail: { code: 'invalid_proxy', message: 'Неверный прокси.' } }),
    { codes: PROXY_CODES },
    { proxy: FORMAT },
  ],
  [
    'after a secret-bearing request, the form’s words for the code, never the Worker’s',
    refused(422, { detail: { code: 'invalid_proxy', message: ECHO } }, SENT),
    { codes: PROXY_CODES, secret: true },
    { proxy: FORMAT },
  ],
  [
    'after a secret-bearing request with no words for the code, the kind of fault only',
    refused(422, { detail: { code: 'invalid_proxy', message: ECHO } }, SENT),
    { secret: true },
    { proxy: 'Проверьте поле «Прокси»: неверное значение.' },
  ],
  [
    'a code the form names its field by itself',
    refused(422, { detail: { code: 'proxy_address_forbidden', message: 'Адрес прокси указывает на внутреннюю сеть.' } }, SENT),
    { codes: PROXY_CODES, secret: true },
    { proxy: FORBIDDEN },
  ],
  [
    'a code without words of ours or the Worker’s: the kind of fault under the field’s label',
    refused(422, { detail: { code: 'title_required' } }),
    {},
    { title: 'Проверьте поле «Название лота»: не заполнено.' },
  ],
  [
    'a code at the top of the answer, with a 400',
    refused(400, { code: 'api_key_required', message: 'Введите API-ключ.' }),
    {},
    { api_key: 'Введите API-ключ.' },
  ],
  [
    'a field check naming a field of a nested place by its path, under the label the form shows',
    refused(422, { detail: [{ loc: ['body', 'welcome', 'message'], type: 'string_too_long', ctx: { max_length: 2000 } }] }),
    {},
    { 'welcome.message': 'Проверьте поле «Текст приветствия»: слишком длинное, максимум 2000 символов.' },
  ],
  [
    'a code naming a field of a nested place in its words, with the Worker’s own sentence',
    refused(422, { detail: { code: 'invalid_welcome_message', message: 'Приветствие не может быть пустым.' } }),
    {},
    { 'welcome.message': 'Приветствие не может быть пустым.' },
  ],
  [
    'a code naming one currency’s minimum in its words',
    refused(422, { detail: { code: 'invalid_limits_rub_minimum' } }),
    {},
    { 'limits.RUB.minimum': 'Проверьте поле «Минимум RUB»: неверное значение.' },
  ],
  ['a code naming a field the form has not', refused(422, { detail: { code: 'invalid_markup', message: 'Наценка?' } }), {}, {}],
  ['a code of no field', refused(422, { detail: { code: 'scope_changed', message: 'Контекст изменился.' } }), {}, {}],
  ['another status', refused(409, { detail: { code: 'invalid_proxy', message: 'Занято.' } }), { codes: PROXY_CODES }, {}],
])('%s', (_case, error, o, marked) => {
  const refusal = formRefusal(error, FAILED, { shown: SHOWN, ...o });
  expect(refusal.text).not.toMatch(/«[a-z][a-z0-9_.]*»/u);
  expect(Object.fromEntries(refusal.fields)).toEqual(marked);
  if (Object.keys(marked).length > 0) expect(refusal.text).toBe(`${FAILED}. Исправьте отмеченное поле.`);
  else expect(refusal.text).not.toContain('Исправьте отмеченн');
  expect(`${refusal.text} ${[...refusal.fields.values()].join(' ')}`).not.toContain('SECRET');
});

test('two fields of the same name in different places are each marked, and the line names no key', () => {
  const error = refused(422, {
    detail: [
      { loc: ['body', 'limits', 'RUB', 'minimum'], type: 'greater_than', ctx: { gt: 0 } },
      { loc: ['body', 'limits', 'USD', 'minimum'], type: 'greater_than', ctx: { gt: 0 } },
    ],
  });
  const refusal = formRefusal(error, FAILED, { shown: SHOWN });
  expect(Object.fromEntries(refusal.fields)).toEqual({
    'limits.RUB.minimum': 'Проверьте поле «Минимум RUB»: должно быть больше 0.',
    'limits.USD.minimum': 'Проверьте поле «Минимум USD»: должно быть больше 0.',
  });
  expect(refusal.text).toBe(`${FAILED}. Исправьте отмеченные поля.`);
});
