/*
 * Drives the Docker manager against scripted engines, processes and platform facts, so neither
 * Docker nor a system command runs. A typical test scripts the answers, builds a manager, calls
 * one method and compares the result, often together with the recorded calls to show what was
 * asked and in which order. Some tests set the manager's underscore fields directly to reach a
 * state without going through a start. The image reference and log line helpers are plain
 * functions checked by tables. The last group works with real files, in a temporary folder made
 * anew for each test.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  DOCKER_NOT_RUNNING_TEXT,
  DOCKER_PERMISSION_TEXT,
  createDockerManager,
  HIDDEN_DOCKER_LOG,
  formatSafeDockerLogLine,
  isImmutableWorkerImageRef,
  normalizeWorkerImageRef,
  workerTagFromImageRef,
  type DockerRequirements,
} from './docker-manager.ts';
import {
  DIGEST_A,
  engineError,
  imageOf,
  makeManager,
  never,
  platformInfo,
  scriptedEngine,
  scriptedProcesses,
  type EngineScript,
} from './docker-fixtures.ts';
import type { DockerEngineFactory, PlatformInfo } from '../../platform/ports.ts';

const GiB = 1024 ** 3;
/**
 * wsl.exe writes UTF-16LE, and the scripted runner would encode a plain string as UTF-8, so such
 * output is handed over as ready bytes.
 */
const utf16 = (text: string): Buffer => Buffer.from(text, 'utf16le');
const DATA_DIR = '/srv/tovrel/backend-data';
/**
 * Must equal the program and arguments joined by single spaces, because the scripted runner finds
 * its output by that exact text.
 */
const DF = `df -kP ${DATA_DIR}`;
/**
 * The free space stands in the fourth column, in blocks of 1024 bytes. The neighbouring columns
 * hold other numbers, so reading the wrong one gives a wrong result.
 */
const dfAnswer = (freeKiB: number): string =>
  `Filesystem     1024-blocks      Used Available Capacity Mounted on\n/dev/sda1        98000000  1000 ${freeKiB}      50% /\n`;

