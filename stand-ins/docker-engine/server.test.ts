/*
 * Runs a fake engine on a socket in a temporary directory and drives it mostly through the
 * dockerode client, with bare HTTP where exact replies matter. The tests cover the wire format
 * first, then a bundled Worker running as a real process, then the fault switches. One engine, one
 * local image and one token file are set up once and shared, so a test that makes a container
 * there also removes it. The recorded requests and events pile up across tests, so assertions look
 * at the last request or filter by container id.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { createDockerodeEngine } from '../../host/platform/docker/dockerode-engine.ts';
import type { ContainerCreate, DockerEngine, DockerEngineEvent, DockerPullEvent } from '../../host/platform/ports.ts';
import { startFakeDockerEngine, type FakeDockerEngine, type WorkerCommand } from './server.ts';
import { bundleWorkerProgram } from './worker-bundle.ts';

/**
 * Repeating two hex digits 32 times gives the 64 digits of a sha256 digest.
 */
const REF = `registry.test/tovrel-worker@sha256:${'12'.repeat(32)}`;
const TOKEN = 'd'.repeat(64);

let dir: string;
let workerCommand: WorkerCommand;
let fake: FakeDockerEngine;
let engine: DockerEngine;
let tokenFile: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-fake-engine-'));
  // Bundling happens once because the same command serves every engine started here, including the
  // one the close() test starts for itself.
  workerCommand = await bundleWorkerProgram(dir);
  fake = await startFakeDockerEngine({ socketPath: join(dir, 'docker.sock'), workerCommand });
  engine = createDockerodeEngine({ socketPath: fake.socketPath });
  const tokenDir = join(dir, 'tovrel-token-0123');
  await mkdir(tokenDir);
  tokenFile = join(tokenDir, 'connection_token');
  // The file ends with a newline while the requests send the bare token, so an accepted request
  // also shows that the newline isn't taken as part of it.
  await writeFile(tokenFile, `${TOKEN}\n`, { mode: 0o600 });
  // With the image already local, creates find REF without a pull.
  fake.images.addLocal(REF);
}, 60_000);
afterAll(async () => {
  // If the setup fails before the engine starts, fake is still undefined, and the optional call
  // lets the directory be removed all the same.
  await fake?.close();
  await rm(dir, { recursive: true, force: true });
});
// The switches belong to the shared engine, so one left set would hit the next test. Facts are not
// reset here; a test that changes them must restore them.
afterEach(() => {
  fake.faults.delays = {};
  fake.faults.failures = {};
  fake.faults.pullStallAfterLines = null;
  fake.faults.startExit = null;
});

/**
 * Resolves for any HTTP status, so refusals can be checked as they went over the wire; only a
 * failed request rejects.
 */
function raw(method: string, path: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ socketPath: fake.socketPath, method, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Listening on port 0 makes the system pick a free port. The probe is closed before the number is
 * handed out, because the container has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Port "0" serves tests that don't need to know the host port. The token path is read when this is
 * called, so it must not run before beforeAll has set it.
 */
function workerConfig(name: string, hostPort: string, hostIp = '127.0.0.1'): ContainerCreate {
  return {
    name,
    Image: REF,
    Env: ['LOCAL_CONNECTION_TOKEN_FILE=/run/secrets/connection_token'],
    HostConfig: {
      Binds: [`${tokenFile}:/run/secrets/connection_token:ro`],
      PortBindings: { '8000/tcp': [{ HostIp: hostIp, HostPort: hostPort }] },
    },
  };
}

/**
 * Call this before the action that causes the event, since it sees only what arrives after the
 * listener is attached. A stream that ends without a match leaves the promise pending.
 */
function nextEvent(stream: NodeJS.ReadableStream, pick: (e: DockerEngineEvent) => boolean): Promise<DockerEngineEvent> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    stream.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let at: number;
      // A chunk can hold several lines or stop inside one. Whole lines are parsed and the
      // remainder stays buffered for the next chunk.
      while ((at = buffered.indexOf('\n')) >= 0) {
        const event = JSON.parse(buffered.slice(0, at)) as DockerEngineEvent;
        buffered = buffered.slice(at + 1);
        if (pick(event)) resolve(event);
      }
    });
    stream.once('error', reject);
  });
}

/**
 * A started container may not be listening yet, so a refused connection counts as a failed try and
 * is repeated every 50 ms for up to 10 seconds.
 */
