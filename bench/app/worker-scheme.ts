// What the Worker scheme adds to a small local read: the median latency of
// GET /accounts/ through the handler against the same request sent straight to
// the same stand-in Worker, interleaved in one run so both see the same machine.
// Both answers are read the way the shell's scheme server reads them.
import net from 'node:net';
import { createWorkerProtocolHandler } from '../../host/worker-scheme/worker-protocol.ts';
import { sendLoopbackHttpRequest } from '../../host/worker-scheme/loopback-http.ts';
import { startStandInWorker } from '../../stand-ins/worker/server.ts';
import { median, round } from '../kit/stats.ts';

function connectTcp(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Reads an answer body as the shell's scheme server does: bytes as they are, a stream chunk by chunk. */
async function drain(body: ReadableStream<Uint8Array> | Uint8Array | string | null): Promise<number> {
  if (body === null) return 0;
  if (typeof body === 'string') return Buffer.byteLength(body);
  if (body instanceof Uint8Array) return body.byteLength;
  const reader = body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
  }
}

export async function workerSchemeOverhead(o: { requests?: number; warmup?: number } = {}) {
  const requests = o.requests ?? 1000;
  const warmup = o.warmup ?? 3000;
  const worker = await startStandInWorker({ log: () => {} });
  try {
    const manager = {};
    const handler = createWorkerProtocolHandler({
      local: {
        target: { ip: '127.0.0.1', port: worker.port },
        getContext: () => ({ token: worker.token(), diagnosticGeneration: 1, manager }),
        // A fresh connection per request, as the verified loopback connection is.
        requestVerified: (_manager, request) => sendLoopbackHttpRequest({ ...request, connect: () => connectTcp(request.port) }),
      },
      log: () => {},
    });

    const throughScheme = async (): Promise<number> => {
      const started = performance.now();
      const answer = await handler({
        method: 'GET',
        url: 'tovrel-worker://local/accounts/',
        headers: new Headers({ Accept: 'application/json' }),
        body: null,
        signal: new AbortController().signal,
      });
      if (answer.status !== 200 || (await drain(answer.body)) === 0) throw new Error(`scheme answered ${answer.status}`);
      return performance.now() - started;
    };
    const direct = async (): Promise<number> => {
      const started = performance.now();
      const head = await sendLoopbackHttpRequest({
        method: 'GET',
        url: `${worker.url}/accounts/`,
        headers: [
          ['Accept', 'application/json'],
          ['X-Connection-Token', worker.token()],
        ],
        signal: new AbortController().signal,
        connect: () => connectTcp(worker.port),
      });
      if (head.status !== 200 || (await drain(head.body)) === 0) throw new Error(`Worker answered ${head.status}`);
      return performance.now() - started;
    };

    for (let i = 0; i < warmup; i += 1) {
      await throughScheme();
      await direct();
    }
    const schemeMs: number[] = [];
    const directMs: number[] = [];
    for (let i = 0; i < requests; i += 1) {
      // Alternate which goes first so neither always runs on a warmer loop.
      if (i % 2 === 0) {
        schemeMs.push(await throughScheme());
        directMs.push(await direct());
      } else {
        directMs.push(await direct());
        schemeMs.push(await throughScheme());
      }
    }
    const viaScheme = median(schemeMs);
    const straight = median(directMs);
    return {
      schemeMedianMs: round(viaScheme, 3),
      directMedianMs: round(straight, 3),
      addedMs: round(viaScheme - straight, 3),
      ratio: round(viaScheme / straight, 2),
      requests,
    };
  } finally {
    await worker.close();
  }
}
