// `node bench/lint.mjs [--against DIR] [--runs N]`: `npm run lint` as CI runs it, its wall time and the
// peak memory of its whole process tree (the resident sets of npm, ESLint, its workers, the type-aware
// linter and every check after them, summed at each sample). With `--against` another checkout (its
// own `npm ci` done) runs the same lint, alternated with this one's (`--runs N` of each, 3 by default),
// so both meet the same machine. The least memory the machine had left during each run is printed
// too. Each run starts cold, as CI's fresh clone does: the caches the checks keep under
// node_modules/.cache (Prettier's, the import graph's) are removed first. Figures are medians, with
// each run's own; JSON on stdout, a line per run on stderr.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? undefined : args[at + 1];
};
const runs = Number(option('runs') ?? 3);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
const roots = [resolve('.'), ...(option('against') !== undefined ? [resolve(option('against'))] : [])];
const SAMPLE_MS = 100;

const MiB = 1024 * 1024;
const readText = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null; // the process ended between the listing and the read
  }
};

// pid → { ppid, sid } of every process now, from /proc/PID/stat (the name in parentheses may hold spaces).
function processes() {
  const found = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readText(`/proc/${name}/stat`);
    if (stat === null) continue;
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    found.set(Number(name), { ppid: Number(fields[1]), sid: Number(fields[3]) });
  }
  return found;
}

const rssBytes = (pid) => {
  const match = /^VmRSS:\s+(\d+) kB/m.exec(readText(`/proc/${pid}/status`) ?? '');
  return match === null ? 0 : Number(match[1]) * 1024;
};

const availableBytes = () => Number(/^MemAvailable:\s+(\d+) kB/m.exec(readText('/proc/meminfo') ?? '')?.[1] ?? 0) * 1024;

// The lint runs in a session of its own: its tree is every process of that session, and any child
// of one of them that left it.
function treeRss(leader) {
  const all = processes();
  const inTree = new Set([...all].filter(([, p]) => p.sid === leader).map(([pid]) => pid));
  inTree.add(leader);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, p] of all)
      if (!inTree.has(pid) && inTree.has(p.ppid)) {
        inTree.add(pid);
        grew = true;
      }
  }
  let sum = 0;
  for (const pid of inTree) if (all.has(pid)) sum += rssBytes(pid);
  return sum;
}

function lintOnce(root) {
  rmSync(join(root, 'node_modules/.cache'), { recursive: true, force: true });
  return new Promise((done, fail) => {
    const started = performance.now();
    const child = spawn('npm', ['run', 'lint'], { cwd: root, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
    let peak = 0;
    let leastAvailable = Infinity;
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
    const sample = () => {
      peak = Math.max(peak, treeRss(child.pid));
      leastAvailable = Math.min(leastAvailable, availableBytes());
    };
    const timer = setInterval(sample, SAMPLE_MS);
    child.once('error', fail);
    child.once('exit', (code) => {
      clearInterval(timer);
      const seconds = (performance.now() - started) / 1000;
      if (code !== 0) process.stderr.write(`${root}: npm run lint exited with ${code}\n${stderr}\n`);
      done({ seconds, peakMiB: Math.round(peak / MiB), leastAvailableMiB: Math.round(leastAvailable / MiB), exit: code });
    });
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const measured = new Map(roots.map((root) => [root, []]));
for (let run = 0; run < runs; run += 1) {
  // Each round in the other order, so neither checkout always meets the machine as the other left it.
  const order = run % 2 === 0 ? roots : [...roots].reverse();
  for (const root of order) {
    const result = await lintOnce(root);
    measured.get(root).push(result);
    process.stderr.write(
      `${root}  run ${run + 1}: ${result.peakMiB} MiB peak, ${result.seconds.toFixed(1)} s, ${result.leastAvailableMiB} MiB left at least, exit ${result.exit}\n`,
    );
  }
}

const report = roots.map((root) => {
  const list = measured.get(root);
  return {
    root,
    peakMiB: median(list.map((run) => run.peakMiB)),
    seconds: Number(median(list.map((run) => run.seconds)).toFixed(1)),
    allPassed: list.every((run) => run.exit === 0),
    runs: list.map((run) => ({ ...run, seconds: Number(run.seconds.toFixed(1)) })),
  };
});
if (report.length === 2)
  for (const entry of report) {
    entry.timeAgainstOther = Number((entry.seconds / report.find((other) => other !== entry).seconds).toFixed(2));
  }
console.log(JSON.stringify({ runs, report }, null, 2));
