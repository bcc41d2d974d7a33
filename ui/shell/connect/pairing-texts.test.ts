/*
 * Checks that probe results and the failures of a commit, a restore and a quick install turn into
 * the right user sentence. Most expectations point at connectTexts or a shared constant, so
 * rewording a text there does not break them, while a wrong choice of sentence does. A few rows
 * spell out the Russian text, because there the wording itself must pass through unchanged.
 */
import { VPS_OTHER_OWNER_MESSAGE } from '../../core/texts/humanize-error.ts';
import { QuickInstallError } from '../../core/service/service-requests.ts';
import { connectTexts as T } from './connect-texts.ts';
import {
  connectionFailureText,
  probeResultText,
  quickInstallErrorText,
  reachabilityHint,
  restoreFailureText,
} from './pairing-texts.ts';

// Every row uses port 8000. The IPv6 row needs brackets to keep the port apart from the address,
// and 429 stands for a status without a sentence of its own.
test.each([
  { name: 'a verified Worker', result: { reachable: true, auth_verified: true }, ip: '203.0.113.7', want: null },
  { name: 'an unreachable IPv4', result: { reachable: false }, ip: '203.0.113.7', want: T.probe.unreachable('203.0.113.7:8000') },
  {
    name: 'an unreachable IPv6',
    result: { reachable: false },
    ip: '2001:db8::1',
    want: T.probe.unreachable('[2001:db8::1]:8000'),
  },
  { name: 'a refused token', result: { reachable: true, auth_status: 403 }, ip: '203.0.113.7', want: T.probe.rejected },
  { name: 'a Worker not set up', result: { reachable: true, auth_status: 503 }, ip: '203.0.113.7', want: T.probe.notReady },
  { name: 'no confirmation', result: { reachable: true, auth_status: 429 }, ip: '203.0.113.7', want: T.probe.unconfirmed },
])('probeResultText: $name', ({ result, ip, want }) => expect(probeResultText(result, ip, 8000)).toBe(want));

// The English error falls back to the base sentence, which offers no advice, so the suffix is
// added. The last row already has a second sentence after its period, and a suffix would repeat
// the advice.
test.each([
  {
    name: 'the other owner is kept',
    error: new Error('VPS привязан к другому аккаунту Telegram.'),
    want: VPS_OTHER_OWNER_MESSAGE,
  },
  { name: 'a transport code', error: { code: 'unavailable', message: 'net::ERR' }, want: T.commit.transport },
  { name: 'technical English', error: new Error('Proxy apply crashed'), want: T.commit.base + T.commit.suffix },
  {
    name: 'a sentence that already advises keeps its advice',
    error: new Error('Не удалось остановить локальный Docker Worker. Остановите его в Docker Desktop и повторите подключение.'),
    want: 'Не удалось остановить локальный Docker Worker. Остановите его в Docker Desktop и повторите подключение.',
  },
])('connectionFailureText: $name', ({ error, want }) => expect(connectionFailureText(error)).toBe(want));

test('reachabilityHint names the port and mentions the partner only when asked', () => {
  // The period straight after the port phrase proves that no partner clause follows.
  expect(reachabilityHint({ reachable: false, port: 9000, allowPartnerMention: false })).toMatchObject({
    kind: 'unreachable',
    detail: expect.stringContaining('порт 9000 открыт.'),
  });
  // A null port falls back to the default, 8000.
  expect(reachabilityHint({ reachable: false, port: null, allowPartnerMention: true }).detail).toContain(
    'порт 8000 открыт или подключитесь через партнёрский прокси',
  );
  expect(reachabilityHint({ reachable: true, port: 8000, allowPartnerMention: false }).kind).toBe('reachable');
});

// No failure and nothing saved both stay silent. The last code is in none of the sets, so it gets
// the general sentence and its English text is not shown.
test.each([
  { failure: null, want: null },
  { failure: { code: 'no_saved_vps' }, want: null },
  { failure: { code: 'worker_auth_rejected' }, want: T.restore.rejected },
  { failure: { code: 'connection_restore_timeout' }, want: T.restore.unreachable },
  { failure: { code: 'vps_owner_mismatch' }, want: VPS_OTHER_OWNER_MESSAGE },
  { failure: { code: 'credentials_unreadable', error: 'Saved VPS credentials are unreadable' }, want: T.restore.general },
])('restoreFailureText($failure)', ({ failure, want }) => expect(restoreFailureText(failure)).toBe(want));

// 12.2 seconds round up to 13. A code without an entry in quick.errors keeps the error's own
// message, and an error of another class ends in the caller's fallback.
test.each([
  { error: new QuickInstallError('rate_limited', 429, 'x', true, 12.2), want: T.quick.rateLimited(13) },
  { error: new QuickInstallError('network_unavailable', 0, 'x', true), want: T.quick.errors.network_unavailable },
  {
    error: new QuickInstallError('invalid_response', 502, 'Сервер Tovrel вернул неполный ответ.', true),
    want: 'Сервер Tovrel вернул неполный ответ.',
  },
  { error: new TypeError('Failed to fetch'), want: 'fallback' },
])('quickInstallErrorText: $error.message', ({ error, want }) => expect(quickInstallErrorText(error, 'fallback')).toBe(want));
