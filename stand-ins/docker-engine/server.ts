// A fake Docker Engine API on a Unix socket: the calls the Docker manager makes, answered
// the way the real engine answers them (status codes, JSON lines, multiplexed logs), with
// fault switches. A started container runs the stand-in Worker as a real process on the
// container's published 127.0.0.1 port, so the host's verified connection and token
// checks run end to end. Images are only records with digests; nothing is downloaded.

import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, rm } from 'node:fs/promises';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CLOSE_GRACE_MS,
  closeListener,
  listenOn,
  sha256,
  type FakeDockerEngine,
  type FakeDockerEngineOptions,
  type WorkerCommand,
} from './engine-model.ts';
import { inspectRecord, newContainer, createContainerRuntime } from './engine-containers.ts';
import { createEngineEvents } from './engine-events.ts';
import { createEngineReplies } from './engine-http.ts';
import { createEngineImages } from './engine-images.ts';
import { createEngineRoutes } from './engine-routes.ts';
import { createEngineState } from './engine-state.ts';

export {
  TOKEN_FILE_ENV,
  TOKEN_MOUNT_TARGET,
  WORKER_CONTAINER_PORT,
  type CreatedContainerRecord,
  type FakeDockerEngine,
  type FakeDockerEngineOptions,
  type FakeEngineEvent,
  type FakeEngineFacts,
  type FakeEngineFailure,
  type FakeEngineFaults,
  type FakeEngineRequest,
  type FakeEngineRoute,
  type FakeImageStore,
  type FakeLocalImage,
  type FakeRemoteImage,
  type FakeStartExit,
  type RecordedRegistryAuth,
  type WorkerCommand,
} from './engine-model.ts';

export function defaultWorkerCommand(): WorkerCommand | null {
  const here = dirname(fileURLToPath(import.meta.url));
  // Bundled into dist/ beside stand-ins.js (or into a chunk folder of it), or run from the source tree.
  for (const candidate of [
    join(here, 'stand-ins.js'),
    join(here, '..', 'stand-ins.js'),
    join(here, '..', '..', 'dist', 'stand-ins.js'),
  ]) {
    if (existsSync(candidate)) return { command: process.execPath, args: [candidate] };
  }
  return null;
}

