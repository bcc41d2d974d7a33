/*
 * Exercises how a DockerManager stops a container, reports its status and takes the calls made
 * outside its queue. Most cases script the engine's inspect answers by name or id, set the
 * manager's ownership fields directly, then check both the returned result and the commands that
 * reached the engine. That second check matters because a refusal must leave the container
 * untouched, not merely return an error. One status case uses the real dockerode engine on a
 * socket path that does not exist.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDockerodeEngine } from '../../platform/docker/dockerode-engine.ts';
import type { ContainerHandle, ContainerInspect, Sig } from '../../platform/ports.ts';
import { codedError, DOCKER_OPERATION_TIMEOUT } from './docker-settings.ts';
import { DIGEST_A, engineError, imageOf, makeManager, scriptedEngine } from './docker-fixtures.ts';
import { STOP_UNCONFIRMED_FOREIGN_TEXT, STOP_UNCONFIRMED_SEVERAL_TEXT, STOP_UNCONFIRMED_TIMEOUT_TEXT } from './container-stop.ts';
import type { DockerManager } from './docker-manager.ts';

/**
 * Two hex digits repeated 32 times give 64 characters, the length of a full Docker container id.
 */
const ID = 'a7'.repeat(32);
const OTHER = 'b8'.repeat(32);

/** An unproven container of our configuration (an earlier run's). */
const unproven = (id: string): ContainerInspect => ({
  Id: id,
  State: { Running: true, Status: 'running' },
  Config: { Image: imageOf(DIGEST_A) },
});

/**
 * Builds an engine whose inspect answers are keyed by exactly the string passed to getContainer,
 * so a name and an id are separate entries even for one container. Stops and removals go into
 * `sent` in call order; starts and log reads are not recorded.
 */
function stopEngine(answers: Record<string, (o?: Sig) => Promise<ContainerInspect>>) {
  const engine = scriptedEngine();
  const sent: string[] = [];
  engine.getContainer = (idOrName): ContainerHandle => ({
    id: idOrName,
    // A key without an answer rejects with a 404, so an empty `answers` means that no container
    // exists under any name or id.
    inspect: (o) => (answers[idOrName] ?? (() => Promise.reject(engineError('No such container', { statusCode: 404 }))))(o),
    start: () => Promise.resolve(),
    stop: async () => {
      sent.push(`stop ${idOrName}`);
    },
    remove: async () => {
      sent.push(`remove ${idOrName}`);
    },
    logs: () => Promise.resolve(Buffer.alloc(0)),
  });
  return { engine, sent };
}

describe('what a stop refuses', () => {
  test.each<{
    name: string;
    prepare: (m: DockerManager) => void;
    answers: Record<string, () => Promise<ContainerInspect>>;
    error: string;
  }>([
    {
      name: 'an unproven container found after the look-up had timed out',
      prepare: (m) => {
        m._initialDiscoveryTimedOut = true;
      },
      answers: { 'tovrel-local': async () => unproven(ID) },
      error: STOP_UNCONFIRMED_TIMEOUT_TEXT,
    },
    {
      name: 'a container while two unproven candidates were seen under the name',
      // The name look-up yields ID while OTHER is already recorded as seen running, which makes
      // two different candidates. With ID alone the stop would go through, as the look-up test
      // below shows.
      prepare: (m) => {
        m._observedWeakCandidateIds.add(OTHER);
        m._weakObservedRunning.set(OTHER, 1);
      },
      answers: { 'tovrel-local': async () => unproven(ID) },
      error: STOP_UNCONFIRMED_SEVERAL_TEXT,
    },
    {
      name: 'a remembered container that was since marked foreign',
      prepare: (m) => {
        m._lastStoppedContainerId = ID;
        m._foreignContainerIds.add(ID);
      },
      answers: {},
      error: STOP_UNCONFIRMED_FOREIGN_TEXT,
    },
  ])('$name, and nothing is sent', async ({ prepare, answers, error }) => {
    const { engine, sent } = stopEngine(answers);
    const m = makeManager({ engine });
    prepare(m);
    expect(await m.stopContainer()).toEqual({ success: false, error });
    // The error alone would not prove the refusal: a stop sent before the error was returned would
    // show up here.
    expect(sent).toEqual([]);
  });

  test('at quit only containers this run proved are stopped; an unproven one is marked foreign and left', async () => {
    const { engine, sent } = stopEngine({ 'tovrel-local': async () => unproven(ID) });
    const m = makeManager({ engine });
    // Shutdown begins before the forced stop, and the result is still a success: the unproven
    // container counts as `not_found` for this run.
    m.beginShutdown();
    expect(await m.stopContainer({ forceQuit: true, quitTimeoutMs: 4000 })).toMatchObject({ success: true, state: 'not_found' });
    expect(m._isForeignContainer(ID)).toBe(true);
    expect(sent).toEqual([]);
  });

  test('the known container of ours is stopped by its id even when another one holds the name now', async () => {
    const { engine, sent } = stopEngine({ 'tovrel-local': async () => unproven(OTHER) });
    const m = makeManager({ engine });
    // Ownership is set by id, while the name answers with OTHER. The commands must therefore
    // follow the active id and not whatever the name resolves to.
    m._strongOwnedIds.add(ID);
    m._activeContainerId = ID;
    expect(await m.stopContainer()).toMatchObject({ success: true, containerRemoved: true, containerId: ID });
    expect(sent).toEqual([`stop ${ID}`, `remove ${ID}`]);
    expect(m._isForeignContainer(OTHER)).toBe(true);
  });

  test('the stop waits for the first look-up of the name before it chooses', async () => {
    // The promise executor runs synchronously, so `answer` already holds the real resolve function
    // when the test calls it; the empty function only gives the variable an initial value.
    let answer: (info: ContainerInspect) => void = () => {};
    const first = new Promise<ContainerInspect>((resolve) => (answer = resolve));
    let asked = 0;
    const { engine, sent } = stopEngine({
      'tovrel-local': () => {
        asked += 1;
        // Only the first inspect hangs; a later one would answer at once, so a stop that did not
        // wait could finish early.
        return asked === 1 ? first : Promise.resolve(unproven(ID));
      },
    });
    const m = makeManager({ engine });
    const initial = m._findContainer();
    const stopping = m.stopContainer();
    // The pause gives the stop time to send an inspect of its own. The count staying at 1 shows
    // that it is held behind the pending look-up.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toBe(1);
    answer(unproven(ID));
    await initial;
    expect(await stopping).toMatchObject({ success: true, containerId: ID });
    expect(sent).toEqual([`stop ${ID}`, `remove ${ID}`]);
  });
});

