/*
 * Runs the dockerode-backed engine client against a fake Docker engine that listens on a socket in
 * a temporary directory. One fake and one client serve the whole run: the tests set up images and
 * faults on the fake, call the client, then check both the answer and the requests the fake
 * recorded. Between tests just the faults are reset, so checks on recorded requests take the
 * latest match or slice from a remembered length. The socket path cases need no engine, and the
 * last group changes process.env and has to put it back.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { startFakeDockerEngine, type FakeDockerEngine, type FakeEngineRoute } from '../../../stand-ins/docker-engine/server.ts';
import { bundleWorkerProgram } from '../../../stand-ins/docker-engine/worker-bundle.ts';
import type { ContainerCreate, DockerEngine, DockerEngineEvent, DockerPullEvent, Sig } from '../ports.ts';
import {
  createDockerodeEngine,
  createDockerodeEngineFactory,
  defaultEngineSocketPath,
  SCRUBBED_ENV_NAMES,
  withoutDockerEnv,
} from './dockerode-engine.ts';

/**
 * The two characters repeated 32 times make the 64 hex digits of a sha256 digest. The pull test
 * expects the client to split this reference at the "@".
 */
const REF = `registry.test/tovrel-worker@sha256:${'ab'.repeat(32)}`;
const AUTH = { username: 'pull-user', password: 'pull-secret-1', serveraddress: 'registry.test' };

describe('defaultEngineSocketPath', () => {
  test.each([
    { platform: 'win32', exists: false, want: '//./pipe/docker_engine' },
    { platform: 'linux', exists: false, want: '/var/run/docker.sock' },
    { platform: 'darwin', exists: true, want: '/var/run/docker.sock' },
    { platform: 'darwin', exists: false, want: '/Users/seller/.docker/run/docker.sock' },
  ])('$platform with the system socket present: $exists', ({ platform, exists, want }) => {
    // Probed paths are recorded because the result alone does not show whether the system socket
    // was looked for. pathExists gives one answer for all paths, so the last row also shows that
    // the home path is returned without having to exist.
    const checked: string[] = [];
    const info = {
      platform,
      homeDir: '/Users/seller',
      pathExists: (p: string) => {
        checked.push(p);
        return exists;
      },
    };
    expect(defaultEngineSocketPath(info)).toBe(want);
    expect(createDockerodeEngineFactory({ platformInfo: info }).defaultSocketPath()).toBe(want);
    if (platform === 'darwin') expect(checked).toContain('/var/run/docker.sock');
  });
});

let dir: string;
let fake: FakeDockerEngine;
let engine: DockerEngine;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-dockerode-'));
  // The directory has to exist first, since both the socket and the bundled Worker program are
  // placed in it.
  fake = await startFakeDockerEngine({ socketPath: join(dir, 'docker.sock'), workerCommand: await bundleWorkerProgram(dir) });
  engine = createDockerodeEngine({ socketPath: fake.socketPath });
}, 60_000);
afterAll(async () => {
  // The optional call covers a setup that failed before the fake was assigned; its error would
  // otherwise be joined by a second one from here.
  await fake?.close();
  await rm(dir, { recursive: true, force: true });
});
afterEach(() => {
  // Faults live on the shared fake. A delay left over from an abort test would hold the same route
  // for 120 s in whichever test runs next.
  fake.faults.delays = {};
  fake.faults.failures = {};
  fake.faults.pullStallAfterLines = null;
});

/**
 * Reads a pull stream to its end and never rejects: a stream failure comes back as err, while a
 * failure the engine reports inside the stream is one of the events. The events come from the
 * finish callback and seen from the progress callback, so a test can compare the two.
 */
