import type { ContainerHandle, ContainerInspect, Sig } from '../../platform/ports.ts';
import { codedError, DOCKER_OPERATION_TIMEOUT } from './docker-settings.ts';
import { engineError, makeManager, never, scriptedEngine } from './docker-fixtures.ts';
import { ABANDONED_ID_UNKNOWN_TEXT, ABANDONED_UNCONFIRMED_TEXT } from './container-cleanup.ts';
import { registerStartToken } from './container-start.ts';
import type { DockerManager } from './docker-manager.ts';

const ID = 'c3'.repeat(32);
const OTHER = 'd4'.repeat(32);

type Call = (o?: Sig) => Promise<unknown>;
interface Behaviour {
  inspect?: Call;
  stop?: Call;
  remove?: Call;
}

/** An engine whose containers answer as scripted, recording "stop <id>" and "remove <id>". */
function cleanupEngine(behaviour: Record<string, Behaviour>) {
  const engine = scriptedEngine();
  const calls: string[] = [];
  engine.getContainer = (idOrName: string): ContainerHandle => {
    const b = () => behaviour[idOrName] ?? {};
    const run = (verb: keyof Behaviour, fallback: () => Promise<unknown>) => (o?: Sig) => {
      calls.push(`${verb} ${idOrName}`);
      return (b()[verb] ?? fallback)(o);
    };
    return {
      id: idOrName,
      inspect: run('inspect', () =>
        Promise.reject(engineError('No such container', { statusCode: 404 })),
      ) as ContainerHandle['inspect'],
      start: () => Promise.resolve(),
      stop: run('stop', () => Promise.resolve()) as ContainerHandle['stop'],
      remove: run('remove', () => Promise.resolve()) as ContainerHandle['remove'],
      logs: () => Promise.resolve(Buffer.alloc(0)),
    };
  };
  return { engine, calls };
}

const running = (id = ID): ContainerInspect => ({
  Id: id,
  State: { Running: true, Status: 'running' },
  Config: { Image: 'tovrel-worker:1' },
});
const exited = (id = ID): ContainerInspect => ({
  Id: id,
  State: { Running: false, Status: 'exited' },
  Config: { Image: 'tovrel-worker:1' },
});

function managerWith(behaviour: Record<string, Behaviour>): {
  m: DockerManager;
  calls: string[];
  statuses: Array<[string, unknown]>;
} {
  const { engine, calls } = cleanupEngine(behaviour);
  const statuses: Array<[string, unknown]> = [];
  const m = makeManager({ engine });
  m.onStatusChange = (state, details) => statuses.push([state, details]);
  m._desiredRunning = true;
  return { m, calls, statuses };
}

describe('one clean-up', () => {
  test('a container that answers 404 to the inspect is ok, stopped and removed, and its start is settled', async () => {
    const { m, calls } = managerWith({});
    const token = registerStartToken(m);
    token.containerIds.add(ID);
    const result = await m._cleanupContainer(m.docker.getContainer(ID));
    expect(result).toMatchObject({ status: 'ok', stopped: true, removed: true });
    expect(token.settled).toBe(true);
    expect(m._isConfirmedRemovedContainer(ID)).toBe(true);
    expect(calls).toEqual([`inspect ${ID}`]);
  });

  test('a container another program made meanwhile, with the look-up ambiguous and none active, is not stopped', async () => {
    const { m, calls } = managerWith({ [ID]: { inspect: async () => running() } });
    m._ambiguousColdDiscovery = true;
    expect(await m._cleanupContainer(m.docker.getContainer(ID))).toMatchObject({ status: 'foreign', stopped: false });
    expect(calls).toEqual([]);
  });

  test('a record that turns out foreign at the inspect is marked so and left running', async () => {
    const { m, calls } = managerWith({ [ID]: { inspect: async () => ({ ...running(), Config: { Image: 'other-app:2' } }) } });
    expect(await m._cleanupContainer(m.docker.getContainer(ID))).toMatchObject({ status: 'foreign' });
    expect(m._isForeignContainer(ID)).toBe(true);
    expect(calls).toEqual([`inspect ${ID}`]);
  });

  test('a removal answered 409 stops the container and removes it on the second attempt', async () => {
    let removals = 0;
    const { m, calls } = managerWith({
      [ID]: {
        inspect: async () => exited(),
        remove: async () => {
          removals += 1;
          if (removals === 1) throw engineError('container is running', { statusCode: 409 });
        },
      },
    });
    expect(await m._cleanupContainer(m.docker.getContainer(ID))).toMatchObject({ status: 'ok', stopped: true, removed: true });
    expect(calls).toEqual([`inspect ${ID}`, `remove ${ID}`, `stop ${ID}`, `remove ${ID}`]);
  });

  test('a second 409 ends as unknown', async () => {
    const { m } = managerWith({
      [ID]: { inspect: async () => exited(), remove: () => Promise.reject(engineError('conflict', { statusCode: 409 })) },
    });
    expect(await m._cleanupContainer(m.docker.getContainer(ID))).toMatchObject({ status: 'unknown', removed: false });
  });

  test('quit begun while the stop is on its way: nothing more is sent', async () => {
    const { m, calls } = managerWith({
      [ID]: {
        inspect: async () => running(),
        stop: async () => {
          m.beginShutdown();
        },
      },
    });
    expect(await m._cleanupContainer(m.docker.getContainer(ID))).toEqual({
      status: 'deferred_to_quit',
      stopped: false,
      removed: false,
    });
    expect(calls).toEqual([`inspect ${ID}`, `stop ${ID}`]);
  });

  test('a handle by the name alone is inspected for its id, never stopped by the name', async () => {
    const { m, calls } = managerWith({ 'tovrel-local': { inspect: async () => running(ID) } });
    m._desiredRunning = false;
    await m._cleanupContainer(m.docker.getContainer('tovrel-local'));
    expect(calls.filter((c) => c.startsWith('stop') || c.startsWith('remove'))).toEqual([`stop ${ID}`, `remove ${ID}`]);
  });
});