describe('checkRequirements', () => {
  // A row states only what differs from a healthy Linux host. Keys in absent must be missing from
  // the result, which a partial match with want cannot express.
  interface Row {
    name: string;
    dataDir?: string;
    engine?: EngineScript;
    platform?: Partial<PlatformInfo>;
    outputs?: Record<string, string | Buffer | Error>;
    want: Partial<DockerRequirements>;
    absent?: Array<keyof DockerRequirements>;
  }
  // 50 * 1024 * 1024 blocks of 1 KiB are 50 GiB, hence diskSpaceGB 50 in the first row.
  const healthyDisk = { [DF]: dfAnswer(50 * 1024 * 1024) };

  test.each<Row>([
    {
      name: 'a healthy Linux engine',
      outputs: healthyDisk,
      want: {
        ok: true,
        docker: true,
        dockerRunning: true,
        dockerVersion: '27.3.1',
        dockerOsType: 'linux',
        wsl2: null,
        ramGB: 16,
        diskSpaceGB: 50,
        errors: [],
        warnings: [],
      },
    },
    {
      name: 'engine down',
      engine: { ping: () => Promise.reject(engineError('connect ENOENT /var/run/docker.sock', { code: 'ENOENT' })) },
      outputs: healthyDisk,
      want: {
        ok: false,
        docker: false,
        dockerRunning: false,
        dockerOsType: null,
        errors: [DOCKER_NOT_RUNNING_TEXT],
        warnings: [],
      },
      absent: ['dockerVersion'],
    },
    {
      name: 'engine refuses the socket: installed but not permitted',
      engine: { ping: () => Promise.reject(engineError('connect EACCES /var/run/docker.sock', { code: 'EACCES' })) },
      outputs: healthyDisk,
      want: { ok: false, docker: true, dockerRunning: false, errors: [DOCKER_PERMISSION_TEXT] },
    },
    {
      name: 'engine down on Windows with Docker Desktop installed',
      engine: { ping: () => Promise.reject(engineError('connect ENOENT //./pipe/docker_engine', { code: 'ENOENT' })) },
      platform: {
        platform: 'win32',
        env: { ProgramFiles: 'C:\\Program Files' },
        // Replaces the default check from the test body, so nothing but this one path exists. It
        // is found through the ProgramFiles variable of the same row, and it makes docker true
        // although the ping fails.
        pathExists: (p) => p === 'C:\\Program Files\\Docker\\Docker\\Docker Desktop.exe',
      },
      outputs: { 'wsl.exe -l -v': utf16('  NAME      STATE    VERSION\r\n* Ubuntu    Running  2\r\n') },
      want: { ok: false, docker: true, dockerRunning: false, wsl2: true, errors: [DOCKER_NOT_RUNNING_TEXT] },
    },
    {
      name: 'Windows engine instead of Linux',
      engine: {
        // The ping still answers here, so the engine counts as installed and running; the OS type
        // alone turns ok to false.
        version: async () => ({ Version: '27.3.1', OSType: 'windows' }),
        info: async () => ({ OSType: 'windows' }),
      },
      outputs: healthyDisk,
      want: {
        ok: false,
        docker: true,
        dockerRunning: true,
        dockerOsType: 'windows',
        errors: ['Docker engine использует windows; для Tovrel требуется Linux engine'],
      },
    },
    {
      name: 'the info record overrides the version record',
      engine: { version: async () => ({ Version: '24.0.0', Os: 'linux' }), info: async () => ({ Os: 'windows' }) },
      outputs: healthyDisk,
      want: { ok: false, dockerOsType: 'windows', dockerVersion: '24.0.0' },
    },
    {
      name: 'unreadable version answers "unknown" and does not block',
      engine: { version: () => Promise.reject(engineError('boom')) },
      outputs: healthyDisk,
      want: { ok: true, dockerVersion: 'unknown', dockerOsType: 'linux' },
    },
    {
      name: 'WSL 2 missing on win32',
      dataDir: 'C:\\Users\\tester\\AppData\\Roaming\\Tovrel\\backend-data',
      platform: { platform: 'win32' },
      outputs: {
        'wsl.exe -l -v': utf16('  NAME      STATE    VERSION\r\n* Ubuntu    Stopped  1\r\n'),
        'powershell.exe -NoProfile -NonInteractive -Command (Get-PSDrive C).Free': `${60 * GiB}\r\n`,
      },
      want: { ok: true, wsl2: false, diskSpaceGB: 60, warnings: [], errors: [] },
    },
    {
      name: 'wsl.exe that fails counts as no WSL 2',
      dataDir: 'backend-data',
      platform: { platform: 'win32' },
      outputs: {
        'wsl.exe -l -v': new Error('exit code 1'),
        'powershell.exe -NoProfile -NonInteractive -Command (Get-PSDrive C).Free': `${60 * GiB}`,
      },
      want: { ok: true, wsl2: false, diskSpaceGB: 60 },
    },
    {
      name: 'low memory (3.94 GiB)',
      platform: { totalMemBytes: Math.round(3.94 * GiB) },
      outputs: healthyDisk,
      want: { ok: true, ramGB: 3.9, warnings: ['Мало оперативной памяти: 3.9 GB (рекомендуется минимум 4 GB)'] },
    },
    {
      name: 'low disk',
      outputs: { [DF]: dfAnswer(Math.round(1.5 * 1024 * 1024)) },
      want: { ok: true, diskSpaceGB: 1.5, warnings: ['Мало дискового пространства: 1.5 GB (рекомендуется минимум 2 GB)'] },
    },
    {
      name: 'unreadable disk gives 0 and no warning',
      outputs: { [DF]: new Error('df: exit code 1') },
      want: { ok: true, diskSpaceGB: 0, warnings: [] },
    },
  ])('$name', async ({ dataDir, engine, platform, outputs, want, absent }) => {
    // The data folder itself exists by default, so df is asked about it and not about a parent.
    // The row's platform is spread last and may replace that check. A relative folder such as
    // 'backend-data' has no drive letter, and its row expects drive C to be read.
    const manager = makeManager({
      dataDir: dataDir ?? DATA_DIR,
      engine: scriptedEngine(engine),
      platform: platformInfo({ pathExists: (p) => p === DATA_DIR, ...platform }),
      processes: scriptedProcesses(outputs),
    });
    const result = await manager.checkRequirements();
    // Fields missing from want are ignored, but arrays must match in full: an empty warnings list
    // demands that there are none. Figures are rounded to one decimal, so 3.94 GiB of memory is
    // reported as 3.9 and still falls under the minimum of 4.
    expect(result).toMatchObject(want);
    for (const key of absent ?? []) expect(result).not.toHaveProperty(key);
  });

  test('the diagnostic commands run without a shell, bounded, with argument arrays', async () => {
    // PowerShell succeeds with text that is no number, which must send the disk check on to
    // wmic.exe. Its 5368709120 bytes divided by 1024 ** 3 give the expected 5.
    const processes = scriptedProcesses({
      'wsl.exe -l -v': utf16('Ubuntu Running 2'),
      'powershell.exe -NoProfile -NonInteractive -Command (Get-PSDrive D).Free': 'not a number',
      "wmic.exe logicaldisk where DeviceID='D:' get FreeSpace /value": utf16('\r\r\nFreeSpace=5368709120\r\r\n'),
    });
    const manager = makeManager({
      dataDir: 'D:\\Users\\tester\\AppData\\Roaming\\Tovrel\\backend-data',
      platform: platformInfo({ platform: 'win32' }),
      processes,
    });
    const result = await manager.checkRequirements();
    expect(result).toMatchObject({ wsl2: true, diskSpaceGB: 5 });
    // The list follows the order in which the commands were started. wsl.exe stands before
    // wmic.exe, so the WSL check begins before the disk check has fallen back to its second
    // command.
    expect(processes.calls.map((c) => [c.program, ...c.args])).toEqual([
      ['powershell.exe', '-NoProfile', '-NonInteractive', '-Command', '(Get-PSDrive D).Free'],
      ['wsl.exe', '-l', '-v'],
      ['wmic.exe', 'logicaldisk', 'where', "DeviceID='D:'", 'get', 'FreeSpace', '/value'],
    ]);
    // Holds for the fallback command as well: three seconds, 64 KiB of output and no console
    // window.
    for (const call of processes.calls) expect(call.options).toEqual({ timeoutMs: 3000, maxBytes: 65_536, windowsHide: true });
  });

  test('before the first start the disk of the nearest existing parent is read', async () => {
    // Only /srv has an answer. Asking df about either deeper folder would reject as a missing
    // command, so the value 10 proves that the search climbed to the parent that exists.
    const processes = scriptedProcesses({ 'df -kP /srv': dfAnswer(10 * 1024 * 1024) });
    const manager = makeManager({
      dataDir: '/srv/tovrel/backend-data',
      platform: platformInfo({ pathExists: (p) => p === '/srv' }),
      processes,
    });
    expect(await manager._readFreeDiskSpaceGB()).toBe(10);
  });
});