async function untilHealthy(port: string): Promise<void> {
  await vi.waitFor(
    async () => {
      const res = await fetch(`http://127.0.0.1:${port}/health`);
      expect(res.status).toBe(200);
    },
    { timeout: 10_000, interval: 50 },
  );
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; it throws once
    // the process is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the wire', () => {
  test.each(['/_ping', '/v1.47/_ping', '/v1.24/_ping'])('%s answers OK with the engine headers', async (path) => {
    const res = await raw('GET', path);
    // The api-version header stays 1.47 even when the path asks for 1.24.
    expect(res).toMatchObject({ status: 200, body: 'OK', headers: { 'api-version': '1.47', ostype: 'linux' } });
    // The prefix is cut from the recorded path and kept as apiVersion: slice(2, 6) of
    // "/v1.24/_ping" is "1.24".
    expect(fake.recorded.at(-1)).toMatchObject({
      path: '/_ping',
      route: 'ping',
      apiVersion: path === '/_ping' ? null : path.slice(2, 6),
    });
  });

  // The cases are an extra path segment, a wrong method and a version without a minor number.
  test.each([
    ['GET', '/containers/json/extra'],
    ['PUT', '/containers/create'],
    ['GET', '/v1/_ping'],
  ])('%s %s is not a route', async (method, path) => {
    const res = await raw(method, path);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ message: 'page not found' });
  });

  test('an injected failure answers its status the given number of times', async () => {
    // The first info call uses up the single failure, so the second must succeed.
    fake.faults.failures.info = { status: 500, message: 'engine is starting', times: 1 };
    await expect(engine.info()).rejects.toMatchObject({
      statusCode: 500,
      message: expect.stringContaining('engine is starting'),
    });
    await expect(engine.info()).resolves.toMatchObject({ OSType: 'linux' });
  });

  test('the facts are the engine a test plays', async () => {
    // Facts are read as each answer is built, so a change on a running engine shows in the next
    // reply.
    fake.facts.osType = 'windows';
    try {
      expect(await engine.version()).toMatchObject({ Os: 'windows' });
      expect(await engine.info()).toMatchObject({ OSType: 'windows' });
    } finally {
      fake.facts.osType = 'linux';
    }
  });
});

