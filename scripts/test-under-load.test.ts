import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { PassThrough, type Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { parseArgs, parseCpuList, pinnedCpuList, TEST_STEPS } from './test-under-load.mjs';

const MODULE = pathToFileURL(join(import.meta.dirname, 'test-under-load.mjs')).href;

test('the test steps are the ones .ci/run runs, under the same names', () => {
  const lines = readFileSync(join(import.meta.dirname, '..', '.ci', 'run'), 'utf8').split('\n');
  const ran = TEST_STEPS.map(({ name }) => {
    const at = lines.indexOf(`step "${name}"`);
    return { name, command: at < 0 ? null : lines.slice(at + 1).find((line) => line.trim() !== '' && !line.startsWith('#')) };
  });
  expect(ran).toEqual(TEST_STEPS.map(({ name, command }) => ({ name, command: command.join(' ') })));
});

test.each([
  { text: '0-14', count: 8, cpus: 15, pinned: '0,1,2,3,4,5,6,7' },
  { text: '0-3,8,10-12\n', count: 6, cpus: 8, pinned: '0,1,2,3,8,10' },
  { text: '5', count: 1, cpus: 1, pinned: '5' },
  { text: '0-3', count: 8, cpus: 4, pinned: null },
])('the cores of "$text" pinned to $count: $pinned', ({ text, count, cpus, pinned }) => {
  const allowed = parseCpuList(text);
  expect(allowed).toHaveLength(cpus);
  expect(pinnedCpuList(allowed, count)).toBe(pinned);
});

test('options: the busy and pinned runs, one step, and mistakes refused', () => {
  expect(parseArgs(['--busy'])).toEqual({ busy: true, cores: null, ci: false, build: true, only: null });
  expect(parseArgs(['--cores', '8', '--e2e', '--no-build'])).toMatchObject({ cores: 8, build: false, only: 'end-to-end tests' });
  expect(() => parseArgs(['--cores', 'eight'])).toThrow(/whole number/);
  expect(() => parseArgs(['--fast'])).toThrow(/unknown option/);
  expect(() => parseCpuList('0-3,x')).toThrow(/not a CPU list/);
});

/** Running and not a zombie. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * The whole lines of a child's output, one per call and in order, however its writes fall into
 * chunks: under load two lines come in one chunk, or one line in two. Attached before the first
 * chunk can arrive, so nothing is read past.
 */
function lineReader(stream: Readable): () => Promise<string> {
  const lines: string[] = [];
  let ended = false;
  let wake: (() => void) | null = null;
  createInterface({ input: stream, crlfDelay: Infinity })
    .on('line', (line) => {
      lines.push(line);
      wake?.();
    })
    .on('close', () => {
      ended = true;
      wake?.();
    });
  return async () => {
    while (lines.length === 0) {
      if (ended) throw new Error('the output ended before another line');
      await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
    }
    return lines.shift()!;
  };
}

test('the line reader gives each line whole: two in one chunk, one split over two, then the end', async () => {
  const stream = new PassThrough();
  const nextLine = lineReader(stream);
  stream.write('[101,102]\nstopped\npar');
  expect(await nextLine()).toBe('[101,102]');
  expect(await nextLine()).toBe('stopped');
  const third = nextLine();
  stream.write('tial\n');
  expect(await third).toBe('partial');
  stream.end();
  await expect(nextLine()).rejects.toThrow(/ended/);
});

/** A process that starts two spinners as the script does, says their pids, then does `then`. */
async function spinnersIn(then: string) {
  const code = `import { exitOnSignals, startSpinners } from ${JSON.stringify(MODULE)};
exitOnSignals();
const spinners = startSpinners(2);
console.log(JSON.stringify(spinners.pids));
${then}`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['pipe', 'pipe', 'ignore'] });
  const nextLine = lineReader(child.stdout);
  const pids = JSON.parse(await nextLine()) as number[];
  return { child, pids, nextLine };
}

describe('no spinner outlives the run', () => {
  test.each([
    // Thrown once the test has seen the spinners running, not before.
    { end: 'a failure that throws', then: 'process.stdin.once("data", () => { throw new Error("a step failed"); });' },
    { end: 'Ctrl-C', then: 'setInterval(() => {}, 1000);', signal: 'SIGINT' as const },
    { end: 'a kill', then: 'setInterval(() => {}, 1000);', signal: 'SIGTERM' as const },
    { end: 'kill -9, which runs no handler', then: 'setInterval(() => {}, 1000);', signal: 'SIGKILL' as const },
  ])('after $end', async ({ then, signal }) => {
    const { child, pids } = await spinnersIn(then);
    expect(pids.filter(alive)).toHaveLength(2);
    const exited = once(child, 'exit');
    if (signal) child.kill(signal);
    else child.stdin?.write('go\n');
    await exited;
    await vi.waitFor(() => expect(pids.filter(alive)).toEqual([]), { timeout: 10_000, interval: 50 });
  });

  test('stop() ends them and waits until they are gone', async () => {
    const { child, pids, nextLine } = await spinnersIn(
      'await spinners.stop(); console.log("stopped"); setInterval(() => {}, 1000);',
    );
    // The line may have come in the chunk of the pids: it is read from the lines, not waited for as a chunk.
    expect(await nextLine()).toBe('stopped');
    expect(pids.filter(alive)).toEqual([]);
    child.kill('SIGKILL');
  });

  test.each([
    { end: 'a kill', signal: 'SIGTERM' as const },
    { end: 'Ctrl-C', signal: 'SIGINT' as const },
  ])("nor does a step's grandchild (vitest under npx) after $end", async ({ signal }) => {
    // A step whose shell starts a worker of its own and waits for it, as npx starts vitest.
    const step = ['sh', '-c', 'node -e "setInterval(() => {}, 1000)" & echo "$!"; wait'];
    const code = `import { exitOnSignals, run } from ${JSON.stringify(MODULE)};
exitOnSignals();
await run(${JSON.stringify(step)});`;
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['pipe', 'pipe', 'ignore'] });
    // The whole first line: a chunk may hold only part of the pid.
    const worker = Number(await lineReader(child.stdout)());
    expect(alive(worker)).toBe(true);
    const exited = once(child, 'exit');
    child.kill(signal);
    await exited;
    await vi.waitFor(() => expect(alive(worker)).toBe(false), { timeout: 10_000, interval: 50 });
  });
});
