// The stand-in Worker's native CopyLots copies on Playerok: the export of chosen listings into a
// bundle, the plan checked against the target, jobs created once per `request_id`, drafts created
// and published once per idempotency key, and the reconcile of an item. Jobs and previews are kept
// in the stores the hub's reads answer from, so every screen reads one state.
// Switches: the next execute creates all drafts but the last and its answer is dropped; a replay with
// the same idempotency key and body goes on where it stopped, creating nothing twice.
import { createHash } from 'node:crypto';
import { jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;
const NATIVE = '/plugins/copylots/native';
/**
 * The same code goes into both `code` and `message`, so a caller can match on either field of
 * `detail`.
 */
const refuse = (status: number, code: string) => jsonReply(status, { detail: { code, message: code } });

export interface StandInCopyLotsNative {
  switches: { loseNextExecute: boolean };
  /** Jobs by the `request_id` that created them. */
  jobsByRequest: Map<string, string>;
  /** Answers by idempotency key of executes and publishes: a repeat answers the job as it stands. */
  writes: Map<string, { path: string; body: string }>;
  /** How many drafts were created, in all. */
  draftsCreated: number;
}

/**
 * The stores come in as functions, so each request asks for the current list and maps instead of
 * holding on to those from registration.
 */
export interface CopyLotsNativeOptions {
  marketplace: StandInMarketplaceState;
  jobs: () => Json[];
  jobsById: () => Map<string, Json>;
  previews: () => Map<string, Json>;
}

export function registerCopyLotsNativeRoutes(routes: RouteTable, options: CopyLotsNativeOptions): StandInCopyLotsNative {
  const state: StandInCopyLotsNative = {
    switches: { loseNextExecute: false },
    jobsByRequest: new Map(),
    writes: new Map(),
    draftsCreated: 0,
  };
  // Previews and jobs draw from this one counter: a first preview is `preview-n1`, and a job made
  // straight after it starts with `job-n2-`.
  let next = 1;
  // A connection of another platform is treated like an unknown id: both give undefined, which the
  // callers turn into a refusal.
  const connection = (id: unknown) =>
    options.marketplace.connections.find((entry) => entry.id === id && entry.platform === 'playerok');
  // A missing or repeated header that does not arrive as a string becomes '', which `once` takes
  // as "no key" and neither looks up nor stores.
  const idempotencyKey = (ctx: RequestContext) => {
    const value = ctx.headers['idempotency-key'];
    return typeof value === 'string' ? value : '';
  };

  routes.add('POST', `${NATIVE}/export`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const source = connection(body.connection_id);
    if (source === undefined) return refuse(404, 'connection_not_found');
    if (body.expected_generation !== source.generation) return refuse(409, 'stale_connection');
    // Entries that are not strings are dropped before the count, so the limit applies to what is
    // left: 20 ids pass, 21 are refused, and a list of numbers alone counts as empty.
    const ids = Array.isArray(body.listing_ids) ? body.listing_ids.filter((id) => typeof id === 'string') : [];
    if (ids.length === 0 || ids.length > 20) return refuse(422, 'listing_ids_invalid');
    return jsonReply(200, {
      source: { connection_id: source.id, generation: source.generation },
      listings: ids.map((id) => ({ id })),
    });
  });

  routes.add('POST', `${NATIVE}/preview`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const target = isRecord(body.target) ? connection(body.target.connection_id) : undefined;
    // `target` is only found when `body.target` is a record, so the second test adds no new case;
    // it narrows the type for the lines below.
    if (target === undefined || !isRecord(body.target)) return refuse(404, 'connection_not_found');
    if (body.target.expected_generation !== target.generation) return refuse(409, 'stale_connection');
    const bundle = isRecord(body.bundle) ? body.bundle : {};
    const source = isRecord(bundle.source) ? bundle.source : {};
    const listings = Array.isArray(bundle.listings) ? bundle.listings.filter(isRecord) : [];
    const id = `preview-n${next++}`;
    // The hash covers the preview's id as well as its listings, so two previews of the same
    // listings have different plan hashes. An empty bundle is still stored and answered, with
    // `can_execute` false.
    const preview = {
      id,
      plan_hash: createHash('sha256')
        .update(`plan:${id}:${JSON.stringify(listings)}`)
        .digest('hex'),
      target: { connection_id: target.id, expected_generation: target.generation },
      can_execute: listings.length > 0,
      items: listings.map((listing, index) => ({
        index,
        source_listing_id: listing.id,
        source_connection_id: source.connection_id,
        image_count: 1,
        issues: [],
      })),
    };
    options.previews().set(id, preview);
    return jsonReply(200, preview);
  });

  routes.add('POST', `${NATIVE}/jobs`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const requestId = typeof body.request_id === 'string' ? body.request_id : '';
    if (requestId === '') return refuse(422, 'request_id_required');
    // This lookup comes before the preview and plan checks, so a repeated request gets its job
    // back with the progress made since, even if the preview can no longer be found.
    const known = state.jobsByRequest.get(requestId);
    if (known !== undefined) return jsonReply(200, options.jobsById().get(known));
    const preview = options.previews().get(typeof body.preview_id === 'string' ? body.preview_id : '');
    if (preview === undefined) return refuse(404, 'preview_not_found');
    if (body.plan_hash !== preview.plan_hash) return refuse(409, 'plan_changed');
    // Null means the phase has not begun. Execute relies on it: it creates a draft only where
    // `create` is still null.
    const items = (preview.items as Json[]).map((item) => ({ index: item.index, create: null, publish: null }));
    const job = {
      id: `job-n${next++}-${requestId.slice(0, 8)}`,
      preview_id: preview.id,
      plan_hash: preview.plan_hash,
      target: preview.target,
      items,
      confirmed_drafts: 0,
      confirmed_publications: 0,
    };
    // The list and the map are given the same object, so later handlers change the job in place
    // and do not write it back.
    state.jobsByRequest.set(requestId, job.id);
    options.jobs().unshift(job);
    options.jobsById().set(job.id, job);
    return jsonReply(200, job);
  });

  // Both totals are counted again from the items rather than raised by one, so a replayed write
  // cannot count an item twice.
  const count = (job: Json) => {
    const items = job.items as Json[];
    job.confirmed_drafts = items.filter((item) => isRecord(item.create) && item.create.state === 'confirmed').length;
    job.confirmed_publications = items.filter((item) => isRecord(item.publish) && item.publish.state === 'confirmed').length;
  };

  /** A write under its idempotency key: a repeat must carry the same body, and applies nothing twice. */
  function once(ctx: RequestContext, apply: (job: Json, body: Json) => Reply | null, lose = false): Reply {
    const job = options.jobsById().get(ctx.params.job ?? '');
    if (job === undefined) return refuse(404, 'job_not_found');
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (body.plan_hash !== job.plan_hash) return refuse(409, 'plan_changed');
    const key = idempotencyKey(ctx);
    // A known key does not end the call early: after the comparison `apply` runs again, so each
    // `apply` must be harmless to repeat. Bodies are compared as JSON text, so the same fields in
    // another order count as a different body.
    const seen = key === '' ? undefined : state.writes.get(key);
    if (seen !== undefined && (seen.path !== ctx.path || seen.body !== JSON.stringify(body)))
      return refuse(409, 'idempotency_key_reused');
    // The connection is looked up again on every write, so a job made under generation 1 is
    // refused once its target is at generation 2.
    const target = connection((job.target as Json).connection_id);
    if (target === undefined || target.generation !== (job.target as Json).expected_generation)
      return refuse(409, 'stale_connection');
    // A refusal returns before the key is stored, so the same key can be used again once the cause
    // is gone.
    const refused = apply(job, body);
    if (refused !== null) return refused;
    if (key !== '') state.writes.set(key, { path: ctx.path, body: JSON.stringify(body) });
    count(job);
    const reply = jsonReply(200, job);
    // By now the job is changed and the key stored; `lose` marks only the reply, which is what
    // lets a replay find the work done so far.
    return lose ? { ...reply, lost: true } : reply;
  }

  routes.add('POST', `${NATIVE}/jobs/:job/execute`, (ctx) => {
    // The switch is read and cleared before `once` makes its checks, so a refused execute uses it
    // up too.
    const lose = state.switches.loseNextExecute;
    state.switches.loseNextExecute = false;
    return once(
      ctx,
      (job) => {
        // A run whose answer is lost stops before its last draft; its replay finishes it.
        const items = job.items as Json[];
        // With three items a lost run creates drafts 0 and 1; the replay skips those two and
        // creates draft 2, leaving `draftsCreated` at 3. With a single item the lost run creates
        // none.
        for (const item of lose ? items.slice(0, -1) : items) {
          if (item.create !== null) continue;
          state.draftsCreated += 1;
          item.create = { state: 'confirmed', provider_ref: `draft-${String(job.id)}-${String(item.index)}` };
        }
        return null;
      },
      lose,
    );
  });
  routes.add('POST', `${NATIVE}/jobs/:job/publish`, (ctx) =>
    once(ctx, (job, body) => {
      // The index is compared strictly with the stored number, so "0" finds no item and is refused
      // like a draft that is not ready.
      const item = (job.items as Json[]).find((entry) => entry.index === body.item_index);
      if (item === undefined || !isRecord(item.create) || item.create.state !== 'confirmed')
        return refuse(409, 'draft_not_ready');
      item.publish = { state: 'confirmed' };
      return null;
    }),
  );
  routes.add('POST', `${NATIVE}/jobs/:job/reconcile`, (ctx) => {
    const job = options.jobsById().get(ctx.params.job ?? '');
    if (job === undefined) return refuse(404, 'job_not_found');
    const body = isRecord(ctx.body) ? ctx.body : {};
    const item = (job.items as Json[]).find((entry) => entry.index === body.item_index);
    if (item === undefined) return refuse(404, 'item_not_found');
    // Any phase other than 'publish' is read as 'create'.
    const phase = body.phase === 'publish' ? 'publish' : 'create';
    const record = item[phase];
    // Only an unsettled record is confirmed here. A null one stays null, so reconciling never
    // starts a phase that was not begun.
    if (isRecord(record) && (record.state === 'unknown' || record.state === 'attempting'))
      item[phase] =
        phase === 'create'
          ? { state: 'confirmed', provider_ref: `draft-${String(job.id)}-${String(item.index)}` }
          : { state: 'confirmed' };
    count(job);
    return jsonReply(200, job);
  });

  return state;
}
