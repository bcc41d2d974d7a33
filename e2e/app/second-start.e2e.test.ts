// The runnable shell started twice on one data folder, as `npm start` in a second terminal: the
// second start hands over to the first and leaves; a port held by another program is named.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DIST } from '../harness.ts';

const ENTRY = join(DIST, 'entry-runnable.js');
let dir: string;
/**
 * Set while the first program may still be running and put back to null once its test has seen it
 * exit; afterAll reads it to decide whether a process is left to stop.
 */
let first: ChildProcess | null = null;
let blocker: Server | null = null;

/**
 * Port 0 lets the system pick a free port for each listener, so runs do not collide with each
 * other; only the main port can be fixed, which the busy-port test does.
 */
const demoArgs = (userData: string, port = '0') => [
  ENTRY,
  '--demo',
  '--headless',
  '--user-data-dir',
  userData,
  '--port',
  port,
  '--worker-port',
  '0',
  '--service-port',
  '0',
  '--local-worker-port',
  '0',
];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-e2e-second-'));
});
afterAll(async () => {
  if (first !== null && first.exitCode === null) {
    // The exit listener goes on before the signal is sent; attached afterwards, it could miss the
    // event and wait forever.
    const exited = new Promise((resolve) => first!.once('exit', resolve));
    first.kill('SIGINT');
    await exited;
  }
  // Resolves at once when the port test never created its server. The folder is removed last, when
  // no program started here should still be writing to it.
  await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

test('a second start brings the running window forward and exits 0, leaving the first one running', async () => {
  const userData = join(dir, 'profile');
  first = spawn(process.execPath, demoArgs(userData), { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  first.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  // The second start must find the first one fully up, so the banner is awaited before it is
  // launched.
  await vi.waitFor(() => expect(out).toContain('Tovrel работает: '), { timeout: 30_000, interval: 100 });

  // This blocks the test's own event loop until the second program ends. If it overruns the 30
  // seconds it is killed and its status is null, so the check for 0 fails.
  const second = spawnSync(process.execPath, demoArgs(userData), { encoding: 'utf8', timeout: 30_000 });
  expect(second.status).toBe(0);
  // Both streams are joined and compared whole, so one extra warning or log line on either fails
  // the test.
  expect(`${second.stdout}${second.stderr}`.trim()).toBe('Tovrel уже запущен; его окно выведено вперёд.');

  expect(first.exitCode).toBeNull();
  // The line is written by the first process, not by the one that just exited, so it may reach the
  // log a little later and is polled for.
  await vi.waitFor(
    async () =>
      expect(await readFile(join(userData, 'tovrel-runnable.log'), 'utf8')).toContain('[MAIN] Second start: showing the window'),
    { timeout: 5_000 },
  );
  // Its banner and the host's own lines, in Russian as the window: no build listing, no chatter, the
  // stand-ins' details only with --verbose.
  expect(out).not.toContain('[NOTIFICATIONS]');
  // Lines starting with "[" are log lines; dropping them leaves the banner's own lines at indexes
  // 0 and 1.
  const banner = out.split('\n').filter((line) => !line.startsWith('['));
  expect(banner[0]).toMatch(/^Tovrel работает: http:\/\/\S+ \(без окна\); Ctrl\+C — выход\.$/);
  expect(banner[1]).toBe(`Журнал: ${join(userData, 'tovrel-runnable.log')}`);
  expect(out).not.toContain('Заглушки:');
  // "--local-worker-port 0" picked a port: the local Worker's runtime started, nothing failed.
  const logged = await readFile(join(userData, 'tovrel-runnable.log'), 'utf8');
  expect(logged).not.toMatch(/Init failed|Invalid Worker port/);
  expect(out).not.toContain('Локальный Worker:');
  expect(await readFile(join(userData, 'demo-stand-ins', 'vps-connection-token'), 'utf8')).toMatch(/\S/);

  const exited = new Promise<number | null>((resolve) => first!.once('exit', (code) => resolve(code)));
  first.kill('SIGINT');
  // A process killed by the signal itself would report null here; 0 means it caught SIGINT and
  // shut down in its own way.
  expect(await exited).toBe(0);
  first = null;
}, 90_000);

test('a port held by another program is named in one line with the flag that moves it', async () => {
  blocker = createServer();
  // The port number exists only once the server is listening, so address() is read after this
  // wait.
  await new Promise<void>((resolve) => blocker!.listen(0, '127.0.0.1', resolve));
  const port = (blocker.address() as { port: number }).port;
  // A data folder of its own keeps this from being a second start on the first test's profile. The
  // blocker holds its port even while spawnSync blocks the event loop, because the system keeps
  // the socket bound.
  const run = spawnSync(process.execPath, demoArgs(join(dir, 'other'), String(port)), { encoding: 'utf8', timeout: 30_000 });
  expect(run.status).toBe(1);
  expect(`${run.stdout}${run.stderr}`.trim()).toBe(
    `Порт ${port} на 127.0.0.1 занят другой программой; запустите с --port N (0 выберет свободный порт).`,
  );
}, 60_000);

test('--verbose adds the stand-ins: the local Worker on the port that 0 picked, the token file in the data folder', async () => {
  const userData = join(dir, 'verbose');
  const run = spawn(process.execPath, [...demoArgs(userData), '--verbose'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<number | null>((resolve) => run.once('exit', (code) => resolve(code)));
  let out = '';
  run.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  // This child is a local that afterAll knows nothing about, so the finally block must stop it
  // even when an assertion fails.
  try {
    await vi.waitFor(() => expect(out).toContain('Журнал: '), { timeout: 30_000, interval: 100 });
    // Without a match this is Number(undefined), which is NaN, and NaN is not greater than 0, so a
    // missing line fails the next check.
    const port = Number(/локальный Worker в Docker 127\.0\.0\.1:(\d+)\./.exec(out)?.[1]);
    expect(port).toBeGreaterThan(0);
    expect(out).toContain(
      `Токен подключения VPS для страницы подключения: ${join(userData, 'demo-stand-ins', 'vps-connection-token')}`,
    );
    // The local Worker's set-up starts on that port: its start-up step, logged before the mode line, does not fail.
    const logged = () => readFile(join(userData, 'tovrel-runnable.log'), 'utf8').catch(() => '');
    // The mode line comes after the start-up step, so waiting for it first gives the following
    // "not" check a log that already covers that step. A file that does not exist yet reads as
    // empty and is polled again.
    await vi.waitFor(async () => expect(await logged()).toMatch(/\[(LOCAL|REMOTE)_MODE\]/), { timeout: 30_000, interval: 200 });
    expect(await logged()).not.toContain('[DOCKER] Init failed');
    expect(out).not.toContain('Локальный Worker:');
  } finally {
    run.kill('SIGINT');
    expect(await exited).toBe(0);
  }
}, 60_000);
