// The stand-in Worker's Dota 2 Rental rentals and orders: time changes by the page's request id (a
// repeat of the same id is the same change), the early finish, the manual issue by chat with its term
// in minutes or in hours (`issueUnconfirmed` answers `success` false), and every decision on a
// waiting order.

import type { DotaAccount, DotaLotBinding, DotaRental } from '../../../contracts/worker/dota2-rental.ts';
import { DOTA_ADJUST_HOURS_LIMIT, MANUAL_ISSUE_MINUTES } from '../../../contracts/worker/dota2-rental.ts';
import { jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { DotaLostAnswerRoute, StandInDotaRental } from './dota2-rental-store.ts';
import { isRecord } from '../../../contracts/guards.ts';
import { BASE, detail, lost, type Json } from './dota2-rental-http.ts';
import { SAFE_MMR_RANGE } from './dota2-rental-account-routes.ts';

/**
 * Accepts version 4 UUIDs: the third group starts with 4 and the fourth with 8, 9, a or b, in
 * either letter case. As a type guard it lets the callers use the value as a string key without a
 * cast.
 */
const isUuid = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i.test(value);
/**
 * The extended end wins over the first expiry, and `||` also steps over an empty string. With
 * neither set, Date.parse('') gives NaN, so the caller has to test the result before counting with
 * it.
 */
const rentalEnd = (rental: DotaRental) => Date.parse(String(rental.extended_until || rental.expires_at || ''));
/** A decrease may not bring the end closer than this. */
const MIN_LEFT_AFTER_DECREASE_MS = 10 * 60_000;

/**
 * The handlers run their checks before they touch the store, then record the request id, and ask
 * `lost` last. A lost answer therefore leaves the change in place, and a retry with the same id
 * finds it instead of making it twice.
 */
export function registerDotaRentalsRoutes(routes: RouteTable, store: StandInDotaRental): void {
  // Part of the rental id beside the time, so two issues within one millisecond still get
  // different ids.
  let issued = 0;
  routes.add('POST', `${BASE}/rentals/:id/adjust`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const delta = body.delta_hours;
    const requestId = body.request_id;
    // This check comes first because `rejected` below sends the id back; without a valid id the
    // plain refusal shape is used.
    if (!isUuid(requestId)) return detail(422, 'invalid_request', 'Передайте request_id изменения');
    // The shape for a change that was not made: `operation_applied` is false and the request id is
    // echoed, so the caller can tie the refusal to its own request.
    const rejected = (status: number, message: string) =>
      jsonReply(status, {
        detail: { code: 'rental_adjustment_rejected', operation_applied: false, request_id: requestId, message },
      });
    // The sign gives the direction: 5 adds five hours, -5 takes five off. Number.isInteger also
    // turns away NaN, infinities and fractions, so the arithmetic below starts from a finite whole
    // number.
    if (typeof delta !== 'number' || !Number.isInteger(delta) || delta === 0 || Math.abs(delta) > DOTA_ADJUST_HOURS_LIMIT)
      return rejected(409, 'Укажите целое число часов от 1 до 720');
    // Looked up before the rental's state is checked, so a repeat still succeeds after the rental
    // has finished. Sending +2 twice under one id moves the end by two hours, not four.
    const done = store.adjustments.get(requestId);
    if (done !== undefined) {
      // An id stays tied to its rental and delta. Reusing it for another change is a conflict,
      // since answering `repeated` would claim a change that was not made.
      if (done.rental !== ctx.params.id || done.delta !== delta)
        return detail(409, 'request_id_reused', 'Этот request_id уже назван другим изменением срока');
      // Read afresh, so a repeat shows the rental as it is now, including any later changes.
      const rental = store.rentals.find((entry) => entry.id === done.rental);
      return jsonReply(200, { success: true, repeated: true, rental });
    }
    const rental = store.rentals.find((entry) => entry.id === ctx.params.id);
    if (rental === undefined) return rejected(404, 'Аренда не найдена');
    if (rental.status !== 'active') return rejected(409, 'Аренда уже завершена');
    const end = rentalEnd(rental);
    // A NaN end would slip through the decrease check below, because comparisons with NaN are
    // false, and then toISOString would throw.
    if (!Number.isFinite(end)) return rejected(409, 'У аренды поврежден срок окончания');
    // Counted from the current end, not from now. An end at 18:00 with delta -3 gives 15:00; at
    // 14:50 that is just allowed, at 14:55 it is refused because 15:00 lies before 15:05.
    const next = end + delta * 3_600_000;
    // The floor holds for decreases alone; an increase is accepted however close the end is.
    if (delta < 0 && next < Date.now() + MIN_LEFT_AFTER_DECREASE_MS)
      return rejected(409, 'Нельзя уменьшить срок: аренда уже слишком близко к окончанию. Завершите её вручную.');
    // `expires_at` keeps the first term. Since `rentalEnd` prefers this field, the next adjustment
    // builds on this one.
    rental.extended_until = new Date(next).toISOString();
    // Recorded before the answer may be lost, so the retry is recognised. Refused changes are not
    // recorded, and their id can be sent again.
    store.adjustments.set(requestId, { rental: rental.id, delta });
    return lost(store, 'adjust') ?? jsonReply(200, { success: true, rental });
  });

  routes.add('POST', `${BASE}/rentals/:id/finish`, (ctx) => {
    const rental = store.rentals.find((entry) => entry.id === ctx.params.id);
    if (rental === undefined) return detail(404, 'rental_not_found', 'Аренда не найдена');
    if (rental.status !== 'active') return detail(409, 'rental_finished', 'Аренда уже завершена');
    rental.status = 'finished';
    // The planned end is overwritten with the present moment, so `rentalEnd` gives the real finish
    // from here on.
    rental.extended_until = new Date().toISOString();
    const account = store.accounts.find((entry) => entry.id === rental.account_id);
    // Only a busy account is released. One with another status, such as disabled, keeps it, so
    // finishing a rental does not switch an account back on.
    if (account !== undefined && account.status === 'busy') {
      account.status = 'free';
      account.issue_block_reason = '';
      account.is_playing_dota = false;
    }
    return lost(store, 'finish') ?? jsonReply(200, { success: true, rental });
  });

  // Used for the options list and again when issuing, so both judge an account by the same rule. A
  // missing `enabled` counts as on. A freeze holds while its date lies ahead; a date that can't be
  // parsed compares false and does not hold the account back.
  const optionOf = (account: DotaAccount) => ({
    account_id: account.id,
    available:
      account.enabled !== false &&
      account.status === 'free' &&
      account.quality_quarantine !== true &&
      !(typeof account.frozen_until === 'string' && Date.parse(account.frozen_until) > Date.now()),
    rank: account.rank_name ?? account.rank ?? '',
    mmr_band: typeof account.rank_tier === 'number' ? SAFE_MMR_RANGE(account.rank_tier) : '',
  });
  // Takes a number or a numeric string, as the body and the query deliver them. A missing query
  // value is null, which Number turns into 0, and so it is refused like any id below 1.
  const sellerOf = (value: unknown): number | null => {
    const id = Number(value);
    return Number.isInteger(id) && id > 0 ? id : null;
  };
  routes.add('GET', `${BASE}/rentals/manual-options`, (ctx) => {
    const seller = sellerOf(ctx.query.get('funpay_account_id'));
    if (seller === null) return detail(422, 'invalid_request', 'Укажите продавца FunPay');
    // Each binding names the accounts it may issue now; each account the bindings that name it.
    const lots = store.lots.filter(
      (lot) => (lot.funpay_account_id ?? 0) === seller && lot.enabled !== false && lot.lot_type !== 'extension',
    );
    // Disabled accounts are left out here; busy ones stay in the list with `available` false.
    const accounts = store.accounts.filter((account) => account.status !== 'disabled').map(optionOf);
    // A non-empty list wins over the single account, and a binding with neither names every listed
    // account. For example, a list of d-1 and d-2 beside a single d-3 gives d-1 and d-2.
    const namedBy = (lot: DotaLotBinding): string[] => {
      const listed = Array.isArray(lot.bound_account_ids) && lot.bound_account_ids.length > 0 ? lot.bound_account_ids : [];
      const single = typeof lot.bound_account_id === 'string' && lot.bound_account_id !== '' ? [lot.bound_account_id] : [];
      const named = listed.length > 0 ? listed.map(String) : single;
      return named.length > 0 ? named : accounts.map((account) => account.account_id);
    };
    // Both directions come from `namedBy`, but they differ on availability: a busy account still
    // carries its `binding_ids`, while `available_account_ids` leaves it out. Ids of disabled
    // accounts drop out there too, because `accounts` no longer holds them.
    return jsonReply(200, {
      success: true,
      funpay_account_id: seller,
      accounts: accounts.map((account) => ({
        ...account,
        binding_ids: lots.filter((lot) => namedBy(lot).includes(account.account_id)).map((lot) => lot.id),
      })),
      bindings: lots.map((lot) => ({
        ...lot,
        binding_id: lot.id,
        available_account_ids: namedBy(lot).filter((id) =>
          accounts.some((account) => account.account_id === id && account.available),
        ),
      })),
    });
  });
  // The order of steps matters: validation, the repeat lookup, the unconfirmed switch, the account
  // checks, then the issue. The first issue makes the account busy, so a retry that reached the
  // availability check would get a 409 instead of its rental.
  routes.add('POST', `${BASE}/rentals/issue-by-chat`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const seller = sellerOf(body.funpay_account_id);
    // The phone names the term in hours (1 to 99999), the desktop in minutes.
    const hours = body.duration_hours;
    // Minutes win when both are sent. Two hours become 120 minutes; a bad hours value such as 1.5
    // leaves `minutes` undefined, which the type check below refuses.
    const minutes =
      body.duration_minutes === undefined && typeof hours === 'number' && Number.isInteger(hours) && hours >= 1 && hours <= 99_999
        ? hours * 60
        : body.duration_minutes;
    // The chat id has to be a string of 1 to 20 digits; a number is refused. The upper bound
    // depends on whether `duration_hours` was sent, the lower one is the same for both. A request
    // id may be missing, but one that is present must be a UUID.
    if (
      seller === null ||
      typeof body.chat_id !== 'string' ||
      !/^\d{1,20}$/.test(body.chat_id) ||
      typeof body.account_id !== 'string' ||
      typeof minutes !== 'number' ||
      !Number.isInteger(minutes) ||
      minutes < MANUAL_ISSUE_MINUTES.min ||
      minutes > (hours === undefined ? MANUAL_ISSUE_MINUTES.max : 99_999 * 60) ||
      (body.request_id !== undefined && !isUuid(body.request_id))
    )
      return detail(422, 'invalid_request', 'Проверьте продавца, чат, аккаунт и срок');
    // The cast holds because the check above lets through only undefined or a UUID string.
    const requestId = body.request_id as string | undefined;
    if (requestId !== undefined) {
      const rentalId = store.issues.get(requestId);
      if (rentalId !== undefined) return jsonReply(200, { success: true, repeated: true, rental_id: rentalId });
    }
    // A countdown: each such answer uses up one and issues nothing. The request id is not recorded
    // either, so a retry with it can still issue once the count reaches zero.
    if (store.issueUnconfirmed > 0) {
      store.issueUnconfirmed -= 1;
      return jsonReply(200, { success: false, error: 'Выдача не подтверждена' });
    }
    const account = store.accounts.find((entry) => entry.id === body.account_id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (!optionOf(account).available) return detail(409, 'account_unavailable', 'Аккаунт уже занят или выключен');
    issued += 1;
    const now = Date.now();
    // Start and expiry share one `now`, so the term is exact: 90 minutes put them 5,400,000 ms
    // apart. The request id is added only when one was sent.
    const rental: DotaRental = {
      id: `rm-${issued}-${now.toString(36)}`,
      account_id: account.id,
      steam_login: account.login,
      buyer_name: `чат ${body.chat_id}`,
      order_id: '',
      funpay_account_id: seller,
      chat_id: body.chat_id,
      status: 'active',
      credentials_delivery_status: 'delivered',
      started_at: new Date(now).toISOString(),
      expires_at: new Date(now + minutes * 60_000).toISOString(),
      ...(requestId === undefined ? {} : { issue_request_id: requestId }),
    };
    // Put at the front because the rentals answer slices from the start; at the end, a new rental
    // could fall outside a short limit.
    store.rentals.unshift(rental);
    // Status and block reason are set together; the finish route clears both.
    account.status = 'busy';
    account.issue_block_reason = 'busy';
    // Stored before the answer may be lost, so a retry gets this rental's id back.
    if (requestId !== undefined) store.issues.set(requestId, rental.id);
    return lost(store, 'issue-by-chat') ?? jsonReply(200, { success: true, rental_id: rental.id });
  });
}

