// Start, stop, status, logs and rollback of the Worker container against the fake
// engine on a Unix socket, through the dockerode engine. Started containers run the
// stand-in Worker as a real process on the published 127.0.0.1 port.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDockerodeEngine } from '../../platform/docker/dockerode-engine.ts';
import type { DockerEngine } from '../../platform/ports.ts';
import { startFakeDockerEngine, type FakeDockerEngine, type WorkerCommand } from '../../../stand-ins/docker-engine/server.ts';
import { bundleWorkerProgram } from '../../../stand-ins/docker-engine/worker-bundle.ts';
import { createDockerManager, type DockerManager, HIDDEN_DOCKER_LOG, SAFE_DOCKER_LOG_LINES } from './docker-manager.ts';
import { DIGEST_A, DIGEST_B, imageOf, platformInfo, scriptedProcesses } from './docker-fixtures.ts';
import {
  DATA_NOT_WRITABLE_EXIT_TEXT,
  FOREIGN_CONTAINER_TEXT,
  OOM_EXIT_TEXT,
  UNPROVEN_AFTER_TIMEOUT_TEXT,
} from './container-start.ts';

const REF_A = imageOf(DIGEST_A);
const REF_B = imageOf(DIGEST_B);
const TOKEN = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);
const TOKEN_2 = 'b'.repeat(32) + 'fedcba9876543210'.repeat(2);

let dir: string;
let workerCommand: WorkerCommand;
let fake: FakeDockerEngine;
let engine: DockerEngine;
let runs = 0;
/** The managers of the running test. */
const made: DockerManager[] = [];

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

interface Run {
  m: DockerManager;
  events: Array<[string, Record<string, unknown>]>;
  logs: string[];
  dataDir: string;
  port: number;
}

async function newRun(
  o: { dataDir?: string; port?: number; onStatus?: (state: string, m: DockerManager) => void } = {},
): Promise<Run> {
  runs += 1;
  const dataDir = o.dataDir ?? join(dir, `run-${runs}`, 'backend-data');
  const port = o.port ?? (await freePort());
  const events: Run['events'] = [];
  const logs: string[] = [];
  const m: DockerManager = createDockerManager(
    dataDir,
    (state, details) => {
      events.push([state, details ?? {}]);
      o.onStatus?.(state, m);
    },
    {
      platform: platformInfo(),
      processes: scriptedProcesses(),
      engine,
      settings: { workerPort: port },
      log: (line) => logs.push(line),
    },
  );
  made.push(m);
  return { m, events, logs, dataDir, port };
}

