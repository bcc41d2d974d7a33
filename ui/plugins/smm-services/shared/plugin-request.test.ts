import { afterEach, expect, test, vi } from 'vitest';

const fetched = vi.hoisted(() => ({ calls: [] as string[], fail: false }));
const current = vi.hoisted(() => ({ scope: { apiUrl: 'http://w', revision: 1, expectedWriteScope: 'a'.repeat(64) } }));
vi.mock('../../../core/worker/worker-fetch.ts', () => ({
  workerFetch: vi.fn(async (url: string) => {
    fetched.calls.push(url);
    if (fetched.fail) throw new TypeError('Failed to fetch');
    return new Response('{"ok":1}');
  }),
}));
vi.mock('../../../core/worker/worker-scope.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-scope.ts')>()),
  captureWorkerScope: vi.fn(async () => current.scope),
}));

const { idSegment, pluginRequester } = await import('./plugin-request.ts');
afterEach(() => {
  fetched.calls.length = 0;
  fetched.fail = false;
});

test.each([
  { value: 'GP/1', want: 'GP%2F1' },
  { value: 42, want: '42' },
  { value: '.', want: null },
  { value: '..', want: null },
  { value: '', want: null },
  { value: 1.5, want: null },
  { value: 'x'.repeat(201), want: null },
  { value: { id: 1 }, want: null },
])('idSegment($value)', ({ value, want }) => {
  expect(idSegment(value)).toBe(want);
});

test('a write read under another pairing sends nothing; the same one goes to the Worker it was read from', async () => {
  const request = pluginRequester('dodarovoz');
  const read = { ...current.scope, expectedWriteScope: 'b'.repeat(64) };
  await expect(request('POST', '/start', { scope: read })).rejects.toMatchObject({ code: 'scope_changed' });
  expect(fetched.calls).toEqual([]);
  await request('POST', '/start', { scope: current.scope });
  expect(fetched.calls).toEqual(['http://w/plugins/dodarovoz/start']);
});

test('a lost answer comes back without a response', async () => {
  fetched.fail = true;
  const answer = await pluginRequester('dodarovoz')('GET', '/status');
  expect(answer).toMatchObject({ response: null, ok: false, status: 0 });
});
