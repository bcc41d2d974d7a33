import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import { DEFAULT_SERVICE_PORT, DEFAULT_WORKER_PORT, parseCliConfig, startStandIns } from './cli.ts';

describe('parseCliConfig', () => {
  test.each([
    {
      name: 'defaults stay clear of the real Worker port',
      argv: [],
      env: {},
      want: { only: null, workerPort: DEFAULT_WORKER_PORT, servicePort: DEFAULT_SERVICE_PORT, tokenFile: null },
    },
    {
      name: 'the container convention names the token file',
      argv: [],
      env: { LOCAL_CONNECTION_TOKEN_FILE: '/run/secrets/connection_token' },
      want: { tokenFile: '/run/secrets/connection_token' },
    },
    {
      name: 'flags win over the environment',
      argv: ['--worker-port', '5001', '--token-file', '/tmp/a'],
      env: { TOVREL_STAND_IN_WORKER_PORT: '5002', LOCAL_CONNECTION_TOKEN_FILE: '/tmp/b' },
      want: { workerPort: 5001, tokenFile: '/tmp/a' },
    },
    {
      name: 'ports from the environment',
      argv: [],
      env: { TOVREL_STAND_IN_WORKER_PORT: '5002', TOVREL_STAND_IN_SERVICE_PORT: '5003' },
      want: { workerPort: 5002, servicePort: 5003 },
    },
    {
      name: 'only the Worker on a given port',
      argv: ['--only', 'worker', '--port', '0', '--container-log'],
      env: {},
      want: { only: 'worker', workerPort: 0, servicePort: DEFAULT_SERVICE_PORT, containerLog: true },
    },
  ])('$name', ({ argv, env, want }) => {
    // `toMatchObject` compares just the keys listed in `want`, so a case can name the settings it
    // is about and ignore the rest.
    expect(parseCliConfig(argv, env)).toMatchObject(want);
  });

  test.each([
    ['--port without --only', ['--port', '1']],
    ['a port above 65535', ['--worker-port', '70000']],
    ['a port that is not a number', ['--worker-port', '80a']],
    ['an unknown --only', ['--only', 'docker']],
    ['an unknown flag', ['--verbose']],
  ])('refuses %s', (_name, argv) => {
    expect(() => parseCliConfig(argv, {})).toThrow();
  });
});

test('startStandIns starts both servers and closes both', async () => {
  const both = await startStandIns({ token: 'tv_both_servers_1' });
  const worker = await fetch(`${both.worker.url}/auth/ping`, {
    headers: { 'X-Connection-Token': 'tv_both_servers_1' },
  });
  expect(worker.status).toBe(200);
  expect((await fetch(`${both.service.url}/health`)).status).toBe(200);
  await both.close();
  // `fetch` resolves for any HTTP status, even an error one, so a rejection here means no server
  // answered at all.
  await expect(fetch(`${both.worker.url}/health`)).rejects.toThrow();
  await expect(fetch(`${both.service.url}/health`)).rejects.toThrow();
});