async function protectedStatus(port: number, token: string): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/plugins/my`, { headers: { 'X-Connection-Token': token } });
  await res.arrayBuffer();
  return res.status;
}

/** Token folders go in the background once their container is gone. */
async function expectNoTokenFolders(dataDir: string): Promise<void> {
  await vi.waitFor(async () => expect(await tokenFolders(dataDir)).toEqual([]));
}

async function tokenFolders(dataDir: string): Promise<string[]> {
  try {
    return (await readdir(dataDir)).filter((name) => name.startsWith('tovrel-token-'));
  } catch {
    return [];
  }
}

const requests = (route: string) => fake.recorded.filter((r) => r.route === route);
const states = (run: Run) => run.events.map(([state]) => state);
const skip = { skipTargetValidation: true } as const;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-lifecycle-'));
  workerCommand = await bundleWorkerProgram(dir);
  fake = await startFakeDockerEngine({ socketPath: join(dir, 'docker.sock'), workerCommand });
  engine = createDockerodeEngine({ socketPath: fake.socketPath });
  fake.images.addLocal(REF_A);
  fake.images.publish(REF_B);
}, 60_000);

afterAll(async () => {
  await fake?.close();
  await rm(dir, { recursive: true, force: true });
});

afterEach(async () => {
  // A test's manager would take the removal below for a crash and restart its container, over the
  // next test's under the same name: on a loaded machine that restart lands inside the next test.
  for (const m of made.splice(0)) {
    m.requestStop();
    m._stopWatchdog();
  }
  fake.faults.delays = {};
  fake.faults.failures = {};
  fake.faults.startExit = null;
  // Whatever a test left under the name goes, so the next test starts from an empty engine.
  const left = fake.inspectContainer('tovrel-local') as { Id?: string } | null;
  if (left?.Id) {
    const handle = engine.getContainer(left.Id);
    await handle.stop({ t: 0 }).catch(() => {});
    await handle.remove({ force: false }).catch(() => {});
  }
  fake.recorded.length = 0;
});

describe('a start', () => {
  test('runs tovrel-local on 127.0.0.1 with a fresh 0600 token file, and the Worker answers only that token', async () => {
    const run = await newRun();
    const inflight: boolean[] = [];
    run.m.onStatusChange = (state, details) => {
      run.events.push([state, details ?? {}]);
      if (state === 'waiting_health') inflight.push(run.m.hasInflightContainerStart());
    };
    const result = await run.m.startContainer(REF_A, TOKEN, skip);
    expect(result).toEqual({ success: true, containerId: expect.stringMatching(/^[0-9a-f]{64}$/), port: run.port });
    const id = result.containerId!;
    expect(states(run)).toEqual(['starting', 'waiting_health', 'running']);
    expect(run.events.at(-1)).toEqual(['running', { containerId: id, port: run.port }]);
    expect(inflight).toEqual([true]);
    expect(run.m.hasInflightContainerStart()).toBe(false);

    const health = await fetch(`http://127.0.0.1:${run.port}/health`);
    expect(health.status).toBe(200);
    expect(await protectedStatus(run.port, TOKEN)).toBe(200);
    expect(await protectedStatus(run.port, TOKEN_2)).toBe(401);

    const made = fake.containersCreated().at(-1)!;
    expect(made.name).toBe('tovrel-local');
    const folders = await tokenFolders(run.dataDir);
    expect(folders).toEqual([expect.stringMatching(/^tovrel-token-[0-9a-f]{16}$/)]);
    const tokenFile = join(run.dataDir, folders[0]!, 'connection_token');
    expect(made.config).toMatchObject({
      Image: REF_A,
      Env: ['LOCAL_CONNECTION_TOKEN_FILE=/run/secrets/connection_token'],
      Labels: { 'tovrel.attempt': expect.any(String) },
      HostConfig: {
        Binds: [
          `${run.dataDir}:/app/data`,
          `${join(run.dataDir, 'machine-id')}:/etc/machine-id:ro`,
          `${tokenFile}:/run/secrets/connection_token:ro`,
        ],
        PortBindings: { '8000/tcp': [{ HostIp: '127.0.0.1', HostPort: String(run.port) }] },
      },
    });
    expect((await stat(tokenFile)).mode & 0o777).toBe(0o600);
    expect(await readFile(tokenFile, 'utf8')).toBe(TOKEN);

    expect(run.m._activeContainerId).toBe(id);
    expect(run.m._strongOwnedIds.has(id)).toBe(true);
    expect(run.m.getConnectionToken()).toBe(TOKEN);
    expect(await run.m.verifyRunningWorkerContainer()).toMatchObject({ ok: true, containerId: id });
    // The secret is in neither the host's log lines nor any status.
    expect(JSON.stringify([run.logs, run.events])).not.toContain(TOKEN);
  }, 30_000);

  test('over our running container stops it (grace 30 s), removes it with its token folder, and runs the new one', async () => {
    const run = await newRun();
    const first = await run.m.startContainer(REF_A, TOKEN, skip);
    const second = await run.m.startContainer(REF_A, TOKEN_2, skip);
    expect(second.success).toBe(true);
    expect(second.containerId).not.toBe(first.containerId);
    expect(states(run).slice(3)).toEqual(['starting', 'stopped', 'waiting_health', 'running']);
    expect(run.events[4]).toEqual(['stopped', { replacing: true }]);
    expect(requests('containers.stop').map((r) => r.query.t)).toEqual(['30']);
    expect(fake.inspectContainer(first.containerId!)).toBeNull();
    await vi.waitFor(async () => expect(await tokenFolders(run.dataDir)).toHaveLength(1));
    expect(await protectedStatus(run.port, TOKEN_2)).toBe(200);
    expect(await protectedStatus(run.port, TOKEN)).toBe(401);
  }, 30_000);

  test('a leftover of an earlier run (our configuration, never proven) is replaced', async () => {
    const earlier = await newRun();
    const left = await earlier.m.startContainer(REF_A, TOKEN, skip);
    const now = await newRun({ dataDir: earlier.dataDir, port: earlier.port });
    const result = await now.m.startContainer(REF_A, TOKEN_2, skip);
    expect(result.success).toBe(true);
    expect(fake.inspectContainer(left.containerId!)).toBeNull();
    expect(await protectedStatus(now.port, TOKEN_2)).toBe(200);
  }, 30_000);

  test('an unproven container found after the look-up had timed out is left running', async () => {
    const earlier = await newRun();
    const left = await earlier.m.startContainer(REF_A, TOKEN, skip);
    const now = await newRun({ dataDir: earlier.dataDir, port: earlier.port });
    now.m._initialDiscoveryTimedOut = true;
    const result = await now.m.startContainer(REF_A, TOKEN_2, skip);
    expect(result).toMatchObject({ success: false, error: UNPROVEN_AFTER_TIMEOUT_TEXT, preserved: true, runtime: 'preserved' });
    expect(requests('containers.stop')).toEqual([]);
    expect(await protectedStatus(now.port, TOKEN)).toBe(200);
    expect(fake.inspectContainer(left.containerId!)).not.toBeNull();
  }, 30_000);

  test.each([
    {
      name: 'killed for lack of memory (even when its log also names /app/data)',
      exit: { exitCode: 137, oomKilled: true, logLines: ['CRITICAL: /app/data is not writable'] },
      text: OOM_EXIT_TEXT,
    },
    {
      name: 'unable to write /app/data',
      exit: { exitCode: 1, logLines: ['/app/data is not writable'] },
      text: DATA_NOT_WRITABLE_EXIT_TEXT,
    },
    {
      name: 'exiting at once for another reason',
      exit: {
        exitCode: 3,
        logLines: ['Traceback (most recent call last):', '  File "/app/main.py", line 9', "KeyError: 'plugins'"],
      },
      text: "Контейнер Worker завершился сразу после запуска (код 3): «KeyError: 'plugins'». Полный журнал: docker logs tovrel-local.",
    },
    {
      name: 'exiting at once without a word',
      exit: { exitCode: 3, logLines: [] },
      text: 'Контейнер Worker завершился сразу после запуска (код 3). Перезапустите Docker Desktop и проверьте его ресурсы.',
    },
  ])(
    'a container $name fails the start with its text and is cleaned up',
    async ({ exit, text }) => {
      const run = await newRun();
      fake.faults.startExit = { ...exit, afterMs: 30 };
      const result = await run.m.startContainer(REF_A, TOKEN, skip);
      expect(result).toMatchObject({ success: false, error: text, preserved: true });
      expect(run.events.at(-1)).toEqual(['error', { error: text }]);
      expect(fake.inspectContainer('tovrel-local')).toBeNull();
      await expectNoTokenFolders(run.dataDir);
      expect(run.m.getConnectionToken()).toBeNull();
    },
    30_000,
  );
});

