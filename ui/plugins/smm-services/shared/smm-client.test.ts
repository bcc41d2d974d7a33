// The SMM plumbing's failure rule and transports: a lost answer says the fallback, a refusal the
// Worker's Russian reason, a secret-bearing refusal neither echoes nor logs the body, and the
// phone's throwing request becomes the same kind of answer.
import { afterEach, expect, test, vi } from 'vitest';
import {
  failureText,
  partialLoadNote,
  phoneSend,
  smmCall,
  smmRefusal,
  smmRoutes,
  SmmFailure,
  type SmmAnswer,
} from './smm-client.ts';

// Puts the real `console.warn` back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

// The first and last rows show the same fallback, so only `lost` tells them apart. It follows from
// `response` being null, which means that a write may still have landed.
test.each([
  ['a lost answer', { response: null, ok: false, status: 0, body: new TypeError('Failed to fetch') }, 'Не сохранено', true],
  [
    'a refusal with a Russian reason',
    { response: true, ok: false, status: 400, body: { detail: 'Лот не найден' } },
    'Лот не найден',
    false,
  ],
  [
    'a refusal in English',
    { response: true, ok: false, status: 500, body: { detail: 'Internal Server Error' } },
    'Не сохранено',
    false,
  ],
])('%s', (_name, answer, shown, lost) => {
  const failure = smmRefusal(answer, 'Не сохранено');
  expect(failure).toBeInstanceOf(SmmFailure);
  // Only the start is compared, so the sentence may carry more text after the expected words.
  expect(failure.message.startsWith(shown)).toBe(true);
  expect(failure.lost).toBe(lost);
});

test('a secret-bearing refusal shows no Worker text and logs status and code only', () => {
  // The spy keeps the warning out of the test output and records its arguments for the checks
  // below.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The key sits in `detail`, while `code` is a separate field that may be logged.
  const body = { detail: 'bad key sk-LIVE-123456789', code: 'key_rejected' };
  const failure = smmRefusal({ response: true, ok: false, status: 400, body }, 'Ключ не сохранён', {
    secret: { area: 'DEMO', operation: 'demo_key' },
  });
  expect(failure.message).not.toContain('sk-LIVE');
  // Serialising all recorded calls finds the key at any depth of the logged arguments.
  expect(JSON.stringify(warn.mock.calls)).not.toContain('sk-LIVE');
  expect(warn.mock.calls[0]).toEqual(['[DEMO] secret write refused', { status: 400, code: 'key_rejected' }]);
});

test('a call returns the body of an answer that succeeded and throws the failure of one that did not', async () => {
  // Succeeds by default; the one-time answer queued further down replaces this for the second call
  // only.
  const send = vi.fn(async (): Promise<SmmAnswer> => ({ response: true, ok: true, status: 200, body: { done: 1 } }));
  await expect(smmCall(send, 'POST', '/x', 'Ошибка', { body: { a: 1 } })).resolves.toEqual({ done: 1 });
  // `smmCall` keeps the fallback to itself and passes on just the send options.
  expect(send).toHaveBeenCalledWith('POST', '/x', { body: { a: 1 } });
  send.mockResolvedValueOnce({ response: null, ok: false, status: 0, body: null });
  await expect(smmCall(send, 'GET', '/x', 'Ошибка')).rejects.toThrow('Ошибка');
});

test('the phone request is a send of the plugin: full paths, a status kept, none for a lost answer', async () => {
  const routes = smmRoutes('demo_plugin');
  const refusal = Object.assign(new Error('Отклонено'), { status: 422 });
  // The outcomes are used up in this order, one for each `send` below: a success, a refusal with a
  // status, and an error without one.
  const request = vi
    .fn()
    .mockResolvedValueOnce({ ok: 1 })
    .mockRejectedValueOnce(refusal)
    .mockRejectedValueOnce(new Error('Сессия сменилась'));
  // An error without a status must map to null here, because `phoneSend` reads null as a lost
  // answer and a number as a refusal.
  const send = phoneSend(routes, request, (error) => (error as { status?: number }).status ?? null);
  expect(await send('POST', '/a', { body: { x: 1 } })).toEqual({ response: true, ok: true, status: 200, body: { ok: 1 } });
  // The relative `/a` has gained the plugin's prefix, and the body arrives bare instead of inside
  // an options object.
  expect(request).toHaveBeenCalledWith('POST', '/plugins/demo_plugin/a', { x: 1 });
  // The thrown error itself becomes the body, so its ready-made sentence stays available to the
  // failure rule.
  expect(await send('GET', '/b')).toMatchObject({ ok: false, status: 422, body: refusal });
  expect(await send('GET', '/c')).toMatchObject({ response: null, ok: false, status: 0 });
});

test('ids go into routes as one segment, and the partial load note names only what failed', () => {
  const routes = smmRoutes('demo_plugin');
  // The slash is encoded, so the id cannot open a second path segment.
  expect(routes.segment('a/b')).toBe('a%2Fb');
  expect(routes.segment('..')).toBeNull();
  expect(routes.segment('')).toBeNull();
  // The false and null parts stand for loads that did not fail and are dropped before joining.
  expect(partialLoadNote([false, 'логи', null, 'аккаунты'])).toBe('Не удалось загрузить: логи, аккаунты');
  expect(partialLoadNote([false, null])).toBeNull();
  expect(failureText(new Error(''), 'Запасной')).toBe('Запасной');
});
