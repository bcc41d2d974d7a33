/*
 * Checks how the body of a Worker answer reaches the page and how a request ends when something
 * breaks midway. Short answers of a stated length are read whole by the host, so their failures
 * can still become a proper error answer. Streamed answers are passed on as they arrive, so a
 * later failure shows up only as a failed read. Throughout, the count of active VPS requests must
 * return to zero however the request ends, and it stays up while a stream is open.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SchemeResponse } from '../platform/ports.ts';
import { harness, header, json, schemeRequest, useStandInWorker, worker } from './test-kit/worker-protocol-harness.ts';

useStandInWorker();

// ---------------------------------------------------------------- streaming and abort

async function readFirstChunk(answer: SchemeResponse) {
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const first = await reader.read();
  return { reader, first };
}

/**
 * Returns the error instead of throwing it, and null if the stream ends normally. A test that
 * expects a failure therefore breaks on a clean end.
 */
async function readToFailure(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<unknown> {
  try {
    for (;;) if ((await reader.read()).done) return null;
  } catch (error) {
    return error;
  }
}

describe('short answers of a stated length', () => {
  test('come whole, with the in-flight count already back to zero', async () => {
    const { handler, state } = harness();
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/echo'));
    expect(answer.status).toBe(200);
    // Bytes and not a stream: the host has already read the whole answer, which is why the count
    // can be zero before the page reads anything.
    expect(answer.body).toBeInstanceOf(Uint8Array);
    expect(handler.activeVpsProtocolRequests).toBe(0);
    expect(state.activeChanges).toEqual([1, 0]);
    expect(await json(answer)).toEqual({ ok: true });
  });

  // Both servers promise 100 bytes and write 11. The first then stays silent until the 300 ms
  // deadline, giving 504; the second drops the connection, giving 502. The Worker's 200 head was
  // already sent in both cases, so the host must hold it back until the body is complete.
  test.each<[string, string, (res: ServerResponse) => void, number, string]>([
    [
      'one that stalls before its stated end is cut at the deadline',
      'GET',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"partial":');
      },
      504,
      'request_timeout',
    ],
    [
      'one whose connection ends before its stated end fails',
      'POST',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        // Destroying the socket in the write callback lets the head and the partial body go out
        // first, so the failure falls inside the body.
        res.write('{"partial":', () => res.socket?.destroy());
      },
      502,
      'connection_reset',
    ],
  ])('%s', async (_name, method, answerWith, status, code) => {
    const server = createServer((_req, res) => answerWith(res));
    // Port 0 lets the system pick a free port, which is read back from server.address() for the
    // harness.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { handler, state } = harness({ localPort: (server.address() as AddressInfo).port, timeouts: { requestMs: 300 } });
      const answer = await handler(
        schemeRequest(method, 'tovrel-worker://local/capped', method === 'POST' ? { body: '{}' } : {}),
      );
      expect(answer.status).toBe(status);
      expect(header(answer, 'x-tovrel-worker-error')).toBe(code);
      // One send only: a failure in the middle of the answer must not make the host repeat the
      // request, not even a GET.
      expect(state.localSends).toBe(1);
    } finally {
      // close waits for open connections, and the stalled answer never ends by itself, so the
      // connections are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('streamed answers', () => {
  test('the first chunk reaches the page before the Worker has finished; the lock is already free', async () => {
    // The body is 2011 bytes, so chunks of 100 with pauses of 30 ms keep the Worker writing well
    // after the first chunk has arrived.
    worker.faults.set('GET /stream', { chunkDelayMs: 30, chunkBytes: 100 });
    const { handler, state } = harness();
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/stream'));
    // Checked before any of the body is read: a slow stream must not keep the lock and hold up
    // other work that needs it.
    expect(state.lockDepth).toBe(0);
    const { reader, first } = await readFirstChunk(answer);
    expect(first.done).toBe(false);
    expect(worker.requests[0]?.status).toBe(0); // the Worker is still writing
    expect(handler.activeVpsProtocolRequests).toBe(1);
    let rest = new TextDecoder().decode(first.value);
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      // A new decoder for each chunk works only because the body is plain ASCII; a longer
      // character could be split between chunks.
      rest += new TextDecoder().decode(next.value);
    }
    expect(JSON.parse(rest)).toEqual({ data: 'x'.repeat(2000) });
    expect(handler.activeVpsProtocolRequests).toBe(0);
  });

  test('an endless answer is cut at the deadline and the in-flight count returns to zero', async () => {
    // 200,000 bytes in chunks of 8, each 40 ms apart, would take over 16 minutes, so only the 300
    // ms deadline can end this stream.
    worker.faults.set('GET /stream', { chunkDelayMs: 40, chunkBytes: 8, oversizeBytes: 200_000 });
    const { handler, state } = harness({ timeouts: { requestMs: 300 } });
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/stream'));
    expect(answer.status).toBe(200);
    const { reader } = await readFirstChunk(answer);
    const failure = await readToFailure(reader);
    // The page already has status 200, so the time-out cannot become a 504 and reaches it as the
    // error of a read.
    expect((failure as { code?: string }).code).toBe('ERR_WORKER_REQUEST_TIMEOUT');
    expect(handler.activeVpsProtocolRequests).toBe(0);
    expect(state.activeChanges).toEqual([1, 0]);
  });
});

describe('the page abort', () => {
  test('before sending: nothing reaches the Worker', async () => {
    const { handler } = harness();
    const controller = new AbortController();
    // Aborted before the handler is called, so no abort event will follow; the handler has to look
    // at the state of the signal itself.
    controller.abort();
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/accounts/', { signal: controller.signal }));
    expect([answer.status, (await json(answer)).code]).toEqual([502, 'request_aborted']);
    expect(worker.requests).toHaveLength(0);
  });

  test('while waiting for the head: the request ends at once as request_aborted', async () => {
    // The Worker waits 5 seconds and the page gives up after 50 ms, so an answer of
    // request_aborted shows that the host did not wait for the head.
    worker.faults.set('GET /accounts/', { delayMs: 5_000 });
    const { handler } = harness();
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 50);
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/accounts/', { signal: controller.signal }));
    expect([answer.status, (await json(answer)).code]).toEqual([502, 'request_aborted']);
    expect(handler.activeVpsProtocolRequests).toBe(0);
  });

  test('while streaming: the page read fails and the count returns to zero', async () => {
    worker.faults.set('GET /stream', { chunkDelayMs: 40, chunkBytes: 8, oversizeBytes: 200_000 });
    const { handler } = harness();
    const controller = new AbortController();
    const answer = await handler(schemeRequest('GET', 'tovrel-worker://vps/stream', { signal: controller.signal }));
    const { reader, first } = await readFirstChunk(answer);
    expect(first.done).toBe(false);
    controller.abort();
    const failure = await readToFailure(reader);
    // The page's own abort keeps the standard AbortError name, which sets it apart from the
    // deadline error above.
    expect((failure as { name?: string }).name).toBe('AbortError');
    expect(handler.activeVpsProtocolRequests).toBe(0);
  });
});
