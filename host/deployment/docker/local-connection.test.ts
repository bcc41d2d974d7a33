import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { DockerManager } from './docker-manager.ts';
import { engineError, makeManager, never, runningContainer, scriptedEngine, type EngineScript } from './docker-fixtures.ts';
import { httpGet, type ConnectionFactory } from './local-connection.ts';

const TOKEN = 'e'.repeat(64);
const ID = '1'.repeat(64);
const STARTED = '2026-03-01T10:00:00.123456789Z';

interface LocalServer {
  port: number;
  /** HTTP requests that reached the listener, with their token header. */
  requests: Array<string | undefined>;
  connections: number;
  close(): Promise<void>;
}

/** A stand-in Worker on 127.0.0.1: /plugins/my answers 200 only with the token. */
async function startWorker(handler?: http.RequestListener): Promise<LocalServer> {
  const requests: Array<string | undefined> = [];
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = http.createServer((req, res) => {
    const token = req.headers['x-connection-token'];
    requests.push(typeof token === 'string' ? token : undefined);
    if (handler) return handler(req, res);
    res.writeHead(token === TOKEN ? 200 : 401, { 'content-type': 'application/json' });
    res.end(token === TOKEN ? '{"plugins":[]}' : '{"detail":"Invalid connection token"}');
  });
  // Fires when TCP connects, before any HTTP bytes, so a refused factory can raise this count
  // while requests stays empty.
  server.on('connection', (socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    // A getter reads the live count; a plain property would stay at the 0 it had when this object
    // was built. The requests array is shared by reference and needs no getter.
    get connections() {
      return connections;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so a request left hanging would block it unless
        // its socket is destroyed first. Closing twice also resolves, because the error passed to
        // the callback is ignored.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * With the defaults, the port, container id, start time and ownership agree with what the engine
 * reports. The script is spread last, so a test's inspectContainer replaces the default one.
 */
function managerFor(port: number, script: EngineScript = {}, { owned = true, knownStart = STARTED as string | null } = {}) {
  const manager = makeManager({
    engine: scriptedEngine({ inspectContainer: async () => runningContainer(ID, STARTED), ...script }),
    settings: { workerPort: port },
  });
  manager._activeContainerId = ID;
  manager._activeContainerStartedAt = knownStart;
  if (owned) manager._strongOwnedIds.add(ID);
  return manager;
}

/**
 * Resolves on success and failure alike, so tests can inspect the error. A promise settles once,
 * so a second callback would go unnoticed here.
 */
function connect(
  factory: ConnectionFactory,
): Promise<{ error: (Error & { code?: string; transient?: boolean }) | null; socket?: Duplex }> {
  return new Promise((resolve) => {
    factory({}, (error, socket) => resolve({ error, socket }));
  });
}

let worker: LocalServer;
beforeEach(async () => {
  worker = await startWorker();
});
afterEach(async () => {
  await worker.close();
});

describe('verified loopback connection', () => {
  test('the manager’s own running Worker gets the request with the token', async () => {
    const manager = managerFor(worker.port);
    const answer = await httpGet(
      `http://127.0.0.1:${worker.port}/plugins/my`,
      2000,
      { 'X-Connection-Token': TOKEN },
      manager.createVerifiedLocalConnection(worker.port, 2000),
    );
    expect(answer).toEqual({ ok: true, status: 200, body: '{"plugins":[]}' });
    expect(worker.requests).toEqual([TOKEN]);
  });

  test('a listener that is not the verified Worker never sees the request or the token', async () => {
    const manager = managerFor(worker.port, {
      inspectContainer: async () => ({ ...runningContainer(ID, STARTED), State: { Running: false } }),
    });
    const factory = manager.createVerifiedLocalConnection(worker.port, 2000);
    expect((await connect(factory)).error).toMatchObject({
      message: 'Local Worker connection unavailable',
      code: 'ERR_DOCKER_CONNECTION_UNVERIFIED',
    });
    const answer = await httpGet(`http://127.0.0.1:${worker.port}/plugins/my`, 2000, { 'X-Connection-Token': TOKEN }, factory);
    expect(answer).toEqual({ ok: false, status: 0, body: '' });
    // One connection comes from connect and one from httpGet, since the socket opens before the
    // engine is asked. Neither gets as far as a request.
    expect(worker.connections).toBe(2);
    expect(worker.requests).toEqual([]);
  });

  test('a refused port fails with the socket error', async () => {
    const port = worker.port;
    await worker.close();
    const manager = managerFor(port);
    expect((await connect(manager.createVerifiedLocalConnection(port, 2000))).error).toMatchObject({ code: 'ECONNREFUSED' });
    expect(await httpGet(`http://127.0.0.1:${port}/health`, 2000, {}, manager.createVerifiedLocalConnection(port, 2000))).toEqual(
      {
        ok: false,
        status: 0,
        body: '',
      },
    );
  });

  interface Row {
    name: string;
    script?: EngineScript;
    setup?: (m: DockerManager) => void;
    owned?: boolean;
    /**
     * Null is a real value here, meaning the manager does not know the start; leaving it out means
     * STARTED.
     */
    knownStart?: string | null;
    port?: (p: number) => number;
    current?: (m: DockerManager) => () => boolean;
    abort?: 'before' | 'during';
    timeoutMs?: number;
    want: { code: string; transient?: boolean };
    /** The factory refused before any TCP connection. */
    noConnection?: boolean;
  }

  // The four rows with noConnection fail the checks made before net.connect. The others open a
  // socket and are refused during or after verification.
  test.each<Row>([
    {
      name: 'no active container',
      setup: (m) => (m._activeContainerId = null),
      want: { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED' },
      noConnection: true,
    },
    {
      name: 'another port than the Worker port',
      port: (p) => p + 1,
      want: { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED' },
      noConnection: true,
    },
    {
      name: 'predicate false from the start',
      current: () => () => false,
      want: { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED' },
      noConnection: true,
    },
    {
      name: 'abort signal already fired',
      abort: 'before',
      want: { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED' },
      noConnection: true,
    },
    {
      name: 'a container that is not the manager’s',
      owned: false,
      want: { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED', transient: false },
    },
    {
      name: 'engine did not answer, nothing else changed: transient',
      script: { inspectContainer: () => Promise.reject(engineError('socket hang up')) },
      want: { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED', transient: true },
    },
    {
      name: 'verification throws: transient',
      // A rejected verification counts as transient straight away, without comparing identity or
      // currentness again.
      setup: (m) => {
        m.verifyRunningWorkerContainer = () => Promise.reject(new Error('boom'));
      },
      want: { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED', transient: true },
    },
    {
      name: 'restart between connect and verification',
      setup: (m) => {
        const verify = m.verifyRunningWorkerContainer.bind(m);
        // The original runs first and approves the container; only then does the start time
        // change. The comparison with the snapshot taken before connecting then fails, and since
        // the engine did answer, the refusal is not transient.
        m.verifyRunningWorkerContainer = async () => {
          const answer = await verify();
          m._activeContainerStartedAt = '2026-03-01T10:05:00Z';
          return answer;
        };
      },
      want: { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED', transient: false },
    },
    {
      name: 'mode change during verification, with the engine silent: not transient',
      script: { inspectContainer: () => Promise.reject(engineError('socket hang up')) },
      current: (m) => () => m._desiredRunning,
      setup: (m) => {
        // Set first so that the predicate holds before and just after connecting, and the row
        // reaches verification.
        m._desiredRunning = true;
        const verify = m.verifyRunningWorkerContainer.bind(m);
        m.verifyRunningWorkerContainer = async () => {
          // An unanswered inspection alone would give transient true; the predicate turning false
          // here is what makes it false.
          m._desiredRunning = false;
          return verify();
        };
      },
      want: { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED', transient: false },
    },
    {
      name: 'unknown start time and a container started after the connect began',
      knownStart: null,
      script: { inspectContainer: async () => runningContainer(ID, new Date(Date.now() + 60_000).toISOString()) },
      want: { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED', transient: false },
    },
    {
      name: 'engine hangs past the limit',
      script: { inspectContainer: (_id, o) => never(o) },
      timeoutMs: 50,
      want: { code: 'ERR_WORKER_REQUEST_TIMEOUT' },
    },
    {
      name: 'aborted while verifying',
      script: { inspectContainer: (_id, o) => never(o) },
      abort: 'during',
      want: { code: 'ABORT_ERR' },
    },
  ])('refused: $name', async ({ script, setup, owned, knownStart, port, current, abort, timeoutMs, want, noConnection }) => {
    // Null must survive as knownStart, so only undefined selects the default; the ?? operator
    // would turn null into STARTED.
    const manager = managerFor(worker.port, script, {
      owned: owned ?? true,
      knownStart: knownStart === undefined ? STARTED : knownStart,
    });
    setup?.(manager);
    const controller = new AbortController();
    if (abort === 'before') controller.abort();
    const factory = manager.createVerifiedLocalConnection(
      port ? port(worker.port) : worker.port,
      timeoutMs ?? 2000,
      current ? current(manager) : undefined,
      controller.signal,
    );
    const pending = connect(factory);
    // By 30 ms the engine call is normally pending, and the 2000 ms limit is too far off to win.
    if (abort === 'during') setTimeout(() => controller.abort(), 30);
    const { error, socket } = await pending;
    expect(socket).toBeUndefined();
    expect(error).toMatchObject({ message: 'Local Worker connection unavailable', code: want.code });
    if (want.transient !== undefined) expect(error?.transient === true).toBe(want.transient);
    if (noConnection) expect(worker.connections).toBe(0);
    expect(worker.requests).toEqual([]);
  });

  test('with an unknown start time, a container running since before the connect is accepted', async () => {
    // With no known start, the reported one must not be later than the clock reading taken just
    // before connecting, which rules out a container started since.
    const manager = managerFor(worker.port, {}, { knownStart: null });
    const { error, socket } = await connect(manager.createVerifiedLocalConnection(worker.port, 2000));
    expect(error).toBeNull();
    socket?.destroy();
  });

  test('exactly one outcome reaches the caller', async () => {
    const manager = managerFor(worker.port, { inspectContainer: (_id, o) => never(o) });
    const controller = new AbortController();
    const outcomes: Array<Error | null> = [];
    // Called without connect, whose promise would hide a second callback. The abort comes at about
    // 20 ms, before the 40 ms limit, and the test then waits to about 100 ms, so a late time-out
    // would show up as a second entry.
    manager.createVerifiedLocalConnection(worker.port, 40, undefined, controller.signal)({}, (error) => outcomes.push(error));
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort();
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ code: 'ABORT_ERR' });
  });
});

describe('httpGet', () => {
  // Statuses 200 to 399 count as ok, so 302 is ok and is reported as it is, without following it.
  // For 503 the status and body are still kept.
  test.each([
    { status: 200, want: { ok: true, status: 200 } },
    { status: 302, want: { ok: true, status: 302 } },
    { status: 503, want: { ok: false, status: 503 } },
  ])('status $status', async ({ status, want }) => {
    await worker.close();
    worker = await startWorker((_req, res) => {
      res.writeHead(status);
      res.end('body');
    });
    expect(await httpGet(`http://127.0.0.1:${worker.port}/health`, 1000)).toEqual({ ...want, body: 'body' });
  });

  test('a Worker that never answers gives status 0 at the limit, and the caller sees the request first', async () => {
    await worker.close();
    worker = await startWorker(() => {});
    const seen: http.ClientRequest[] = [];
    const answer = await httpGet(`http://127.0.0.1:${worker.port}/health`, 50, {}, undefined, (req) => seen.push(req));
    expect(answer).toEqual({ ok: false, status: 0, body: '' });
    expect(seen).toHaveLength(1);
    // The timer destroys the request before it resolves the answer, so this already holds when the
    // await returns.
    expect(seen[0]!.destroyed).toBe(true);
  });
});
