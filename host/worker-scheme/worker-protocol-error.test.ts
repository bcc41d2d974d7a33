/*
 * Checks workerProtocolError by itself, with no handler and no Worker. Each test builds one error
 * answer and reads its status, headers and JSON body, some through a real Response and some from
 * the raw header pairs. Together they pin which facts travel in the body, which only in a header,
 * and which inputs leave a header out.
 */
import { workerProtocolError } from './worker-protocol-error.ts';

const ID = '9b2c1f4e-1a2b-4c3d-8e9f-0a1b2c3d4e5f';

/**
 * Headers are a list of pairs, so a name could appear twice without notice. The helper fails on a
 * duplicate and gives null for a missing name, as Headers.get does.
 */
const header = (headers: Array<[string, string]>, name: string): string | null => {
  const found = headers.filter(([key]) => key.toLowerCase() === name.toLowerCase());
  expect(found.length).toBeLessThanOrEqual(1);
  return found[0]?.[1] ?? null;
};

// Read the answer the way a page does: through a Response.
function asResponse(answer: ReturnType<typeof workerProtocolError>): Response {
  expect(typeof answer.body).toBe('string');
  return new Response(answer.body as string, { status: answer.status, headers: answer.headers });
}

test('a transport failure: status, JSON body and the error header the pages read', async () => {
  const answer = workerProtocolError(
    504,
    'Worker не ответил вовремя. Если вы выполняли действие, проверьте его результат перед повтором.',
    {
      code: 'request_timeout',
      requestId: ID,
      elapsedMs: 30_001,
    },
  );
  expect(answer.status).toBe(504);
  const res = asResponse(answer);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(res.headers.get('cache-control')).toBe('no-store');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('x-tovrel-worker-error')).toBe('request_timeout');
  expect(res.headers.get('x-tovrel-worker-request-not-sent')).toBeNull();
  expect(res.headers.get('x-tovrel-dota-timeout-recorded')).toBeNull();
  // Compared as text, not as parsed JSON, so the key order and the snake_case names request_id and
  // elapsed_ms are pinned too.
  expect(await res.text()).toBe(
    `{"detail":"Worker не ответил вовремя. Если вы выполняли действие, проверьте его результат перед повтором.","code":"request_timeout","request_id":"${ID}","elapsed_ms":30001}`,
  );
});

test('the three host headers are exposed to the pages across origins', () => {
  // A page of another origin can read a custom header only if it is listed here. Splitting and
  // lower-casing keeps the test free of order and case.
  const exposed = (header(workerProtocolError(502, 'x').headers, 'Access-Control-Expose-Headers') ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  expect(exposed).toEqual(
    expect.arrayContaining(['x-tovrel-worker-error', 'x-tovrel-worker-request-not-sent', 'x-tovrel-dota-timeout-recorded']),
  );
});

test('the write-scope refusal: scope_changed reaches the pages in the header, not the body', async () => {
  const answer = workerProtocolError(409, 'Выбранный VPS изменился. Повторите действие.', {
    code: 'scope_changed',
    requestNotSent: true,
    requestId: ID,
    elapsedMs: 3,
  });
  const res = asResponse(answer);
  expect(res.status).toBe(409);
  expect(res.headers.get('x-tovrel-worker-error')).toBe('scope_changed');
  expect(res.headers.get('x-tovrel-worker-request-not-sent')).toBe('1');
  // An exact match: a code key in the body would fail it, though the same code is in the header.
  expect(await res.json()).toEqual({ detail: 'Выбранный VPS изменился. Повторите действие.', request_id: ID, elapsed_ms: 3 });
});

test('a recorded Dota time-out is marked', () => {
  const answer = workerProtocolError(504, 'x', { code: 'request_timeout', dotaRecorded: true });
  expect(header(answer.headers, 'X-Tovrel-Dota-Timeout-Recorded')).toBe('1');
});

test.each([
  { name: 'no extras', extras: undefined },
  { name: 'flags false', extras: { requestNotSent: false, dotaRecorded: false } },
])('no code and no flags, no host headers: $name', ({ extras }) => {
  const answer = workerProtocolError(403, 'Forbidden Worker route', extras);
  expect(answer.status).toBe(403);
  // The status stays 403, but the detail passed in is replaced by a general text. 'Invalid Worker
  // request' in the next test comes through unchanged.
  expect(JSON.parse(answer.body as string)).toEqual({ detail: 'Worker request failed' });
  for (const name of ['X-Tovrel-Worker-Error', 'X-Tovrel-Worker-Request-Not-Sent', 'X-Tovrel-Dota-Timeout-Recorded']) {
    expect(header(answer.headers, name)).toBeNull();
  }
});

// The header pattern takes one lower-case letter and up to 63 more characters, 64 in all, so 65 is
// one too many. The empty string fails because the first letter is required.
test.each(['', 'Request_Timeout', 'bad\r\nSet-Cookie: a=1', 'code with spaces', 'x'.repeat(65)])(
  'a code %j that is not plain snake_case stays out of the header',
  (code) => {
    const answer = workerProtocolError(502, 'Invalid Worker request', { code });
    expect(header(answer.headers, 'X-Tovrel-Worker-Error')).toBeNull();
    expect(JSON.parse(answer.body as string)).toEqual({ detail: 'Invalid Worker request' });
  },
);
