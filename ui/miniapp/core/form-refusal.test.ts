// What a phone form marks of a refusal, in both shapes the Worker sends: its field check's list of
// locations and one code that names a field; and never the Worker's words after a secret was sent.
import { proxyErrorCodeText } from '../../core/marketplace/proxy-texts.ts';
import { secretSafeBody } from '../../core/worker/secret-failure.ts';
import { formRefusal } from './form-refusal.ts';
import { fieldRefusalsOf, TgV2ClientError } from './tg-v2-client.ts';

const SHOWN = new Map([
  ['title', 'Название лота'],
  ['proxy', 'Прокси'],
  ['api_key', 'API-ключ'],
]);
const FAILED = 'Не удалось сохранить';
const FORMAT = proxyErrorCodeText('invalid_proxy')!;
const FORBIDDEN = proxyErrorCodeText('proxy_address_forbidden')!;

/** The client's error for an answer, as it keeps it (after a secret-bearing request, only what is safe). */
function refused(status: number, body: unknown, sent?: string): TgV2ClientError {
  const kept = sent === undefined ? body : secretSafeBody(body, sent);
  return new TgV2ClientError('request_failed', 'Отказ', status, kept, fieldRefusalsOf(status, body, sent !== undefined, sent));
}

const SENT = JSON.stringify({ proxy: 'socks5://user:SECRET@203.0.113.9:1080', title: 'Лот' });

test.each<[string, TgV2ClientError, { codes?: ReadonlyMap<string, string>; secret?: boolean }, Record<string, string>]>([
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
    'a code naming a field, its English message left for our sentence for the code',
    refused(422, { detail: { code: 'invalid_proxy', message: 'proxy must look like host:port' } }),
    {},
    { proxy: FORMAT },
  ],
  [
    'after a secret-bearing request, our sentence for the code, never the Worker’s',
    refused(
      422,
      { detail: { code: 'invalid_proxy', message: 'Прокси socks5://user:SECRET@203.0.113.9:1080 не подходит.' } },
      SENT,
    ),
    { secret: true },
    { proxy: FORMAT },
  ],
  [
    'a code the form names its field by itself',
    refused(422, { detail: { code: 'proxy_address_forbidden', message: 'Адрес прокси указывает на внутреннюю сеть.' } }, SENT),
    { codes: new Map([['proxy_address_forbidden', 'proxy']]), secret: true },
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
  ['a code naming a field the form has not', refused(422, { detail: { code: 'invalid_markup', message: 'Наценка?' } }), {}, {}],
  ['a code of no field', refused(422, { detail: { code: 'scope_changed', message: 'Контекст изменился.' } }), {}, {}],
  ['another status', refused(409, { detail: { code: 'invalid_proxy', message: 'Занято.' } }), {}, {}],
])('%s', (_case, error, o, marked) => {
  const refusal = formRefusal(error, FAILED, { shown: SHOWN, ...o });
  expect(Object.fromEntries(refusal.fields)).toEqual(marked);
  if (Object.keys(marked).length > 0) expect(refusal.text).toBe(`${FAILED}. Исправьте отмеченное поле.`);
  else expect(refusal.text).not.toContain('Исправьте отмеченн');
  expect(`${refusal.text} ${[...refusal.fields.values()].join(' ')}`).not.toContain('SECRET');
});
