// npm start: the demo on the build of the sources as they are. While Tovrel already runs on the
// same data folder the entry hands over; otherwise the ports are checked first, a browser is
// installed if none is there, and the pages and the host are built only when the sources changed
// since the current build (scripts/start-build.mjs) — into a fresh folder, so a window another
// start runs keeps its own files. `--rebuild` builds afresh anyway.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import {
  buildSettings,
  buildState,
  currentBuild,
  ensureBuildsFolder,
  finishBuild,
  markInUse,
  newBuildFolder,
  probeInputs,
  removeUnused,
  restamp,
  runBuildStep,
  stampOf,
} from './start-build.mjs';
import { firstTakenPort, planStart, startPorts, texts } from './start-plan.mjs';

const root = resolve(import.meta.dirname, '..');
const given = process.argv.slice(2);
const rebuild = given.includes('--rebuild');
const args = given.filter((arg) => arg !== '--rebuild');

function userDataDir() {
  const at = args.findIndex((arg) => arg === '--user-data-dir' || arg.startsWith('--user-data-dir='));
  if (at === -1) return join(homedir(), '.config', 'Tovrel-runnable');
  return resolve(args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : (args[at + 1] ?? ''));
}

/** The lock of host/platform/runnable/app.ts: a live pid means Tovrel runs on this folder. */
function alreadyRunning() {
  try {
    const pid = Number.parseInt(readFileSync(join(userDataDir(), 'runnable.lock'), 'utf8').trim(), 10);
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error?.code === 'EPERM';
  }
}

/** Both builds side by side into the new folder; `current` moves to it only once both are whole. */
async function build(stamp, line) {
  const folder = newBuildFolder(root);
  console.log(line);
  // The chunk-size line is the budget gate's business (npm run check:budgets), not every start's.
  const pages = runBuildStep(
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    ['build', '--logLevel', 'warn', '--outDir', join(folder.dir, 'out')],
    { cwd: root, env: { ...process.env, TOVREL_START_BUILD: '1' } },
  );
  const host = runBuildStep(join(root, 'scripts', 'build-host.mjs'), ['--quiet', '--outdir', join(folder.dir, 'dist')], {
    cwd: root,
  });
  const codes = await Promise.all([pages, host]);
  if (codes.some((code) => code !== 0)) {
    console.error(texts.buildFailed);
    process.exit(codes.find((code) => code !== 0) ?? 1);
  }
  finishBuild(root, folder, stamp);
  return folder;
}

const running = alreadyRunning();
const ports = startPorts(args);
const taken = running || ports.invalid !== null ? null : await firstTakenPort(ports.ports);
// The builds' folder first: one anyone else may change is no place to run a program from.
const foreign = ensureBuildsFolder(root);
if (foreign !== null) {
  console.error(foreign);
  process.exit(1);
}
let current = currentBuild(root);
const settings = buildSettings();
const probe = probeInputs(root);
const state = current === null ? 'none' : buildState(current.stamp, probe, settings);
const plan = planStart({ running, ports, taken, build: state, rebuild });
if ('stop' in plan) {
  console.error(plan.stop.line);
  process.exit(plan.stop.code);
}
if (!running && !ensureChromium()) process.exit(1);
if (plan.build) current = await build(stampOf(probe, settings), texts.building(state, rebuild));
else if (plan.restamp && current !== null) restamp(current, stampOf(probe, settings));
// This start uses its build from now on; what no live start uses goes.
markInUse(current.dir);
removeUnused(root);
// The entry reads its flags and its own folder from argv, as if it had been started itself.
const entry = join(current.dir, 'dist', 'entry-runnable.js');
process.argv = [process.argv[0], entry, '--demo', ...args];
await import(pathToFileURL(entry).href);
