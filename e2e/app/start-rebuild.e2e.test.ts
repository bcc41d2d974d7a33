// Two `npm start`s on two data folders, the second building afresh while the first one's window is
// open: the first window keeps every page and script it has loaded, all through the second build
// and after it.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../../scripts/chromium.mjs';
import { ROOT } from '../harness.ts';

const BANNER = /http:\/\/app\.tovrel\.localhost:\d+/;
let dir: string;
const started: ChildProcess[] = [];
let browser: Browser | null = null;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-e2e-rebuild-'));
});
afterAll(async () => {
  await browser?.close().catch(() => {});
  for (const child of started.reverse()) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGINT');
    await exited;
  }
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/** `npm start` on a data folder of its own and free ports; resolves once its banner names the window. */
function npmStart(name: string, extra: string[], env: NodeJS.ProcessEnv = process.env) {
  const userData = join(dir, name);
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'scripts', 'start.mjs'),
      '--headless',
      '--user-data-dir',
      userData,
      ...['--port', '0', '--worker-port', '0', '--service-port', '0', '--local-worker-port', '0'],
      ...extra,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env },
  );
  started.push(child);
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  const banner = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      if (BANNER.test(out)) resolve(out);
    });
    child.once('exit', (code) => reject(new Error(`npm start (${name}) ended with ${code}: ${out}`)));
  });
  banner.catch(() => {});
  return { userData, banner, output: () => out };
}

/** Fetches the page's document and every script and style it loaded from its own origin, again and again. */
async function keepFetching(page: Page): Promise<void> {
  await page.evaluate(() => {
    const own = () => [
      location.href,
      ...performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => url.startsWith(location.origin) && /\.(js|css)(\?|$)/.test(url)),
    ];
    const state = { stop: false, rounds: 0, files: 0, failed: [] as string[] };
    (window as unknown as { __refetch: typeof state }).__refetch = state;
    void (async () => {
      while (!state.stop) {
        const urls = [...new Set(own())];
        state.files = urls.length;
        const answers = await Promise.all(
          urls.map((url) =>
            fetch(url, { cache: 'no-store' }).then(
              (r) => r.status,
              () => 0,
            ),
          ),
        );
        answers.forEach((status, at) => {
          if (status !== 200) state.failed.push(`${status} ${new URL(urls[at]!).pathname}`);
        });
        state.rounds += 1;
      }
    })();
  });
}

async function fetched(page: Page): Promise<{ rounds: number; files: number; failed: string[] }> {
  return page.evaluate(() => (window as unknown as { __refetch: { rounds: number; files: number; failed: string[] } }).__refetch);
}

test('a second npm start that builds afresh leaves the first window every file it serves', async () => {
  // The first window's browser also listens for DevTools on a port of its own, so the test can look into it.
  const real = findBrowser();
  if (!real) throw new Error('no Chromium on PATH');
  const wrapper = join(dir, 'chromium-with-devtools');
  await writeFile(wrapper, `#!/bin/sh\nexec "${real}" --remote-debugging-port=0 "$@"\n`);
  await chmod(wrapper, 0o755);
  const first = npmStart('first', [], { ...process.env, TOVREL_CHROMIUM_PATH: wrapper });
  const origin = BANNER.exec(await first.banner)![0];

  let port = '';
  await vi.waitFor(
    async () => {
      port = (await readFile(join(first.userData, 'chromium-profile', 'DevToolsActivePort'), 'utf8')).split('\n')[0]!;
      expect(port).toMatch(/^\d+$/);
    },
    { timeout: 30_000, interval: 200 },
  );
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await vi.waitFor(
    () => {
      const found = browser!
        .contexts()
        .flatMap((context) => context.pages())
        .find((p) => p.url().startsWith(origin));
      expect(found).toBeDefined();
      return found!;
    },
    { timeout: 30_000, interval: 200 },
  );
  await page.waitForLoadState('load');
  await keepFetching(page);
  await vi.waitFor(async () => expect((await fetched(page)).rounds).toBeGreaterThan(0), { timeout: 10_000 });

  const second = npmStart('second', ['--rebuild']);
  await second.banner.catch(() => {});
  const during = await fetched(page);
  expect({ failed: during.failed.slice(0, 10), fetchedAll: during.files > 1 && during.rounds > 1 }).toEqual({
    failed: [],
    fetchedAll: true,
  });
  expect(second.output()).toMatch(BANNER);
  // Still the first window's own files after the second start switched to its build.
  await page.reload();
  await page.waitForLoadState('load');
  await keepFetching(page);
  await vi.waitFor(async () => expect((await fetched(page)).rounds).toBeGreaterThan(2), { timeout: 10_000 });
  expect((await fetched(page)).failed).toEqual([]);
}, 240_000);
