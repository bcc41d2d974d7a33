// The fake engine's containers at run time: a start spawns the stand-in Worker on the published
// loopback port (or only marks the container running), its output becomes the logs, and stop,
// kill and inspect answer as the engine does.

import { spawn, type ChildProcess } from 'node:child_process';
import { constants as osConstants } from 'node:os';
import {
  closeListener,
  DYNAMIC_PORT_WAIT_MS,
  frame,
  LISTENING_LINE,
  LOOPBACK,
  mountsOf,
  NEVER,
  portBindable,
  portBindingsOf,
  randomId,
  TOKEN_FILE_ENV,
  TOKEN_MOUNT_TARGET,
  WORKER_CONTAINER_PORT,
  type Container,
  type Run,
} from './engine-model.ts';
import type { EngineEvents } from './engine-events.ts';
import type { EngineState } from './engine-state.ts';

/**
 * Built afresh from the container's current fields on each call. Host ports appear only while the
 * status is running; a created or exited container answers with an empty Ports object.
 */
export function inspectRecord(c: Container): Record<string, unknown> {
  const bindings = portBindingsOf(c);
  const ports: Record<string, Array<{ HostIp: string; HostPort: string }> | null> = {};
  if (c.status === 'running') {
    // Exposed ports go in first as null, meaning not published. A binding under the same key then
    // replaces the null, so the order of the two loops matters.
    for (const key of Object.keys(c.config.ExposedPorts ?? {})) ports[key] = null;
    for (const [key, list] of Object.entries(bindings)) {
      ports[key] = list.map((b) => {
        const fixed = b.HostPort !== undefined && b.HostPort !== '' && b.HostPort !== '0';
        const reported = c.run?.reportedPort ?? null;
        // A fixed host port is shown as requested. Otherwise the port the Worker reported is used:
        // HostPort "0" with reportedPort 49200 gives "49200", and "0" stays until a report
        // arrives.
        const actual = fixed ? b.HostPort! : reported !== null ? String(reported) : '0';
        return { HostIp: b.HostIp ?? '0.0.0.0', HostPort: actual };
      });
    }
  }
  return {
    Id: c.id,
    Created: c.created,
    Path: c.config.Cmd?.[0] ?? '',
    Args: c.config.Cmd?.slice(1) ?? [],
    State: {
      Status: c.status,
      Running: c.status === 'running',
      Paused: false,
      Restarting: false,
      OOMKilled: c.oomKilled,
      Dead: false,
      Pid: c.pid,
      ExitCode: c.exitCode,
      Error: c.error,
      StartedAt: c.startedAt,
      FinishedAt: c.finishedAt,
    },
    Image: c.imageId,
    Name: `/${c.name}`,
    RestartCount: 0,
    Driver: 'overlay2',
    Platform: 'linux',
    HostConfig: {
      Binds: null,
      PortBindings: {},
      RestartPolicy: { Name: 'no', MaximumRetryCount: 0 },
      Mounts: null,
      Tmpfs: null,
      ...c.hostConfig,
    },
    Mounts: mountsOf(c),
    Config: {
      Hostname: c.id.slice(0, 12),
      Image: c.config.Image,
      Env: c.config.Env,
      Cmd: c.config.Cmd,
      Labels: c.config.Labels,
      ExposedPorts: c.config.ExposedPorts,
    },
    NetworkSettings: { Ports: ports },
  };
}

/**
 * Fields of the wrong type in the body fall back to empty defaults instead of failing. The result
 * has no run and is not put into the engine's container map here; that is left to the caller.
 */
export function newContainer(name: string, image: string, imageId: string, body: Record<string, unknown>): Container {
  const hostConfig =
    body.HostConfig !== null && typeof body.HostConfig === 'object' ? { ...(body.HostConfig as Record<string, unknown>) } : {};
  return {
    id: randomId(),
    name,
    created: new Date().toISOString(),
    imageId,
    config: {
      Image: image,
      Env: Array.isArray(body.Env) ? body.Env.filter((e): e is string => typeof e === 'string') : [],
      Cmd: Array.isArray(body.Cmd) ? body.Cmd.map(String) : null,
      Labels: body.Labels !== null && typeof body.Labels === 'object' ? { ...(body.Labels as Record<string, string>) } : {},
      ExposedPorts:
        body.ExposedPorts !== null && typeof body.ExposedPorts === 'object'
          ? (body.ExposedPorts as Record<string, Record<string, never>>)
          : null,
    },
    hostConfig,
    status: 'created',
    pid: 0,
    exitCode: 0,
    oomKilled: false,
    error: '',
    startedAt: NEVER,
    finishedAt: NEVER,
    run: null,
    logs: [],
    followers: new Set(),
  };
}

