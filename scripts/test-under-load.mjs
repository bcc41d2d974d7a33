// Runs CI's test steps (.ci/run: the unit projects, then the end-to-end files on one build) on a
// machine made to look like a shared or a smaller one:
//   --busy       one spinning process per usable core beside the tests, as busy as a shared machine;
//   --cores N    pinned to N of the cores this process may use (taskset), so every worker count
//                (vitest's, the end-to-end files', eslint's, prettier's) is derived from N, not from
//                the machine: they all read os.availableParallelism(), which follows the pinning;
//   --ci         the whole of .ci/run in place of its test steps;
//   --unit, --e2e  only that test step;
//   --no-build   the build already in out/ and dist/.
// Each step's wall and CPU time (its processes' and their children's) is printed as it ends, and
// the load average before and after. The spinners are ended by pid when the steps end, fail or are
// interrupted; each also ends itself once this process is gone (killed with -9, say).
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** .ci/run's test steps, as it runs them (scripts/test-under-load.test.ts holds them to it). */
export const TEST_STEPS = Object.freeze([
  { name: 'unit tests', command: ['npx', 'vitest', 'run', '--project', 'host', '--project', 'ui', '--project', 'host-browser'] },
  { name: 'end-to-end tests', command: ['npx', 'vitest', 'run', '--project', 'e2e'] },
]);

/** "0-3,8,10-11" as the CPU numbers it names. */
export function parseCpuList(text) {
  const cpus = [];
  for (const part of text.trim().split(',')) {
    if (part === '') continue;
    const match = /^(\d+)(?:-(\d+))?$/.exec(part);
    if (!match) throw new Error(`not a CPU list: ${text}`);
    const first = Number(match[1]);
    const last = match[2] === undefined ? first : Number(match[2]);
    for (let cpu = first; cpu <= last; cpu++) cpus.push(cpu);
  }
  return cpus;
}

/** The first `count` CPUs of those allowed, as a list taskset takes; null when fewer are allowed. */
export function pinnedCpuList(allowed, count) {
  if (!Number.isInteger(count) || count < 1 || allowed.length < count) return null;
  return allowed.slice(0, count).join(',');
}

export function parseArgs(argv) {
  const o = { busy: false, cores: null, ci: false, build: true, only: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--busy') o.busy = true;
    else if (arg === '--ci') o.ci = true;
    else if (arg === '--no-build') o.build = false;
    else if (arg === '--unit' || arg === '--e2e') o.only = arg === '--unit' ? 'unit tests' : 'end-to-end tests';
    else if (arg === '--cores') {
      o.cores = Number(argv[++i]);
      if (!Number.isInteger(o.cores) || o.cores < 1) throw new Error(`--cores takes a whole number, not ${argv[i]}`);
    } else throw new Error(`unknown option ${arg}`);
  }
  return o;
}

function allowedCpus() {
  const status = readFileSync('/proc/self/status', 'utf8');
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(status);
  if (!line) throw new Error('no Cpus_allowed_list in /proc/self/status');
  return parseCpuList(line[1]);
}

// Spins in slices and looks up between them whether the process that started it is still there.
const SPIN = `const parent = Number(process.argv[1]);
for (;;) {
  const until = Date.now() + 100;
  while (Date.now() < until);
  if (process.ppid !== parent) process.exit(0);
}`;

/**
 * `count` spinning processes. `stop()` ends them by pid; so does this process's exit, however it
 * comes (a thrown error, process.exit in a signal handler).
 */
export function startSpinners(count) {
  const children = [];
  for (let i = 0; i < count; i++) {
    children.push(spawn(process.execPath, ['-e', SPIN, String(process.pid)], { stdio: 'ignore' }));
  }
  const stop = () => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
  };
  process.on('exit', stop);
  return {
    pids: children.map((child) => child.pid),
    stop() {
      stop();
      process.off('exit', stop);
      return Promise.all(
        children.map((child) =>
          child.exitCode !== null || child.signalCode !== null ? null : new Promise((resolve) => child.once('exit', resolve)),
        ),
      );
    },
  };
}

let ticksPerSecond = 100;
try {
  ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
} catch {
  // Linux's usual figure.
}

/** CPU seconds of this process's children that have ended and been waited for, with theirs. */
function childCpuSeconds() {
  try {
    const stat = readFileSync('/proc/self/stat', 'utf8');
    // The fields after the command name (which may hold spaces) start at the state, field 3.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[16 - 3]) + Number(fields[17 - 3])) / ticksPerSecond;
  } catch {
    return null;
  }
}

const load = () =>
  os
    .loadavg()
    .map((figure) => figure.toFixed(1))
    .join(' ');