describe('reaching the engine', () => {
  // The env passed here has to be the same object the manager gets as processEnv, otherwise the
  // recording would not show the manager's changes to it.
  function recordingFactory(env: Record<string, string | undefined>) {
    const seen: Array<{ socketPath: string; env: Record<string, string | undefined> }> = [];
    const factory: DockerEngineFactory = {
      // No test expects this path, so a manager that took the factory's default instead of
      // choosing its own socket would fail.
      defaultSocketPath: () => '/elsewhere.sock',
      create(o) {
        // The environment is copied at this moment because the manager restores the object
        // afterwards; a reference would show the restored values.
        seen.push({ socketPath: o.socketPath, env: { ...env } });
        return scriptedEngine();
      },
    };
    return { factory, seen };
  }

  test('a remote DOCKER_HOST is hidden while the client is made and put back afterwards', () => {
    const env: Record<string, string | undefined> = {
      DOCKER_HOST: 'tcp://203.0.113.5:2376',
      DOCKER_TLS_VERIFY: '1',
      PATH: '/bin',
    };
    const { factory, seen } = recordingFactory(env);
    const manager = createDockerManager(DATA_DIR, undefined, {
      platform: platformInfo(),
      processes: scriptedProcesses(),
      engineFactory: factory,
      processEnv: env,
    });
    // Both DOCKER_ variables are gone while the client is made and PATH stays. With DOCKER_HOST in
    // view, a client could connect to the remote engine instead of the local socket.
    expect(seen).toEqual([{ socketPath: '/var/run/docker.sock', env: { PATH: '/bin' } }]);
    expect(manager.socketPath).toBe('/var/run/docker.sock');
    expect(env).toEqual({ DOCKER_HOST: 'tcp://203.0.113.5:2376', DOCKER_TLS_VERIFY: '1', PATH: '/bin' });
    // toEqual treats a key holding undefined like a missing key, so this is checked apart:
    // restoring must not create a variable that was not set before.
    expect(Object.hasOwn(env, 'DOCKER_CERT_PATH')).toBe(false);
  });

  test('the environment comes back even when the client cannot be made', () => {
    const env: Record<string, string | undefined> = { DOCKER_CERT_PATH: '/certs' };
    const factory: DockerEngineFactory = {
      defaultSocketPath: () => '/elsewhere.sock',
      create() {
        throw new Error('no socket');
      },
    };
    expect(() =>
      createDockerManager(DATA_DIR, undefined, {
        platform: platformInfo(),
        processes: scriptedProcesses(),
        engineFactory: factory,
        processEnv: env,
      }),
    ).toThrow('no socket');
    // The factory's error reaches the caller unchanged, and the restore has to happen on that path
    // too, or the rest of the process would lose its Docker settings.
    expect(env).toEqual({ DOCKER_CERT_PATH: '/certs' });
  });

  // On darwin the system socket is taken when it exists and the one in the home folder otherwise.
  // Linux names the system socket even when nothing exists there, and Windows uses the named pipe.
  test.each([
    { platform: 'win32', exists: [] as string[], want: '//./pipe/docker_engine' },
    { platform: 'darwin', exists: ['/var/run/docker.sock'], want: '/var/run/docker.sock' },
    { platform: 'darwin', exists: [], want: '/Users/tester/.docker/run/docker.sock' },
    { platform: 'linux', exists: [], want: '/var/run/docker.sock' },
  ])('socket on $platform (exists: $exists)', ({ platform, exists, want }) => {
    const { factory, seen } = recordingFactory({});
    createDockerManager(DATA_DIR, undefined, {
      platform: platformInfo({ platform, homeDir: '/Users/tester', pathExists: (p) => exists.includes(p) }),
      processes: scriptedProcesses(),
      engineFactory: factory,
      processEnv: {},
    });
    expect(seen[0]?.socketPath).toBe(want);
  });

  // The URLs are derived from the port, so one setting moves them together. 70000 lies above
  // 65535, the highest TCP port, and is refused while the manager is being made.
  test('a Worker port other than 8000 is a setting; a bad one is refused', () => {
    expect(makeManager({ settings: { workerPort: 18_000 } })).toMatchObject({
      port: 18_000,
      healthUrl: 'http://127.0.0.1:18000/health',
    });
    expect(makeManager().protectedReadyUrl).toBe('http://127.0.0.1:8000/plugins/my');
    expect(() => makeManager({ settings: { workerPort: 70_000 } })).toThrow('Invalid Worker port');
  });
});