describe('the Worker as a container process', () => {
  test('runs on the published 127.0.0.1 port, checks the token from the mounted file and stops on SIGTERM', async () => {
    const port = String(await freePort());
    const handle = await engine.createContainer(workerConfig('tovrel-published', port));
    try {
      await handle.start();
      const info = await handle.inspect();
      expect(info.NetworkSettings?.Ports?.['8000/tcp']).toEqual([{ HostIp: '127.0.0.1', HostPort: port }]);
      const pid = info.State!.Pid!;
      expect(isAlive(pid)).toBe(true);

      await untilHealthy(port);
      const protectedUrl = `http://127.0.0.1:${port}/plugins/my`;
      expect((await fetch(protectedUrl, { headers: { 'X-Connection-Token': TOKEN } })).status).toBe(200);
      // The wrong token has the same length as the right one, so the refusal can't come from
      // length alone.
      expect((await fetch(protectedUrl, { headers: { 'X-Connection-Token': 'e'.repeat(64) } })).status).toBe(401);

      await handle.stop({ t: 10 });
      // Exit code 0 shows that the Worker ended by itself on SIGTERM; a forced kill would give
      // 137.
      expect((await handle.inspect()).State).toMatchObject({ Status: 'exited', ExitCode: 0, Pid: 0 });
      expect(isAlive(pid)).toBe(false);
      const actions = fake.events.filter((e) => e.id === handle.id).map((e) => e.Action);
      expect(actions).toEqual(['create', 'start', 'kill', 'die', 'stop']);
      await expect(fetch(`http://127.0.0.1:${port}/health`)).rejects.toThrow();
    } finally {
      // Removing without force is refused with 409 while the container runs, so this also confirms
      // that it has stopped.
      await handle.remove({ force: false });
    }
  }, 30_000);

  test('a Worker process that dies on its own produces die with its exit code', async () => {
    const handle = await engine.createContainer(workerConfig('tovrel-crash', '0'));
    // The subscription is opened before the start, so even an early death would be reported on it.
    const events = await engine.getEvents({ filters: { container: ['tovrel-crash'], event: ['die'] } });
    try {
      await handle.start();
      const died = nextEvent(events, (e) => e.Action === 'die');
      const pid = (await handle.inspect()).State!.Pid!;
      // Pid 0 (a Worker that already ended) would signal this whole process group.
      expect(pid).toBeGreaterThan(0);
      process.kill(pid, 'SIGKILL');
      // 137 is 128 plus signal 9. The event carries it as a string, while the inspected state
      // holds a number.
      expect((await died).Actor?.Attributes?.exitCode).toBe('137');
      expect((await handle.inspect()).State).toMatchObject({ Running: false, ExitCode: 137, OOMKilled: false });
      // A stop event belongs to a requested stop, and this process died without one.
      expect(fake.events.filter((e) => e.id === handle.id).map((e) => e.Action)).not.toContain('stop');
    } finally {
      (events as Readable).destroy();
      await handle.remove({ force: false });
    }
  }, 30_000);

  // Each cfg is a function because the table is built before beforeAll runs, when the token file
  // has no path yet.
  test.each([
    { name: 'published on every address', cfg: () => workerConfig('tovrel-wide', '0', '0.0.0.0'), message: /127\.0\.0\.1 only/ },
    {
      name: 'not published',
      cfg: () => ({ ...workerConfig('tovrel-unpublished', '0'), HostConfig: {} }),
      message: /publishes no 8000\/tcp/,
    },
  ])('a container $name does not start', async ({ cfg, message }) => {
    const handle = await engine.createContainer(cfg());
    try {
      // Both configs are accepted at create and refused only at start.
      await expect(handle.start()).rejects.toMatchObject({ statusCode: 500, message: expect.stringMatching(message) });
      expect((await handle.inspect()).State?.Running).toBe(false);
    } finally {
      await handle.remove({ force: false });
    }
  });

  test('a held host port goes to the container that publishes it, and to no other listener before', async () => {
    const port = await fake.reserveHostPort(0);
    const other = createServer();
    // While the port is held, an ordinary listener on the same address must fail with EADDRINUSE.
    await expect(
      new Promise((resolve, reject) => other.once('error', reject).listen(port, '127.0.0.1', () => resolve(null))),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
    const handle = await engine.createContainer(workerConfig('tovrel-reserved', String(port)));
    try {
      await handle.start();
      await untilHealthy(String(port));
    } finally {
      // The container is still running here, and a remove without force would be refused.
      await handle.stop({ t: 10 });
      await handle.remove({ force: false });
    }
  }, 30_000);

  test('a host port another program holds fails the start as a real engine does, with no process run', async () => {
    const other = createServer();
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    // The foreign listener must keep the port until the test is over, so its close is left to the
    // end of the test.
    onTestFinished(() => new Promise<void>((resolve) => other.close(() => resolve())));
    const port = (other.address() as { port: number }).port;
    const handle = await engine.createContainer(workerConfig('tovrel-port-taken', String(port)));
    try {
      await expect(handle.start()).rejects.toMatchObject({
        statusCode: 500,
        message: expect.stringContaining(`Bind for 127.0.0.1:${port} failed: port is already allocated`),
      });
      expect((await handle.inspect()).State).toMatchObject({ Running: false, Pid: 0 });
    } finally {
      await handle.remove({ force: false });
    }
  });

  test('close() ends every Worker process and removes the socket', async () => {
    // This test closes its engine, so it starts its own and leaves the shared one running. The new
    // engine has separate state and needs the image added again.
    const own = await startFakeDockerEngine({ socketPath: join(dir, 'own.sock'), workerCommand });
    own.images.addLocal(REF);
    const client = createDockerodeEngine({ socketPath: own.socketPath });
    const handle = await client.createContainer(workerConfig('tovrel-left-running', '0'));
    await handle.start();
    const pid = (await handle.inspect()).State!.Pid!;
    expect(isAlive(pid)).toBe(true);
    await own.close();
    expect(isAlive(pid)).toBe(false);
    expect(existsSync(own.socketPath)).toBe(false);
  }, 30_000);
});

describe('faults', () => {
  test('a start that exits by itself reports the exit code, OOM kill and its log lines', async () => {
    fake.faults.startExit = { exitCode: 137, oomKilled: true, afterMs: 10, logLines: ['CRITICAL: /app/data is not writable'] };
    const handle = await engine.createContainer(workerConfig('tovrel-oom', '0'));
    const events = await engine.getEvents({ filters: { container: [handle.id] } });
    try {
      // The exit follows 10 ms after the start, so the listener has to be in place first.
      const died = nextEvent(events, (e) => e.Action === 'die');
      await handle.start();
      expect((await died).Actor?.Attributes?.exitCode).toBe('137');
      // The oom event comes before die, and no kill event appears because nobody sent a signal
      // through the engine.
      expect(fake.events.filter((e) => e.id === handle.id).map((e) => e.Action)).toEqual(['create', 'start', 'oom', 'die']);
      expect((await handle.inspect()).State).toMatchObject({ Running: false, ExitCode: 137, OOMKilled: true });
      const logs = (await handle.logs({ follow: false, stdout: true, stderr: true })) as Buffer;
      // Each log entry is framed by an 8-byte header whose first byte names the stream, 1 being
      // stdout. The text starts right after it.
      expect(logs.subarray(8).toString()).toBe('CRITICAL: /app/data is not writable\n');
      expect(logs.readUInt8(0)).toBe(1);
    } finally {
      (events as Readable).destroy();
      await handle.remove({ force: false });
    }
  });

  test('a foreign container under the name blocks the create with 409 and is left as it is', async () => {
    const id = fake.addForeignContainer({ name: 'tovrel-local' });
    try {
      await expect(engine.createContainer(workerConfig('tovrel-local', '0'))).rejects.toMatchObject({
        statusCode: 409,
        message: expect.stringContaining(`is already in use by container "${id}"`),
      });
      const found = await engine.getContainer('tovrel-local').inspect();
      expect(found).toMatchObject({ Id: id, State: { Running: true }, Config: { Image: 'other-app:latest' } });
      expect(found.Config?.Env).not.toContain('LOCAL_CONNECTION_TOKEN_FILE=/run/secrets/connection_token');
    } finally {
      // The foreign container counts as running, so it must be stopped before a remove without
      // force.
      await engine.getContainer(id).stop({ t: 1 });
      await engine.getContainer(id).remove({ force: false });
    }
  });

  test('a delayed create makes its container when it answers, even after its client gave up', async () => {
    fake.faults.delays['containers.create'] = 100;
    const controller = new AbortController();
    const pending = engine.createContainer({ ...workerConfig('tovrel-late', '0'), abortSignal: controller.signal });
    // The request is recorded before its delay begins, so at this point it has arrived but no
    // container exists.
    await vi.waitFor(() => expect(fake.recorded.at(-1)?.route).toBe('containers.create'));
    expect(fake.inspectContainer('tovrel-late')).toBeNull();
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });

    // Inspecting answers 404 until the delayed create has run, so the lookup is repeated until it
    // succeeds.
    const late = await vi.waitFor(() => engine.getContainer('tovrel-late').inspect(), { timeout: 5000, interval: 20 });
    expect(fake.containersCreated().map((c) => c.id)).toContain(late.Id);
    await engine.getContainer(late.Id).remove({ force: false });
  });

  test.each([
    { graceful: false, ends: 'error' },
    { graceful: true, ends: 'end' },
  ])('dropping the event streams (graceful: $graceful) ends them with $ends', async ({ graceful, ends }) => {
    const stream = (await engine.getEvents({ filters: { type: ['container'] } })) as Readable;
    const outcome = new Promise<string>((resolve) => {
      stream.once('error', () => resolve('error'));
      stream.once('end', () => resolve('end'));
      // A readable stream emits end only once its data is consumed, so it has to flow even though
      // nobody reads the events.
      stream.resume();
    });
    fake.dropEventStreams({ graceful });
    expect(await outcome).toBe(ends);
  });

  test('a stalled pull goes silent after the given lines until the client gives up', async () => {
    const ref = `registry.test/tovrel-worker@sha256:${'34'.repeat(32)}`;
    fake.images.publish(ref);
    fake.faults.pullStallAfterLines = 2;
    const controller = new AbortController();
    const seen: DockerPullEvent[] = [];
    const stream = await engine.pull(ref, { abortSignal: controller.signal });
    const done = new Promise<Error | null>((resolve) =>
      engine.followProgress(
        stream,
        (err) => resolve(err),
        (e) => {
          seen.push(e as DockerPullEvent);
          // The 50 ms after the second line give an unwanted third one time to arrive before the
          // abort.
          if (seen.length === 2) setTimeout(() => controller.abort(), 50);
        },
      ),
    );
    expect(await done).toMatchObject({ name: 'AbortError' });
    expect(seen.map((e) => e.status)).toEqual([`Pulling from tovrel-worker`, 'Pulling fs layer']);
    // The image is stored only after the digest line, which this pull never reaches.
    expect(fake.images.local().some((i) => i.RepoDigests.includes(ref))).toBe(false);
  });

  test('an image pulled for another platform is refused at create for the asked one', async () => {
    const ref = `registry.test/tovrel-worker@sha256:${'56'.repeat(32)}`;
    // The local image is amd64 while the create asks for arm64, so the reference is found and only
    // the platform check refuses it.
    fake.images.addLocal(ref, { architecture: 'amd64' });
    await expect(engine.createContainer({ name: 'tovrel-platform', Image: ref, platform: 'linux/arm64' })).rejects.toMatchObject({
      statusCode: 404,
      message: expect.stringContaining('does not match the specified platform'),
    });
    // Name and platform travel in the query string rather than in the body, and the request is
    // recorded although it was refused.
    expect(fake.recorded.at(-1)?.query).toEqual({ name: 'tovrel-platform', platform: 'linux/arm64' });
  });
});
