// What npm start does first: hand over, name a taken port before any build, build only a stale build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PORT } from '../host/platform/runnable/index.ts';
import { DEFAULT_DEMO_PORTS } from '../stand-ins/demo.ts';
import { BUILDS_FOLDER } from './start-build.mjs';
import { firstTakenPort, planStart, START_PORTS, startPorts, type BuildState, type StartPorts } from './start-plan.mjs';

/**
 * The default for rows that give no ports. planStart reads only `invalid` from it and never probes
 * the list, so one entry is enough.
 */
const FREE: StartPorts = { ports: [{ flag: '--port', port: 47613 }], invalid: null };
const TAKEN = { flag: '--worker-port', port: 47650 };
const taken = (line: string) => ({ stop: { line, code: 1 } });
/**
 * Spelled out instead of built with texts.takenPort, so a change to the wording or to the order of
 * its values fails here.
 */
const TAKEN_LINE = 'Порт 47650 на 127.0.0.1 занят другой программой; запустите с --worker-port N (0 выберет свободный порт).';
const INVALID_LINE = 'Значение --port «x» — не номер порта: укажите число от 0 до 65535.';
const build = { build: true, restamp: false, run: true };
const run = { build: false, restamp: false, run: true };

test.each<
  [string, { running: boolean; ports?: StartPorts; taken?: typeof TAKEN | null; build: BuildState; rebuild?: boolean }, object]
>([
  // A window on this data folder holds these ports itself: the entry hands over, nothing is built.
  ['running on this folder, its ports in use, sources changed', { running: true, taken: TAKEN, build: 'stale' }, run],
  ['running on this folder, no build at all', { running: true, build: 'none' }, build],
  // A taken port or a wrong one is named before anything is built, whatever the build's state.
  ['a taken port, sources changed', { running: false, taken: TAKEN, build: 'stale' }, taken(TAKEN_LINE)],
  ['a taken port, no build yet', { running: false, taken: TAKEN, build: 'none' }, taken(TAKEN_LINE)],
  ['a taken port, --rebuild', { running: false, taken: TAKEN, build: 'same', rebuild: true }, taken(TAKEN_LINE)],
  [
    'a value that is no port',
    { running: false, ports: { ports: [], invalid: { flag: '--port', value: 'x' } }, build: 'stale' },
    taken(INVALID_LINE),
  ],
  // Free ports: build only what is not current.
  ['free ports, no build yet', { running: false, build: 'none' }, build],
  ['free ports, sources changed', { running: false, build: 'stale' }, build],
  ['free ports, the build current', { running: false, build: 'same' }, run],
  [
    'free ports, sources touched but the same',
    { running: false, build: 'same-content' },
    { build: false, restamp: true, run: true },
  ],
  ['free ports, the build current, --rebuild', { running: false, build: 'same', rebuild: true }, build],
])('%s', (_, o, expected) => {
  // The row is spread last, so its own ports or taken replace the defaults and a row without them
  // means free ports. In the `--rebuild` row with a taken port, running is false and invalid is
  // null, so the taken port returns the stop before rebuild is looked at.
  expect(planStart({ ports: FREE, taken: null, ...o })).toEqual(expected);
});

// Each row is arguments, environment and result. In the second row the three zeros are dropped and
// only 4000 is left, while `--headless` and `--verbose` pass because parsing is not strict. 70000
// has five digits but exceeds 65535; abc already fails the digit pattern.
test.each<[string[], Record<string, string>, StartPorts]>([
  [
    [],
    {},
    {
      ports: [
        { flag: '--port', port: 47613 },
        { flag: '--worker-port', port: 47650 },
        { flag: '--service-port', port: 47651 },
        { flag: '--local-worker-port', port: 47652 },
      ],
      invalid: null,
    },
  ],
  [
    ['--headless', '--port', '0', '--worker-port=4000', '--service-port', '0', '--local-worker-port', '0', '--verbose'],
    {},
    { ports: [{ flag: '--worker-port', port: 4000 }], invalid: null },
  ],
  // A real Docker engine: the stand-in local Worker is not started, its port not used.
  [
    ['--port', '5000'],
    { TOVREL_DOCKER_SOCKET: '/run/docker.sock' },
    {
      ports: [
        { flag: '--port', port: 5000 },
        { flag: '--worker-port', port: 47650 },
        { flag: '--service-port', port: 47651 },
      ],
      invalid: null,
    },
  ],
  [['--service-port', '70000'], {}, { ports: [], invalid: { flag: '--service-port', value: '70000' } }],
  [['--port=abc'], {}, { ports: [], invalid: { flag: '--port', value: 'abc' } }],
])('the ports of %j', (args, env, expected) => {
  // The environment is passed in, so a TOVREL_DOCKER_SOCKET set on the machine running the tests
  // cannot remove the local Worker's port from the result.
  expect(startPorts(args, env)).toEqual(expected);
});