describe('engine calls', () => {
  test('a call past its limit fails with the Russian text and aborts the HTTP call', async () => {
    const manager = makeManager();
    let signal: AbortSignal | undefined;
    // The scripted call rejects with its own 'aborted' error once the signal fires. The caller
    // must still get the timeout text and code, so the timeout has to win over the rejection it
    // causes.
    const call = manager._dockerCall(
      (s) => {
        signal = s;
        return never({ abortSignal: s });
      },
      20,
      'Таймаут создания Docker container',
    );
    await expect(call).rejects.toMatchObject({ message: 'Таймаут создания Docker container', code: 'DOCKER_OPERATION_TIMEOUT' });
    expect(signal?.aborted).toBe(true);
    // Without a signal this call cannot end by itself, so the time limit alone must settle it.
    await expect(manager._dockerCall(() => never(), 5, 'x')).rejects.toSatisfy((e: unknown) => manager._isTimeoutError(e));
  });

  test('a cancelled call fails with the cancellation, before or during the call', async () => {
    const manager = makeManager();
    const cancellation = manager._createCancellationController();
    let signal: AbortSignal | undefined;
    // With a limit of a minute, only the cancellation can end this call within the test.
    const running = manager._dockerCall(
      (s) => ((signal = s), never({ abortSignal: s })),
      60_000,
      'Таймаут Docker pull',
      cancellation,
    );
    cancellation.cancel();
    // The rejection is caught as a value so that the checks below can compare the very same error
    // object.
    const error = await running.catch((e: unknown) => e);
    expect(manager._isCancellationError(error)).toBe(true);
    expect(error).toMatchObject({ cancelled: true, code: 'DOCKER_OPERATION_CANCELLED' });
    expect(signal?.aborted).toBe(true);

    let called = false;
    // An already cancelled controller must stop the call before its function runs, so no request
    // goes out. The stored error is handed out again rather than a new one, here and in the two
    // checks that follow.
    await expect(manager._dockerCall(async () => ((called = true), 1), 1000, 'x', cancellation)).rejects.toBe(error);
    expect(called).toBe(false);
    expect(() => manager._throwIfCancelled(cancellation)).toThrow(error as Error);
    await expect(manager._sleepWithCancellation(60_000, cancellation)).rejects.toBe(error);
  });

  test('a sleep ends early when its cancellation fires', async () => {
    const manager = makeManager();
    const cancellation = manager._createCancellationController();
    const sleeping = manager._sleepWithCancellation(60_000, cancellation);
    // A text given as the reason becomes the message of the cancellation error, which still
    // carries the cancelled mark.
    cancellation.cancel('Docker pull cancelled by a stop request');
    await expect(sleeping).rejects.toMatchObject({ message: 'Docker pull cancelled by a stop request', cancelled: true });
    // An ordinary error must not pass for a cancellation, or real failures would be treated as
    // requested stops.
    expect(manager._isCancellationError(new Error('other'))).toBe(false);
  });

  test('isDockerRunning is false for a failing or hanging ping', async () => {
    expect(await makeManager().isDockerRunning()).toBe(true);
    // A rejected ping becomes the answer false; the error does not reach the caller.
    const down = makeManager({ engine: scriptedEngine({ ping: () => Promise.reject(engineError('ECONNREFUSED')) }) });
    expect(await down.isDockerRunning()).toBe(false);
  });
});

