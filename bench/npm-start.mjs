// `node bench/npm-start.mjs [--against DIR] [--pairs N]`: `npm start` as a seller runs it, timed from
// the command to its banner and to the dashboard showing its figures, on a data folder already
// paired with the stand-in VPS. Three kinds of start: on a build that is current (the sources have
// not changed since it), one that builds afresh (`--rebuild`, where the checkout knows it), and one
// whose page port another program holds (to the line naming it). With `--against` another checkout
// (its own `npm ci` done) runs the same starts, alternated with this one's in pairs, so both meet the
// same machine. Figures are medians in milliseconds, with each run's own; JSON on stdout.
/* global document, location -- what the bench runs inside the window */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowser } from '../scripts/chromium.mjs';

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? undefined : args[at + 1];
};
const pairs = Number(option('pairs') ?? 3);
if (!Number.isInteger(pairs) || pairs < 1) throw new Error('--pairs takes a whole number of at least 1');
const roots = [resolve('.'), ...(option('against') !== undefined ? [resolve(option('against'))] : [])];

const BANNER = /http:\/\/app\.tovrel\.localhost:\d+/;
const TIMEOUT = 120_000;

async function freePort() {
  const server = createServer();
  await new Promise((done, fail) => server.once('error', fail).listen(0, '127.0.0.1', done));
  const { port } = server.address();
  await new Promise((done) => server.close(done));
  return port;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length === 0 ? null : Math.round(sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2);
};

/** The dashboard with its figures: the frame, the page's heading, and no part of it still loading. */
const dashboardDrawn = () => {
  const main = document.querySelector('main.tovrel-workspace-main');
  if (location.pathname !== '/dashboard' || !document.querySelector('.frame-sidebar') || !main?.querySelector('h1')) return false;
  if (main.querySelector('[aria-busy="true"], .ui-skeleton, [data-loading]')) return false;
  return /\d/.test(main.innerText);
};

/** One checkout's rig: its data folder, its ports (the page storage is tied to the page port) and a browser whose CDP port the bench reads. */
async function rigFor(root) {
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-bench-npm-start-'));
  const cdpPort = await freePort();
  const wrapper = join(dir, 'chromium');
  await writeFile(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findBrowser())} --remote-debugging-port=${cdpPort} "$@"\n`);
  await chmod(wrapper, 0o755);
  const ports = {
    port: await freePort(),
    workerPort: await freePort(),
    servicePort: await freePort(),
    localWorkerPort: await freePort(),
  };
  const knowsRebuild = readFileSync(join(root, 'scripts', 'start.mjs'), 'utf8').includes('--rebuild');
  return { root, dir, cdpPort, wrapper, ports, knowsRebuild, userData: join(dir, 'data') };
}

/** `npm start` (node scripts/start.mjs, as npm runs it) until `until` says so; then Ctrl+C and its end. */
async function start(rig, { extra = [], page = false, pair = false, ports = rig.ports } = {}) {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      join(rig.root, 'scripts', 'start.mjs'),
      '--headless',
      '--user-data-dir',
      rig.userData,
      ...['--port', ports.port, '--worker-port', ports.workerPort, '--service-port', ports.servicePort],
      ...['--local-worker-port', ports.localWorkerPort].map(String),
      ...extra,
    ].map(String),
    {
      cwd: rig.root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TOVREL_HEADLESS: '1', TOVREL_CHROMIUM_PATH: rig.wrapper },
    },
  );
  let out = '';
  const ended = new Promise((done) => child.once('exit', (code) => done(code)));
  const figures = {};
  try {
    await new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no banner within ${TIMEOUT} ms: ${out}`)), TIMEOUT);
      const read = (chunk) => {
        out += chunk.toString('utf8');
        if (BANNER.test(out)) {
          figures.bannerMs = Math.round(performance.now() - started);
          clearTimeout(timer);
          done();
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      void ended.then((code) => {
        // A start that ends before its banner: when, and the line it ended with.
        if (figures.bannerMs !== undefined) return;
        clearTimeout(timer);
        figures.exitMs = Math.round(performance.now() - started);
        figures.exitCode = code;
        figures.lastLine = out.trim().split('\n').at(-1);
        done();
      });
    });
    if (page && figures.bannerMs !== undefined) {
      const browser = await connect(rig.cdpPort);
      try {
        const window = await windowOf(browser);
        if (pair) await pairWithVps(rig, window);
        await window.waitForFunction(dashboardDrawn, undefined, { timeout: TIMEOUT, polling: 'raf' });
        figures.dashboardMs = Math.round(performance.now() - started);
      } finally {
        // Only the bench's own connection goes; the window stays the program's.
        await browser.close().catch(() => {});
      }
    }
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
    await ended;
  }
  return figures;
}

