// npm start: a browser if none is there, a quiet build (its warnings only), then the demo. While
// Tovrel already runs on the same data folder nothing is rebuilt under it: the entry hands over.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);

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

function run(script, scriptArgs, env = process.env) {
  const result = spawnSync(process.execPath, [script, ...scriptArgs], { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!alreadyRunning()) {
  if (!ensureChromium()) process.exit(1);
  // The chunk-size line is the budget gate's business (npm run check:budgets), not every start's.
  run(join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ['build', '--logLevel', 'warn'], {
    ...process.env,
    TOVREL_START_BUILD: '1',
  });
  run(join(root, 'scripts', 'build-host.mjs'), ['--quiet']);
}
// The entry reads its flags and its own folder from argv, as if it had been started itself.
const entry = join(root, 'dist', 'entry-runnable.js');
process.argv = [process.argv[0], entry, '--demo', ...args];
await import(pathToFileURL(entry).href);
