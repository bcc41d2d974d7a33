// Kills of the whole program (the host and its browser together, as a crash of the desktop app's
// main process takes both) for the end-to-end tests and the write-fault bench: the program runs in
// a child process over a profile that outlives it, and the parent holds the stand-ins.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { StandIns } from '../stand-ins/cli.ts';
import { STAND_IN_VPS_OWNER_ID } from '../stand-ins/cli.ts';
import type { ChildConfig, ChildMessage, ChildPhase, ChildPluginWrite } from './fixtures/kill-target/child.ts';

export interface RunOptions {
  userData: string;
  port: number;
  account: string;
  amount: string;
  write?: ChildPluginWrite;
  target?: string;
  // A row of the table of kills (e2e/kill-table.ts), by its id.
  row?: string;
  // The row's press waits for the screen to tell its outcome, and says so ("told").
  told?: boolean;
  // The id the stand-in received the press under, for the row's check.
  sent?: string;
}

export interface KillRig {
  /** One run of the program in its own process. */
  run(phase: ChildPhase, o: RunOptions): ChildRun;
  close(): Promise<void>;
}

export interface ChildRun {
  process: ChildProcess;
  next<T extends ChildMessage['type']>(type: T, timeoutMs?: number): Promise<Extract<ChildMessage, { type: T }>>;
  /** SIGKILL to the program and every process under it, in one go. */
  killAll(): void;
  exited: Promise<number | null>;
}

// Every process under `root`, found through /proc (Linux): the browser and its helpers.
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(entry));
      children.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

export async function startKillRig(o: {
  root: string;
  standIns: StandIns;
  /** Pages to serve in place of out/ (an earlier build, say). */
  pageExportDir?: string;
}): Promise<KillRig> {
  const dir = await mkdtemp(join(o.root, 'node_modules', '.tovrel-kill-child-'));
  const entry = join(dir, 'child.mjs');
  await build({
    entryPoints: [join(o.root, 'e2e', 'fixtures', 'kill-target', 'child.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile: entry,
    logLevel: 'warning',
  });
  const settings = {
    serviceApiOrigin: o.standIns.service.url,
    serviceMainOrigin: o.standIns.service.url,
    allowLoopbackVpsForTests: true,
    ...(o.pageExportDir !== undefined && { pageExportDir: o.pageExportDir }),
  };
  const runs = new Set<ChildRun>();
  return {
    run(phase, run) {
      const config: ChildConfig = {
        phase,
        userData: run.userData,
        port: run.port,
        hostProgramDir: join(o.root, 'dist'),
        settings,
        account: run.account,
        amount: run.amount,
        vpsToken: o.standIns.vpsConnectionToken,
        workerPort: o.standIns.worker.port,
        ...(run.write !== undefined && { write: run.write }),
        ...(run.target !== undefined && { target: run.target }),
        ...(run.row !== undefined && { row: run.row }),
        ...(run.told === true && { told: true }),
        ...(run.sent !== undefined && { sent: run.sent }),
      };
      const child = fork(entry, [JSON.stringify(config)], { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
      let stderr = '';
      child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
      const inbox: ChildMessage[] = [];
      const waiters = new Set<() => void>();
      child.on('message', (message: ChildMessage) => {
        if (message.type === 'verify') {
          o.standIns.signIn.verify(message.code, String(STAND_IN_VPS_OWNER_ID));
          child.send({ type: 'verified' });
          return;
        }
        inbox.push(message);
        for (const wake of [...waiters]) wake();
      });
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      const handle: ChildRun = {
        process: child,
        exited,
        async next(type, timeoutMs = 120_000) {
          const deadline = Date.now() + timeoutMs;
          for (;;) {
            const failed = inbox.find((message) => message.type === 'failed');
            if (failed !== undefined) throw new Error(`the program failed: ${(failed as { error: string }).error}`);
            const index = inbox.findIndex((message) => message.type === type);
            if (index >= 0) return inbox.splice(index, 1)[0] as Extract<ChildMessage, { type: typeof type }>;
            if (child.exitCode !== null) throw new Error(`the program exited (${String(child.exitCode)}): ${stderr}`);
            if (Date.now() > deadline) throw new Error(`no "${type}" from the program: ${stderr}`);
            await new Promise<void>((resolve) => {
              const wake = () => {
                waiters.delete(wake);
                resolve();
              };
              waiters.add(wake);
              setTimeout(wake, 200);
            });
          }
        },
        killAll() {
          const pid = child.pid;
          if (pid === undefined) return;
          const all = [pid, ...descendants(pid)];
          for (const target of all) {
            try {
              process.kill(target, 'SIGKILL');
            } catch {
              // already gone
            }
          }
        },
      };
      runs.add(handle);
      void exited.then(() => runs.delete(handle));
      return handle;
    },
    async close() {
      for (const run of runs) run.killAll();
      await Promise.all([...runs].map((run) => run.exited));
      await rm(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** A fresh profile folder for the program in its own process. */
export const freshProfile = (prefix: string) => mkdtemp(join('/tmp', prefix));