test('the ports checked are the ones the host and the demo stand-ins listen on by default', () => {
  // The numbers are written separately in start-plan.mjs, so changing a default on one side alone
  // fails here; otherwise the check would probe a port the demo does not use.
  expect(START_PORTS).toEqual({
    '--port': DEFAULT_PORT,
    '--worker-port': DEFAULT_DEMO_PORTS.worker,
    '--service-port': DEFAULT_DEMO_PORTS.service,
    '--local-worker-port': DEFAULT_DEMO_PORTS.localWorker,
  });
});

// Both tests share one listening server and one temporary folder; the server must stay open until
// the last of them ends, or the port would count as free.
describe('with a port held by another program', () => {
  let blocker: Server;
  let port: number;
  let dir: string;
  beforeAll(async () => {
    blocker = createServer();
    // Port 0 lets the system choose a free port, so the number can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    port = (blocker.address() as { port: number }).port;
    dir = await mkdtemp(join(tmpdir(), 'tovrel-start-plan-'));
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
    await rm(dir, { recursive: true, force: true });
  });

  test('the check finds it among free ones', async () => {
    // The 0 is just a number the fake check calls free; startPorts would have left such an entry
    // out.
    const ports = [
      { flag: '--port', port: 0 },
      { flag: '--service-port', port },
    ];
    // The first call uses a fake check and shows that the position of the taken port is kept; the
    // second uses the default portFree, whose own attempt to listen fails against the blocker.
    expect(await firstTakenPort(ports, async (p) => p !== port)).toEqual({ flag: '--service-port', port });
    expect(await firstTakenPort([{ flag: '--service-port', port }])).toEqual({ flag: '--service-port', port });
  });

  test('npm start names it in one line and ends before it builds anything or starts a browser', () => {
    // This folder belongs to the project and may already hold builds, so its names are compared
    // before and after; a missing folder counts as an empty list.
    const builds = join(import.meta.dirname, '..', BUILDS_FOLDER);
    const before = existsSync(builds) ? readdirSync(builds).sort() : [];
    // The call blocks this process, but the blocker's socket stays bound, so the child still finds
    // the port taken. With the other three ports at 0, only the worker port is probed, and a fresh
    // data folder has no lock that would make the start hand over.
    const started = spawnSync(
      process.execPath,
      [
        join(import.meta.dirname, 'start.mjs'),
        '--headless',
        '--user-data-dir',
        join(dir, 'data'),
        '--port',
        '0',
        '--worker-port',
        String(port),
        '--service-port',
        '0',
        '--local-worker-port',
        '0',
      ],
      // A browser that cannot run: reaching for one would fail otherwise.
      { encoding: 'utf8', timeout: 10_000, env: { ...process.env, TOVREL_CHROMIUM_PATH: join(dir, 'no-browser') } },
    );
    // Both streams are joined, so any extra line of output fails the comparison. A child stopped
    // by the timeout has a null status and fails too.
    expect({ status: started.status, said: `${started.stdout}${started.stderr}`.trim() }).toEqual({
      status: 1,
      said: `Порт ${port} на 127.0.0.1 занят другой программой; запустите с --worker-port N (0 выберет свободный порт).`,
    });
    expect(existsSync(builds) ? readdirSync(builds).sort() : []).toEqual(before);
    expect(existsSync(join(dir, 'data'))).toBe(false);
  });
});