describe('a foreign container under our name', () => {
  test('is never stopped, removed or replaced, and every operation reports it', async () => {
    const foreignId = fake.addForeignContainer({ name: 'tovrel-local', image: 'other-app:latest' });
    const run = await newRun();

    const started = await run.m.startContainer(REF_A, TOKEN, skip);
    expect(started).toMatchObject({ success: false, error: FOREIGN_CONTAINER_TEXT, foreignContainer: true, preserved: true });
    expect(run.events.at(-1)).toEqual(['error', { error: FOREIGN_CONTAINER_TEXT }]);

    expect(await run.m.getContainerStatus()).toEqual({ state: 'not_found', foreignContainer: true });
    expect(await run.m.stopContainer()).toEqual({ success: true, state: 'not_found', foreignContainer: true });
    expect(await run.m._cleanupAbandonedContainerWithRetry(engine.getContainer(foreignId))).toMatchObject({ status: 'foreign' });
    expect(await run.m._cleanupContainer(engine.getContainer('tovrel-local'))).toMatchObject({ status: 'foreign' });

    expect(requests('containers.stop')).toEqual([]);
    expect(requests('containers.remove')).toEqual([]);
    expect(requests('containers.create')).toEqual([]);
    expect(fake.inspectContainer(foreignId)).toMatchObject({ State: { Running: true } });
  }, 30_000);
});