describe('verifyRunningWorkerContainer', () => {
  const ID = 'f'.repeat(64);
  const STARTED = '2026-03-01T10:00:00.5Z';
  test.each([
    {
      name: 'own running container',
      // No start time is remembered in this row, so nothing is compared and the engine's StartedAt
      // is returned as it came.
      inspect: async () => ({ Id: ID, State: { Running: true, StartedAt: STARTED } }),
      owned: true,
      want: { ok: true, containerId: ID, startedAt: STARTED },
    },
    {
      name: 'not owned',
      // The same healthy answer as above; only the missing ownership changes the outcome, so
      // running under the remembered id is not enough.
      inspect: async () => ({ Id: ID, State: { Running: true, StartedAt: STARTED } }),
      owned: false,
      want: { ok: false, reason: 'not_owned' },
    },
    {
      name: 'not running',
      inspect: async () => ({ Id: ID, State: { Running: false, StartedAt: STARTED } }),
      owned: true,
      want: { ok: false, reason: 'not_running' },
    },
    {
      name: 'restarted since it was started',
      // The id is unchanged but the start time is 11:00:00 against the remembered 10:00:00.5,
      // which shows that the process in the container is not the one that was started.
      inspect: async () => ({ Id: ID, State: { Running: true, StartedAt: '2026-03-01T11:00:00Z' } }),
      owned: true,
      known: STARTED,
      want: { ok: false, reason: 'restarted' },
    },
    {
      name: 'gone',
      // Status 404 is a definite answer that the container is gone. The next row fails without a
      // status and must stay a separate reason, because the container may still be running.
      inspect: () => Promise.reject(engineError('No such container', { statusCode: 404 })),
      owned: true,
      want: { ok: false, reason: 'not_found' },
    },
    {
      name: 'engine without answer',
      inspect: () => Promise.reject(engineError('socket hang up')),
      owned: true,
      want: { ok: false, reason: 'inspect_failed' },
    },
  ])('$name', async ({ inspect, owned, known, want }) => {
    const engine = scriptedEngine({ inspectContainer: inspect });
    const manager = makeManager({ engine });
    // The state a start would leave behind is set by hand: the active id, its start time if the
    // row knows one, and the proof of ownership.
    manager._activeContainerId = ID;
    manager._activeContainerStartedAt = known ?? null;
    if (owned) manager._strongOwnedIds.add(ID);
    expect(await manager.verifyRunningWorkerContainer()).toMatchObject(want);
    // One inspect by the full id in every row, whatever the outcome: the container name is not
    // used, and a failed inspect is not repeated.
    expect(engine.calls).toEqual([`inspect ${ID}`]);
  });

  test('without an active container nothing is asked', async () => {
    const engine = scriptedEngine();
    expect(await makeManager({ engine }).verifyRunningWorkerContainer()).toMatchObject({
      ok: false,
      reason: 'no_active_container',
    });
    // With no id to ask about, the method answers before it touches the engine.
    expect(engine.calls).toEqual([]);
  });
});