let running = null;

/** Sends `signal` to a step's process group: the step and everything it started (npx, vitest, its workers). */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone.
  }
}

/**
 * Runs a step in a process group of its own, so that ending it ends all of it: a signal passed
 * to npx alone leaves vitest and its workers running on, with no parent.
 */
export function run(command, env = process.env) {
  return new Promise((resolve) => {
    // The steps read nothing; a group of its own may not read the terminal anyway.
    const child = spawn(command[0], command.slice(1), {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env,
      detached: true,
    });
    running = child;
    child.on('exit', (code, signal) => {
      running = null;
      // What it started and left behind (a shell's background job ignores Ctrl-C) ends with it.
      signalGroup(child, 'SIGKILL');
      resolve(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1));
    });
    child.on('error', (error) => {
      running = null;
      console.error(`${command[0]}: ${error.message}`);
      resolve(127);
    });
  });
}

// However this process ends, the step's group does not run on.
process.on('exit', () => {
  if (running !== null) signalGroup(running, 'SIGKILL');
});

async function main(argv) {
  const o = parseArgs(argv);
  if (o.cores !== null && process.env.TOVREL_PINNED_CPUS === undefined) {
    const allowed = allowedCpus();
    const list = pinnedCpuList(allowed, o.cores);
    if (list === null) throw new Error(`${o.cores} cores asked, but this process may use only ${allowed.length}`);
    // Again, pinned: everything it starts inherits the pinning.
    return run(['taskset', '-c', list, process.execPath, fileURLToPath(import.meta.url), ...argv], {
      ...process.env,
      TOVREL_PINNED_CPUS: list,
    });
  }
  const cores = os.availableParallelism();
  const steps = [
    { name: 'chromium', command: [process.execPath, 'scripts/chromium.mjs'] },
    // The unit step alone needs no build.
    ...(o.ci || !o.build || o.only === 'unit tests' ? [] : [{ name: 'build', command: ['npm', 'run', 'build'] }]),
    ...(o.ci
      ? [{ name: '.ci/run', command: ['.ci/run'] }]
      : TEST_STEPS.filter((step) => o.only === null || step.name === o.only)),
  ];
  const pinned = process.env.TOVREL_PINNED_CPUS;
  console.log(
    `== ${cores} of ${os.cpus().length} cores${pinned ? ` (pinned to ${pinned})` : ''}` +
      `${o.busy ? `, ${cores} spinning processes beside the tests` : ''}; load ${load()}`,
  );
  let spinners = null;
  const times = [];
  let status = 0;
  for (const step of steps) {
    // The set-up steps run on a quiet machine; only the tests (or the whole CI) share it.
    if (o.busy && spinners === null && step.name !== 'chromium' && step.name !== 'build') spinners = startSpinners(cores);
    console.log(`\n== ${step.name} (load ${load()})`);
    const started = Date.now();
    const cpuBefore = childCpuSeconds();
    status = await run(step.command);
    const cpuAfter = childCpuSeconds();
    const wall = (Date.now() - started) / 1000;
    const cpu = cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore;
    times.push({ name: status === 0 ? step.name : `${step.name} (failed)`, wall, cpu });
    console.log(`-- ${step.name}: ${wall.toFixed(0)}s${cpu === null ? '' : `, CPU ${cpu.toFixed(0)}s`}; load ${load()}`);
    if (status !== 0) break;
  }
  await spinners?.stop();
  console.log(`\n== step times on ${cores} cores${o.busy ? ', busy' : ''} (load ${load()} at the end)`);
  for (const t of times) {
    const cpu =
      t.cpu === null ? '' : `  CPU ${t.cpu.toFixed(0).padStart(6)}s (${(t.cpu / Math.max(t.wall, 1)).toFixed(1)} cores)`;
    console.log(`${t.wall.toFixed(0).padStart(6)}s${cpu}  ${t.name}`);
  }
  return status;
}

/**
 * Ctrl-C, a kill or a closed terminal end this process, and with it the spinners (their exit
 * hook). The signal is passed on to the running step's whole group (which, being a group of its
 * own, does not get the terminal's Ctrl-C), given a few seconds to end it, then the group is killed.
 */
export function exitOnSignals() {
  const GRACE_MS = 5_000;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      const code = 128 + os.constants.signals[signal];
      const step = running;
      if (step === null) process.exit(code);
      signalGroup(step, signal);
      const timer = setTimeout(() => process.exit(code), GRACE_MS);
      step.once('exit', () => {
        clearTimeout(timer);
        process.exit(code);
      });
    });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  exitOnSignals();
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(2);
    },
  );
}