type StartOutcome = { ok: true } | { ok: false; status: number; message: string };

/**
 * The functions below share c.run as the mark of a live run. startContainer sets it, finishRun
 * clears it, and stopContainer and killRun do nothing when it is null.
 */
export function createContainerRuntime(state: EngineState, { emitContainerEvent }: EngineEvents) {
  const { log, workerCommand, runsProcesses, faults, containers, reservations } = state;

  // An exact id wins over a name, and a name over an id prefix. A prefix shared by two containers
  // finds neither. One leading slash is dropped, so "/web" finds the container named "web".
  function findContainer(idOrName: string): Container | undefined {
    const key = decodeURIComponent(idOrName).replace(/^\//, '');
    const byId = containers.get(key);
    if (byId) return byId;
    for (const c of containers.values()) if (c.name === key) return c;
    // The length check matters because an empty key is a prefix of every id and would match a lone
    // container.
    const prefixed = [...containers.values()].filter((c) => key.length >= 1 && c.id.startsWith(key));
    return prefixed.length === 1 ? prefixed[0] : undefined;
  }

  // The text is stored unframed and framed only when written, so each follower gets just the
  // streams it asked for while the log keeps both.
  function appendLog(c: Container, stream: 1 | 2, text: string): void {
    c.logs.push({ stream, text });
    for (const f of c.followers) if ((stream === 1 && f.stdout) || (stream === 2 && f.stderr)) f.res.write(frame(stream, text));
  }

  // A promise executor runs synchronously, so resolveDone is already assigned when the object is
  // built. The run's done promise is what stopContainer and killRun wait on.
  function newRun(child: ChildProcess | null): Run {
    let resolveDone!: () => void;
    const done = new Promise<void>((resolve) => (resolveDone = resolve));
    return { child, stopping: false, exitOverride: null, timer: null, done, resolveDone, reportedPort: null, onPort: [] };
  }

  function finishRun(c: Container, run: Run, exitCode: number, oomKilled: boolean): void {
    // Only the current run may end the container. A second call, or a late close event after a
    // failed spawn has cleared c.run, stops here and emits nothing.
    if (c.run !== run) return;
    // The timer's callback writes log lines before it reaches the guard above, so a container
    // stopped early would still gain them if the timer were left running.
    if (run.timer) clearTimeout(run.timer);
    c.run = null;
    c.status = 'exited';
    c.pid = 0;
    c.exitCode = exitCode;
    c.oomKilled = oomKilled;
    c.finishedAt = new Date().toISOString();
    log(`[FAKE-DOCKER] container ${c.name} exited with ${exitCode}${oomKilled ? ' (OOM killed)' : ''}`);
    // The state is already final when the events go out. Their order is oom, die, stop, and stop
    // appears only when stopContainer asked for the end.
    if (oomKilled) emitContainerEvent(c, 'oom');
    emitContainerEvent(c, 'die', { exitCode: String(exitCode) });
    if (run.stopping) emitContainerEvent(c, 'stop');
    for (const f of c.followers) f.res.end();
    c.followers.clear();
    // Wakes a start that still waits for a port, so a Worker that dies early does not hold it for
    // the full timeout. splice empties the list, so each waiter is called once.
    for (const wake of run.onPort.splice(0)) wake();
    run.resolveDone();
  }

  // Chunks can break anywhere, so text is held until its newline arrives: "ab\ncd" logs "ab\n" and
  // keeps "cd" for the next chunk.
  function captureOutput(c: Container, run: Run, stream: NodeJS.ReadableStream | null, kind: 1 | 2): void {
    if (!stream) return;
    let partial = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split over two chunks.
    stream.setEncoding?.('utf8');
    stream.on('data', (chunk: string) => {
      partial += chunk;
      let at: number;
      while ((at = partial.indexOf('\n')) >= 0) {
        const line = partial.slice(0, at + 1);
        partial = partial.slice(at + 1);
        appendLog(c, kind, line);
        // Only standard output is searched for the listening line, and the first match stands;
        // later ones leave reportedPort alone.
        const port = kind === 1 ? LISTENING_LINE.exec(line) : null;
        if (port && run.reportedPort === null) {
          run.reportedPort = Number(port[1]);
          for (const wake of run.onPort.splice(0)) wake();
        }
      }
    });
    stream.on('end', () => {
      // A last line without a newline would otherwise be lost.
      if (partial !== '') appendLog(c, kind, partial);
      partial = '';
    });
  }

  // Finds the host path behind the token's container path. The path comes from the environment
  // entry if there is one, else from the default target, and must equal a mount's destination
  // exactly. No such mount gives null.
  function tokenFileOf(c: Container): string | null {
    const envEntry = c.config.Env.find((e) => e.startsWith(`${TOKEN_FILE_ENV}=`));
    const target = envEntry ? envEntry.slice(TOKEN_FILE_ENV.length + 1) : TOKEN_MOUNT_TARGET;
    return mountsOf(c).find((m) => m.Destination === target && m.Source !== '')?.Source ?? null;
  }

  // Expects no live run: c.run is replaced without a check, and the old run's done promise would
  // then never resolve. Refusals are returned as outcomes, before any process is spawned where the
  // settings alone decide.
  async function startContainer(c: Container): Promise<StartOutcome> {
    c.oomKilled = false;
    c.error = '';
    const exit = faults.startExit;
    // A planned exit takes precedence even when a Worker program exists. Without one, the
    // container just counts as running until it is stopped or killed.
    if (exit || !runsProcesses) {
      const run = newRun(null);
      c.run = run;
      c.status = 'running';
      c.startedAt = new Date().toISOString();
      emitContainerEvent(c, 'start');
      if (exit) {
        // The lines must be logged before finishRun, which ends the followers and would cut them
        // off.
        run.timer = setTimeout(() => {
          for (const line of exit.logLines ?? []) appendLog(c, 1, `${line}\n`);
          finishRun(c, run, exit.exitCode, exit.oomKilled ?? false);
        }, exit.afterMs ?? 50);
      }
      return { ok: true };
    }

    const binding = (portBindingsOf(c)[WORKER_CONTAINER_PORT] ?? [])[0];
    if (!binding) return { ok: false, status: 500, message: `fake engine: the container publishes no ${WORKER_CONTAINER_PORT}` };
    // The comparison is strict, so a binding with no HostIp is refused too.
    if (binding.HostIp !== LOOPBACK) {
      return { ok: false, status: 500, message: `fake engine: ${WORKER_CONTAINER_PORT} must be published on ${LOOPBACK} only` };
    }
    const hostPort = binding.HostPort ?? '';
    // An empty port passes, as it asks for a dynamic one. "70000" has five digits but fails the
    // upper bound.
    if (!/^\d{0,5}$/.test(hostPort) || Number(hostPort) > 65535) {
      return { ok: false, status: 400, message: `invalid host port: "${hostPort}"` };
    }
    if (!workerCommand) {
      return { ok: false, status: 500, message: 'fake engine: no Worker program (build dist/stand-ins.js with npm run build)' };
    }
    const dynamic = hostPort === '' || hostPort === '0';
    if (!dynamic) {
      // The engine's own reservation has to be closed before the probe below, or the port would
      // look taken. It leaves the map before the await, so no other start can pick up the same
      // listener.
      const held = reservations.get(Number(hostPort));
      if (held !== undefined) {
        reservations.delete(Number(hostPort));
        await closeListener(held);
      }
      // As a real engine does: a host port another program holds fails the start, and no process runs.
      if (!(await portBindable(Number(hostPort)))) {
        return {
          ok: false,
          status: 500,
          message: `driver failed programming external connectivity on endpoint ${c.name} (${c.id}): Bind for ${LOOPBACK}:${hostPort} failed: port is already allocated`,
        };
      }
    }
    const tokenFile = tokenFileOf(c);
    // Of this process's environment only PATH is passed on, and the container's own entries may
    // override it.
    const env: Record<string, string> = { PATH: process.env.PATH ?? '' };
    for (const entry of c.config.Env) {
      // Splits at the first equals sign: "A=b=c" sets A to "b=c". Entries with no sign, or with
      // one in first place, are skipped.
      const eq = entry.indexOf('=');
      if (eq > 0) env[entry.slice(0, eq)] = entry.slice(eq + 1);
    }
    // The container path of the token means nothing on this side; the Worker reads the bind source.
    delete env[TOKEN_FILE_ENV];
    if (tokenFile) env[TOKEN_FILE_ENV] = tokenFile;
    const args = [
      ...(workerCommand.args ?? []),
      '--only',
      'worker',
      '--port',
      dynamic ? '0' : hostPort,
      '--container-log',
      ...(tokenFile ? ['--token-file', tokenFile] : []),
    ];

    const child = spawn(workerCommand.command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const run = newRun(child);
    c.run = run;
    c.status = 'running';
    captureOutput(c, run, child.stdout, 1);
    captureOutput(c, run, child.stderr, 2);
    // close comes after both output streams have ended, so the last lines are logged before
    // finishRun ends the followers. exit could come earlier.
    child.once('close', (code, signal) => {
      // A process ended by a signal has a null code, so the shell's rule applies: SIGKILL is 9 and
      // gives 137. An override set by killRun wins over this.
      const byCode = code ?? (signal ? 128 + (osConstants.signals[signal] ?? 9) : 1);
      finishRun(c, run, run.exitOverride?.exitCode ?? byCode, run.exitOverride?.oomKilled ?? false);
    });

    const spawned = await new Promise<Error | null>((resolve) => {
      child.once('spawn', () => resolve(null));
      child.once('error', (error) => resolve(error));
    });
    if (spawned) {
      // Clearing c.run first makes any later close event a no-op in finishRun, so exit code 127
      // stays. Resolving done here frees anyone already waiting on this run.
      c.run = null;
      c.status = 'exited';
      c.exitCode = 127;
      c.error = spawned.message;
      run.resolveDone();
      return { ok: false, status: 500, message: `failed to create task for container: ${spawned.message}` };
    }
    c.pid = child.pid ?? 0;
    c.startedAt = new Date().toISOString();
    log(`[FAKE-DOCKER] container ${c.name} started the Worker (pid ${c.pid})`);
    emitContainerEvent(c, 'start');

    if (dynamic) {
      // The engine picks the port in this case; answer once it is known, as inspect must show it.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, DYNAMIC_PORT_WAIT_MS);
        // The wait ends on whichever comes first: the port report, the end of the run or the
        // timeout. All three lead to an ok outcome.
        run.onPort.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return { ok: true };
  }

  async function stopContainer(c: Container, graceSeconds: number): Promise<void> {
    const run = c.run;
    if (!run) return;
    // Must be set before the process can end, because finishRun reads it to decide on the stop
    // event.
    run.stopping = true;
    emitContainerEvent(c, 'kill', { signal: '15' });
    if (!run.child) {
      finishRun(c, run, 0, false);
      return;
    }
    run.child.kill('SIGTERM');
    // Escalates when SIGTERM is not enough: a grace of 10 waits 10000 ms, and a negative one
    // counts as 0.
    const killer = setTimeout(
      () => {
        emitContainerEvent(c, 'kill', { signal: '9' });
        run.child?.kill('SIGKILL');
      },
      Math.max(0, graceSeconds) * 1000,
    );
    // finishRun resolves this after the process has closed, so the container is already exited
    // when the caller goes on.
    await run.done;
    clearTimeout(killer);
  }

  async function killRun(c: Container, exitCode: number, oomKilled: boolean): Promise<void> {
    const run = c.run;
    if (!run) return;
    // Recorded before the signal, since the close handler would otherwise report 137. stopping is
    // left untouched, so a kill on its own emits die without stop.
    run.exitOverride = { exitCode, oomKilled };
    if (run.child) {
      run.child.kill('SIGKILL');
      await run.done;
    } else {
      finishRun(c, run, exitCode, oomKilled);
    }
  }

  return { findContainer, appendLog, newRun, finishRun, startContainer, stopContainer, killRun };
}

export type ContainerRuntime = ReturnType<typeof createContainerRuntime>;
