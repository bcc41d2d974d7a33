// The stand-in VuZivi Rental's bulk lot-creation queue: the plan, the background job and its
// controls, and the lots it could not create.
import { isRecord } from '../../../contracts/guards.ts';
import { jsonReply, type RequestContext } from '../../http-kit.ts';
import type { Rec, StandInBulkJob, VuZiviContext } from './vuzivi-rental-state.ts';

export function registerBulkJobRoutes(c: VuZiviContext): void {
  const { add, answer } = c;
  // ---- the bulk lot-creation queue: plan, background job, controls, problem lots ----

  add('GET', '/category-cache/status', () =>
    jsonReply(200, { cached_nodes: c.state.cachedNodes, forms_cached: Math.min(2, c.state.cachedNodes) }),
  );
  add('POST', '/category-cache/clear', () => {
    c.state.cachedNodes = 0;
    c.state.cacheClears += 1;
    return jsonReply(200, { success: true, cleared: true });
  });
  add('PUT', '/category-routes/override', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (typeof body.product_id !== 'string' || !Number.isInteger(body.node_id) || (body.node_id as number) <= 0)
      return jsonReply(422, { detail: { code: 'invalid_override', message: 'Выберите раздел FunPay' } });
    // The key is `mode:product_id`, such as "rent:101". The delete route and the plan build the
    // same text, so the three must change together.
    const key = `${String(body.mode)}:${body.product_id}`;
    // Only a key's first override adds a cached node; saving the same key again replaces the node
    // id and leaves the count alone.
    if (!c.state.categoryOverrides.has(key)) c.state.cachedNodes += 1;
    c.state.categoryOverrides.set(key, body.node_id as number);
    return jsonReply(200, { success: true });
  });
  add('DELETE', '/category-routes/override', (ctx) => {
    const mode = ctx.query.get('mode');
    const productId = ctx.query.get('product_id');
    if ((mode !== 'rent' && mode !== 'offline') || productId === null || productId === '')
      return jsonReply(422, { detail: { code: 'invalid_override', message: 'Укажите режим и товар' } });
    const key = `${mode}:${productId}`;
    // `Map.delete` returns false for an unknown key, so a repeated delete gets 404 and only
    // deletes that took effect reach `overrideDeletes`.
    if (!c.state.categoryOverrides.delete(key))
      return jsonReply(404, { detail: { code: 'override_not_found', message: 'Свой раздел для этого товара не задан' } });
    c.state.overrideDeletes.push(key);
    return jsonReply(200, { success: true });
  });
  add('GET', '/offline/subscription', () => jsonReply(200, c.state.offlineSubscription));
  add('GET', '/offline/catalog', () => jsonReply(200, c.state.offlineCatalog));
  // A `products` array wins over `games`, even when it is empty. Entries without `id` get their
  // `product_id` as `id`, so the plan can treat both catalogues alike.
  const offlineGames = (): Rec[] => {
    const list = Array.isArray(c.state.offlineCatalog.products)
      ? c.state.offlineCatalog.products
      : Array.isArray(c.state.offlineCatalog.games)
        ? c.state.offlineCatalog.games
        : [];
    return list.filter(isRecord).map((game) => ({ ...game, id: game.id ?? game.product_id }));
  };

  // Only computes and answers items; no job is stored. The client sends the items it wants to the
  // start route.
  add('POST', '/bulk-lot-jobs/plan', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // `in` tests for presence, so a newer field sent as null still counts as sent.
    const newer = ['product_ids', 'payment_template', 'payment_template_en'].filter((key) => key in body);
    if (c.state.legacyPlanOnly && newer.length > 0)
      return jsonReply(422, {
        detail: newer.map((key) => ({ loc: ['body', key], msg: 'Extra inputs are not permitted', type: 'extra_forbidden' })),
      });
    const mode = body.mode === 'offline' ? 'offline' : 'rent';
    const catalog =
      mode === 'offline'
        ? offlineGames()
        : (Array.isArray(c.state.catalog.products) ? c.state.catalog.products : []).filter(isRecord);
    // null means no filter and plans the whole catalogue, while an empty array plans nothing. Ids
    // are compared as text, so a catalogue id of 602 matches "602".
    const wanted = Array.isArray(body.product_ids) ? new Set(body.product_ids.map(String)) : null;
    const terms = Array.isArray(body.durations_hours) ? (body.durations_hours as number[]) : [1];
    const items = catalog
      .filter((product) => wanted === null || wanted.has(String(product.id)))
      .flatMap((product) => {
        const id = String(product.id);
        const override = c.state.categoryOverrides.get(`${mode}:${id}`);
        // One item per product and term: two products with terms [1, 24] give four items. Unless
        // pricing is fixed, the price is hours times `hourPrice`, so 24 hours at 10 cost 240.
        return terms.map((hours) => ({
          product_id: id,
          product_name: String(product.name),
          node_id: override ?? 451,
          game_name: String(product.name).replace(/^Steam · /, ''),
          subcategory_name: override === undefined ? 'Прочие игры' : 'Аренда',
          route_source: override === undefined ? 'fallback_451' : 'override',
          form_cached: override !== undefined && c.state.cachedNodes > 0,
          duration_hours: hours,
          price: body.pricing_mode === 'fixed' ? body.fixed_price : hours * c.state.hourPrice,
          currency: body.currency ?? 'RUB',
        }));
      });
    return jsonReply(200, { items, cache_stats: { cached_nodes: c.state.cachedNodes } });
  });

  /** A job moves on by itself, one lot each `jobLotMs`, pausing for `rateLimitMs` at `rateLimitAt`. */
  function advanceJob(job: StandInBulkJob): void {
    const now = Date.now();
    // An expired rate-limit pause ends first, and its length goes into `pausedMs`, so the time
    // spent waiting does not count as lots due further down.
    if (job.status === 'paused_rate_limit' && job.pausedAt !== null && now - job.pausedAt >= c.state.rateLimitMs) {
      job.pausedMs += now - job.pausedAt;
      job.pausedAt = null;
      job.status = 'running';
    }
    // "pausing" lasts only until the next call, which turns it into "paused" and starts the pause
    // clock.
    if (job.status === 'pausing') {
      job.status = 'paused';
      job.pausedAt = now;
    }
    // Paused, cancelled and completed jobs stop here, so reading them changes nothing.
    if (job.status !== 'running' && job.status !== 'queued') return;
    job.status = 'running';
    // Lots that should be finished by now. With `jobLotMs` 1000, a start 5500 ms ago and 2000 ms
    // paused, 3500 ms count and 3 lots are due.
    const due = Math.floor((now - job.startedAt - job.pausedMs) / c.state.jobLotMs);
    // Everything that has left "pending" counts as done, failed and skipped items too, so the
    // count is comparable with `due`.
    let done = job.items.filter((item) => item.state !== 'pending').length;
    for (const item of job.items) {
      if (done >= due) break;
      if (item.state !== 'pending') continue;
      // With `rateLimitAt` 2 the job stops before its third lot. `rateLimited` stays set, because
      // after the pause `done` is still 2 and the job would stop at the same place again.
      if (c.state.rateLimitAt !== null && done === c.state.rateLimitAt && !job.rateLimited) {
        job.rateLimited = true;
        job.status = 'paused_rate_limit';
        job.pausedAt = now;
        return;
      }
      // The failure is fixed by the data: a 24-hour item with "Dota" in its name fails, the others
      // are created. Tests can therefore choose which lots become issues.
      item.state = String(item.product_name).includes('Dota') && Number(item.duration_hours) === 24 ? 'failed' : 'created';
      if (item.state === 'created') {
        // A created lot joins the same `mappings` that the lot binding routes page through, so it
        // shows up there at once.
        c.state.mappings.push({
          lot_id: c.state.nextLotId++,
          product_id: String(item.product_id),
          duration_hours: Number(item.duration_hours),
          state: 'available',
          price_state: 'current',
          funpay_account_id: job.funpay_account_id,
        });
      }
      done += 1;
    }
    // Runs after the loop, so the call that finishes the last lot also reports the final status.
    if (job.items.every((item) => item.state !== 'pending'))
      job.status = job.items.some((item) => item.state === 'failed' || item.state === 'ambiguous')
        ? 'completed_with_errors'
        : 'completed';
  }
  // Advances the job before counting, so the status and the counts in one answer describe the same
  // moment.
  const jobRecord = (job: StandInBulkJob) => {
    advanceJob(job);
    const count = (state: string) => job.items.filter((item) => item.state === state).length;
    return {
      job_id: job.job_id,
      operation_id: job.operation_id,
      funpay_account_id: job.funpay_account_id,
      status: job.status,
      total_items: job.items.length,
      created_count: count('created'),
      skipped_count: count('skipped'),
      failed_count: count('failed'),
      ambiguous_count: count('ambiguous'),
      reconciling_count: count('reconciling'),
    };
  };
  const jobOf = (ctx: RequestContext) => c.state.bulkJobs.find((job) => job.job_id === ctx.params.job);
  const noJob = () => jsonReply(404, { detail: { code: 'job_not_found', message: 'Очередь не найдена' } });

  add('POST', '/bulk-lot-jobs', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Recorded before validation, so refused starts are kept in `jobStarts` as well.
    c.state.jobStarts.push(body);
    const id = typeof body.operation_id === 'string' ? body.operation_id : '';
    const items = Array.isArray(body.items) ? body.items.filter(isRecord) : [];
    if (
      !/^[A-Za-z0-9_-]{16,96}$/.test(id) ||
      !Number.isInteger(body.funpay_account_id) ||
      items.length === 0 ||
      items.length > 4000
    )
      return jsonReply(422, { detail: { code: 'invalid_request', message: 'Проверьте план перед запуском' } });
    // The repeat check comes before the busy check. Otherwise repeating the start of a job that
    // still runs would get 409 instead of that job.
    const known = c.state.bulkJobs.find((job) => job.operation_id === id);
    if (known !== undefined) return answer('bulk-job-start', jsonReply(200, { job: jobRecord(known), repeated: true }));
    // The comma expression advances each job before testing it, so one whose time has run out does
    // not block a new start. A job in "paused" does not block either.
    if (
      c.state.bulkJobs.some(
        (job) => (advanceJob(job), ['queued', 'running', 'pausing', 'paused_rate_limit'].includes(job.status)),
      )
    )
      return jsonReply(409, {
        detail: { code: 'job_in_progress', message: 'Очередь уже создаёт лоты. Дождитесь её завершения.' },
      });
    // The caller's fields are spread first, so the queue's own `id` and "pending" state replace
    // any that were sent. Job numbers come from the list length: the first is "job-1".
    const job: StandInBulkJob = {
      job_id: `job-${c.state.bulkJobs.length + 1}`,
      operation_id: id,
      funpay_account_id: body.funpay_account_id as number,
      status: 'queued',
      items: items.map((item, i) => ({ ...item, id: `item-${i + 1}`, state: 'pending' })),
      startedAt: Date.now(),
      pausedMs: 0,
      pausedAt: null,
      rateLimited: false,
    };
    c.state.bulkJobs.push(job);
    return answer('bulk-job-start', jsonReply(200, { job: jobRecord(job) }));
  });
  add('GET', '/bulk-lot-jobs/latest', (ctx) => {
    const account = Number(ctx.query.get('funpay_account_id'));
    // Jobs are appended in start order, so the last match is the newest one for this account.
    const latest = c.state.bulkJobs.filter((job) => job.funpay_account_id === account).at(-1);
    return jsonReply(200, { job: latest === undefined ? null : jobRecord(latest) });
  });
  add('GET', '/bulk-lot-jobs/:job', (ctx) => {
    const job = jobOf(ctx);
    if (job === undefined) return noJob();
    // Taken before the items are read, because it advances the job and the item states below must
    // match its counts.
    const record = jobRecord(job);
    const issues = ctx.query.get('status_filter') === 'issues';
    // Text that is not a number falls back to the default. A limit of 0 does too and becomes 50.
    const offset = Number(ctx.query.get('items_offset') ?? 0) || 0;
    const limit = Number(ctx.query.get('items_limit') ?? 50) || 50;
    // Filtering precedes slicing, so the offset counts issues, not all items, when only issues are
    // asked for.
    const items = job.items
      .filter((item) => !issues || ['failed', 'ambiguous', 'reconciling'].includes(item.state))
      .slice(offset, offset + limit)
      .map((item) => ({ id: item.id, product_name: item.product_name, duration_hours: item.duration_hours, state: item.state }));
    return jsonReply(200, { job: record, items });
  });
  const control = (action: string, apply: (job: StandInBulkJob) => void) =>
    add('POST', `/bulk-lot-jobs/:job/${action}`, (ctx) => {
      const job = jobOf(ctx);
      if (job === undefined) return noJob();
      // Lots due before the press are finished under the old status before the action applies.
      // `jobRecord` then advances again, so a pause is already answered as "paused".
      advanceJob(job);
      apply(job);
      return jsonReply(200, { job: jobRecord(job) });
    });
  control('pause', (job) => {
    // Any other status is left alone, which makes a repeated pause harmless.
    if (job.status === 'running' || job.status === 'queued') job.status = 'pausing';
  });
  control('resume', (job) => {
    // Also lets a user end a rate-limit pause early. The paused span is added to `pausedMs`, so
    // the job goes on from where it stopped instead of catching up.
    if ((job.status === 'paused' || job.status === 'paused_rate_limit') && job.pausedAt !== null) {
      job.pausedMs += Date.now() - job.pausedAt;
      job.pausedAt = null;
      job.status = 'running';
    }
  });
  control('cancel', (job) => {
    // The prefix covers "completed_with_errors" too, so a finished job keeps its result.
    if (!job.status.startsWith('completed')) job.status = 'cancelled';
  });
  control('retry-failed', (job) => {
    for (const item of job.items) if (item.state === 'failed') item.state = 'created';
    // Ambiguous, reconciling or pending items keep the job from being marked completed.
    if (job.items.every((item) => item.state === 'created' || item.state === 'skipped')) job.status = 'completed';
  });
  add('POST', '/bulk-lot-jobs/:job/items/:item/resolve', (ctx) => {
    const job = jobOf(ctx);
    // An unknown job leaves `item` undefined as well, and both cases share one 404.
    const item = job?.items.find((entry) => entry.id === ctx.params.item);
    if (job === undefined || item === undefined) return noJob();
    const body = isRecord(ctx.body) ? ctx.body : {};
    // A reconcile needs an integer `lot_id` to name the lot that was found; a manual retry needs
    // none.
    if (body.action === 'manual_retry' || (body.action === 'reconcile' && Number.isInteger(body.lot_id))) item.state = 'created';
    else if (body.action === 'skip') item.state = 'skipped';
    else return jsonReply(422, { detail: { code: 'invalid_action', message: 'Укажите номер лота FunPay' } });
    // Settling the last open issue turns "completed_with_errors" into "completed".
    if (job.items.every((entry) => entry.state === 'created' || entry.state === 'skipped')) job.status = 'completed';
    return jsonReply(200, { success: true });
  });
}