describe('stop and status', () => {
  test('a stop stops and removes our container, its token folder goes, and the status says not_found', async () => {
    const run = await newRun();
    const started = await run.m.startContainer(REF_A, TOKEN, skip);
    expect(await run.m.getContainerStatus({ assertAuthorized: (t) => t === TOKEN })).toEqual({
      state: 'running',
      containerId: started.containerId,
      port: run.port,
      healthy: true,
    });
    const stopped = await run.m.stopContainer();
    expect(stopped).toMatchObject({ success: true, containerRemoved: true });
    expect(run.events.at(-1)).toEqual(['stopped', {}]);
    expect(fake.inspectContainer(started.containerId!)).toBeNull();
    await expectNoTokenFolders(run.dataDir);
    expect(run.m.getConnectionToken()).toBeNull();
    expect(await run.m.getContainerStatus()).toEqual({ state: 'not_found' });
  }, 30_000);

  test('the status proves the held token: a Worker on another token is not healthy', async () => {
    const run = await newRun();
    await run.m.startContainer(REF_A, TOKEN, skip);
    run.m._connectionToken = TOKEN_2;
    expect(await run.m.getContainerStatus({ assertAuthorized: () => true })).toMatchObject({ state: 'running', healthy: false });
    // A caller whose authorisation refuses the token never has it sent; the health address alone answers.
    expect(await run.m.getContainerStatus({ assertAuthorized: () => false })).toMatchObject({ state: 'running', healthy: true });
  }, 30_000);

  test('a running container of an earlier run is reported running, with a restart asked for its token', async () => {
    const earlier = await newRun();
    await earlier.m.startContainer(REF_A, TOKEN, skip);
    const now = await newRun({ dataDir: earlier.dataDir, port: earlier.port });
    expect(await now.m.getContainerStatus()).toMatchObject({
      state: 'running',
      healthy: true,
      authRequired: true,
      recovery: 'restart',
    });
  }, 30_000);

  test('a quit stop whose stop request stays unanswered fails at its deadline', async () => {
    const run = await newRun();
    await run.m.startContainer(REF_A, TOKEN, skip);
    fake.faults.delays['containers.stop'] = 3000;
    run.m.beginShutdown();
    run.m.requestStop();
    const began = Date.now();
    expect(await run.m.stopContainer({ forceQuit: true, quitTimeoutMs: 300 })).toEqual({
      success: false,
      error: 'Таймаут остановки контейнера',
    });
    expect(Date.now() - began).toBeLessThan(2500);
  }, 30_000);

  test('a quit stop with no time left sends no stop at all', async () => {
    const run = await newRun();
    await run.m.startContainer(REF_A, TOKEN, skip);
    run.m.beginShutdown();
    expect(await run.m.stopContainer({ forceQuit: true, quitTimeoutMs: 0 })).toMatchObject({ success: false });
    expect(requests('containers.stop')).toEqual([]);
  }, 30_000);
});

describe('the log stream', () => {
  test('carries only the safe sentences of the Worker’s output, and ends on stopLogs', async () => {
    const run = await newRun();
    await run.m.startContainer(REF_A, TOKEN, skip);
    const lines: string[] = [];
    expect(await run.m.startLogs((event) => lines.push(event.message))).toEqual({ success: true });
    await vi.waitFor(() => expect(lines).toContain('Worker готов к работе.'));
    const allowed = new Set([HIDDEN_DOCKER_LOG, ...SAFE_DOCKER_LOG_LINES.map((row) => row.text)]);
    expect(lines.every((line) => allowed.has(line))).toBe(true);
    expect(lines).toContain(HIDDEN_DOCKER_LOG);
    run.m.stopLogs();
    expect(run.m._logStream).toBeNull();
  }, 30_000);

  test('without a container of ours there is nothing to follow', async () => {
    const run = await newRun();
    expect(await run.m.startLogs(() => {})).toEqual({ success: false, error: 'Контейнер Worker не запущен' });
  });
});

