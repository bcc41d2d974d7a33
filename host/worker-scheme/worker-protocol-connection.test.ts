/*
 * Runs the Worker scheme handler against a test Worker and checks how it deals with time, lost
 * connections and changed settings. A test usually sets a fault for one route, builds a handler
 * with `harness`, sends one request, and then compares the answer with what the Worker received
 * and what the harness state recorded. The faults, received requests and `seen` values are shared
 * imports, while the state belongs to one harness. The last block calls `handleWorkerProtocol`
 * directly, with no harness and so no configured Worker.
 */
import net from 'node:net';
import type { SchemeResponse } from '../platform/ports.ts';
import { handleWorkerProtocol, type DotaTimeoutDraft } from './worker-protocol.ts';
import {
  harness,
  header,
  json,
  schemeRequest,
  seen,
  text,
  useStandInWorker,
  worker,
  type HarnessState,
} from './test-kit/worker-protocol-harness.ts';

// The tests below count `worker.requests` from zero although they share that object, so they
// depend on each one starting with an empty list.
useStandInWorker();

// ---------------------------------------------------------------- time-outs and retries

describe('time limits', () => {
  // The Worker is delayed by 400 ms, well between these two values. Whichever limit is set to
  // `SHORT` must give 504 if it applies to the request, and a 200 shows that another limit was
  // used.
  const SHORT = 60;
  const LONG = 10_000;
  // Rows come in contrasting groups: `healthMs` cuts off `/health` on the local host, but neither
  // another local read nor the same path on the VPS.
  test.each([
    ['local health uses the health limit', 'local', 'GET', '/health', { healthMs: SHORT, requestMs: LONG }, 504],
    ['other local reads do not', 'local', 'GET', '/accounts/', { healthMs: SHORT, requestMs: LONG }, 200],
    ['VPS health is an ordinary read', 'vps', 'GET', '/health', { healthMs: SHORT, requestMs: LONG }, 200],
    ['reads use the read limit', 'vps', 'GET', '/accounts/', { requestMs: SHORT, mutationMs: LONG }, 504],
    ['writes do not', 'local', 'POST', '/capped', { requestMs: SHORT, mutationMs: LONG }, 200],
    ['writes use the write limit', 'local', 'POST', '/capped', { requestMs: LONG, mutationMs: SHORT }, 504],
  ] as const)('%s', async (_name, host, method, path, timeouts, status) => {
    // Faults are keyed by method and path, without the host.
    worker.faults.set(`${method} ${path}`, { delayMs: 400 });
    const { handler } = harness({ timeouts });
    const answer = await handler(
      schemeRequest(method, `tovrel-worker://${host}${path}`, { body: method === 'POST' ? '{}' : null }),
    );
    expect(answer.status).toBe(status);
    if (status === 504) {
      const body = await json(answer);
      expect(body.code).toBe('request_timeout');
      expect(body.detail).toBe('Worker не ответил вовремя. Если вы выполняли действие, проверьте его результат перед повтором.');
    }
  });

  // Both delayed routes take 1,000 ms, longer than either limit, so each must be ended by its own
  // deadline. `/echo` has no fault and must come through untouched.
  test('requests in flight together each end at their own deadline, and one that answers is not cut', async () => {
    worker.faults.set('GET /accounts/', { delayMs: 1_000 });
    worker.faults.set('POST /capped', { delayMs: 1_000 });
    const { handler } = harness({ timeouts: { requestMs: 150, mutationMs: 400 } });
    // One clock for all three, started before the first call, so the measured times can be
    // compared with each other.
    const started = performance.now();
    const ended = (answer: Promise<SchemeResponse>) => answer.then((a) => [a.status, Math.round(performance.now() - started)]);
    // The write goes first although its deadline is the later one, so the read's 150 ms has to
    // fire ahead of a deadline that is already pending.
    const [write, read, quick] = await Promise.all([
      ended(handler(schemeRequest('POST', 'tovrel-worker://local/capped', { body: '{}' }))),
      ended(handler(schemeRequest('GET', 'tovrel-worker://local/accounts/'))),
      ended(handler(schemeRequest('GET', 'tovrel-worker://local/echo'))),
    ]);
    expect([write[0], read[0], quick[0]]).toEqual([504, 504, 200]);
    // The lower bounds leave 10 ms for timer rounding. The upper bound of 390 shows the read did
    // not wait for the write's 400 ms, and 900 shows the write ended before the Worker's reply at
    // 1,000 ms.
    expect(read[1]).toBeGreaterThanOrEqual(140);
    expect(read[1]).toBeLessThan(390);
    expect(write[1]).toBeGreaterThanOrEqual(390);
    expect(write[1]).toBeLessThan(900);
  });
});

