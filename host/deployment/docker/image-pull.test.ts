/*
 * Checks how a manager pulls a Worker image, inspects the target image and gives up a rollback
 * early. The first group sends pulls through the dockerode client to a fake engine server on a
 * socket in a temporary folder; the later groups use scripted engines, which let them choose the
 * exact stream events and failures. The fake server is shared, and only its request record and
 * stall fault are reset after a test, so tests that publish an image take a new digest from
 * `freshRef`. Tests of waits fake only `setTimeout` and `clearTimeout`, which leaves the
 * `setImmediate` that feeds the scripted streams running.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { createDockerodeEngine } from '../../platform/docker/dockerode-engine.ts';
import type { DockerEngine, ImageInspect } from '../../platform/ports.ts';
import { startFakeDockerEngine, type FakeDockerEngine } from '../../../stand-ins/docker-engine/server.ts';
import {
  DOCKER_CANCELLED_BY_STOP,
  REGISTRY_HOST,
  createDockerManager,
  type DockerManager,
  type DockerPullProgress,
} from './docker-manager.ts';
import {
  DIGEST_A,
  DIGEST_B,
  DIGEST_C,
  engineError,
  imageOf,
  makeManager,
  platformInfo,
  scriptedEngine,
  scriptedProcesses,
} from './docker-fixtures.ts';
import { bindPullProgressToGeneration, pullProgressOf } from './image-pull.ts';

const MiB = 1_048_576;
/**
 * The access that images published with `requireAuth` accept; the tests of refusals use other
 * passwords.
 */
const GOOD = { username: 'pull', password: 'p'.repeat(40) };

let dir: string;
let fake: FakeDockerEngine;
let engine: DockerEngine;
let digestSeed = 0;

/** A fresh digest reference per test, so the local image store never answers for another test. */
function freshRef(): string {
  // The number is written in hex and padded to the 64 digits an immutable reference needs: 1
  // becomes 63 times "e" followed by "1".
  digestSeed += 1;
  return imageOf(`sha256:${digestSeed.toString(16).padStart(64, 'e')}`);
}

/**
 * A manager on the shared fake engine with its data folder inside the temporary one. Without
 * `arch` it follows the test machine, with everything but arm64 taken as x64; the fallback test
 * sets it so that its result does not depend on the machine.
 */
function manager(o: { arch?: string; status?: (state: string, details?: Record<string, unknown>) => void } = {}): DockerManager {
  return createDockerManager(join(dir, 'backend-data'), o.status ?? (() => {}), {
    platform: platformInfo({ arch: o.arch ?? (process.arch === 'arm64' ? 'arm64' : 'x64') }),
    processes: scriptedProcesses(),
    engine,
  });
}

/**
 * Pull requests in the order they reached the fake engine, so the length counts the attempts that
 * got that far.
 */
const pulls = () => fake.recorded.filter((r) => r.route === 'images.create');

// The order matters: the socket lies in the folder, and the client needs the path of the started
// server.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-pull-'));
  fake = await startFakeDockerEngine({ socketPath: join(dir, 'docker.sock'), workerCommand: null });
  engine = createDockerodeEngine({ socketPath: fake.socketPath });
});
// The server may be undefined when the setup failed, and the folder must still be removed. Closing
// comes first because the socket lies in that folder.
afterAll(async () => {
  await fake?.close();
  await rm(dir, { recursive: true, force: true });
});
afterEach(() => {
  fake.faults.pullStallAfterLines = null;
  // Empties the server's own array in place, so the server and `pulls` keep using the same one.
  fake.recorded.length = 0;
});