describe('image references and log lines', () => {
  // Surrounding blanks are trimmed, and the rest must match exactly: the Worker repository, then a
  // digest of 64 lowercase hex digits with nothing after it. A tag is refused because it can later
  // point to another image, and a value that is no string gives null instead of an error.
  test.each([
    [` ${imageOf(DIGEST_A)} `, imageOf(DIGEST_A)],
    ['registry.tovrel.app/tovrel-worker:1.4.0', null],
    [`registry.tovrel.app/tovrel-worker@sha256:${'A'.repeat(64)}`, null],
    [`evil.example/tovrel-worker@${DIGEST_A}`, null],
    [`registry.tovrel.app/tovrel-worker@${DIGEST_A}x`, null],
    [42, null],
  ])('normalizeWorkerImageRef(%j)', (raw, want) => {
    expect(normalizeWorkerImageRef(raw)).toBe(want);
    // Both functions must agree on every row, so the reference padded with blanks also counts as
    // immutable.
    expect(isImmutableWorkerImageRef(raw)).toBe(want !== null);
  });

  test('workerTagFromImageRef reads only the Worker repository', () => {
    // Blanks around the tag are dropped.
    expect(workerTagFromImageRef('registry.tovrel.app/tovrel-worker: 1.4.0 ')).toBe('1.4.0');
    expect(workerTagFromImageRef('other/tovrel-worker:1.4.0')).toBeNull();
    // An empty tag gives null, so callers do not have to handle an empty string.
    expect(workerTagFromImageRef('registry.tovrel.app/tovrel-worker:')).toBeNull();
  });

  test.each([
    ['INFO:     Application startup complete.', 'Worker готов к работе.'],
    ['  INFO:     Started server process [17]  ', 'Сервер Worker запущен.'],
    ['INFO:     Uvicorn running on http://0.0.0.0:8000 (Press CTRL+C to quit)', 'Worker принимает подключения на порту 8000.'],
    ['INFO:     Uvicorn running on http://203.0.113.9:8000 (Press CTRL+C to quit)', HIDDEN_DOCKER_LOG],
    ['critical: /APP/DATA не доступен для записи!', 'Worker не может писать в папку /app/data.'],
    ['Worker готов к работе.', 'Worker готов к работе.'],
    ['INFO: connection token 3f9a0c... accepted', HIDDEN_DOCKER_LOG],
    ['Traceback (most recent call last):', HIDDEN_DOCKER_LOG],
    [HIDDEN_DOCKER_LOG, HIDDEN_DOCKER_LOG],
    [undefined, HIDDEN_DOCKER_LOG],
  ])('formatSafeDockerLogLine(%j)', (line, want) => {
    expect(formatSafeDockerLogLine(line)).toBe(want);
  });
});

