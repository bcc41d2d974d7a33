import { createHmac } from 'node:crypto';
import { checkInitData, signInitData } from './init-data.ts';

const TOKEN = '7000000002:AAtestTokenForTheSignatureCheck000';
const NOW = 1_760_000_000;
const user = { id: 1001, first_name: 'Demo', username: 'demo_seller' };
const signed = signInitData(TOKEN, { user, authDate: NOW - 60, queryId: 'AAQ1' });

/** The launch data with one field changed after signing. */
function altered(change: (fields: URLSearchParams) => void): string {
  const fields = new URLSearchParams(signed);
  change(fields);
  return fields.toString();
}

test('the signature follows Telegram’s scheme: HMAC of the sorted fields under HMAC("WebAppData", token)', () => {
  const fields = new URLSearchParams(signed);
  const hash = fields.get('hash');
  fields.delete('hash');
  const lines = [...fields.entries()].map(([k, v]) => `${k}=${v}`).sort();
  const key = createHmac('sha256', 'WebAppData').update(TOKEN).digest();
  expect(createHmac('sha256', key).update(lines.join('\n')).digest('hex')).toBe(hash);
  expect(checkInitData(signed, TOKEN, { nowSeconds: NOW })).toEqual({ ok: true, user, authDate: NOW - 60 });
});

test.each([
  ['another bot’s token', signed, '7000000003:AAanotherBot', 'bad_signature'],
  ['a changed user', altered((f) => f.set('user', JSON.stringify({ ...user, id: 1002 }))), TOKEN, 'bad_signature'],
  ['an added field', altered((f) => f.set('start_param', 'x')), TOKEN, 'bad_signature'],
  ['a changed hash', altered((f) => f.set('hash', '0'.repeat(64))), TOKEN, 'bad_signature'],
  ['no hash', altered((f) => f.delete('hash')), TOKEN, 'no_hash'],
  ['a hash of another form', altered((f) => f.set('hash', 'zz')), TOKEN, 'no_hash'],
  ['a repeated field', `${signed}&user=${encodeURIComponent('{"id":7}')}`, TOKEN, 'malformed'],
  ['nothing at all', '', TOKEN, 'malformed'],
])('%s is refused', (_name, initData, token, reason) => {
  expect(checkInitData(initData, token, { nowSeconds: NOW })).toEqual({ ok: false, reason });
});

test.each([
  ['a day and a second old', NOW - 86_401, 'stale'],
  ['from two minutes ahead', NOW + 120, 'stale'],
])('signed launch data %s is refused as stale', (_name, authDate, reason) => {
  const data = signInitData(TOKEN, { user, authDate });
  expect(checkInitData(data, TOKEN, { nowSeconds: NOW })).toEqual({ ok: false, reason });
});

test('signed data without a usable user is refused after its signature holds', () => {
  const data = signInitData(TOKEN, { user: { id: -5 }, authDate: NOW });
  expect(checkInitData(data, TOKEN, { nowSeconds: NOW })).toEqual({ ok: false, reason: 'no_user' });
});