function follow(
  stream: NodeJS.ReadableStream,
): Promise<{ err: Error | null; events: DockerPullEvent[]; seen: DockerPullEvent[] }> {
  const seen: DockerPullEvent[] = [];
  return new Promise((resolve) =>
    engine.followProgress(
      stream,
      (err, events) => resolve({ err, events: events as DockerPullEvent[], seen }),
      (e) => seen.push(e as DockerPullEvent),
    ),
  );
}

/** The first JSON line of an event stream that satisfies `pick`. */
function nextEvent(stream: NodeJS.ReadableStream, pick: (e: DockerEngineEvent) => boolean): Promise<DockerEngineEvent> {
  // The listener is attached as soon as this is called, so call it before the action that causes
  // the event and await the result afterwards.
  return new Promise((resolve, reject) => {
    let buffered = '';
    const onData = (chunk: Buffer) => {
      // Chunks need not end at a line break. After '{"a":1}\n{"b"' the first object is parsed and
      // '{"b"' stays buffered until the next chunk completes it.
      buffered += chunk.toString('utf8');
      let at: number;
      while ((at = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, at).trim();
        buffered = buffered.slice(at + 1);
        if (line === '') continue;
        const event = JSON.parse(line) as DockerEngineEvent;
        if (pick(event)) {
          // The loop still goes through the lines left in the buffer; a second match changes
          // nothing, because a promise settles once.
          stream.removeListener('data', onData);
          resolve(event);
        }
      }
    };
    stream.on('data', onData);
    stream.once('error', reject);
  });
}

/**
 * Splits a multiplexed log stream into its two outputs by way of the shared client.
 */
function demux(source: NodeJS.ReadableStream): Promise<{ stdout: string; stderr: string }> {
  const out = new PassThrough();
  const err = new PassThrough();
  let stdout = '';
  let stderr = '';
  out.on('data', (c: Buffer) => (stdout += c.toString()));
  err.on('data', (c: Buffer) => (stderr += c.toString()));
  engine.demuxStream(source, out, err);
  // When the source ends, the last pieces may still be on their way through the two PassThrough
  // streams. setImmediate gives them a turn before the strings are read.
  return new Promise((resolve) => source.once('end', () => setImmediate(() => resolve({ stdout, stderr }))));
}

/**
 * Builds a Worker configuration with a fresh token file of its own. A caller that passes tokenFile
 * gets no file made for it, which is how the failing Worker below is given a path that does not
 * exist.
 */
async function workerConfig(name: string, o: { tokenFile?: string } = {}): Promise<ContainerCreate> {
  let tokenFile = o.tokenFile;
  if (tokenFile === undefined) {
    // Made inside the shared directory, so the final cleanup removes the token files too.
    const tokenDir = await mkdtemp(join(dir, 'tovrel-token-'));
    tokenFile = join(tokenDir, 'connection_token');
    await writeFile(tokenFile, `${'c'.repeat(64)}\n`, { mode: 0o600 });
  }
  // The path in Env and the container side of the bind have to stay the same, or the Worker is
  // pointed at a place where no token is mounted.
  return {
    name,
    Image: REF,
    Env: ['LOCAL_CONNECTION_TOKEN_FILE=/run/secrets/connection_token'],
    Labels: { 'tovrel.attempt': name },
    ExposedPorts: { '8000/tcp': {} },
    HostConfig: {
      Binds: [`${tokenFile}:/run/secrets/connection_token:ro`],
      // The engine picks a free host port, so parallel runs never collide.
      PortBindings: { '8000/tcp': [{ HostIp: '127.0.0.1', HostPort: '0' }] },
    },
  };
}