describe('retry after a connection reset', () => {
  // The last three columns are the number of dropped connections, the expected status and the
  // expected number of sends. With two drops the count is still 2, so there is no third attempt; a
  // write stays at 1, because the first send may already have had its effect.
  test.each([
    ['a read is sent once more', 'GET', '/accounts/', 1, 200, 2],
    ['a read whose retry fails too answers the second failure', 'GET', '/accounts/', 2, 502, 2],
    ['a write is never repeated', 'POST', '/capped', 1, 502, 1],
  ])('%s', async (_name, method, path, drops, status, sent) => {
    worker.faults.set(`${method} ${path}`, { drop: true, times: drops });
    const { handler, state } = harness({ timeouts: { retryDelayMs: 10 } });
    const answer = await handler(schemeRequest(method, `tovrel-worker://vps${path}`, { body: method === 'POST' ? '{}' : null }));
    const body = await json(answer);
    expect(answer.status).toBe(status);
    // Dropped requests count too: the test Worker records a request even when it gives no answer.
    expect(worker.requests).toHaveLength(sent);
    if (status === 502) {
      expect(body.code).toBe('connection_reset');
      // Exactly one log entry, even when both the read and its retry failed. Its id and time equal
      // those in the body, so an answer the page shows can be found in the log.
      expect(state.logs).toEqual([
        `[WORKER] request failed code=connection_reset request_id=${String(body.request_id)} elapsed_ms=${String(body.elapsed_ms)}`,
      ]);
    }
    // The count of active requests must come back to 0 on success and on failure; a path that
    // forgot to lower it would end above that.
    expect(state.activeChanges.at(-1)).toBe(0);
  });

  test('a refused connection is not retried', async () => {
    // Gets a port where nothing listens: the system picks a free one for port 0, and the server is
    // then closed. The port is read before closing, because a closed server has no address.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { handler, state } = harness({ localPort: port, timeouts: { retryDelayMs: 10 } });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://local/accounts/'));
    expect([answer.status, (await json(answer)).code]).toEqual([502, 'connection_refused']);
    // Counted on the sending side, as the Worker cannot see a connection that was refused.
    expect(state.localSends).toBe(1);
  });
});