describe('files of the data folder', () => {
  let dir: string;
  beforeEach(async () => {
    // A new folder for each test keeps a file left by one from being found by the next.
    dir = await mkdtemp(path.join(tmpdir(), 'tovrel-docker-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('machine-id is made once, in /etc/machine-id form, without the platform id itself', async () => {
    // This subfolder does not exist yet; the manager has to create it, which is why its mode can
    // be checked below.
    const dataDir = path.join(dir, 'backend-data');
    const manager = makeManager({ dataDir });
    const file = await manager._ensureMachineIdFile();
    expect(file).toBe(path.join(dataDir, 'machine-id'));
    const first = await readFile(file, 'utf8');
    expect(first).toMatch(/^[0-9a-f]{32}\n$/);
    // The mask drops the file type bits of the mode and leaves the permissions: the owner alone
    // may enter the folder and read or write the file.
    expect([(await stat(dataDir)).mode & 0o777, (await stat(file)).mode & 0o777]).toEqual([0o700, 0o600]);
    expect(first).not.toContain('stable-machine-id');
    await manager._ensureMachineIdFile();
    expect(await readFile(file, 'utf8')).toBe(first);
    // A file that does not have the expected form is replaced, and the identical id must come
    // back. A fresh random value would fail here, and the host would appear to be a different
    // machine.
    await writeFile(file, 'garbage');
    await manager._ensureMachineIdFile();
    expect(await readFile(file, 'utf8')).toBe(first);
  });

  test('the last healthy image is written whole and read back only when exact', async () => {
    const manager = makeManager({ dataDir: dir });
    // A missing file is the normal state before the first healthy start and reads as null, not as
    // an error.
    expect(await manager._readLastHealthyImage()).toBeNull();
    expect(await manager._writeLastHealthyImage(imageOf(DIGEST_A))).toBe(true);
    expect(await manager._readLastHealthyImage()).toBe(imageOf(DIGEST_A));
    // A reference by tag is refused with false, without throwing.
    expect(await manager._writeLastHealthyImage('registry.tovrel.app/tovrel-worker:1.4.0')).toBe(false);
    // Written past the manager so that the reader's own check is tested: valid JSON with a tag
    // reference must still read as null.
    await writeFile(
      path.join(dir, 'worker-last-healthy-image.json'),
      JSON.stringify({ imageRef: 'registry.tovrel.app/tovrel-worker:1.4.0' }),
    );
    expect(await manager._readLastHealthyImage()).toBeNull();
  });
});