describe('against the fake engine', () => {
  test('ping, version and info answer', async () => {
    expect(String(await engine.ping())).toBe('OK');
    expect(await engine.version()).toMatchObject({ Version: fake.facts.version, Os: 'linux' });
    expect(await engine.info()).toMatchObject({ OSType: 'linux' });
  });

  test("an engine's failing ping reads as the client's failure", async () => {
    // afterEach drops any of these failures that the single ping below does not use up.
    fake.faults.failures.ping = { status: 500, message: 'engine is starting', times: 2 };
    await expect(engine.ping()).rejects.toMatchObject({
      statusCode: 500,
      message: expect.stringContaining('(HTTP code 500) server error'),
    });
  });

  test('an engine that is not there fails with the socket error', async () => {
    // Making the client must not fail here; the missing socket shows up with the first request.
    const absent = createDockerodeEngine({ socketPath: join(dir, 'absent.sock') });
    await expect(absent.ping()).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('a pull reports progress per layer and sends the registry access and platform', async () => {
    fake.images.publish(REF, { platforms: ['linux/amd64', 'linux/arm64'], layerSizes: [3000, 1000], requireAuth: AUTH });
    // The access data is copied so that the last check on it means something: with AUTH itself
    // passed in, a client that changed the object would change the expected value as well.
    const asked = { authconfig: { ...AUTH }, platform: 'linux/amd64' };
    const { err, events, seen } = await follow(await engine.pull(REF, asked));

    expect(err).toBeNull();
    expect(seen).toEqual(events);
    // A layer reports progress several times, so keying by layer id keeps one total for each;
    // events without a total are left out.
    const totals = new Map(events.filter((e) => e.progressDetail?.total).map((e) => [e.id, e.progressDetail!.total]));
    // The default sort compares as text, which gives the numeric order here because both sizes
    // have four digits.
    expect([...totals.values()].sort()).toEqual([1000, 3000]);
    expect(events.at(-1)?.status).toBe(`Status: Downloaded newer image for ${REF}`);
    expect(events.some((e) => e.error !== undefined)).toBe(false);

    const pull = fake.recorded.filter((r) => r.route === 'images.create').at(-1)!;
    // The digest reference travels in two parts: the name before the "@", and the digest with its
    // "sha256:" prefix as the tag.
    expect(pull.query).toEqual({
      fromImage: 'registry.test/tovrel-worker',
      tag: `sha256:${'ab'.repeat(32)}`,
      platform: 'linux/amd64',
    });
    expect(pull.registryAuth).toEqual({ username: AUTH.username, serveraddress: AUTH.serveraddress, hasPassword: true });
    // Searches everything recorded so far, so the password may not turn up in a query or a body
    // either.
    expect(JSON.stringify(fake.recorded)).not.toContain(AUTH.password);
    // The caller's options are not consumed by the client.
    expect(asked.authconfig.password).toBe(AUTH.password);

    const listed = await engine.listImages();
    expect(listed.find((i) => i.RepoDigests?.includes(REF))).toBeDefined();
    expect(await engine.getImage(REF).inspect()).toMatchObject({ Os: 'linux', Architecture: 'amd64' });
  });

  test('a pull with wrong registry access is refused with 401', async () => {
    const ref = `registry.test/tovrel-worker@sha256:${'cd'.repeat(32)}`;
    fake.images.publish(ref, { requireAuth: AUTH });
    // The refusal rejects the pull call itself, before there is a stream to follow, unlike the
    // missing platform in the next test.
    await expect(engine.pull(ref, { authconfig: { ...AUTH, password: 'expired' } })).rejects.toMatchObject({
      statusCode: 401,
      message: expect.stringContaining('unauthorized'),
    });
    await expect(engine.getImage(ref).inspect()).rejects.toMatchObject({ statusCode: 404 });
  });

  test('a registry without the asked platform fails inside the stream', async () => {
    const ref = `registry.test/tovrel-worker@sha256:${'ef'.repeat(32)}`;
    fake.images.publish(ref, { platforms: ['linux/s390x'] });
    const { err, events } = await follow(await engine.pull(ref, {}));
    // The request was accepted and the stream ended normally, so err stays null. A caller that
    // looks at err alone would take this pull for a success; the failure is in the last event.
    expect(err).toBeNull();
    // No platform was asked for, so the message names a default one, and either of the two is
    // accepted.
    expect(events.at(-1)?.errorDetail?.message).toMatch(
      /^no matching manifest for linux\/(amd64|arm64\/v8) in the manifest list entries$/,
    );
    expect(fake.images.local().some((i) => i.RepoDigests.includes(ref))).toBe(false);
  });

  test('create sends the name as a query and the configuration as the body, leaving the caller object alone', async () => {
    fake.images.addLocal(REF);
    const cfg = await workerConfig('tovrel-create-check');
    const signal = new AbortController().signal;
    const handle = await engine.createContainer({ ...cfg, abortSignal: signal });
    try {
      expect(handle.id).toMatch(/^[0-9a-f]{64}$/);
      const made = fake.containersCreated().find((c) => c.id === handle.id)!;
      expect(made.query).toEqual({ name: 'tovrel-create-check' });
      // The body must hold neither the name, which went into the query, nor the abort signal,
      // which is an option for the client.
      expect(made.config).toEqual({
        Image: REF,
        Env: cfg.Env,
        Labels: cfg.Labels,
        ExposedPorts: cfg.ExposedPorts,
        HostConfig: cfg.HostConfig,
      });
      // The spread above copies one level deep, so the client received this very HostConfig object
      // and a change to its binds would show here.
      expect(cfg.HostConfig?.Binds).toHaveLength(1);
    } finally {
      // Removal without force is enough, as this container was never started.
      await handle.remove({ force: false });
    }
  });

  test('container lifecycle: start, inspect, stop, the second stop 304, removal 409 while running', async () => {
    fake.images.addLocal(REF);
    const handle = await engine.createContainer(await workerConfig('tovrel-lifecycle'));
    const byName = engine.getContainer('tovrel-lifecycle');
    expect((await byName.inspect()).State).toMatchObject({ Status: 'created', Running: false });

    await handle.start();
    // The client turns 304 into a rejection, so code that starts a running container or stops a
    // stopped one has to expect this error.
    await expect(handle.start()).rejects.toMatchObject({ statusCode: 304 });
    const running = await byName.inspect();
    // The engine reports the name with a leading slash, though it was created without one.
    expect(running).toMatchObject({ Id: handle.id, Name: '/tovrel-lifecycle', State: { Running: true } });
    expect(running.Mounts).toContainEqual(expect.objectContaining({ Destination: '/run/secrets/connection_token', RW: false }));
    // The configuration asked for host port 0, so the engine has to report the port it really
    // chose; the pattern refuses "0".
    expect(running.NetworkSettings?.Ports?.['8000/tcp']?.[0]?.HostPort).toMatch(/^[1-9]\d*$/);

    await expect(handle.remove({ force: false })).rejects.toMatchObject({ statusCode: 409 });
    await handle.stop({ t: 5 });
    await expect(handle.stop({ t: 5 })).rejects.toMatchObject({ statusCode: 304 });
    expect((await handle.inspect()).State).toMatchObject({ Running: false, Status: 'exited', ExitCode: 0 });

    await handle.remove({ force: false });
    await expect(byName.inspect()).rejects.toMatchObject({ statusCode: 404 });
  }, 30_000);

  test('logs come multiplexed: a Worker that cannot read its token exits by itself, its error on stderr', async () => {
    fake.images.addLocal(REF);
    // Opened before the container exists, which is why it filters by name and not by id. The
    // Worker exits soon after its start, and a later subscription could miss that.
    const events = await engine.getEvents({ filters: { container: ['tovrel-no-token'], type: ['container'], event: ['die'] } });
    const handle = await engine.createContainer(await workerConfig('tovrel-no-token', { tokenFile: join(dir, 'missing') }));
    try {
      const died = nextEvent(events, (e) => e.Action === 'die');
      await handle.start();
      // The exit code is text in an event, while inspect gives it as a number.
      expect((await died).Actor?.Attributes?.exitCode).toBe('1');

      const logs = await handle.logs({ follow: false, stdout: true, stderr: true });
      // Without follow the logs arrive as one Buffer, still multiplexed, so it is wrapped in a
      // stream for demux.
      expect(Buffer.isBuffer(logs)).toBe(true);
      const { stdout, stderr } = await demux(Readable.from([logs as Buffer]));
      expect(stdout).toMatch(/^INFO: +Started server process \[\d+\]$/m);
      expect(stdout).not.toContain('start failed');
      expect(stderr).toContain('[STAND-IN] start failed');

      const last = await handle.logs({ follow: false, stdout: true, stderr: true, tail: 1 });
      expect(await demux(Readable.from([last as Buffer]))).toEqual({
        stdout: '',
        stderr: expect.stringContaining('start failed'),
      });
    } finally {
      // The event stream stays open after the die event, so the test has to close it.
      (events as Readable).destroy();
      await handle.remove({ force: false });
    }
  }, 30_000);

  test('a followed log stream carries the output live and ends when the container stops', async () => {
    fake.images.addLocal(REF);
    const handle = await engine.createContainer(await workerConfig('tovrel-follow'));
    try {
      await handle.start();
      // The Worker must be up before it is stopped, or it dies before it can say goodbye.
      await expect
        .poll(
          async () => {
            const logs = await handle.logs({ follow: false, stdout: true, stderr: true });
            return (await demux(Readable.from([logs as Buffer]))).stdout;
          },
          { timeout: 15_000, interval: 50 },
        )
        .toContain('Application startup complete.');
      // With tail 0 the stream leaves out what was logged before, so the startup line already seen
      // by the poll must not appear in it.
      const stream = await handle.logs({ follow: true, stdout: true, stderr: true, tail: 0 });
      expect(Buffer.isBuffer(stream)).toBe(false);
      // Collecting begins before the stop so that the shutdown lines are caught; the promise
      // settles when the stopped container ends the stream.
      const collected = demux(stream as NodeJS.ReadableStream);
      await handle.stop({ t: 5 });
      const { stdout } = await collected;
      expect(stdout).toContain('INFO:     Application shutdown complete.');
      expect(stdout).not.toContain('Started server process');
    } finally {
      await handle.remove({ force: false });
    }
  }, 30_000);

  test('the event stream delivers die with the exit code when the Worker is killed', async () => {
    fake.images.addLocal(REF);
    const handle = await engine.createContainer(await workerConfig('tovrel-killed'));
    // No event filter is set, so other container events arrive as well and nextEvent passes over
    // them until die.
    const events = await engine.getEvents({ filters: { container: [handle.id], type: ['container'] } });
    try {
      await handle.start();
      const died = nextEvent(events, (e) => e.Action === 'die');
      await fake.killContainer('tovrel-killed', 137, { oomKilled: true });
      expect(await died).toMatchObject({
        Type: 'container',
        id: handle.id,
        Actor: { Attributes: { exitCode: '137', name: 'tovrel-killed' } },
      });
      expect((await handle.inspect()).State).toMatchObject({ Running: false, ExitCode: 137, OOMKilled: true });
    } finally {
      (events as Readable).destroy();
      await handle.remove({ force: false });
    }
  }, 30_000);

  // Pairs a route name of the fake with the client call that reaches it. The two have to match, or
  // the test below waits for a request that never shows up. No container has to exist, because the
  // calls are aborted before an answer.
  const inFlight: Array<[FakeEngineRoute, (e: DockerEngine, s: Sig) => Promise<unknown>]> = [
    ['ping', (e, s) => e.ping(s)],
    ['version', (e, s) => e.version(s)],
    ['info', (e, s) => e.info(s)],
    ['images.list', (e, s) => e.listImages(s)],
    ['images.inspect', (e, s) => e.getImage(REF).inspect(s)],
    ['images.create', (e, s) => e.pull(REF, s)],
    ['containers.create', (e, s) => e.createContainer({ name: 'tovrel-abort', Image: REF, ...s })],
    ['containers.inspect', (e, s) => e.getContainer('tovrel-abort').inspect(s)],
    ['containers.start', (e, s) => e.getContainer('tovrel-abort').start(s)],
    ['containers.stop', (e, s) => e.getContainer('tovrel-abort').stop({ t: 1, ...s })],
    ['containers.remove', (e, s) => e.getContainer('tovrel-abort').remove({ force: false, ...s })],
    ['containers.logs', (e, s) => e.getContainer('tovrel-abort').logs({ follow: true, stdout: true, stderr: true, ...s })],
    ['events', (e, s) => e.getEvents({ filters: {}, ...s })],
  ];
  test.each(inFlight)('the abort signal ends %s while the engine has not answered', async (route, call) => {
    // Far longer than the test may run, so nothing but the abort can end the call in time.
    fake.faults.delays[route] = 120_000;
    const before = fake.recorded.length;
    const controller = new AbortController();
    const pending = call(engine, { abortSignal: controller.signal });
    // Aborting before the request has reached the fake would not test a call in flight. The slice
    // keeps earlier requests on the same route from counting.
    await vi.waitFor(() => expect(fake.recorded.slice(before).some((r) => r.route === route)).toBe(true));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the Docker variables of the environment', () => {
  const saved = new Map<string, string | undefined>();
  beforeEach(() => {
    for (const name of SCRUBBED_ENV_NAMES) saved.set(name, process.env[name]);
  });
  afterEach(() => {
    for (const [name, value] of saved) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was absent has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  test('a remote engine and its TLS files are ignored while the client is made, and put back afterwards', async () => {
    // Nothing here answers as an engine at this address, so the ping below succeeds only if the
    // client kept to the socket path it was given.
    process.env.DOCKER_HOST = 'tcp://127.0.0.1:1';
    process.env.DOCKER_TLS_VERIFY = '1';
    // Read at construction if it were honoured; these files do not exist.
    process.env.DOCKER_CERT_PATH = join(dir, 'no-certs');

    const local = createDockerodeEngine({ socketPath: fake.socketPath });

    expect(process.env.DOCKER_HOST).toBe('tcp://127.0.0.1:1');
    expect(process.env.DOCKER_TLS_VERIFY).toBe('1');
    expect(process.env.DOCKER_CERT_PATH).toBe(join(dir, 'no-certs'));
    const before = fake.recorded.length;
    expect(String(await local.ping())).toBe('OK');
    // The fake's own record proves that the ping arrived there, and that making the client sent no
    // request of its own.
    expect(fake.recorded.slice(before).map((r) => r.route)).toEqual(['ping']);
  });

  test('variables that were absent stay absent, also when making the client throws', () => {
    // Starts from a known state whatever the machine has set. With one variable then set and two
    // absent, both kinds of restoring are covered.
    for (const name of SCRUBBED_ENV_NAMES) delete process.env[name];
    process.env.DOCKER_HOST = 'unix:///elsewhere.sock';
    // The names are read inside the callback, while the variables are hidden; the expected list
    // also fixes their number at three.
    const seen = withoutDockerEnv(() => SCRUBBED_ENV_NAMES.map((n) => process.env[n]));
    expect(seen).toEqual([undefined, undefined, undefined]);
    expect(() =>
      withoutDockerEnv(() => {
        throw new Error('construction failed');
      }),
    ).toThrow('construction failed');
    expect(process.env.DOCKER_HOST).toBe('unix:///elsewhere.sock');
    // Reading the value could not tell a deleted variable from one that is merely undefined to the
    // reader, so the key itself is tested.
    expect('DOCKER_TLS_VERIFY' in process.env).toBe(false);
    expect('DOCKER_CERT_PATH' in process.env).toBe(false);
  });
});
