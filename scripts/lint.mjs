// `npm run lint`: every check of the tree (ESLint's rules, the type-aware promise rules, Prettier, the
// stylesheet scopes, the declaration sizes, the bare-write and storage checks), as many at once as the memory
// allows. The type-aware rules run in oxlint's backend on the native TypeScript compiler: one
// program for the whole tree, in a few seconds, where ESLint built one per worker of 4 to 6 GB.
// The checks run in the order listed, each as soon as what it takes fits beside those running;
// ESLint and Prettier take as many workers as then fit. What fits is the lesser of a cap (the whole
// lint stays under 3 GB, on any machine) and the memory the machine has free now, less a reserve
// for the rest of it (tests, a browser, another checkout's lint), never its total. A check too big
// for what is free runs alone. Each check's output is printed when it ends; the lint fails when any
// check does, after all have run.
import { spawn } from 'node:child_process';
import { availableParallelism, freemem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MB = 1024 * 1024;

/**
 * The folders the type-aware promise rules read: the sources, their tests, the walks, the stand-ins,
 * the benches and the tooling. The .mjs files of the last two are read with the types of Node and
 * of the modules they import through their folder's tsconfig.json (allowJs).
 */
export const PROMISE_FOLDERS = ['contracts', 'host', 'ui', 'e2e', 'stand-ins', 'bench', 'scripts'];

/**
 * The type-aware promise rules over PROMISE_FOLDERS, as the lint runs them in the tree's root (or in
 * a tree laid out like it, the lint fixture's): a promise dropped, or handed where nothing awaits it.
 * The lint fixture's planted mistakes are its own test's (lint-rules.test.ts), not the tree's.
 */
export const promiseRulesCommand = () =>
  node(
    'node_modules/oxlint/bin/oxlint',
    '--type-aware',
    '-c',
    join(ROOT, '.oxlintrc.json'),
    '--ignore-pattern',
    'scripts/lint-fixture/**',
    ...PROMISE_FOLDERS,
  );

export const CAP_MB = 2650;
export const RESERVE_MB = 1024;
// ESLint's heap is capped: left to grow, one worker over the whole tree held past 2 GB, mostly
// garbage, where its caches and import graph fit well inside this; at 512 MB its collections took
// a fifth more time.
const ESLINT_HEAP_MB = 768;

// The folders whose modules ESLint's graph rules read.
const GRAPH_FOLDERS = ['contracts', 'host', 'ui', 'stand-ins', 'e2e', 'bench', 'scripts'];

const node = (script, ...args) => [process.execPath, [join(ROOT, script), ...args]];

/**
 * The checks, in the order they start. `mb`: what one takes resident at most (measured on this
 * tree, with room to spare); one with workers takes `mb` and `workerMb` for each worker, from one up
 * to `maxWorkers(cores)`. One `after` another starts once that one has ended.
 */
export const CHECKS = [
  {
    // Not a check: the import graph read once into its cache, which ESLint's workers then share.
    name: 'import graph',
    mb: 250,
    command: () => node('scripts/layer-graph.mjs', '--read', ...GRAPH_FOLDERS),
  },
  // Its whole process tree: 2.2 to 2.3 GB over the tree, bench/ and scripts/ taking a few MB of it.
  { name: 'type-aware promise rules (oxlint)', mb: 2300, command: promiseRulesCommand },
  // The bare-write and storage checks read the pages with one compiler on one core, over one program
  // (1.4 GB; the storage check adds a few seconds and little memory to the bare-write check's);
  // ESLint's workers share the room left beside it. A small young generation keeps its heap 150 MB
  // lower for a few seconds more.
  {
    name: 'bare writes and storage writes',
    mb: 1500,
    command: () => [process.execPath, ['--max-semi-space-size=2', join(ROOT, 'scripts/page-write-checks.mjs')]],
  },
  {
    name: 'ESLint',
    after: 'import graph',
    // Each worker's share of the files holds less as there are more of them: 1.05 GB with two,
    // 1.3 GB with three, 2.3 GB with seven.
    mb: 600,
    workerMb: 260,
    maxWorkers: (cores) => Math.max(1, cores >> 1),
    command: (workers) => [
      process.execPath,
      [
        `--max-old-space-size=${ESLINT_HEAP_MB}`,
        join(ROOT, 'node_modules/eslint/bin/eslint.js'),
        '--concurrency',
        workers > 1 ? String(workers) : 'off',
        '.',
      ],
    ],
  },
  {
    name: 'Prettier',
    // 0.9 GB with four workers, 1.4 GB with nine, 2.2 GB with fifteen.
    mb: 450,
    workerMb: 120,
    maxWorkers: (cores) => cores,
    command: (workers) =>
      node(
        'node_modules/prettier/bin/prettier.cjs',
        '--experimental-cli',
        '--check',
        ...(workers > 1 ? ['--parallel-workers', String(workers)] : ['--no-parallel']),
        '.',
      ),
  },
  { name: 'declaration sizes', mb: 250, command: () => node('scripts/declaration-sizes.mjs', '--check') },
  { name: 'stylesheet scopes', mb: 250, command: () => node('scripts/check-css-scope.mjs') },
];

/** What one check takes resident with this many workers. */
export const checkMb = (check, workers) => check.mb + (check.workerMb ?? 0) * workers;

/**
 * Whether the next check may start now, and with how many workers: `roomMb` is what the lint may
 * still take beside the checks running (`running` of them). A check fits when it takes no more than
 * the room with one worker; one that never would starts once nothing else runs.
 */
export function startNext(check, { roomMb, running, cores }) {
  const most = check.maxWorkers === undefined ? 1 : Math.max(1, check.maxWorkers(cores));
  const fitting = check.workerMb === undefined ? (check.mb <= roomMb ? 1 : 0) : Math.floor((roomMb - check.mb) / check.workerMb);
  if (fitting >= 1) return { workers: Math.min(most, fitting) };
  return running === 0 ? { workers: 1 } : null;
}

/**
 * The room left: the cap, or what is free less the reserve where that is less, and less what the
 * running checks take (counted against the free memory too, which does not yet show what a check
 * just started will take).
 */
export const roomMb = ({ freeMb, takenMb }) => Math.min(CAP_MB, freeMb - RESERVE_MB) - takenMb;

/**
 * The checks of `queue` (in order) that start now, each with its workers, taken off the queue:
 * `running` holds what each running check takes, `ended` the names of those that have ended, and
 * `freeMb()` reads the memory free now.
 */
export function startable(queue, { running, ended, freeMb, cores }) {
  const starts = [];
  let takenMb = running.reduce((sum, mb) => sum + mb, 0);
  while (queue.length > 0 && (queue[0].after === undefined || ended.has(queue[0].after))) {
    const start = startNext(queue[0], {
      roomMb: roomMb({ freeMb: freeMb(), takenMb }),
      running: running.length + starts.length,
      cores,
    });
    if (start === null) break;
    const check = queue.shift();
    takenMb += checkMb(check, start.workers);
    starts.push({ check, workers: start.workers });
  }
  return starts;
}

function run(check, workers, children) {
  const [file, args] = check.command(workers);
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn(file, args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env,
    });
    children.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.once('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.once('close', (code, signal) => {
      children.delete(child);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      done({ code: code ?? signal, seconds, output: Buffer.concat(output).toString() });
    });
  });
}

