// CopyLots with the whole program killed (its host and browser together, as a crash of the desktop
// app's main process takes both) a moment after a copy was answered: local storage had not been
// written out yet, the journal's disk copy had. Started again on the same profile, the same copy
// asks first, without naming a window the page cannot know, and the stand-in Worker holds one
// copy only.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';
import { STAND_IN_VPS_OWNER_ID, startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { ROOT, freePort } from '../harness.ts';
import type { CopyLotsChildConfig, CopyLotsChildMessage, CopyLotsChildPhase } from '../fixtures/copylots-kill/child.ts';

let standIns: StandIns;
let childDir: string;
let userData: string;
let port: number;
const running = new Set<ChildProcess>();

// Every process under `root` (Linux /proc): the browser and its helpers.
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  for (let queue = [root]; queue.length > 0;) {
    for (const child of children.get(queue.shift() as number) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** SIGKILL to the program and every process under it, in one go. */
function killAll(child: ChildProcess): void {
  if (child.pid === undefined) return;
  for (const pid of [child.pid, ...descendants(child.pid)]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** One run of the program in its own process, and the next message of a kind it sends. */
function runProgram(phase: CopyLotsChildPhase, goldenKey = '', answered = '') {
  const config: CopyLotsChildConfig = {
    phase,
    userData,
    port,
    hostProgramDir: join(ROOT, 'dist'),
    settings: { serviceApiOrigin: standIns.service.url, serviceMainOrigin: standIns.service.url, allowLoopbackVpsForTests: true },
    vpsToken: standIns.vpsConnectionToken,
    workerPort: standIns.worker.port,
    goldenKey,
    answered,
  };
  const child = fork(join(childDir, 'child.mjs'), [JSON.stringify(config)], { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
  running.add(child);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const inbox: CopyLotsChildMessage[] = [];
  child.on('message', (message: CopyLotsChildMessage) => {
    if (message.type === 'verify') {
      standIns.signIn.verify(message.code, String(STAND_IN_VPS_OWNER_ID));
      child.send({ type: 'verified' });
    } else inbox.push(message);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => running.delete(child));
  async function next<T extends CopyLotsChildMessage['type']>(type: T) {
    const deadline = Date.now() + 120_000;
    for (;;) {
      const failed = inbox.find((message) => message.type === 'failed');
      if (failed !== undefined) throw new Error(`the program failed: ${failed.error}`);
      const found = inbox.find((message) => message.type === type);
      if (found !== undefined) return found as Extract<CopyLotsChildMessage, { type: T }>;
      if (child.exitCode !== null) throw new Error(`the program exited (${String(child.exitCode)}): ${stderr}`);
      if (Date.now() > deadline) throw new Error(`no "${type}" from the program: ${stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return { child, exited, next };
}

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  standIns.worker.copyLots.reset();
  childDir = await mkdtemp(join(ROOT, 'node_modules', '.tovrel-copylots-kill-'));
  await build({
    entryPoints: [join(ROOT, 'e2e', 'fixtures', 'copylots-kill', 'child.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile: join(childDir, 'child.mjs'),
    logLevel: 'warning',
  });
  userData = await mkdtemp(join('/tmp', 'tovrel-copylots-kill-'));
  port = await freePort();
  const setup = runProgram('setup');
  await setup.next('done');
  await setup.exited;
}, 180_000);

afterAll(async () => {
  for (const child of running) killAll(child);
  if (childDir) await rm(childDir, { recursive: true, force: true, maxRetries: 5 });
  await standIns?.close();
  if (userData) await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

const COPIED = 'Скопировано лотов: 3';
const UNCONFIRMED = 'Worker не подтвердил операцию. Ничего не отправляйте повторно: сверьте её во вкладке «Созданные».';

test.each([
  ['answered', '5', COPIED],
  ['whose answer was lost', '6', UNCONFIRMED],
])(
  'a copy %s, the program killed 300 ms later and started again: the same copy asks first, one copy made',
  async (round, digit, answered) => {
    const copyLots = standIns.worker.copyLots;
    const key = digit.repeat(32);
    copyLots.targets.set(key, { username: 'second_shop', userId: 7_654_321 });
    const copiesWith = () => copyLots.creations.filter((body) => body.target_golden_key === key).length;
    if (answered === UNCONFIRMED) standIns.worker.faults.set('POST /plugins/copylots/copy', { lose: true, times: 1 });

    const copy = runProgram('copy', key, answered);
    await copy.next('answered');
    expect(copiesWith()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    killAll(copy.child);
    await copy.exited;

    const again = runProgram('again', key);
    const { question } = await again.next('asked');
    await again.next('done');
    await again.exited;
    expect(copiesWith(), round).toBe(1);
    // Asked with what the copy made; the page started anew cannot tell another window from the start before.
    expect(question).toMatch(/Скопировано лотов: 3 \(demo_seller → second_shop\)/);
    expect(question).toMatch(/перезапуска программы/);
    expect(question).not.toMatch(/выполнено в другом окне\./);
  },
  300_000,
);