describe('clean-up of an abandoned container', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('known only by the name, with an inspect that times out: untouched, with the error about its id', async () => {
    const { m, calls, statuses } = managerWith({
      'tovrel-local': { inspect: () => Promise.reject(codedError('Таймаут', DOCKER_OPERATION_TIMEOUT, { timeout: true })) },
    });
    expect(await m._cleanupAbandonedContainerWithRetry(m.docker.getContainer('tovrel-local'))).toMatchObject({
      status: 'unknown',
    });
    expect(calls).toEqual(['inspect tovrel-local']);
    expect(statuses).toEqual([['error', { error: ABANDONED_ID_UNKNOWN_TEXT, runtime: 'unknown' }]]);
  });

  test('five failed attempts wait 1, 2, 4 and 8 s and then report the confirmation error with the id', async () => {
    const { m, calls, statuses } = managerWith({
      [ID]: { stop: () => Promise.reject(engineError('EPIPE')), inspect: async () => running() },
    });
    m._strongOwnedIds.add(ID);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = m._cleanupAbandonedContainerWithRetry(m.docker.getContainer(ID));
    const stops = () => calls.filter((c) => c.startsWith('stop')).length;
    await vi.advanceTimersByTimeAsync(0);
    expect(stops()).toBe(1);
    for (const [wait, expected] of [
      [1000, 2],
      [2000, 3],
      [4000, 4],
      [8000, 5],
    ] as const) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(stops()).toBe(expected - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(stops()).toBe(expected);
    }
    expect(await outcome).toMatchObject({ status: 'unknown' });
    expect(statuses).toEqual([['error', { error: ABANDONED_UNCONFIRMED_TEXT, runtime: 'unknown', containerId: ID }]]);
  });

  test('two callers share one clean-up of the same orphan', async () => {
    let release: () => void = () => {};
    const { m, calls } = managerWith({ [ID]: { stop: () => new Promise<void>((r) => (release = r)) } });
    m._strongOwnedIds.add(ID);
    const first = m._cleanupAbandonedContainerWithRetry(m.docker.getContainer(ID));
    const second = m._cleanupAbandonedContainerWithRetry(m.docker.getContainer(ID));
    await vi.waitFor(() => expect(calls).toContain(`stop ${ID}`));
    release();
    expect(await first).toEqual(await second);
    expect(calls.filter((c) => c.startsWith('stop'))).toHaveLength(1);
    expect(m._unreconciledOrphans.size).toBe(0);
  });

  test('during quit the orphan is registered and left for the quit stop', async () => {
    const { m, calls } = managerWith({});
    m._strongOwnedIds.add(ID);
    m.beginShutdown();
    expect(await m._cleanupAbandonedContainerWithRetry(m.docker.getContainer(ID))).toMatchObject({ status: 'deferred_to_quit' });
    expect(calls).toEqual([]);
    expect([...m._unreconciledOrphans.keys()]).toEqual([`id:${ID}`]);
  });
});

describe('reconciliation of managed orphans', () => {
  test('without a deadline an orphan is given up at once on a time-out message', async () => {
    const { m, calls } = managerWith({
      [ID]: { stop: () => Promise.reject(new Error('Таймаут остановки брошенного контейнера')) },
    });
    m._strongOwnedIds.add(ID);
    m._registerManagedOrphan(m.docker.getContainer(ID));
    expect(await m._reconcileUnreconciledOrphans(null)).toBe(false);
    expect(calls).toEqual([`stop ${ID}`]);
  });

  test('a foreign orphan is dropped and counts as settled; the others are stopped and removed', async () => {
    const { m, calls } = managerWith({});
    m._strongOwnedIds.add(ID);
    m._markForeignContainer(OTHER);
    m._registerManagedOrphan(m.docker.getContainer(ID));
    m._registerManagedOrphan(m.docker.getContainer(OTHER));
    expect(await m._reconcileUnreconciledOrphans(Date.now() + 5000)).toBe(true);
    expect(calls).toEqual([`stop ${ID}`, `remove ${ID}`]);
    expect(m._unreconciledOrphans.size).toBe(0);
    expect(m._isConfirmedRemovedContainer(ID)).toBe(true);
  });

  test('an orphan whose start is still in flight is waited for once, and given up without a deadline when it stays so', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { m, calls } = managerWith({});
      m._strongOwnedIds.add(ID);
      const start = registerStartToken(m);
      m._registerManagedOrphan(m.docker.getContainer(ID), { inflightToken: start });
      const outcome = m._reconcileUnreconciledOrphans(null);
      await vi.advanceTimersByTimeAsync(45_000);
      expect(await outcome).toBe(false);
      expect(calls).toEqual([`stop ${ID}`]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a deadline already passed leaves the orphan unsettled without sending anything', async () => {
    const { m, calls } = managerWith({ [ID]: { stop: (o) => never(o) } });
    m._strongOwnedIds.add(ID);
    m._registerManagedOrphan(m.docker.getContainer(ID));
    expect(await m._reconcileUnreconciledOrphans(Date.now() - 1)).toBe(false);
    expect(calls).toEqual([]);
  });
});