/**
 * Matched against the order's status or, during a manual review, against the reason noted on the
 * order.
 */
const AGE_REASONS: ReadonlySet<string> = new Set(['buyer_age_unavailable', 'buyer_too_new']);

/**
 * Every route here is a callback wrapped by `decision`, which finds the order and shapes the
 * answer, while `issue` does the handing out. Rental ids start with `ro-`, so they can't collide
 * with the `rm-` ids of manual issues even though both counters start at zero.
 */
export function registerDotaOrderRoutes(routes: RouteTable, store: StandInDotaRental): void {
  let issued = 0;
  // Seller and order id must both match; the same order id under another seller is a different
  // order. The seller is compared as text because path parameters are strings.
  const findOrder = (ctx: RequestContext) =>
    store.orders.find((order) => String(order.funpay_account_id) === ctx.params.seller && order.order_id === ctx.params.order);

  /** Issues the order on the account given, else on the first free ordinary one; false when none is free. */
  const issue = (order: Json, accountId?: string): boolean => {
    const free = (account: DotaAccount) =>
      account.enabled !== false && account.status === 'free' && account.quality_quarantine !== true;
    // A named account is taken from whichever pool it is in, and there is no fallback when it is
    // not free; a caller that wants one calls again without the id.
    const account =
      accountId !== undefined
        ? store.accounts.find((entry) => entry.id === accountId && free(entry))
        : store.accounts.find((entry) => free(entry) && entry.account_pool !== 'LP_all');
    // Nothing has been changed at this point, so the caller is free to try another account or set
    // a status of its own.
    if (account === undefined) return false;
    // The lot supplies the term. When no lot matches, or it has no duration, the rental runs for
    // 24 hours.
    const lot = store.lots.find((entry) => entry.lot_id === Number(order.lot_id));
    issued += 1;
    const now = Date.now();
    store.rentals.unshift({
      id: `ro-${issued}-${now.toString(36)}`,
      account_id: account.id,
      steam_login: account.login,
      buyer_name: String(order.buyer_name ?? ''),
      order_id: String(order.order_id ?? ''),
      funpay_account_id: Number(order.funpay_account_id),
      status: 'active',
      credentials_delivery_status: 'delivered',
      started_at: new Date(now).toISOString(),
      expires_at: new Date(now + (lot?.duration_hours ?? 24) * 3_600_000).toISOString(),
    });
    account.status = 'busy';
    account.issue_block_reason = 'busy';
    // The order is changed in place, so the store's list shows it at once and `issuedAnswer` reads
    // the new values.
    Object.assign(order, {
      status: 'issued',
      account_id: account.id,
      credentials_delivery_status: 'delivered',
      updated_at: new Date(now).toISOString(),
    });
    return true;
  };

  // Turns a decision into a route handler: find the order, take the timeout switch, run the
  // decision, stamp the order, answer. Refusals leave before `lost` is asked, so a lost answer
  // stays armed until a decision goes through.
  const decision = (action: DotaLostAnswerRoute, run: (order: Json, body: Json) => Reply | Json) => (ctx: RequestContext) => {
    const order = findOrder(ctx);
    if (order === undefined) return detail(404, 'order_not_found', 'Заказ не найден');
    // The switch works once, since delete returns true only while the entry is there. Unlike a
    // lost answer, the timeout comes before `run`, so the order is unchanged.
    if (store.decisionTimeout.delete(action)) return jsonReply(504, { detail: 'Gateway Timeout' });
    const result = run(order, isRecord(ctx.body) ? ctx.body : {});
    // `run` returns either a finished reply or plain fields. `status` alone can't tell them apart,
    // because the fields of `issuedAnswer` have one too, so headers and a Buffer body are required
    // as well. A finished reply goes out without stamping the order.
    if ('status' in result && 'headers' in result && 'body' in result && Buffer.isBuffer(result.body)) return result as Reply;
    order.updated_at = new Date().toISOString();
    // The fields are spread after `success: true`, so a decision that returns `success: false`
    // overrides it; the replacement route relies on this.
    return lost(store, action) ?? jsonReply(200, { success: true, ...result });
  };
  // Call this after `issue` or a status change: it copies the values as they stand at that moment.
  const issuedAnswer = (order: Json) => ({
    status: order.status,
    credentials_delivery_status: order.credentials_delivery_status,
    order: { status: order.status, credentials_delivery_status: order.credentials_delivery_status },
  });
  const ORDER_PATH = `${BASE}/orders/:seller/:order`;

  routes.add(
    'POST',
    `${ORDER_PATH}/approve-buyer-age`,
    decision('approve-buyer-age', (order) => {
      // An order in `minimum_manual_review` is judged by its noted reason, any other by its
      // status. Status `buyer_too_new` passes, and so does a manual review with that reason; a
      // review for another reason gets the 409. Any non-empty refund status refuses as well.
      const reason = order.status === 'minimum_manual_review' ? order.minimum_manual_reason : order.status;
      if (!AGE_REASONS.has(String(reason)) || (order.refund_status ?? '') !== '')
        return detail(409, 'invalid_request', 'Заказ не ждёт одобрения возраста');
      // Finding no free account is not a refusal: the answer is still a success and carries
      // `no_free_accounts`, the status the replacement route starts from.
      if (!issue(order)) order.status = 'no_free_accounts';
      return issuedAnswer(order);
    }),
  );
  routes.add(
    'POST',
    `${ORDER_PATH}/retry-prior-quality`,
    decision('retry-prior-quality', (order, body) => {
      if (order.status !== 'buyer_quality_pending') return detail(409, 'invalid_request', 'Заказ не ждёт проверки');
      // Approval needs both the request and a store status that declares support; otherwise the
      // call is treated as a plain retry.
      const approve = body.approve === true && store.status.prior_quality_approve_supported === true;
      // A plain retry leaves the order pending while the earlier account is in quarantine, and
      // answers with the reason. An approval skips this test.
      if (!approve) {
        const prior = store.accounts.find((account) => account.id === order.prior_quality_account_id);
        if (prior?.quality_quarantine === true)
          return { status: order.status, prior_quality_reason: order.prior_quality_reason, order: { status: order.status } };
      }
      if (!issue(order)) order.status = 'no_free_accounts';
      return { ...issuedAnswer(order), ...(approve ? { approved: true } : {}) };
    }),
  );
  routes.add(
    'POST',
    `${ORDER_PATH}/quality-review`,
    decision('quality-review', (order, body) => {
      const review = isRecord(order.quality_review) ? order.quality_review : null;
      // All four conditions must hold. A missing or unreadable expiry parses to NaN, which is not
      // greater than now, so the review counts as closed.
      const open =
        review !== null &&
        review.status === 'pending' &&
        review.owner_decision === 'pending' &&
        Date.parse(String(review.expires_at ?? '')) > Date.now();
      if (!open || (body.decision !== 'approve' && body.decision !== 'deny'))
        return detail(409, 'invalid_request', 'Окно подтверждения закрыто');
      // A denial settles both the review and the order and issues nothing.
      if (body.decision === 'deny') {
        Object.assign(review, { status: 'denied', owner_decision: 'deny' });
        order.status = 'returned_no_replay';
        return {};
      }
      Object.assign(review, { owner_decision: 'approve' });
      // The account already named on the order is tried first, then the first free one. If the
      // named account is busy, the second call still gets the order issued elsewhere.
      if (!issue(order, typeof order.account_id === 'string' ? order.account_id : undefined)) issue(order);
      return {};
    }),
  );
  routes.add(
    'POST',
    `${ORDER_PATH}/archive-minimum-pending`,
    decision('archive-minimum-pending', (order) => {
      if (order.status !== 'minimum_pending') return detail(409, 'invalid_request', 'Накопления по заказу нет');
      order.status = 'minimum_archived';
      return {};
    }),
  );
  routes.add(
    'POST',
    `${ORDER_PATH}/replacement`,
    decision('replacement', (order, body) => {
      const options = Array.isArray(order.replacement_options) ? (order.replacement_options as Json[]) : [];
      const chosen = typeof body.account_id === 'string' ? body.account_id : '';
      // The account must be among those offered on this order; a missing id becomes an empty
      // string. The refusal is a 200 with `success: false`, not an error status.
      if (order.status !== 'no_free_accounts' || !options.some((option) => option.account_id === chosen))
        return { success: false };
      // An offered account may have been taken since. The options are cleared only after a
      // successful issue, so another one can still be chosen.
      if (!issue(order, chosen)) return { success: false };
      order.replacement_options = [];
      return {};
    }),
  );
  routes.add(
    'DELETE',
    `${ORDER_PATH}/pending`,
    decision('pending', (order) => {
      // Despite the DELETE method the order stays in the list and only its status changes.
      order.status = 'operator_cancelled';
      return {};
    }),
  );
}