describe('a failed replacement rolls back', () => {
  test('an update whose old container refuses to stop keeps the old Worker running', async () => {
    const run = await newRun();
    const old = await run.m.startContainer(REF_A, TOKEN, skip);
    fake.recorded.length = 0;
    fake.faults.failures['containers.stop'] = { status: 500, message: 'cannot stop container', times: 1 };
    const result = await run.m.updateImage(REF_B, TOKEN, null, null, null, skip);
    expect(result).toMatchObject({
      success: false,
      restored: true,
      rolledBack: true,
      preserved: true,
      containerId: old.containerId,
    });
    expect(states(run).slice(-2)).toEqual(['rolling_back', 'running']);
    expect(run.m._activeContainerId).toBe(old.containerId);
    expect(run.m._abandonedStopContainerId).toBe(old.containerId);
    expect(run.m.getConnectionToken()).toBe(TOKEN);
    expect(requests('containers.create')).toEqual([]);
    expect(await protectedStatus(run.port, TOKEN)).toBe(200);
  }, 30_000);

  test('an update whose new container cannot be created starts the old image again under the old token', async () => {
    const run = await newRun();
    const old = await run.m.startContainer(REF_A, TOKEN, skip);
    fake.faults.failures['containers.create'] = { status: 500, message: 'no space left on device', times: 1 };
    const result = await run.m.updateImage(REF_B, TOKEN, null, null, null, skip);
    expect(result).toMatchObject({ success: false, restored: true, rolledBack: true });
    expect(result.preserved).toBeUndefined();
    expect(result.containerId).not.toBe(old.containerId);
    const created = fake.containersCreated().at(-1)!;
    expect(created.config.Image).toBe(REF_A);
    expect(run.m._lastImageRef).toBe(REF_A);
    expect(await protectedStatus(run.port, TOKEN)).toBe(200);
  }, 30_000);

  test('a stop during the rollback cancels it and nothing is started', async () => {
    const run = await newRun({ onStatus: (state, m) => state === 'rolling_back' && m.requestStop() });
    await run.m.startContainer(REF_A, TOKEN, skip);
    fake.recorded.length = 0;
    fake.faults.failures['containers.create'] = { status: 500, message: 'no space left on device', times: 1 };
    const result = await run.m.updateImage(REF_B, TOKEN, null, null, null, skip);
    expect(result).toMatchObject({ success: false, cancelled: true });
    expect(result.restored).toBeUndefined();
    expect(requests('containers.create')).toHaveLength(1);
    expect(fake.inspectContainer('tovrel-local')).toBeNull();
  }, 30_000);
});

describe('clean-up of what we own', () => {
  test('a managed orphan of ours is stopped and removed by the reconciliation', async () => {
    const run = await newRun();
    const started = await run.m.startContainer(REF_A, TOKEN, skip);
    const id = started.containerId!;
    // The manager lost track of it as its Worker, as when quit cut a start short.
    run.m._activeContainerId = null;
    run.m._registerManagedOrphan(engine.getContainer(id));
    expect(await run.m._reconcileUnreconciledOrphans(Date.now() + 20_000)).toBe(true);
    expect(run.m._unreconciledOrphans.size).toBe(0);
    expect(fake.inspectContainer(id)).toBeNull();
    expect(run.m._isConfirmedRemovedContainer(id)).toBe(true);
    await expectNoTokenFolders(run.dataDir);
  }, 30_000);

  test('an abandoned container of ours is cleaned up with its token folder', async () => {
    const run = await newRun();
    const started = await run.m.startContainer(REF_A, TOKEN, skip);
    run.m._activeContainerId = null;
    const result = await run.m._cleanupAbandonedContainerWithRetry(engine.getContainer(started.containerId!));
    expect(result).toMatchObject({ status: 'ok', stopped: true, removed: true });
    expect(fake.inspectContainer(started.containerId!)).toBeNull();
    await expectNoTokenFolders(run.dataDir);
  }, 30_000);
});

describe('quit during a start', () => {
  test('leaves the created container to the quit stop, which removes it', async () => {
    const run = await newRun();
    fake.faults.delays['containers.start'] = 400;
    const starting = run.m.startContainer(REF_A, TOKEN, skip);
    await vi.waitFor(() => expect(requests('containers.start')).toHaveLength(1));
    run.m.beginShutdown();
    run.m.requestStop();
    expect(await starting).toMatchObject({ success: false, cancelled: true });
    expect(run.m._unreconciledOrphans.size).toBe(1);
    expect(await run.m.stopContainer({ forceQuit: true, quitTimeoutMs: 10_000 })).toMatchObject({ success: true });
    expect(run.m._unreconciledOrphans.size).toBe(0);
    await vi.waitFor(() => expect(fake.inspectContainer('tovrel-local')).toBeNull(), { timeout: 5000 });
  }, 30_000);
});