describe('as a process', () => {
  let dir: string;
  let script: string;
  const children: ChildProcess[] = [];

  // Bundling `main.ts` into one `.mjs` file lets plain Node run it as an ES module without a
  // TypeScript loader. The build gets its own 60-second limit.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovrel-stand-in-cli-'));
    script = join(dir, 'cli.mjs');
    await build({
      entryPoints: [join(import.meta.dirname, 'main.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      outfile: script,
      logLevel: 'silent',
    });
  }, 60_000);
  afterAll(async () => {
    // A child that has ended has either an exit code or a signal code. Both being null means it
    // still runs, for example after a failed assertion, and it must not outlive the tests.
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
  });

  function run(args: string[], env: Record<string, string | undefined>) {
    const childEnv = { ...process.env, ...env };
    // Passing `undefined` for a variable removes it from the child's environment, even if the test
    // runner itself inherited a value.
    for (const key of Object.keys(childEnv)) if (childEnv[key] === undefined) delete childEnv[key];
    const child = spawn(process.execPath, [script, ...args], { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    const lines: string[] = [];
    const waiters: Array<() => void> = [];
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      // `splice(0)` empties the list while handing out its entries, so each waiter is woken once
      // and has to register again if its line has not come yet.
      for (const wake of waiters.splice(0)) wake();
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Resolves to null when a signal ended the child, so a test expecting 0 after `kill` also
    // proves that the program handled the signal and exited by itself.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => {
        resolve(code);
        for (const wake of waiters.splice(0)) wake();
      }),
    );
    // Rescans all lines from the start on each wake-up, so a line printed before the call is still
    // found and callers may ask in any order. Nothing is awaited between the scan and registering
    // the waiter, so no line can slip in unseen. An exit code ends the wait with an error carrying
    // stderr.
    async function line(pattern: RegExp): Promise<RegExpMatchArray> {
      for (;;) {
        for (const seen of lines) {
          const found = pattern.exec(seen);
          if (found) return found;
        }
        if (child.exitCode !== null) throw new Error(`exited ${child.exitCode}: ${stderr}`);
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    }
    return { child, lines, line, exited, stderr: () => stderr };
  }

  test('only the Worker, token from the container variable, with container log lines', async () => {
    const tokenFile = join(dir, 'connection_token');
    // The file ends in a newline but the request header below does not, so the 200 shows that the
    // newline is not taken as part of the token.
    await writeFile(tokenFile, 'tv_process_token_42\n', { mode: 0o600 });
    const cli = run(['--only', 'worker', '--port', '0', '--container-log'], { LOCAL_CONNECTION_TOKEN_FILE: tokenFile });
    // Port 0 lets the system pick a free port, so the real URL can be learned only from this log
    // line.
    const [, url] = await cli.line(/^\[STAND-IN\] worker listening on (http:\/\/127\.0\.0\.1:\d+)$/);
    // This does not wait: the startup line must already have arrived when the listening line is
    // matched.
    expect(cli.lines).toContain('INFO:     Application startup complete.');
    expect(cli.lines.some((l) => l.includes('service listening'))).toBe(false);

    expect((await fetch(`${url}/plugins/my`, { headers: { 'X-Connection-Token': 'tv_process_token_42' } })).status).toBe(200);
    expect((await fetch(`${url}/plugins/my`)).status).toBe(401);

    cli.child.kill('SIGTERM');
    expect(await cli.exited).toBe(0);
    expect(cli.lines).toContain('INFO:     Application shutdown complete.');
    // Checked after exit so that shutdown output is covered too; the token must appear in neither
    // stream.
    expect(cli.lines.join('\n') + cli.stderr()).not.toContain('tv_process_token_42');
  }, 30_000);

  test('both servers with a random token that only its file holds', async () => {
    const cli = run(['--worker-port', '0', '--service-port', '0'], { LOCAL_CONNECTION_TOKEN_FILE: undefined });
    const [, tokenFile] = await cli.line(/^\[STAND-IN\] token file: (.+)$/);
    const [, workerUrl] = await cli.line(/^\[STAND-IN\] worker listening on (http:\/\/127\.0\.0\.1:\d+)$/);
    const [, serviceUrl] = await cli.line(/^\[STAND-IN\] service listening on (http:\/\/127\.0\.0\.1:\d+)$/);

    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect((await stat(tokenFile!)).mode & 0o777).toBe(0o600);
    const token = (await readFile(tokenFile!, 'utf8')).trim();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect((await fetch(`${workerUrl}/accounts/`, { headers: { 'X-Connection-Token': token } })).status).toBe(200);
    expect((await fetch(`${serviceUrl}/health`)).status).toBe(200);

    cli.child.kill('SIGINT');
    expect(await cli.exited).toBe(0);
    expect(cli.lines.join('\n') + cli.stderr()).not.toContain(token);
    // Rejects because the generated token file is gone once the process has ended.
    await expect(stat(tokenFile!)).rejects.toThrow();
  }, 30_000);

  test('a missing token file ends the process with a failure', async () => {
    const cli = run(['--only', 'worker', '--port', '0', '--token-file', join(dir, 'absent')], {});
    expect(await cli.exited).toBe(1);
    expect(cli.stderr()).toMatch(/\[STAND-IN\] start failed/);
  }, 30_000);
});
