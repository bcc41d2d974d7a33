// The beta programme of the service stand-in: the installation channels of an account
// ("desktop:N", "docker:N", "worker:N") with their revisions, beta reports with messages,
// and image uploads. A context call records what the desktop reports, as the service does: the
// app's version on the desktop's target, the Worker's version on the local Docker target or (with
// a VPS connection token) on the VPS Worker's target. Both are made on first sight: the Docker one
// when the desktop first reports the local Worker in use, the VPS one, named as the current Worker,
// when it first reports a VPS. Writes that carry an Idempotency-Key count once: a repeat answers the
// first answer again. Switches make the next report or reply write lose its answer (applied,
// then the connection cut), or answer 409, 422 or 404.
import { randomUUID } from 'node:crypto';
import { errorReply, firstHeader, jsonReply, type Reply, type RequestContext } from '../http-kit.ts';
import type { StandInService } from './server.ts';

export type StandInBetaChannel = 'stable' | 'beta';

export interface StandInChannelTarget {
  id: string;
  kind: 'desktop' | 'docker' | 'worker';
  desired_channel: StandInBetaChannel;
  revision: number;
  transition: 'idle' | 'pending' | 'current' | 'update_available' | 'waiting_stable';
  offered_channels: StandInBetaChannel[];
  /** The same list under the name the pages read. */
  available_channels: StandInBetaChannel[];
  can_downgrade: false;
  installed_version?: string;
  latest_release?: { version: string; channel: StandInBetaChannel };
  label?: string;
}

/** What the next report or reply write does instead of a plain answer. */
export type StandInBetaFault = 'lost' | 409 | 422 | 404;

export interface StandInBetaReport {
  id: string;
  number: string;
  title: string;
  description: string;
  status: 'received' | 'reviewing' | 'needs_info' | 'confirmed' | 'duplicate' | 'rejected' | 'fixed';
  created_at: string;
  messages: Array<{ id: string; author: 'user' | 'support'; text: string; created_at: string }>;
  attachments: string[];
  reward: Record<string, unknown>;
  revision: number;
  client_request_id?: string;
}

export interface BetaContextRecord {
  hwid: unknown;
  platform: unknown;
  app_version: unknown;
  connection_mode: unknown;
  /** A connection token came with the call; its value is never kept. */
  hadConnectionToken: boolean;
}

export interface BetaRoutesControls {
  /** The account's targets, by user id. */
  targets(userId: number): StandInChannelTarget[];
  /**
   * Changes fields of one target of the account (the kind of a target stays); false when there is none.
   * A Docker target is made first when the account has none yet.
   */
  setTarget(
    userId: number,
    kind: StandInChannelTarget['kind'],
    fields: Partial<Omit<StandInChannelTarget, 'id' | 'kind'>>,
  ): boolean;
  reports(userId: number): StandInBetaReport[];
  /** How often each write was performed (repeats of an Idempotency-Key not counted). */
  writes: { reports: number; messages: number; uploads: number };
  contextCalls: BetaContextRecord[];
  /** Consumed one per write, in order. */
  faults: { reports: StandInBetaFault[]; messages: StandInBetaFault[] };
  uninstall(): void;
}

const now = () => new Date().toISOString();