describe('the status', () => {
  test('a status inspect answered 404 records the container as removed', async () => {
    const { engine } = stopEngine({});
    const m = makeManager({ engine });
    m._strongOwnedIds.add(ID);
    m._activeContainerId = ID;
    expect(await m.getContainerStatus()).toEqual({ state: 'not_found' });
    // One 404 has to update three pieces of state together: the id is recorded as removed, the
    // active id is cleared, and the absence of an owned container is confirmed.
    expect(m._isConfirmedRemovedContainer(ID)).toBe(true);
    expect(m._activeContainerId).toBeNull();
    expect(m._confirmedNoOwnedContainer).toBe(true);
  });

  test('a stopped container of ours answers its engine state', async () => {
    // The answer is keyed by id only, so the status has to come from the remembered id; the name
    // would give a 404.
    const { engine } = stopEngine({ [ID]: async () => ({ Id: ID, State: { Running: false, Status: 'exited', ExitCode: 0 } }) });
    const m = makeManager({ engine });
    m._strongOwnedIds.add(ID);
    m._lastStoppedContainerId = ID;
    expect(await m.getContainerStatus()).toEqual({ state: 'exited', containerId: ID });
  });

  test('a look-up that times out while the engine still answers is an error of unknown runtime', async () => {
    const { engine } = stopEngine({
      'tovrel-local': () =>
        Promise.reject(codedError('Таймаут проверки Docker container', DOCKER_OPERATION_TIMEOUT, { timeout: true })),
    });
    expect(await makeManager({ engine }).getContainerStatus()).toEqual({
      state: 'error',
      error: 'Таймаут проверки Docker container',
      runtime: 'unknown',
    });
  });

  test('an engine that cannot be reached is reported as daemon unavailable', async () => {
    // A fresh temporary directory guarantees that no socket exists at the path, whatever Docker
    // setup the machine has.
    const dir = await mkdtemp(path.join(tmpdir(), 'tovrel-nodaemon-'));
    try {
      const m = makeManager({ engine: createDockerodeEngine({ socketPath: path.join(dir, 'missing.sock') }) });
      expect(await m.getContainerStatus()).toMatchObject({ state: 'error', daemonUnavailable: true });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the calls made outside the queue', () => {
  test('requestStop ends the wish to run and fires the cancellations of the start and the pull', () => {
    const m = makeManager();
    const start = m._createCancellationController();
    const pull = m._createCancellationController();
    m._startCancellations.add(start);
    m._activePullCancellation = pull;
    m._desiredRunning = true;
    m.requestStop();
    // Both controllers must be cancelled, since a start and an image pull are tracked in separate
    // fields.
    expect([m._desiredRunning, start.isCancelled(), pull.isCancelled()]).toEqual([false, true, true]);
  });

  test('the note of a pending external stop is released once', () => {
    const m = makeManager();
    const release = m.notePendingExternalStopDiscovery();
    expect(m._pendingExternalStops).toBe(1);
    release();
    // The second call must change nothing: the count goes 1, 0, 0 and not down to -1, which would
    // hide a later pending stop.
    release();
    expect(m._pendingExternalStops).toBe(0);
  });
});