async function connect(port) {
  const until = Date.now() + TIMEOUT;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((done) => setTimeout(done, 20));
    }
  }
}

async function windowOf(browser) {
  const until = Date.now() + TIMEOUT;
  for (;;) {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().startsWith('http://app.tovrel.localhost'));
    if (page !== undefined) return page;
    if (Date.now() > until) throw new Error('no window of the program');
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** A first start lands on the connect page: the stand-in VPS's token pairs it, as the README tells a seller. */
async function pairWithVps(rig, page) {
  await page.waitForFunction(() => ['/connect', '/dashboard'].includes(location.pathname), undefined, { timeout: TIMEOUT });
  if (new URL(page.url()).pathname !== '/connect') return;
  const token = (await readFile(join(rig.userData, 'demo-stand-ins', 'vps-connection-token'), 'utf8')).trim();
  await page.getByLabel('Токен Worker').fill(token);
  await page.getByRole('button', { name: 'Подключить', exact: true }).click();
}

/** A start whose page port another program holds. */
async function takenPort(rig) {
  const holder = createServer();
  const port = await freePort();
  await new Promise((done) => holder.listen(port, '127.0.0.1', done));
  try {
    return await start(rig, { ports: { ...rig.ports, port } });
  } finally {
    await new Promise((done) => holder.close(done));
  }
}

const rigs = [];
for (const root of roots) rigs.push(await rigFor(root));
try {
  // Untimed: each checkout builds what it needs, pairs its data folder and reaches its dashboard once.
  for (const rig of rigs) await start(rig, { page: true, pair: true });
  const runs = new Map(rigs.map((rig) => [rig.root, { current: [], rebuild: [], takenPort: [] }]));
  for (let pair = 0; pair < pairs; pair += 1) {
    // Alternated: the first of a pair one time is the second the next.
    const order = pair % 2 === 0 ? rigs : [...rigs].reverse();
    for (const rig of order) runs.get(rig.root).current.push(await start(rig, { page: true }));
    for (const rig of order)
      runs.get(rig.root).rebuild.push(await start(rig, { page: true, extra: rig.knowsRebuild ? ['--rebuild'] : [] }));
    for (const rig of order) runs.get(rig.root).takenPort.push(await takenPort(rig));
  }
  const report = {};
  for (const rig of rigs) {
    const own = runs.get(rig.root);
    const of = (list, key) => median(list.map((run) => run[key]).filter((value) => value !== undefined));
    report[rig.root] = {
      currentBuild: { bannerMs: of(own.current, 'bannerMs'), dashboardMs: of(own.current, 'dashboardMs'), runs: own.current },
      rebuild: { bannerMs: of(own.rebuild, 'bannerMs'), dashboardMs: of(own.rebuild, 'dashboardMs'), runs: own.rebuild },
      takenPort: { reportedMs: of(own.takenPort, 'exitMs'), line: own.takenPort[0]?.lastLine, runs: own.takenPort.length },
    };
  }
  console.log(JSON.stringify({ pairs, report }, null, 2));
} finally {
  for (const rig of rigs) await rm(rig.dir, { recursive: true, force: true });
}