export function installBetaRoutes(
  service: Pick<StandInService, 'addRoute'>,
  o: { authorize: (authorization: string | undefined) => { id: number } | null },
): BetaRoutesControls {
  const targetsByUser = new Map<number, StandInChannelTarget[]>();
  const reportsByUser = new Map<number, StandInBetaReport[]>();
  const uploads = new Map<string, { owner: number; mime: string; bytes: Buffer }>();
  const replays = new Map<string, Reply>();
  const writes = { reports: 0, messages: 0, uploads: 0 };
  const contextCalls: BetaContextRecord[] = [];
  const faults: BetaRoutesControls['faults'] = { reports: [], messages: [] };
  let nextDesktop = 1;
  let nextNumber = 1;

  const targetsOf = (user: number) => {
    let list = targetsByUser.get(user);
    if (list === undefined) {
      const n = nextDesktop++;
      list = [
        {
          id: `desktop:${n}`,
          kind: 'desktop',
          desired_channel: 'stable',
          revision: 1,
          transition: 'idle',
          offered_channels: ['stable', 'beta'],
          available_channels: ['stable', 'beta'],
          can_downgrade: false,
        },
      ];
      targetsByUser.set(user, list);
    }
    return list;
  };
  /** The local Docker Worker's target: made when the desktop first reports one in use, as the service does. */
  const dockerOf = (user: number): StandInChannelTarget => {
    const list = targetsOf(user);
    let docker = list.find((t) => t.kind === 'docker');
    if (docker === undefined) {
      docker = {
        id: `docker:${list[0]!.id.slice('desktop:'.length)}`,
        kind: 'docker',
        desired_channel: 'stable',
        revision: 1,
        transition: 'idle',
        offered_channels: ['stable', 'beta'],
        available_channels: ['stable', 'beta'],
        can_downgrade: false,
      };
      list.splice(1, 0, docker);
    }
    return docker;
  };
  const reportsOf = (user: number) => {
    let list = reportsByUser.get(user);
    if (list === undefined) reportsByUser.set(user, (list = []));
    return list;
  };

  function authed(handler: (ctx: RequestContext, user: number) => Reply): (ctx: RequestContext) => Reply {
    return (ctx) => {
      const user = o.authorize(firstHeader(ctx.headers.authorization));
      return user === null ? errorReply(401, 'Desktop authentication required') : handler(ctx, user.id);
    };
  }
  /** A write that answers its first answer again for a repeated Idempotency-Key of the same user. */
  function once(ctx: RequestContext, user: number, write: () => Reply): Reply {
    const key = firstHeader(ctx.headers['idempotency-key']);
    if (key === undefined) return write();
    const slot = `${user}:${ctx.method} ${ctx.path}:${key}`;
    const seen = replays.get(slot);
    if (seen !== undefined) return seen;
    const answer = write();
    // A repeat gets the answer that was lost the first time.
    const { lost: _lost, ...kept } = answer;
    if (answer.status < 300) replays.set(slot, kept);
    return answer;
  }
  const body = (ctx: RequestContext) =>
    typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Record<string, unknown>) : {};
  /** Runs the write with the next switched fault: a lost answer is applied first, the others refuse. */
  function faulted(queue: StandInBetaFault[], write: () => Reply): Reply {
    const fault = queue.shift();
    if (fault === undefined) return write();
    if (fault === 'lost') return { ...write(), lost: true };
    return errorReply(fault, fault === 409 ? 'Conflict' : fault === 404 ? 'Not found' : 'Unprocessable');
  }
  const VERSION = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;
  const reported = (value: unknown) => (typeof value === 'string' && VERSION.test(value) ? value : undefined);
  /** A target that reports its version for the first time: that version, the newest of its branch. */
  function record(target: StandInChannelTarget, version: string | undefined): void {
    if (version === undefined || target.installed_version !== undefined) return;
    target.installed_version = version;
    target.latest_release ??= { version, channel: target.desired_channel };
    if (target.transition === 'idle') target.transition = 'current';
  }
  function vpsWorkerOf(user: number): StandInChannelTarget {
    const list = targetsOf(user);
    let worker = list.find((t) => t.kind === 'worker');
    if (worker === undefined) {
      worker = {
        id: `worker:${list.length + 1}`,
        kind: 'worker',
        desired_channel: 'stable',
        revision: 1,
        transition: 'idle',
        offered_channels: ['stable', 'beta'],
        available_channels: ['stable', 'beta'],
        can_downgrade: false,
        label: 'VPS Worker',
      };
      list.push(worker);
    }
    return worker;
  }
  const asStrings = (value: unknown) => (Array.isArray(value) ? value.filter((a): a is string => typeof a === 'string') : []);

  const removers = [
    service.addRoute(
      'POST',
      '/api/v2/beta/channels/context',
      authed((ctx, user) => {
        const b = body(ctx);
        contextCalls.push({
          hwid: b.hwid,
          platform: b.platform,
          app_version: b.app_version,
          connection_mode: b.connection_mode,
          hadConnectionToken: firstHeader(ctx.headers['x-connection-token']) !== undefined,
        });
        const targets = targetsOf(user);
        const desktop = targets[0]!;
        const docker = b.connection_mode === 'local' ? dockerOf(user) : targets.find((t) => t.kind === 'docker');
        record(desktop, reported(b.app_version));
        const remote = b.connection_mode === 'remote' && firstHeader(ctx.headers['x-connection-token']) !== undefined;
        const worker = remote ? vpsWorkerOf(user) : undefined;
        if (b.connection_mode === 'local' && docker !== undefined) record(docker, reported(b.worker_version));
        if (worker !== undefined) record(worker, reported(b.worker_version));
        return jsonReply(200, {
          current_desktop_id: desktop.id,
          current_docker_id: docker?.id ?? null,
          ...(worker !== undefined ? { current_worker_id: worker.id } : {}),
          targets,
        });
      }),
    ),
    service.addRoute(
      'PATCH',
      '/api/v2/beta/channels/:target',
      authed((ctx, user) => {
        const target = targetsOf(user).find((t) => t.id === ctx.params.target);
        if (target === undefined) return errorReply(404, 'Unknown target');
        const b = body(ctx);
        const channel = b.channel ?? b.desired_channel;
        if (channel !== 'stable' && channel !== 'beta') return errorReply(422, 'desired_channel is required');
        const expected = b.revision ?? b.expected_revision;
        if (expected !== undefined && expected !== target.revision) return errorReply(409, 'Revision changed');
        target.desired_channel = channel;
        target.revision += 1;
        return jsonReply(200, { ...target });
      }),
    ),
    service.addRoute(
      'GET',
      '/api/v2/beta/reports',
      authed((ctx, user) => {
        const limit = Number(ctx.query.get('limit') ?? 20);
        const offset = Number(ctx.query.get('offset') ?? 0);
        const all = reportsOf(user);
        const end = offset + limit;
        return jsonReply(200, {
          items: all.slice(offset, end).map((report) => ({ ...report, messages: [] })),
          total: all.length,
          next_offset: end < all.length ? end : null,
        });
      }),
    ),
    service.addRoute(
      'POST',
      '/api/v2/beta/reports',
      authed((ctx, user) =>
        once(ctx, user, () =>
          faulted(faults.reports, () => {
            const b = body(ctx);
            if (typeof b.description !== 'string') return errorReply(422, 'description is required');
            writes.reports += 1;
            const report: StandInBetaReport = {
              id: randomUUID(),
              number: `B-${nextNumber++}`,
              title: typeof b.title === 'string' ? b.title : b.description.split('\n')[0]!.slice(0, 110),
              description: b.description,
              status: 'received',
              created_at: now(),
              messages: [],
              attachments: [...asStrings(b.attachment_ids), ...asStrings(b.attachments)],
              reward: {},
              revision: 1,
              ...(typeof b.client_request_id === 'string' ? { client_request_id: b.client_request_id } : {}),
            };
            reportsOf(user).unshift(report);
            return jsonReply(201, report);
          }),
        ),
      ),
    ),
    service.addRoute(
      'GET',
      '/api/v2/beta/reports/:id',
      authed((ctx, user) => {
        const report = reportsOf(user).find((r) => r.id === ctx.params.id?.toLowerCase());
        return report === undefined ? errorReply(404, 'Unknown report') : jsonReply(200, report);
      }),
    ),
    service.addRoute(
      'POST',
      '/api/v2/beta/reports/:id/messages',
      authed((ctx, user) =>
        once(ctx, user, () =>
          faulted(faults.messages, () => {
            const report = reportsOf(user).find((r) => r.id === ctx.params.id?.toLowerCase());
            if (report === undefined) return errorReply(404, 'Unknown report');
            const b = body(ctx);
            if (typeof b.text !== 'string' || b.text === '') return errorReply(422, 'text is required');
            writes.messages += 1;
            report.messages.push({ id: randomUUID(), author: 'user', text: b.text, created_at: now() });
            report.revision += 1;
            return jsonReply(201, report);
          }),
        ),
      ),
    ),
    service.addRoute(
      'POST',
      '/api/v2/beta/uploads',
      authed((ctx, user) =>
        once(ctx, user, () => {
          const b = body(ctx);
          if (typeof b.content_base64 !== 'string' || typeof b.mime_type !== 'string')
            return errorReply(422, 'image is required');
          writes.uploads += 1;
          const id = randomUUID();
          const bytes = Buffer.from(b.content_base64, 'base64');
          uploads.set(id, { owner: user, mime: b.mime_type, bytes });
          return jsonReply(201, { id, mime_type: b.mime_type, size: bytes.length, size_bytes: bytes.length });
        }),
      ),
    ),
    service.addRoute(
      'GET',
      '/api/v2/beta/uploads/:id',
      authed((ctx, user) => {
        const upload = uploads.get(ctx.params.id?.toLowerCase() ?? '');
        if (upload === undefined || upload.owner !== user) return errorReply(404, 'Unknown upload');
        const accept = firstHeader(ctx.headers.accept) ?? '';
        if (accept.startsWith('image/')) return { status: 200, headers: { 'content-type': upload.mime }, body: upload.bytes };
        return jsonReply(200, { id: ctx.params.id, mime_type: upload.mime, size: upload.bytes.length });
      }),
    ),
  ];

  return {
    targets: (userId) => targetsOf(userId).map((t) => ({ ...t })),
    setTarget(userId, kind, fields) {
      const target = kind === 'docker' ? dockerOf(userId) : targetsOf(userId).find((t) => t.kind === kind);
      if (target === undefined) return false;
      Object.assign(target, fields, { id: target.id, kind: target.kind });
      return true;
    },
    reports: (userId) => reportsOf(userId).map((r) => ({ ...r })),
    writes,
    contextCalls,
    faults,
    uninstall() {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
