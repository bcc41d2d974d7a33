// The stand-in Worker's Valorant rental plugin, in memory: one store behind every route under
// "/plugins/valorant_rental/" (status, configuration, Riot accounts with write-only passwords, the
// HenrikDev key, lot bindings, rentals with the password reset, orders and logs), so the page, the order boards and the stock card see one state. The e-mail reset's
// challenge moves one status on per read of the rentals, as the Worker's mailbox check would.
// Switches: apply a write and drop its answer (`dropAnswers`), a status per route to fail with.
import {
  VALORANT_BASE,
  VALORANT_MAX_EXTENSION_HOURS,
  VALORANT_SAME_PASSWORD_DETAIL,
  type ValorantAccount,
  type ValorantLogEntry,
  type ValorantLotBinding,
  type ValorantRental,
  type ValorantRentalConfig,
  type ValorantRentalOrder,
  type ValorantRentalStatus,
} from '../../../contracts/worker/valorant-rental.ts';
import { jsonReply, type Handler, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Rec = Record<string, unknown>;

/**
 * The demo clock is fixed and counted in seconds: noon UTC on 20 December 2026, as months in
 * `Date.UTC` start at 0. Order times use it as it stands, while ISO strings need it multiplied by
 * 1000.
 */
const NOW = Math.floor(Date.UTC(2026, 11, 20, 12) / 1000);
const hoursAgo = (hours: number) => NOW - hours * 3600;
/**
 * Two marketplace accounts are needed so that an order and a rental can disagree on their owner:
 * VR60003 belongs to `SECOND`, but the rental naming it belongs to `MAIN`.
 */
const MAIN = 1001;
const SECOND = 1002;
const CHALLENGE_MINUTES = 30;

/**
 * Everything the routes read or write, in one object that tests may also change directly. A reset
 * replaces the object, so a reference kept from before it no longer affects the routes.
 */
export interface StandInValorantState {
  running: boolean;
  /** Laid over the counted status, for the stock card's cases. */
  statusOverride: Partial<ValorantRentalStatus> | null;
  config: ValorantRentalConfig;
  /**
   * The routes answer these objects as they are, so anything put on an account becomes visible to
   * the caller. Passwords therefore go to `secrets`, under the account's id.
   */
  accounts: ValorantAccount[];
  /** Never answered: what was sent as `password` and `email_password`. */
  secrets: Map<string, { password: string; email_password: string }>;
  /**
   * Null means that no key is set. Answers tell only whether there is one, through `key_set`.
   */
  henrikKey: string | null;
  /** The state a check with a key set ends in: "ok" reads the rank, any other leaves it as it was. */
  rankCheckStatus: string;
  lots: ValorantLotBinding[];
  rentals: ValorantRental[];
  orders: ValorantRentalOrder[];
  logs: ValorantLogEntry[];
  templates: Map<string, Record<string, string>>;
  /** Extensions applied, by `request_id`: a repeat with the same id is not applied twice. */
  extensions: Map<string, number>;
  /** How many finishes were carried out: a repeat the page sends blindly counts twice. */
  finishes: number;
  /** The writes whose answer is dropped after applying, by action name, with how many times. */
  dropAnswers: Map<string, number>;
  /** A status to refuse the route with, by "METHOD /path-suffix". */
  failures: Map<string, number>;
  /**
   * One counter serves new accounts, lot bindings and challenges. It starts at 100, clear of the
   * demo ids: an account, then a lot, then a challenge become acc-100, lot-101 and ch-102.
   */
  nextId: number;
  /** At most this many accounts a page of the listing binding's resources, whatever the page asks. */
  resourcePageSize: number;
  /** Every listing profile the Worker accepted, as it arrived. */
  profileChecks: Rec[];
}

/**
 * Builds new objects, arrays and maps on each call, so changes made to one state cannot show up in
 * the next. Sharing any of them through a constant would let one test's writes survive a reset.
 */
function demoState(): StandInValorantState {
  // The overrides are spread last and so win over the defaults: acc-3 gets `enabled: null`, which
  // still counts as usable, and acc-5 gets `false`, which does not.
  const account = (id: string, login: string, state: string, over: Partial<ValorantAccount> = {}): ValorantAccount => ({
    id,
    login,
    email: `${login}@mail.invalid`,
    region: 'EU',
    pool: 'main',
    notes: '',
    state,
    enabled: true,
    ...over,
  });
  return {
    running: true,
    statusOverride: null,
    config: { enabled: true, recovery_mode: 'manual_confirmation', templates: {} },
    accounts: [
      account('acc-1', 'riot_alpha', 'active'),
      account('acc-2', 'riot_bravo', 'free', { riot_name: 'Bravo', riot_tag: 'EUW' }),
      account('acc-3', 'riot_charlie', 'free', { enabled: null }),
      account('acc-4', 'riot_delta', 'reset_pending'),
      account('acc-5', 'riot_echo', 'disabled', { enabled: false }),
    ],
    secrets: new Map(),
    henrikKey: null,
    rankCheckStatus: 'ok',
    lots: [
      {
        id: 'lot-1',
        funpay_account_id: MAIN,
        lot_id: 61_000_001,
        duration_hours: 6,
        pool: 'main',
        bound_account_id: '',
        lot_type: 'main',
        enabled: true,
        remote_enabled: true,
        remote_state_confirmed: true,
      },
    ],
    rentals: [
      {
        id: 'rent-1',
        funpay_account_id: MAIN,
        order_id: 'VR60001',
        account_id: 'acc-1',
        login: 'riot_alpha',
        state: 'active',
        expires_at: new Date((NOW + 4 * 3600) * 1000).toISOString(),
        duration_hours: 6,
        reset_in_progress: false,
      },
      // Names an order of another account: the order must not take it.
      {
        id: 'rent-9',
        funpay_account_id: MAIN,
        order_id: 'VR60003',
        account_id: 'acc-4',
        login: 'riot_delta',
        state: 'completed',
        expires_at: new Date(hoursAgo(1) * 1000).toISOString(),
        duration_hours: 2,
        reset_in_progress: false,
      },
    ],
    orders: [
      {
        id: 61,
        order_id: 'VR60001',
        funpay_account_id: MAIN,
        rental_id: 'rent-1',
        state: 'delivered',
        duration_hours: 6,
        created_at: hoursAgo(2),
      },
      {
        id: 62,
        order_id: 'VR60002',
        funpay_account_id: MAIN,
        rental_id: '',
        state: 'accepted',
        available_accounts: 0,
        duration_hours: 3,
        created_at: hoursAgo(3),
      },
      {
        id: 63,
        order_id: 'VR60003',
        funpay_account_id: SECOND,
        rental_id: 'rent-9',
        state: 'delivered',
        duration_hours: 2,
        created_at: hoursAgo(4),
      },
    ],
    logs: [
      {
        timestamp: new Date(hoursAgo(1) * 1000).toISOString(),
        level: 'INFO',
        message: 'Выдан аккаунт riot_alpha по заказу VR60001',
      },
      {
        timestamp: new Date(hoursAgo(2) * 1000).toISOString(),
        level: 'WARNING',
        message: 'Нет свободных аккаунтов для заказа VR60002',
      },
    ],
    templates: new Map(),
    extensions: new Map(),
    finishes: 0,
    dropAnswers: new Map(),
    failures: new Map(),
    nextId: 100,
    resourcePageSize: 100,
    profileChecks: [],
  };
}

/**
 * The text fields a caller may set on an account. `password` and `email_password` must stay off
 * this list, since the listed fields are copied onto the object that is answered. `state` and
 * `enabled` are absent too, so a PATCH cannot free or freeze an account.
 */
const ACCOUNT_KEYS = [
  'login',
  'email',
  'region',
  'pool',
  'notes',
  'riot_name',
  'riot_tag',
  'puuid',
  'riot_region',
  'riot_platform',
];
/**
 * The fields a caller may set on a lot binding. The id and the two `remote_` flags are left out,
 * because the routes set those themselves.
 */
const LOT_KEYS = ['funpay_account_id', 'lot_id', 'duration_hours', 'enabled', 'pool', 'bound_account_id', 'lot_type'];

/** A finish: the rental (and its account) waits for a password change, or is done at once. */
function finishRental(state: StandInValorantState, rental: ValorantRental): Reply {
  // Counted on each call, including one for a rental already in `reset_pending`, so a test can
  // tell a repeated finish from a single one even when both answers look the same.
  state.finishes += 1;
  rental.state = state.config.recovery_mode === 'disabled' ? 'completed' : 'reset_pending';
  const account = state.accounts.find((a) => a.id === rental.account_id);
  // The account follows its rental: `disabled` recovery frees it at once, and any other mode holds
  // it in `reset_pending` until a reset is confirmed. A rental whose account no longer exists is
  // still finished.
  if (account) account.state = rental.state === 'completed' ? 'free' : 'reset_pending';
  return jsonReply(200, { state: rental.state });
}

/**
 * The handlers all close over the `state` variable and not over one particular object, so
 * assigning a new state in `reset` switches every route at once without registering anything
 * again.
 */
export function registerValorantRentalRoutes(routes: RouteTable) {
  let state = demoState();
  const P = VALORANT_BASE;

  // Counted afresh on each call, so no write has to keep totals up to date. The demo state gives 5
  // accounts, 2 of them free, 1 active rental and 1 open lot. The override is spread last to win
  // over the counts, and a null one adds nothing.
  const status = (): ValorantRentalStatus => ({
    is_running: state.running,
    accounts_total: state.accounts.length,
    accounts_free: state.accounts.filter((a) => a.enabled !== false && a.state === 'free').length,
    rentals_active: state.rentals.filter((r) => r.state === 'active').length,
    lots_remote_open: state.lots.filter((l) => l.remote_enabled && l.remote_state_confirmed).length,
    ...state.statusOverride,
  });

  /** A route of this plugin, with the failure switch and the dropped answer around it. */
  const add = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', suffix: string, handler: Handler, drop?: string) => {
    routes.add(method, P + suffix, async (ctx: RequestContext): Promise<Reply> => {
      // The key uses the suffix as registered, placeholder included: "POST /rentals/:id/finish",
      // not a path with rent-1 in it. The check comes before the handler, so a refused write
      // leaves the state untouched.
      const failure = state.failures.get(`${method} ${suffix}`);
      if (failure !== undefined) return jsonReply(failure, { detail: 'Сбой стенда' });
      const reply = await handler(ctx);
      // Routes registered without a `drop` name never lose an answer; `extend` and `finish` are
      // the two that have one.
      const left = drop === undefined ? 0 : (state.dropAnswers.get(drop) ?? 0);
      // A refusal does not use up a drop. With a count of 1, a 422 is still answered, the next
      // successful write loses its answer, and the one after that is answered normally.
      if (left > 0 && reply.status < 300) {
        state.dropAnswers.set(drop!, left - 1);
        // The handler has already changed the state here, so the caller sees a failure although
        // the write took effect.
        return { ...reply, lost: true };
      }
      return reply;
    });
  };

  // Gives undefined for an unknown id; each route using it or `accountOf` turns that into a 404
  // before touching anything.
  const rentalOf = (ctx: RequestContext) => state.rentals.find((r) => r.id === ctx.params.id);
  const accountOf = (ctx: RequestContext) => state.accounts.find((a) => a.id === ctx.params.id);
  const notFound = () => jsonReply(404, { detail: 'Не найдено' });
  // Does nothing when the account is gone, so a rental can still be completed after its account
  // was deleted. `enabled` is left as it was.
  const accountState = (id: string, next: string) => {
    const account = state.accounts.find((a) => a.id === id);
    if (account) account.state = next;
  };

  add('GET', '/status', () => jsonReply(200, status()));
  // Kept as a named object because it is also returned at the end: the generic configuration route
  // and this plugin's PATCH then run the same `write` on the same state.
  const configOwner: PluginConfigOwner = {
    read: () => jsonReply(200, state.config),
    write(ctx) {
      if (!isRecord(ctx.body)) return jsonReply(422, { detail: 'Ожидается объект' });
      const body = ctx.body;
      // A missing `enabled` leaves the setting alone, while a present value other than `true`
      // switches the plugin off.
      if ('enabled' in body) state.config.enabled = body.enabled === true;
      if (typeof body.recovery_mode === 'string') state.config.recovery_mode = body.recovery_mode;
      if (isRecord(body.templates)) {
        // Templates are merged key by key: those not sent keep their text, and values that are not
        // strings are skipped.
        const next = { ...(state.config.templates ?? {}) };
        for (const [key, value] of Object.entries(body.templates)) if (typeof value === 'string') next[key] = value;
        state.config.templates = next;
      }
      return jsonReply(200, state.config);
    },
  };
  add('PATCH', '/config', configOwner.write);

  add('GET', '/accounts', () => jsonReply(200, { accounts: state.accounts }));

  // The accounts a listing binding may rent out, a cursor page at a time.
  add('GET', '/marketplace-resources', (ctx) => {
    // A missing, zero or non-numeric limit becomes 100 and a negative one becomes 1.
    // `resourcePageSize` then caps the result, which lets a test force several pages out of a few
    // accounts.
    const limit = Math.min(state.resourcePageSize, Math.max(1, Number(ctx.query.get('limit')) || 100));
    // The cursor is "a" followed by the index to start from, so "a2" begins at the third account.
    // A missing or malformed cursor starts from the beginning.
    const start = Number(/^a(\d+)$/.exec(ctx.query.get('cursor') ?? '')?.[1] ?? 0);
    const page = state.accounts.slice(start, start + limit).map((account) => ({
      resource_id: account.id,
      label: account.riot_name ? `${account.riot_name}#${account.riot_tag ?? ''}` : account.login,
      pool: account.pool ?? '',
      region: account.region ?? '',
      available: account.enabled !== false && account.state === 'free',
      state: account.state,
    }));
    // With five accounts and a page size of 2 the cursors run a2, a4, null. The null is what ends
    // the caller's loop.
    const next = start + limit < state.accounts.length ? `a${String(start + limit)}` : null;
    return jsonReply(200, { items: page, next_cursor: next });
  });
  add('POST', '/marketplace-profile', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Refusals here name the offending field in a list of errors, unlike the plain text `detail`
    // of the other routes, so the caller can place the message beside its input.
    const refuse = (field: string, msg: string) =>
      jsonReply(422, { detail: [{ loc: ['body', field], msg, type: 'value_error' }] });
    // An entry may be a bare id or an object with an `id`. Anything other than an array counts as
    // nothing chosen and is refused below.
    const chosen = Array.isArray(body.accounts) ? body.accounts.map((entry) => (isRecord(entry) ? entry.id : entry)) : [];
    // The length has to be checked on its own, because `every` is true for an empty array. One
    // unknown id refuses the whole choice.
    if (chosen.length === 0 || !chosen.every((id) => state.accounts.some((account) => account.id === id)))
      return refuse('accounts', 'Выберите аккаунты Riot');
    const hours = body.duration_hours;
    if (typeof hours !== 'number' || !Number.isSafeInteger(hours) || hours < 1 || hours > VALORANT_MAX_EXTENSION_HOURS)
      return refuse('duration_hours', 'Укажите срок аренды');
    // Recorded only after both checks pass, and as a copy, so the stored profile and the answered
    // one do not share objects with the request body.
    state.profileChecks.push(structuredClone(body));
    // The key depends on the duration alone: 6 hours gives "valorant:6h" whichever accounts were
    // chosen.
    return jsonReply(200, { product_key: `valorant:${String(hours)}h`, profile: structuredClone(body) });
  });
  add('POST', '/accounts', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (typeof body.login !== 'string' || body.login.trim() === '') return jsonReply(422, { detail: 'Укажите логин' });
    const id = `acc-${state.nextId++}`;
    // A new account is free and enabled from the start, so the next status already counts it.
    const account: ValorantAccount = { id, login: body.login, state: 'free', enabled: true };
    for (const key of ACCOUNT_KEYS) if (typeof body[key] === 'string') (account as unknown as Rec)[key] = body[key];
    state.accounts.push(account);
    state.secrets.set(id, { password: String(body.password ?? ''), email_password: String(body.email_password ?? '') });
    return jsonReply(201, { account });
  });
  add('PATCH', '/accounts/:id', (ctx) => {
    const account = accountOf(ctx);
    if (!account) return notFound();
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Just the strings that were sent overwrite; a missing field, a number or null leaves the old
    // value in place.
    for (const key of ACCOUNT_KEYS) if (typeof body[key] === 'string') (account as unknown as Rec)[key] = body[key];
    // Demo accounts have no entry in `secrets`, so the first PATCH creates one. Each password is
    // replaced only if it was sent, and the other keeps its value.
    const secret = state.secrets.get(account.id) ?? { password: '', email_password: '' };
    if (typeof body.password === 'string') secret.password = body.password;
    if (typeof body.email_password === 'string') secret.email_password = body.email_password;
    state.secrets.set(account.id, secret);
    return jsonReply(200, { account });
  });
  add('DELETE', '/accounts/:id', (ctx) => {
    const account = accountOf(ctx);
    if (!account) return notFound();
    // An account that is rented out or held for a rental cannot be removed; the caller gets a 409
    // and the list stays as it was.
    if (account.state === 'active' || account.state === 'reserved') return jsonReply(409, { detail: 'Аккаунт сейчас в аренде' });
    state.accounts = state.accounts.filter((a) => a !== account);
    return jsonReply(200, { success: true });
  });
  add('POST', '/accounts/:id/check-parameters', (ctx) => {
    const account = accountOf(ctx);
    if (!account) return notFound();
    if (state.henrikKey === null) {
      // A missing key is a result of the check and not a failed request: the answer is 200 and the
      // reason is found in `rank_check`.
      account.rank_check = { status: 'api_key_missing' };
      return jsonReply(200, { account });
    }
    account.rank_check = { status: state.rankCheckStatus };
    // On any other status the rank read earlier stays on the account, so a failed check does not
    // erase it.
    if (state.rankCheckStatus !== 'ok') return jsonReply(200, { account });
    account.rank_metadata = {
      tier_id: 12,
      rank_name: 'Gold 1',
      rr: 40,
      account_level: 87,
      checked_at: new Date().toISOString(),
      stale: false,
    };
    return jsonReply(200, { account });
  });
  add('POST', '/accounts/:id/freeze', (ctx) => {
    const account = accountOf(ctx);
    if (!account) return notFound();
    // Both fields are set because either one alone already takes the account out of the free
    // count, and `release` has to restore both.
    account.state = 'disabled';
    account.enabled = false;
    return jsonReply(200, { account });
  });
  add('POST', '/accounts/:id/release', (ctx) => {
    const account = accountOf(ctx);
    if (!account) return notFound();
    account.state = 'free';
    account.enabled = true;
    return jsonReply(200, { account });
  });
  add('GET', '/analytics', () => jsonReply(200, { key_set: state.henrikKey !== null }));
  add('PUT', '/analytics', (ctx) => {
    const key = isRecord(ctx.body) ? ctx.body.api_key : undefined;
    if (typeof key !== 'string') return jsonReply(422, { detail: 'Укажите api_key' });
    state.henrikKey = key === '' ? null : key;
    return jsonReply(200, { key_set: state.henrikKey !== null });
  });

  add('GET', '/lots', () => jsonReply(200, { lots: state.lots }));
  add('POST', '/lots', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // A new binding starts with the remote side closed and unconfirmed, so it is not counted in
    // `lots_remote_open` even when it was sent with `enabled: true`.
    const lot = { id: `lot-${state.nextId++}`, remote_enabled: false, remote_state_confirmed: false } as Rec;
    for (const key of LOT_KEYS) lot[key] = body[key];
    state.lots.push(lot as unknown as ValorantLotBinding);
    return jsonReply(201, { lot });
  });
  add('PATCH', '/lots/:id', (ctx) => {
    const lot = state.lots.find((l) => l.id === ctx.params.id);
    if (!lot) return notFound();
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Presence decides here, not type, so null can overwrite a field, unlike in the account PATCH.
    for (const key of LOT_KEYS) if (key in body) (lot as unknown as Rec)[key] = body[key];
    // Switching a binding stands for the marketplace having accepted the change: the remote flag
    // follows at once and is confirmed. A PATCH of other fields, such as `pool`, leaves both flags
    // alone.
    if ('enabled' in body) {
      lot.remote_enabled = body.enabled === true;
      lot.remote_state_confirmed = true;
    }
    return jsonReply(200, { lot });
  });
  add('DELETE', '/lots/:id', (ctx) => {
    const before = state.lots.length;
    state.lots = state.lots.filter((l) => l.id !== ctx.params.id);
    // An unchanged length means that no binding had this id, which gives the 404; a repeated
    // delete ends here too.
    return state.lots.length === before ? notFound() : jsonReply(200, { success: true });
  });

  // Each read of the rentals moves a running challenge one status on.
  const advanceChallenges = () => {
    for (const rental of state.rentals) {
      const challenge = rental.email_reset_challenge;
      if (!challenge) continue;
      if (challenge.status === 'preparing') {
        challenge.status = 'awaiting_email';
        challenge.recovery_url = 'https://recovery.invalid/riot';
        // Nothing is running while the user has to act, so the flag drops here and is raised again
        // by `continue-email-reset`.
        rental.reset_in_progress = false;
        rental.reset_diagnostic = {
          code: 'captcha_required',
          message: 'Riot requires hCaptcha',
          password_change_attempted: false,
        };
      } else if (challenge.status === 'checking_email') {
        // The attempt gets a status of its own for one read, so the caller can see a password
        // change that has been sent but not yet verified. The rental is still not completed at
        // this point.
        challenge.status = 'password_change_attempted';
        rental.reset_diagnostic = { code: 'password_sent', message: '', password_change_attempted: true };
      } else if (challenge.status === 'password_change_attempted') {
        // Verification ends the rental and frees its account together, as `confirm-reset` does for
        // the manual way.
        challenge.status = 'verified';
        rental.state = 'completed';
        rental.reset_in_progress = false;
        accountState(rental.account_id, 'free');
      }
    }
  };
  add('GET', '/rentals', () => {
    // Runs before the answer is built, so the first read after `begin-email-reset` already shows
    // `awaiting_email`; `preparing` is seen in the answer of that POST.
    advanceChallenges();
    return jsonReply(200, { rentals: state.rentals });
  });
  add(
    'POST',
    '/rentals/:id/extend',
    (ctx) => {
      const rental = rentalOf(ctx);
      if (!rental) return notFound();
      const body = isRecord(ctx.body) ? ctx.body : {};
      const hours = body.hours;
      // Accepts whole numbers from 1 up to the shared limit. The string "2", 1.5 and 721 are all
      // refused before the request id is recorded, so a corrected request may use the same id.
      if (typeof hours !== 'number' || !Number.isInteger(hours) || hours < 1 || hours > VALORANT_MAX_EXTENSION_HOURS) {
        return jsonReply(422, { detail: 'Часы продления: от 1 до 720' });
      }
      const requestId = typeof body.request_id === 'string' ? body.request_id : null;
      // A known id skips the change but still answers 200 with the current rental, so a repeat
      // looks like a success to the caller. Without an id there is nothing to recognise a repeat
      // by, and each call extends again.
      if (requestId === null || !state.extensions.has(requestId)) {
        if (requestId !== null) state.extensions.set(requestId, hours);
        // The hours are added to the current end and not to the present time: two hours on rent-1
        // move it from 16:00 to 18:00 UTC, and its duration from 6 to 8.
        rental.expires_at = new Date(Date.parse(rental.expires_at) + hours * 3_600_000).toISOString();
        rental.duration_hours += hours;
      }
      return jsonReply(200, { rental });
    },
    'extend',
  );
  add(
    'POST',
    '/rentals/:id/finish',
    (ctx) => {
      const rental = rentalOf(ctx);
      if (!rental) return notFound();
      // Only a completed rental is refused. One in `reset_pending` passes again, with the same
      // answer and one more in `finishes`.
      if (rental.state === 'completed') return jsonReply(409, { detail: 'Аренда уже завершена' });
      return finishRental(state, rental);
    },
    'finish',
  );
  add('POST', '/rentals/:id/confirm-reset', (ctx) => {
    const rental = rentalOf(ctx);
    if (!rental) return notFound();
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (typeof body.new_password !== 'string' || body.password_changed !== true)
      return jsonReply(422, { detail: 'Нужен новый пароль' });
    // Success leaves the rental `completed`, so a second confirmation stops here and cannot
    // overwrite the stored password or free an account that is rented again.
    if (rental.state !== 'reset_pending' && rental.state !== 'quarantined')
      return jsonReply(409, { detail: 'Аренда не ждёт смены пароля' });
    const secret = state.secrets.get(rental.account_id);
    // With no stored password there is nothing to compare, and any new one is accepted.
    if (secret !== undefined && secret.password === body.new_password)
      return jsonReply(409, { detail: VALORANT_SAME_PASSWORD_DETAIL });
    // The e-mail password is carried over, since this replaces the whole entry and the request
    // changes only the account's own password.
    state.secrets.set(rental.account_id, { password: body.new_password, email_password: secret?.email_password ?? '' });
    rental.state = 'completed';
    accountState(rental.account_id, 'free');
    return jsonReply(200, { rental });
  });
  add('POST', '/rentals/:id/begin-email-reset', (ctx) => {
    const rental = rentalOf(ctx);
    if (!rental) return notFound();
    if (rental.state !== 'reset_pending' && rental.state !== 'quarantined')
      return jsonReply(409, { detail: 'Аренда не ждёт смены пароля' });
    // Beginning again replaces the challenge under a new id, after which a continue with the
    // earlier id is refused. The expiry counts 30 minutes from the real clock, not from the fixed
    // demo time.
    const challenge = {
      id: `ch-${state.nextId++}`,
      status: 'preparing',
      login: rental.login,
      expires_at: new Date(Date.now() + CHALLENGE_MINUTES * 60_000).toISOString(),
    };
    rental.email_reset_challenge = challenge;
    rental.reset_in_progress = true;
    rental.reset_diagnostic = null;
    return jsonReply(200, { rental, challenge });
  });
  add('POST', '/rentals/:id/continue-email-reset', (ctx) => {
    const rental = rentalOf(ctx);
    if (!rental) return notFound();
    const body = isRecord(ctx.body) ? ctx.body : {};
    const challenge = rental.email_reset_challenge;
    // Refuses a missing challenge, another challenge's id and a wrong moment alike. A second
    // continue finds `checking_email` or a later status and gets the 409, so the check is not
    // started twice.
    if (!challenge || body.challenge_id !== challenge.id || challenge.status !== 'awaiting_email') {
      return jsonReply(409, { detail: 'Запрос сброса устарел' });
    }
    // The login must match exactly, so "RIOT_ALPHA" fails for riot_alpha. Nothing has been changed
    // yet, and the same challenge can be tried again.
    if (body.challenge_completed !== true || body.login_confirmation !== challenge.login) {
      return jsonReply(422, { detail: 'Логин не совпадает' });
    }
    challenge.status = 'checking_email';
    rental.reset_in_progress = true;
    // The rental itself is the body here, not wrapped in a `rental` key as `extend` and
    // `confirm-reset` answer it.
    return jsonReply(200, rental);
  });

  add('GET', '/orders', () => jsonReply(200, { orders: state.orders }));
  add('GET', '/logs', () => jsonReply(200, { logs: state.logs }));

  return {
    // A getter, because a plain property would go on pointing at the first state after a reset,
    // and tests would then read and arm an object the routes no longer use.
    get state() {
      return state;
    },
    configOwner,
    reset() {
      state = demoState();
    },
  };
}
/**
 * Derived from the function's return value, so the type follows when a member is added to the
 * returned object.
 */
export type StandInValorantRental = ReturnType<typeof registerValorantRentalRoutes>;