describe('a pull against the engine', () => {
  test('reports progress over all known layers and ends with the image present', async () => {
    const ref = freshRef();
    fake.images.publish(ref, { layerSizes: [3 * MiB, 1 * MiB] });
    const seen: DockerPullProgress[] = [];
    await manager().pullImage(ref, null, (p) => seen.push(p));
    expect(seen[0]).toMatchObject({ percent: 0, totalMB: 0, status: expect.stringMatching(/^Pulling from /) });
    // Half of the first layer is 1.5 of 3 MiB: 50 %, shown as 2 MB. The percentage comes from the
    // bytes, since the rounded 2 of 3 MB would give 67.
    expect(seen).toContainEqual(expect.objectContaining({ status: 'Downloading', downloadedMB: 2, totalMB: 3, percent: 50 }));
    // Once the second layer's size is known the total grows from 3 to 4 MB; 3.5 of 4 MiB is 87.5
    // %, rounded to 88.
    expect(seen).toContainEqual(expect.objectContaining({ status: 'Downloading', totalMB: 4, percent: 88 }));
    expect(seen.at(-1)).toMatchObject({ downloadedMB: 4, totalMB: 4, percent: 100, layerId: '' });
    expect(fake.images.local().some((i) => i.RepoDigests.includes(ref))).toBe(true);
    expect(pulls()[0]?.registryAuth).toBeNull();
  });

  test('a tag is refused before anything reaches the engine', async () => {
    await expect(manager().pullImage(`${REGISTRY_HOST}/tovrel-worker:1.4.0`, GOOD)).rejects.toThrow(
      'Worker image must be an exact immutable digest reference',
    );
    // Looks at the whole record and not only at `pulls()`, so a request on another route would
    // fail the test too.
    expect(fake.recorded).toEqual([]);
  });

  test('without credentials the verified pull access for exactly this image is sent as X-Registry-Auth', async () => {
    const ref = freshRef();
    fake.images.publish(ref, { requireAuth: GOOD });
    const m = manager();
    // Set by hand in place of a real target proof. The huge `expiresAt` keeps the access from
    // running out during the test.
    m._verifiedPullCredentials = {
      imageRef: ref,
      expiresAt: Number.MAX_SAFE_INTEGER,
      issuedAtWall: 0,
      expiresAtWall: 0,
      ...GOOD,
    };
    await m.pullImage(ref, null);
    // The record shows only that a password was sent. That it was the right one follows from the
    // pull succeeding, as the image demands `GOOD`.
    expect(pulls()[0]?.registryAuth).toEqual({ username: 'pull', serveraddress: REGISTRY_HOST, hasPassword: true });
  });

  describe('an expired registry access', () => {
    test('is renewed once through the refresher and the pull repeats without counting', async () => {
      const ref = freshRef();
      fake.images.publish(ref, { requireAuth: GOOD });
      const refresher = vi.fn(async () => ({ success: true, ...GOOD }));
      await manager().pullImage(ref, { username: 'pull', password: 'expired-access' }, null, refresher);
      expect(refresher).toHaveBeenCalledTimes(1);
      // Both requests look alike in the record; the first carried the expired access, the second
      // the renewed one, without which the pull would have been refused again.
      expect(pulls().map((p) => p.registryAuth)).toEqual([
        { username: 'pull', serveraddress: REGISTRY_HOST, hasPassword: true },
        { username: 'pull', serveraddress: REGISTRY_HOST, hasPassword: true },
      ]);
    });

    // The cases share one outcome: the registry's 401 reaches the caller and the refresher has run
    // exactly once.
    test.each([
      {
        name: 'a second refusal after the refresh is thrown as it came',
        refresher: async () => ({ credentials: { username: 'pull', password: 'still-wrong' } }),
      },
      {
        name: 'a failing refresher never hides the registry’s refusal',
        refresher: async () => {
          // This text must not replace the 401, which is why the assertion checks the status and
          // the wording of the refusal.
          throw new Error('service unavailable');
        },
      },
      { name: 'a refresher without new access leaves the refusal', refresher: async () => null },
    ])('$name', async ({ refresher }) => {
      const ref = freshRef();
      fake.images.publish(ref, { requireAuth: GOOD });
      const spy = vi.fn(refresher);
      await expect(manager().pullImage(ref, { username: 'pull', password: 'expired-access' }, null, spy)).rejects.toMatchObject({
        statusCode: 401,
        message: expect.stringContaining('unauthorized'),
      });
      expect(spy).toHaveBeenCalledTimes(1);
    });
  });

  test('a registry without an arm64 image: one platform fallback to linux/amd64, reported once', async () => {
    // The architecture belongs to the shared server, so it is put back in `finally`; otherwise a
    // failure here would leave later tests on an arm64 engine.
    const saved = fake.facts.architecture;
    fake.facts.architecture = 'arm64';
    try {
      const ref = freshRef();
      fake.images.publish(ref, { platforms: ['linux/amd64'] });
      const statuses: Array<[string, unknown]> = [];
      await manager({ arch: 'arm64', status: (s, d) => statuses.push([s, d]) }).pullImage(ref, null);
      expect(statuses).toEqual([['pull_platform_fallback', { imageRef: ref, platform: 'linux/amd64' }]]);
      // The first request names no platform; only the repeat asks for linux/amd64.
      expect(pulls().map((p) => p.query.platform ?? null)).toEqual([null, 'linux/amd64']);
      expect(fake.images.local().find((i) => i.RepoDigests.includes(ref))?.Architecture).toBe('amd64');
    } finally {
      fake.facts.architecture = saved;
    }
  });

  test('a stop mid-pull ends it at once with the cancellation and drops the stream', async () => {
    const ref = freshRef();
    fake.images.publish(ref);
    // The stream stops after three lines and stays open, which holds the pull in its middle until
    // the stop arrives.
    fake.faults.pullStallAfterLines = 3;
    const m = manager();
    let events = 0;
    const pulling = m.pullImage(ref, null, () => (events += 1));
    // Without this wait the stop could come before the stream has begun and would test a different
    // path.
    await vi.waitFor(() => expect(events).toBe(3));
    m.requestStop();
    await expect(pulling).rejects.toMatchObject({ cancelled: true, message: DOCKER_CANCELLED_BY_STOP });
    // The finished pull must give up its cancellation, or a later stop would find one that belongs
    // to no running pull.
    expect(m._activePullCancellation).toBeNull();
    expect(events).toBe(3);
    expect(fake.images.local().some((i) => i.RepoDigests.includes(ref))).toBe(false);
  });

  test('progress bound to an older pull generation is dropped', async () => {
    const ref = freshRef();
    fake.images.publish(ref);
    // The handler is bound at generation 4. The first event is forwarded and moves the counter to
    // 5, so the events after it are stale and dropped.
    let generation = 4;
    const forwarded: DockerPullProgress[] = [];
    const bound = bindPullProgressToGeneration(
      () => generation,
      (p) => {
        forwarded.push(p);
        generation += 1;
      },
    );
    let all = 0;
    await manager().pullImage(ref, null, (p) => {
      all += 1;
      bound(p);
    });
    // Proves that there were events to drop; a pull with a single event would satisfy the next
    // line without any filtering.
    expect(all).toBeGreaterThan(5);
    expect(forwarded).toHaveLength(1);
  });
});

