// The secure relay hands the page nothing of a failure to a request that sent a secret: for every
// such route of the private table, a Worker that repeats the request leaves only a safe code.
import { describe, expect, test } from 'vitest';
import type { BridgeSender } from '../platform/ports.ts';
import { secretBearingRouteSamples } from '../../contracts/worker/test-kit/private-route-samples.ts';
import { createWorkerSecureRelayHandler, secretSafeFailureData, type RelayFetchResponse } from './secure-relay.ts';

const KEY = 'sk-CANARY-relay-0123456789abcdef';
const SNAKE = 'sk_live_canary_relay';
const page = {
  windowId: 1,
  isMainFrame: true,
  frameUrl: () => 'tovrel://app/',
  frameKey: {},
  destroyed: () => false,
} as BridgeSender;

function reply(status: number, body: unknown): RelayFetchResponse {
  return {
    status,
    headers: new Headers({ 'content-type': 'application/json' }),
    redirected: false,
    body: new Response(JSON.stringify(body)).body,
  };
}

function relayWith(answer: (sent: string) => RelayFetchResponse) {
  let sent = 0;
  const relay = createWorkerSecureRelayHandler({
    origin: 'https://api.example.test',
    scopeKey: new Uint8Array(32).fill(7),
    getContext: (withStorage) => ({
      target: '["203.0.113.7",8000]',
      connectionToken: 'tv_0123456789abcdefconnectionsecret',
      authToken: 'eyJhbGciOi.c2VjcmV0LWJlYXJlcg.c2lnbmF0dXJl',
      revision: 0,
      ...(withStorage ? { owner: '42' } : {}),
    }),
    withNetworkReadLock: async (work) => work(),
    isTrustedRenderer: () => true,
    fetchResponse: async (_url, o) => {
      sent += 1;
      return answer(typeof o.body === 'string' ? o.body : '');
    },
  });
  return { relay, sent: () => sent };
}

const ECHOES: Array<{ name: string; status: number; body: (sent: string) => unknown; code: string | null }> = [
  { name: 'the body in the detail', status: 400, body: (sent) => ({ detail: `bad request ${sent}` }), code: null },
  {
    name: 'a code beside the repeated input',
    status: 422,
    body: (sent) => ({ detail: { code: 'invalid_api_key', message: `Ключ ${KEY}`, input: sent } }),
    code: 'invalid_api_key',
  },
  { name: 'the secret as the code', status: 409, body: () => ({ code: SNAKE, detail: SNAKE }), code: null },
  {
    name: 'a failure of the Worker',
    status: 500,
    body: (sent) => ({ detail: sent, code: 'worker_crashed' }),
    code: 'worker_crashed',
  },
];

describe('the relay on every secret-bearing route', () => {
  test.each(ECHOES)('$name', async ({ status, body, code }) => {
    const { relay, sent } = relayWith((text) => reply(status, body(text)));
    const scope = relay.captureWriteScope(page) as string;
    for (const { method, path } of secretBearingRouteSamples()) {
      const request = { method, path, body: { api_key: KEY, token: SNAKE, value: KEY } };
      let result = await relay(page, request);
      // Guarded writes go with the write scope the page confirmed.
      if (result.requestNotSent === true && result.status === 409)
        result = await relay(page, { ...request, expectedWriteScope: scope });
      const text = JSON.stringify(result);
      expect(text, `${method} ${path}`).not.toContain(KEY);
      expect(text, `${method} ${path}`).not.toContain(SNAKE);
      if (result.requestNotSent === true) continue;
      // The wallet phrase route reads no failure body of 5xx at all.
      const unread = status >= 500 && result.data === null && result.code === 'operation_outcome_unknown';
      if (!unread) expect(result.data, `${method} ${path}`).toEqual(code === null ? {} : { code });
    }
    // Most routes reach the Worker here; those the relay's own rules refuse send nothing at all.
    expect(sent()).toBeGreaterThan(95);
  });

  test('a read keeps its failure as the Worker gave it; so does a write that sent no secret', async () => {
    const { relay } = relayWith(() => reply(404, { detail: 'no such lot', code: 'lot_missing' }));
    expect((await relay(page, { method: 'GET', path: '/auto-delivery' })).data).toEqual({
      detail: 'no such lot',
      code: 'lot_missing',
    });
    expect((await relay(page, { method: 'POST', path: '/plugins/x/y', body: {} })).data).toEqual({
      detail: 'no such lot',
      code: 'lot_missing',
    });
  });

  test.each([
    { data: { code: 'invalid_api_key' }, want: { code: 'invalid_api_key' } },
    { data: { detail: { code: 'quote_expired' } }, want: { code: 'quote_expired' } },
    { data: { code: 'forbidden' }, want: { code: 'forbidden' } },
    { data: { code: 'hunter2' }, want: {} },
    // A detail that is a code keeps it: a refused withdrawal still says why.
    { data: { detail: 'insufficient_balance' }, want: { code: 'insufficient_balance' } },
    { data: { detail: 'hunter2' }, want: {} },
    { data: { detail: 'card_4111_refused' }, want: {}, sent: '{"address":"card_4111_refused"}' },
    { data: { code: 'abc_def' }, want: {}, sent: '{"password":"abc_def"}' },
    { data: 'text', want: {} },
    // The mark of a failure before any effect stays, so the page can call it a definite failure.
    {
      data: { detail: { code: 'worker_busy', operation_applied: false } },
      want: { code: 'worker_busy', operation_applied: false },
    },
    { data: { detail: 'card 4111 refused', operation_applied: false }, want: { operation_applied: false } },
    { data: { detail: { operation_applied: 'no' } }, want: {} },
  ])('failure data $data keeps $want', ({ data, want, sent }) => {
    expect(secretSafeFailureData(data, sent)).toEqual(want);
  });
});
