// The fake engine's routes: each matched request is recorded, delayed or failed by the fault
// switches, then answered (system facts, images, containers, logs, events).

import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import { cpus, release, totalmem } from 'node:os';
import {
  frame,
  isTrue,
  parseFilters,
  readRegistryAuth,
  splitPlatform,
  unameArch,
  type Container,
  type FakeEngineRoute,
  type Follower,
} from './engine-model.ts';
import { inspectRecord, newContainer, type ContainerRuntime } from './engine-containers.ts';
import type { EngineEvents } from './engine-events.ts';
import { matchRoute, readBody, type EngineReplies } from './engine-http.ts';
import type { EngineImages } from './engine-images.ts';
import { createImagePull } from './engine-pull.ts';
import type { EngineState } from './engine-state.ts';

/**
 * Only handle is exposed. It passes a matched request to dispatch, which answers engine-wide
 * routes first and looks up a container only for the rest.
 */
export function createEngineRoutes(
  state: EngineState,
  images: EngineImages,
  { emitContainerEvent }: EngineEvents,
  runtime: ContainerRuntime,
  replies: EngineReplies,
) {
  const { faults, recorded, created, localImages, containers, eventSubscribers, facts } = state;
  const { findLocal } = images;
  const { findContainer, startContainer, stopContainer, killRun } = runtime;
  const { engineHeaders, sendJson, sendError, openStream } = replies;
  const { pullImage } = createImagePull(state, images, replies);
  const { wait } = state;

  // Nothing is stored, recorded or announced until all checks pass, so a refused create leaves no
  // trace in containers or created. The function never awaits, so no other create can take the
  // name between the conflict check and the insert.
  function createContainer(raw: Buffer | null, res: http.ServerResponse, query: URLSearchParams): void {
    if (raw === null) return sendError(res, 413, 'request body too large');
    let body: Record<string, unknown>;
    try {
      // An empty body becomes null and so meets the same 400 as malformed JSON, an array or a bare
      // value.
      const parsed: unknown = raw.length === 0 ? null : JSON.parse(raw.toString('utf8'));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      body = parsed as Record<string, unknown>;
    } catch {
      return sendError(res, 400, 'config cannot be empty in order to create a container');
    }
    // One leading slash is dropped, so "/web" and "web" name the same container.
    const nameParam = (query.get('name') ?? '').replace(/^\//, '');
    // The pattern needs at least two characters: "a" is refused and "a1" passes.
    if (nameParam !== '' && !/^[a-zA-Z0-9][a-zA-Z0-9_.-]+$/.test(nameParam)) {
      return sendError(res, 400, `Invalid container name (${nameParam}), only [a-zA-Z0-9][a-zA-Z0-9_.-] are allowed`);
    }
    const imageRef = typeof body.Image === 'string' ? body.Image : '';
    if (imageRef === '') return sendError(res, 400, 'No command specified');
    const image = findLocal(imageRef);
    if (!image) return sendError(res, 404, `No such image: ${imageRef}`);
    const platform = query.get('platform') ?? '';
    if (platform !== '') {
      const p = splitPlatform(platform);
      // The architecture is compared only when the asked platform names one; the operating system
      // must match in any case.
      if (p.os !== image.Os || (p.arch !== '' && p.arch !== image.Architecture)) {
        return sendError(
          res,
          404,
          `image with reference ${imageRef} was found but does not match the specified platform: wanted ${platform}, actual: ${image.Os}/${image.Architecture}`,
        );
      }
    }
    // Four random bytes give eight hex digits after "fake_".
    const name = nameParam === '' ? `fake_${randomBytes(4).toString('hex')}` : nameParam;
    const holder = [...containers.values()].find((c) => c.name === name);
    if (holder) {
      return sendError(
        res,
        409,
        `Conflict. The container name "/${name}" is already in use by container "${holder.id}". You have to remove (or rename) that container to be able to reuse that name.`,
      );
    }
    const c = newContainer(name, imageRef, image.Id, body);
    containers.set(c.id, c);
    // The clone keeps the recorded config as it was sent, even if the body held by the container
    // is changed later.
    created.push({ id: c.id, name, query: Object.fromEntries(query), config: structuredClone(body), at: Date.now() });
    emitContainerEvent(c, 'create');
    sendJson(res, 201, { Id: c.id, Warnings: [] });
  }

  function sendLogs(res: http.ServerResponse, c: Container, query: URLSearchParams): void {
    const stdout = isTrue(query.get('stdout'));
    const stderr = isTrue(query.get('stderr'));
    if (!stdout && !stderr) return sendError(res, 400, 'Bad parameters: you must choose at least one stream');
    const tailRaw = query.get('tail') ?? 'all';
    // Anything but plain digits, such as "all" or "-5", means no limit.
    const tail = /^\d+$/.test(tailRaw) ? Number(tailRaw) : Number.POSITIVE_INFINITY;
    const chosen = c.logs.filter((e) => (e.stream === 1 ? stdout : stderr));
    // Zero has its own case because slice(-0) would return the whole list. The limit counts
    // entries after the stream filter, so tail=2 with only stderr asked gives the last two stderr
    // entries.
    const shown = tail === Number.POSITIVE_INFINITY ? chosen : tail === 0 ? [] : chosen.slice(-tail);
    openStream(res, 'application/vnd.docker.multiplexed-stream');
    for (const entry of shown) res.write(frame(entry.stream, entry.text));
    // Following makes sense only while the container runs; otherwise the reply ends after the
    // stored entries. There is no await between writing those entries and adding the follower, so
    // no new entry can fall between the two.
    if (isTrue(query.get('follow')) && c.status === 'running') {
      const follower: Follower = { res, stdout, stderr };
      c.followers.add(follower);
      res.on('close', () => c.followers.delete(follower));
    } else {
      res.end();
    }
  }

  function subscribeEvents(res: http.ServerResponse, query: URLSearchParams): void {
    const filters = parseFilters(query.get('filters'));
    if (filters === null) return sendError(res, 400, 'invalid filter');
    openStream(res, 'application/json');
    // The set removes by identity, so the close handler must delete this same object.
    const sub = { res, filters };
    eventSubscribers.add(sub);
    res.on('close', () => eventSubscribers.delete(sub));
  }

  async function dispatch(
    route: FakeEngineRoute,
    param: string,
    body: Buffer | null,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    query: URLSearchParams,
  ): Promise<void> {
    // These routes need no container. The rest leave through default, and events is answered
    // before the container lookup below.
    switch (route) {
      case 'ping':
        res.writeHead(200, {
          ...engineHeaders(),
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-cache, no-store, must-revalidate',
          Pragma: 'no-cache',
        });
        // A HEAD reply carries the same headers but no body.
        return void res.end(req.method === 'HEAD' ? undefined : 'OK');
      case 'version':
        return sendJson(res, 200, {
          Platform: { Name: facts.operatingSystem },
          Version: facts.version,
          ApiVersion: facts.apiVersion,
          MinAPIVersion: '1.24',
          GitCommit: '0000000',
          GoVersion: 'go1.22.10',
          Os: facts.osType,
          Arch: facts.architecture,
          KernelVersion: release(),
          BuildTime: '2025-01-01T00:00:00.000000000+00:00',
        });
      case 'info': {
        const all = [...containers.values()];
        // Whatever isn't running counts as stopped, including containers that were created but
        // never started: three containers with one running report two stopped.
        const running = all.filter((c) => c.status === 'running').length;
        return sendJson(res, 200, {
          ID: 'FAKE:ENGINE',
          Containers: all.length,
          ContainersRunning: running,
          ContainersPaused: 0,
          ContainersStopped: all.length - running,
          Images: localImages.length,
          Driver: 'overlay2',
          OSType: facts.osType,
          OperatingSystem: facts.operatingSystem,
          Architecture: unameArch(facts.architecture),
          NCPU: cpus().length,
          MemTotal: totalmem(),
          ServerVersion: facts.version,
          KernelVersion: release(),
          Name: 'tovrel-fake-engine',
          DockerRootDir: '/var/lib/docker',
          SecurityOptions: ['name=seccomp,profile=builtin', 'name=cgroupns'],
          CgroupVersion: '2',
        });
      }
      case 'images.list':
        return sendJson(
          res,
          200,
          localImages.map((i) => ({
            Id: i.Id,
            ParentId: '',
            RepoTags: i.RepoTags,
            RepoDigests: i.RepoDigests,
            Created: i.Created,
            Size: i.Size,
            SharedSize: -1,
            Labels: null,
            Containers: -1,
          })),
        );
      case 'images.inspect': {
        // The reference arrives percent-encoded in the path, so it is decoded before the lookup
        // and for the error text.
        const ref = decodeURIComponent(param);
        const i = findLocal(ref);
        if (!i) return sendError(res, 404, `No such image: ${ref}`);
        // Created is held in seconds, so it is multiplied by 1000 for the ISO date here, while the
        // image list sends the number as it is.
        return sendJson(res, 200, {
          Id: i.Id,
          RepoTags: i.RepoTags,
          RepoDigests: i.RepoDigests,
          Parent: '',
          Comment: '',
          Created: new Date(i.Created * 1000).toISOString(),
          Os: i.Os,
          Architecture: i.Architecture,
          Size: i.Size,
          Config: { Env: ['PATH=/usr/local/bin:/usr/bin:/bin'], Cmd: null, Labels: null },
          RootFS: { Type: 'layers', Layers: [] },
        });
      }
      case 'images.create':
        return pullImage(req, res, query);
      case 'containers.create':
        return createContainer(body, res, query);
      default:
        break;
    }
    if (route === 'events') return subscribeEvents(res, query);

    // Each route from here on acts on one container, so an unknown one is answered with 404 before
    // the route is looked at.
    const c = findContainer(param);
    if (!c) return sendError(res, 404, `No such container: ${decodeURIComponent(param)}`);
    switch (route) {
      case 'containers.inspect':
        return sendJson(res, 200, inspectRecord(c));
      case 'containers.start': {
        // Starting a running container changes nothing and answers 304, as does stopping one that
        // isn't running.
        if (c.status === 'running') return sendJson(res, 304, null);
        const outcome = await startContainer(c);
        return outcome.ok ? sendJson(res, 204, null) : sendError(res, outcome.status, outcome.message);
      }
      case 'containers.stop': {
        if (c.status !== 'running') return sendJson(res, 304, null);
        const t = query.get('t');
        // A missing or malformed t falls back to 10 seconds; a negative whole number such as -1 is
        // passed on.
        await stopContainer(c, t !== null && /^-?\d+$/.test(t) ? Number(t) : 10);
        return sendJson(res, 204, null);
      }
      case 'containers.remove': {
        // A running container is removed only with force. Its run is ended first, with 137 (128
        // plus signal 9) as the exit code, and only then does the container leave the map and
        // destroy go out.
        if (c.status === 'running') {
          if (!isTrue(query.get('force'))) {
            return sendError(
              res,
              409,
              `cannot remove container "/${c.name}": container is running: stop the container before removing or force remove`,
            );
          }
          await killRun(c, 137, false);
        }
        containers.delete(c.id);
        emitContainerEvent(c, 'destroy');
        return sendJson(res, 204, null);
      }
      case 'containers.logs':
        return sendLogs(res, c, query);
      default:
        return sendError(res, 404, 'page not found');
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // The base host only lets a relative request path be parsed; just the path and the query are
    // used.
    const url = new URL(req.url ?? '/', 'http://docker.invalid');
    let path = url.pathname;
    let apiVersion: string | null = null;
    // "/v1.47/_ping" splits into version "1.47" and path "/_ping". "/v1/_ping" has no minor
    // number, so it keeps its prefix and matches no route.
    const versioned = /^\/v(\d+\.\d+)(\/.*)$/.exec(path);
    if (versioned) {
      apiVersion = versioned[1]!;
      path = versioned[2]!;
    }
    const method = req.method ?? 'GET';
    const matched = matchRoute(method, path);
    // Recording comes before the match check and the delay, so unmatched requests appear with a
    // null route, and a test can see a request that is still waiting.
    recorded.push({
      method,
      path,
      apiVersion,
      route: matched?.route ?? null,
      query: Object.fromEntries(url.searchParams),
      registryAuth: readRegistryAuth(req.headers['x-registry-auth']),
      at: Date.now(),
    });
    if (!matched) return sendError(res, 404, 'page not found');
    // A create's body is taken first: the engine makes the container even when its client gave up waiting.
    const body = matched.route === 'containers.create' ? await readBody(req) : null;
    const delay = faults.delays[matched.route];
    // wait gives false when the engine closes meanwhile; the connection is then dropped without a
    // reply.
    if (delay !== undefined && delay > 0 && !(await wait(delay))) return void res.destroy();
    // The switch is read after the delay, so a route can be both slow and failing.
    const failure = faults.failures[matched.route];
    if (failure) {
      // With times at 1, the first request brings the count to 0 and removes the switch, so the
      // second is served normally. Without times the failure stays until it is cleared.
      if (failure.times !== undefined) {
        failure.times -= 1;
        if (failure.times <= 0) delete faults.failures[matched.route];
      }
      return sendError(res, failure.status, failure.message);
    }
    await dispatch(matched.route, matched.param, body, req, res, url.searchParams);
  }

  return { handle };
}