// ---------------------------------------------------------------- scripted streams

/** An engine whose pulls are scripted: each answer is a list of JSON events or a failure. */
function streamingEngine(answers: Array<unknown[] | Error | 'silent'>) {
  const base = scriptedEngine();
  const asked: Array<Record<string, unknown>> = [];
  const streams: PassThrough[] = [];
  // Each pull takes the next answer off the list. An attempt beyond the script fails with its own
  // message instead of hanging.
  base.pull = async (_ref, o) => {
    asked.push({ ...o, abortSignal: undefined });
    const answer = answers.shift() ?? new Error('no more answers');
    if (answer instanceof Error) throw answer;
    const stream = new PassThrough();
    streams.push(stream);
    // A silent answer is neither written to nor ended, so only a time limit or a cancellation can
    // finish that attempt.
    if (answer !== 'silent') {
      setImmediate(() => {
        for (const event of answer) stream.write(`${JSON.stringify(event)}\n`);
        stream.end();
      });
    }
    return stream;
  };
  // Splits the stream into JSON lines and keeps an incomplete rest in `buffered`, since a chunk
  // may end inside a line. At the end it reports null even when an event carried an `error`, so
  // the pull code has to find that error among the events.
  base.followProgress = (stream, onDone, onEvent) => {
    const events: unknown[] = [];
    let buffered = '';
    stream.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let at: number;
      while ((at = buffered.indexOf('\n')) >= 0) {
        const event: unknown = JSON.parse(buffered.slice(0, at));
        buffered = buffered.slice(at + 1);
        events.push(event);
        onEvent(event);
      }
    });
    stream.on('end', () => onDone(null, events));
    stream.on('error', (error: Error) => onDone(error, events));
  };
  return { engine: base, asked, streams };
}