describe('VPS network session set-up', () => {
  // The last column is the one set-up call expected. The third row has both a proxy and the bypass
  // turned on, which shows that the proxy takes precedence.
  test.each([
    ['direct bypass without a proxy', null, true, 'direct'],
    ['no bypass and no proxy: the system proxy', null, false, 'proxy:system'],
    ['a proxy wins over the bypass', { host: '127.0.0.1' }, true, 'proxy:127.0.0.1'],
  ])('%s', async (_name, vpsProxy, directBypass, call) => {
    const { handler, state } = harness({ vpsProxy, directBypass });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/accounts/'));
    // Reads the answer to its end before looking at the calls, so no body is left open when the
    // test finishes.
    await text(answer);
    expect(state.sessionCalls).toEqual([call]);
  });

  // The 50 ms limit must cover the session set-up as well as the request; otherwise a set-up that
  // never ends would hold the page forever.
  test('a set-up that outlives the deadline answers 504 and sends nothing', async () => {
    const { handler } = harness({ sessionHangs: true, timeouts: { requestMs: 50 } });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/accounts/'));
    expect([answer.status, (await json(answer)).code]).toEqual([504, 'request_timeout']);
    expect(worker.requests).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- local currentness

describe('a local Worker context that moved', () => {
  // Each row changes a single part of the context, so each change has to be enough by itself to
  // stop the request.
  const moves: Array<[string, (s: HarnessState) => void]> = [
    ['the diagnostic generation moved', (s) => (s.generation += 1)],
    ['the token changed', (s) => (s.localToken = 'f'.repeat(64))],
    ['the Docker manager was replaced', (s) => (s.manager = {})],
  ];

  test.each(moves)('while the body was read (%s): connection_not_configured, nothing sent', async (_name, move) => {
    const { handler, state } = harness();
    // The change happens inside `pull`, while the body is on its way. This stream has the default
    // high-water mark and pulls by itself just after it is built, so no `await` may come between
    // building it and calling the handler, or the change would precede the request.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        move(state);
        controller.enqueue(new TextEncoder().encode('{}'));
        controller.close();
      },
    });
    const answer = await handler(schemeRequest('POST', 'tovrel-worker://local/capped', { body }));
    expect([answer.status, (await json(answer)).code]).toEqual([503, 'connection_not_configured']);
    // The status alone would not show whether the write had already gone out, so the Worker's list
    // has to be empty too.
    expect(worker.requests).toHaveLength(0);
  });

  test('between a failed read and its retry: connection_not_configured, no second send', async () => {
    // Only the first send is dropped, so a retry would succeed with 200. The 503 therefore proves
    // that the context was checked again before the second send.
    worker.faults.set('GET /accounts/', { drop: true, times: 1 });
    const { handler, state } = harness({
      timeouts: { retryDelayMs: 10 },
      // Runs after the first send has failed and before the retry, which is the gap this test is
      // about.
      onLocalSendFailed: (s) => (s.generation += 1),
    });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://local/accounts/'));
    expect([answer.status, (await json(answer)).code]).toEqual([503, 'connection_not_configured']);
    expect(state.localSends).toBe(1);
  });
});

// ---------------------------------------------------------------- Dota rental time-outs

describe('Dota rental time-outs', () => {
  // The last two path parts return in the recorded draft as `order_id` and `action`; the number
  // before them does not.
  const DOTA = 'tovrel-worker://local/plugins/dota2_rental/orders/12/AB12CD34/replacement';

  // Makes a recorder for one channel. The fixed `epoch-1` lets a test see that the captured epoch
  // is the one handed over with the record.
  function diagnostics(channel: string) {
    const records: Array<{ epoch: string; draft: DotaTimeoutDraft; component: string }> = [];
    return {
      records,
      deps: {
        channel: () => channel,
        captureDesktopDiagnostic: () => 'epoch-1',
        recordDesktopDiagnostic: (epoch: string, draft: DotaTimeoutDraft, component: string) => {
          records.push({ epoch, draft, component });
          return true;
        },
      },
    };
  }

  // No fault is set here: the 504 is the Worker's own answer to this route, not a deadline of the
  // host.
  test('a 504 of the Worker is recorded by the host and the page is told', async () => {
    const d = diagnostics('stable');
    const { handler } = harness({ diagnostics: d.deps });
    const answer = await handler(schemeRequest('POST', DOTA, { body: '{}' }));
    expect(answer.status).toBe(504);
    expect(header(answer, 'X-Tovrel-Dota-Timeout-Recorded')).toBe('1');
    // The header also has to be in the expose list, or a page script on another origin could not
    // read it.
    expect(header(answer, 'Access-Control-Expose-Headers')).toContain('X-Tovrel-Dota-Timeout-Recorded');
    // `trace_id` is compared with the operation id the Worker received, which ties the host's
    // record to that very request.
    expect(d.records).toEqual([
      {
        epoch: 'epoch-1',
        component: 'desktop_main',
        draft: {
          category: 'ui_action',
          operation: 'api_post',
          platform: 'funpay',
          plugin_id: 'dota2_rental',
          reason_code: 'timeout',
          status_code: 504,
          dota_order: { trace_id: seen.dotaOperationId, order_id: 'AB12CD34', action: 'replacement' },
        },
      },
    ]);
  });

  // The same request and the same 504 as above, with only the channel changed. The Worker must not
  // receive an operation id either, so the feature is off before the send and not just when
  // recording.
  test('on the Playerok build nothing is recorded', async () => {
    const d = diagnostics('playerok');
    const { handler } = harness({ diagnostics: d.deps });
    const answer = await handler(schemeRequest('POST', DOTA, { body: '{}' }));
    expect(answer.status).toBe(504);
    expect(header(answer, 'X-Tovrel-Dota-Timeout-Recorded')).toBeNull();
    expect(d.records).toEqual([]);
    expect(seen.dotaOperationId).toBeNull();
  });
});

// ---------------------------------------------------------------- before any Worker exists

describe('handleWorkerProtocol without a configured Worker', () => {
  // Both hosts answer with the same code but a different status: 401 for the VPS and 503 for the
  // local Worker.
  test.each([
    ['GET', 'tovrel-worker://vps/accounts/', 401],
    ['POST', 'tovrel-worker://local/accounts/', 503],
  ])('%s %s answers %i connection_not_configured', async (method, url, status) => {
    const answer = await handleWorkerProtocol(schemeRequest(method, url));
    const body = await json(answer);
    expect([answer.status, body.code]).toEqual([status, 'connection_not_configured']);
    // An id is given even though no request ever left the host.
    expect(typeof body.request_id).toBe('string');
  });

  // A failure normally has a JSON body, but an answer to HEAD must have none, so the status has to
  // carry the result.
  test('HEAD answers carry no body', async () => {
    const answer = await handleWorkerProtocol(schemeRequest('HEAD', 'tovrel-worker://local/health'));
    expect(answer.status).toBe(503);
    expect(answer.body).toBeNull();
  });
});