export async function startFakeDockerEngine(options: FakeDockerEngineOptions): Promise<FakeDockerEngine> {
  // Only `undefined` falls back to the search. An explicit null is passed on as null, which `??`
  // would have replaced by the default.
  const workerCommand = options.workerCommand === undefined ? defaultWorkerCommand() : options.workerCommand;
  const state = createEngineState(options, workerCommand);
  // These names point at the same objects the state holds, so changes made here or by the helpers
  // are seen on both sides. The `closed` flag is not destructured, because assigning to a local
  // copy would not reach the state.
  const { log, faults, facts, recorded, events, created, containers, eventSubscribers, streaming, waits, reservations } = state;
  const imageStore = createEngineImages(state);
  const { images } = imageStore;
  const engineEvents = createEngineEvents(state);
  const runtime = createContainerRuntime(state, engineEvents);
  const { findContainer, newRun, killRun } = runtime;
  const replies = createEngineReplies(state);
  const { sendError } = replies;
  const { handle } = createEngineRoutes(state, imageStore, engineEvents, runtime, replies);

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`[FAKE-DOCKER] request failed: ${error instanceof Error ? error.message : String(error)}`);
      // Once the headers are out the status can no longer change, so the connection is cut instead
      // and the client sees a broken answer rather than a complete one.
      if (!res.headersSent) sendError(res, 500, 'fake engine failure');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen rejects the start. The listener comes off after success, since a settled
    // promise would silently swallow a later server error.
    server.once('error', reject);
    server.listen(options.socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The socket file exists only after listening has begun, so its mode (read and write for the
  // owner alone) can't be set earlier.
  await chmod(options.socketPath, 0o600);
  log(`[FAKE-DOCKER] listening on ${options.socketPath}`);

  // A test runner that dies without close() must not leave Worker processes behind.
  const killOnExit = () => {
    // Exit listeners can't wait for asynchronous work, so there is no grace period here as there
    // is in `close()`.
    for (const c of containers.values()) c.run?.child?.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  return {
    socketPath: options.socketPath,
    images,
    faults,
    facts,
    recorded,
    events,
    // The query is copied and the config cloned deeply, so a caller that edits them leaves the
    // recorded requests as they were.
    containersCreated: () => created.map((r) => ({ ...r, query: { ...r.query }, config: structuredClone(r.config) })),
    inspectContainer(idOrName) {
      const c = findContainer(idOrName);
      return c ? inspectRecord(c) : null;
    },
    addForeignContainer(o = {}) {
      const name = o.name ?? 'tovrel-local';
      if ([...containers.values()].some((c) => c.name === name)) throw new Error(`A container named ${name} exists`);
      const image = o.image ?? 'other-app:latest';
      // The image id is derived from the image name, so two containers added with the same image
      // get the same id.
      const c = newContainer(name, image, `sha256:${sha256(`foreign|${image}`)}`, {
        Env: o.env ?? ['PATH=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin'],
        Cmd: ['other-app'],
        Labels: o.labels ?? {},
        HostConfig: { Binds: o.binds ?? null, PortBindings: o.portBindings ?? {} },
      });
      containers.set(c.id, c);
      // Running is the default. The run is made with null, and the status and start time are set
      // by hand because no start request goes through the routes.
      if (o.running ?? true) {
        c.run = newRun(null);
        c.status = 'running';
        c.startedAt = new Date().toISOString();
      }
      return c.id;
    },
    async killContainer(idOrName, exitCode, o = {}) {
      const c = findContainer(idOrName);
      if (!c) throw new Error(`No such container: ${idOrName}`);
      if (c.status !== 'running') throw new Error(`Container ${idOrName} is not running`);
      await killRun(c, exitCode, o.oomKilled ?? false);
    },
    async reserveHostPort(port) {
      const server = await listenOn(port);
      // The port is read back from the listener, because a request for port 0 lets the system
      // choose. The listener is kept in `reservations` so the port stays occupied.
      const picked = (server.address() as { port: number }).port;
      reservations.set(picked, server);
      return picked;
    },
    dropEventStreams(o = {}) {
      for (const sub of [...eventSubscribers]) {
        eventSubscribers.delete(sub);
        // Ending finishes the response normally, so the client sees a complete stream; destroying
        // it looks like a lost connection.
        if (o.graceful) sub.res.end();
        else sub.res.destroy();
      }
    },
    async close() {
      process.off('exit', killOnExit);
      state.closed = true;
      // Pending waits are woken with false and their timers cleared, so none of them stays open
      // during the shutdown.
      for (const entry of waits) {
        clearTimeout(entry.timer);
        entry.wake(false);
      }
      waits.clear();
      const children: ChildProcess[] = [];
      const runs: Array<Promise<void>> = [];
      for (const c of containers.values()) {
        const run = c.run;
        if (!run) continue;
        if (run.timer) clearTimeout(run.timer);
        if (run.child) {
          // SIGTERM first, so a Worker removes what it made (a random token file); SIGKILL after a grace.
          run.child.kill('SIGTERM');
          children.push(run.child);
          runs.push(run.done);
        }
      }
      let guard: NodeJS.Timeout | undefined;
      // The race yields false when every run has finished and true when the grace period ends
      // first. With no child processes `Promise.all` has nothing to wait for, so false wins at
      // once.
      const graceOver = new Promise<boolean>((resolve) => (guard = setTimeout(() => resolve(true), CLOSE_GRACE_MS)));
      const over = await Promise.race([Promise.all(runs).then(() => false), graceOver]);
      // A timer left running would keep the process alive for the rest of the grace period.
      clearTimeout(guard);
      if (over) {
        for (const child of children) child.kill('SIGKILL');
        await Promise.all(runs);
      }
      for (const held of reservations.values()) await closeListener(held);
      reservations.clear();
      // Open streams and idle connections must go first, because the server's close callback waits
      // until its connections have ended.
      for (const res of streaming) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // Node normally removes the socket file when the server closes; `force` accepts that it is
      // already gone.
      await rm(options.socketPath, { force: true });
    },
  };
}