describe('a pull’s attempts', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('two layers of 100 MiB and 50 MiB with 75 MiB and 50 MiB done: 125 of 150 MB, 83 %', async () => {
    const { engine: scripted } = streamingEngine([
      [
        { status: 'Downloading', id: 'l1', progressDetail: { current: 75 * MiB, total: 100 * MiB } },
        { status: 'Downloading', id: 'l2', progressDetail: { current: 50 * MiB, total: 50 * MiB } },
        { status: 'Waiting', id: 'l3', progressDetail: {} },
      ],
    ]);
    const seen: DockerPullProgress[] = [];
    await makeManager({ engine: scripted }).pullImage(imageOf(DIGEST_A), null, (p) => seen.push(p));
    // After the second event 75 + 50 = 125 of 100 + 50 = 150 MB are done, 83.3 % and so 83.
    expect(seen[1]).toEqual({ downloadedMB: 125, totalMB: 150, percent: 83, status: 'Downloading', layerId: 'l2' });
    // The third layer has no total yet, so it changes the status and the layer but not the sums.
    expect(seen[2]).toMatchObject({ downloadedMB: 125, totalMB: 150, status: 'Waiting', layerId: 'l3' });
  });

  test('an error inside the stream fails the attempt even though the stream ended normally', async () => {
    const { engine: scripted, asked } = streamingEngine([
      [
        { status: 'Pulling' },
        { error: 'write /var/lib: no space left on device', errorDetail: { message: 'no space left on device' } },
      ],
      [{ status: 'Pulled' }],
    ]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = makeManager({ engine: scripted }).pullImage(imageOf(DIGEST_B), null);
    // Passes the 2 s wait after the failed first attempt; the faked clock would otherwise never
    // let the second one start.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(asked).toHaveLength(2);
  });

  test('three transient failures wait 2 s and 4 s and then fail with the count and the last message', async () => {
    const { engine: scripted, asked } = streamingEngine([
      engineError('EOF', { statusCode: 500 }),
      engineError('EOF', { statusCode: 500 }),
      engineError('connection reset', { statusCode: 500 }),
    ]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The rejection is turned into a value at once, so it is already handled when it occurs while
    // the clock is being advanced.
    const outcome = makeManager({ engine: scripted })
      .pullImage(imageOf(DIGEST_C), null)
      .then(
        () => 'resolved',
        (error: Error) => error.message,
      );
    // One millisecond short of the wait there must still be a single attempt; the next step
    // completes the 2000 ms. The same pair of steps then pins the second wait to exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Не удалось скачать образ после 3 попыток: connection reset');
  });

  test('a stop during the 4 s wait ends the pull at once', async () => {
    const { engine: scripted, asked } = streamingEngine([
      engineError('EOF', { statusCode: 500 }),
      engineError('EOF', { statusCode: 500 }),
    ]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = makeManager({ engine: scripted });
    const outcome = m.pullImage(imageOf(DIGEST_C), null).catch((error: unknown) => error);
    // Ends the first wait and brings the pull into the second. The clock is not moved again, so
    // the outcome can settle only if the stop itself breaks the wait.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toHaveLength(2);
    m.requestStop();
    expect(await outcome).toMatchObject({ cancelled: true });
  });

  test('a stream that stays silent for 60 s fails the attempt and is destroyed', async () => {
    const { engine: scripted, streams } = streamingEngine(['silent']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = makeManager({ engine: scripted });
    // Calls `_doPull` directly, so the message is that of one attempt, without the count of tries
    // that `pullImage` adds after three failures.
    const outcome = m._doPull(imageOf(DIGEST_A), null, null, null, null).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBe('Таймаут неактивности Docker pull');
    expect(streams[0]?.destroyed).toBe(true);
  });
});

describe('the target image inspection', () => {
  const ref = imageOf(DIGEST_A);
  // An `Error` is thrown by the inspection; other values are laid over a fixed `Id`, by which the
  // accepted cases recognise the answer.
  const withImage = (arch: string, image: Partial<ImageInspect> | Error) =>
    makeManager({
      platform: platformInfo({ arch }),
      engine: scriptedEngine({
        inspectImage: async () => {
          if (image instanceof Error) throw image;
          return { Id: 'sha256:1', ...image };
        },
      }),
    });

  // A null `error` means the image is accepted. The rule is not symmetric: an arm64 host takes an
  // amd64 image, which the platform fallback relies on, while an amd64 host refuses an arm64 one.
  test.each<{ name: string; arch: string; image: Partial<ImageInspect> | Error; platform?: string; error: string | null }>([
    { name: 'a native image', arch: 'x64', image: { Os: 'linux', Architecture: 'amd64' }, error: null },
    { name: 'an amd64 image on an arm64 host', arch: 'arm64', image: { Os: 'linux', Architecture: 'amd64' }, error: null },
    {
      name: 'an arm64 image on an amd64 host',
      arch: 'x64',
      image: { Os: 'linux', Architecture: 'arm64' },
      error: `Целевой Docker image ${ref} имеет архитектуру arm64; требуется amd64`,
    },
    {
      name: 'a Windows image',
      arch: 'x64',
      image: { Os: 'windows', Architecture: 'amd64' },
      error: `Целевой Docker image ${ref} использует windows; требуется Linux image`,
    },
    {
      name: 'an image without a system',
      arch: 'x64',
      image: {},
      error: `Целевой Docker image ${ref} использует unknown; требуется Linux image`,
    },
    {
      name: 'a Windows platform asked for',
      arch: 'x64',
      image: { Os: 'linux', Architecture: 'amd64' },
      platform: 'windows/amd64',
      error: `Целевой Docker image ${ref} запрошен для windows; требуется Linux platform`,
    },
    {
      name: 'a missing image',
      arch: 'x64',
      image: engineError('No such image', { statusCode: 404 }),
      error: `Целевой Docker image не найден: ${ref}`,
    },
    {
      name: 'an engine failure',
      arch: 'x64',
      image: engineError('EPIPE'),
      error: `Не удалось проверить целевой Docker image ${ref}: EPIPE`,
    },
  ])('$name', async ({ arch, image, platform, error }) => {
    // The platform is passed only when the case names one, so the other cases test the choice made
    // from the host alone.
    const outcome = withImage(arch, image)._inspectTargetImage(ref, platform === undefined ? {} : { platform });
    if (error === null) await expect(outcome).resolves.toMatchObject({ Id: 'sha256:1' });
    else await expect(outcome).rejects.toThrow(error);
  });

  test('the layer table counts only layers with a known total', () => {
    const layers = new Map([['a', { current: 0, total: 10 * MiB }]]);
    // An event without status or id falls back to "Downloading" and an empty layer id.
    expect(pullProgressOf(layers, {})).toEqual({ downloadedMB: 0, totalMB: 10, percent: 0, status: 'Downloading', layerId: '' });
  });
});

describe('the rollback gives up early', () => {
  // A complete description of the old container. The cases spoil one value of it or pass an
  // outdated generation, so each refusal has a single cause.
  const previous = {
    imageId: `sha256:${'1'.repeat(64)}`,
    wasRunning: true,
    token: 'a'.repeat(64),
    containerId: 'f'.repeat(64),
    imageRef: null,
    channel: null,
  };
  test.each([
    {
      name: 'without the old image id',
      prev: { ...previous, imageId: null },
      current: true,
      fallback: null,
      want: { status: 'unknown', error: 'Точный image ID работающего старого контейнера недоступен' },
    },
    {
      name: 'when the old container was not running',
      prev: { ...previous, wasRunning: false },
      current: true,
      fallback: null,
      want: { status: 'unknown' },
    },
    {
      name: 'when a newer operation came',
      prev: previous,
      current: false,
      fallback: null,
      want: { status: 'cancelled', error: 'Восстановление старого контейнера отменено более новой операцией' },
    },
    {
      name: 'without any token to prove readiness with',
      prev: { ...previous, token: null },
      current: true,
      fallback: null,
      want: { status: 'unknown', error: 'Токен старого контейнера недоступен для проверки readiness' },
    },
  ])('$name', async ({ prev, current, fallback, want }) => {
    // The manager stands at generation 3 and wants the Worker running. A case that is not current
    // passes 2, as an operation overtaken by a newer one would.
    const m = makeManager();
    m._desiredRunning = true;
    m._lifecycleGeneration = 3;
    const result = await m._restorePreviousRuntime(prev, fallback, current ? 3 : 2, () => true);
    expect(result).toMatchObject({ success: false, ...want });
  });
});