async function main() {
  const cores = availableParallelism();
  const children = new Set();
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => {
      for (const child of children) child.kill(signal);
      process.exit(1);
    });
  const queue = [...CHECKS];
  const active = new Map(); // check → { mb, done }
  const ended = new Set();
  const failed = [];
  while (queue.length > 0 || active.size > 0) {
    const running = [...active.values()].map((entry) => entry.mb);
    for (const { check, workers } of startable(queue, { running, ended, freeMb: () => freemem() / MB, cores })) {
      const done = run(check, workers, children).then((result) => ({ check, workers, ...result }));
      active.set(check, { mb: checkMb(check, workers), done });
    }
    if (active.size === 0) throw new Error(`${queue[0].name} waits for a check that is not before it: ${queue[0].after}`);
    const result = await Promise.race([...active.values()].map((entry) => entry.done));
    active.delete(result.check);
    ended.add(result.check.name);
    const workers = result.check.workerMb === undefined ? '' : `, ${result.workers} worker${result.workers === 1 ? '' : 's'}`;
    const verdict = result.code === 0 ? 'passed' : `failed (exit ${result.code})`;
    process.stdout.write(`[lint] ${result.check.name}${workers}: ${verdict} in ${result.seconds} s\n${result.output}`);
    if (result.code !== 0) failed.push(result.check.name);
  }
  if (failed.length > 0) {
    process.stdout.write(`[lint] failed: ${failed.join(', ')}\n`);
    process.exitCode = 1;
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
