// The stand-in Worker's Offline Activity plugin, in memory: run state, settings, Steam accounts
// with their maFiles (kept, never answered), the Steam Guard code, buyer access with bindings,
// grants, chats and old unlimited access, native stock groups with +N top-ups, and the log. A stock
// action sent with an `operation_id` is done once: a repeat under the same id answers what the
// first did, and the same id on another action is refused.
// Switches: the next stock or maFile write is applied and answered as of unknown outcome; a start
// answers `success` false; the next maFile check answers `valid` false; the next access save is
// refused because the account's bindings changed since they were read; the next stock write is
// refused with `success` false and changes nothing.
import { RELAY_CODE_HEADER } from '../../../contracts/worker/worker-errors.ts';
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;
const BASE = '/plugins/offline_activite';
/**
 * Narrows an unknown value to a usable id or amount. Numeric strings, 0, fractions, NaN and
 * integers beyond the safe range fail.
 */
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * The login is the key: saving an account looks for it, and the routes of a single account match
 * it exactly.
 */
export interface StandInOfflineAccount {
  login: string;
  mafile: Json;
  bindings: Array<{ funpay_account_id: number; lot_id: number }>;
  policy: Json;
}

/**
 * Shared by the routes and whoever registered them, and read at request time. The switches clear
 * themselves once used, except `failStart`, which holds until it is set back or the state is
 * reset.
 */
export interface StandInOfflineActivity {
  running: boolean;
  config: Json;
  accounts: StandInOfflineAccount[];
  entitlements: Json[];
  processedOrders: Json[];
  legacyChats: Json[];
  chats: number[];
  /** Groups as stored, product texts included (never answered). */
  groups: Json[];
  /**
   * Newest first, because `log` puts entries at the front.
   */
  logs: Json[];
  switches: {
    unknownNextWrite: boolean;
    failStart: boolean;
    invalidNextCheck: boolean;
    staleNextAccess: boolean;
    refuseNextStock: boolean;
  };
  /** Bodies of the access saves, in order. */
  accessWrites: Array<{ login: string; body: Json }>;
  /** The stock actions the Worker carried out (a repeat it joined is not one), in order. */
  stockActions: Array<{ group: string; action: string; count: number; operation_id: string }>;
  /** Every stock action request that reached the route, joined repeats too: its group and operation id. */
  stockRequests: Array<{ group: string; operation_id: string }>;
  reset(): void;
}

/**
 * Doubles as the list of settings a config write may name, so a new setting has to be added here
 * before it can be saved.
 */
const DEFAULT_CONFIG: Json = {
  command: 'guard',
  cache_ttl_sec: 60,
  rate_limit_sec: 3,
  code_cooldown_seconds: 30,
  auto_grant_on_paid_order: true,
  auto_bind_unbound_lots: false,
  no_access_message: '',
  not_found_message: '',
  cooldown_message: '',
};

/**
 * Both ends are allowed, so a cooldown of 0 is valid. A setting without an entry here skips the
 * range check.
 */
const CONFIG_BOUNDS: Record<string, [number, number]> = {
  cache_ttl_sec: [5, 3600],
  rate_limit_sec: [1, 60],
  code_cooldown_seconds: [0, 3600],
};

/**
 * Seeds the state, defines the helpers that shape answers, then registers the routes. Stock writes
 * share two helpers: `refusedStock` may stop one before it changes anything, and `written` may
 * disguise the answer after it has.
 */
export function registerOfflineActivityRoutes(routes: RouteTable): StandInOfflineActivity {
  let nextGroup = 1;
  // Keeps counting through a reset, unlike `nextGroup`, so ids of manual grants do not repeat.
  let nextEntitlement = 1;
  // Builds new objects on each call, including a copy of the default settings, so changes made by
  // the routes cannot leak into the state after a reset.
  const fresh = () => ({
    running: true,
    config: { ...DEFAULT_CONFIG },
    accounts: [
      {
        login: 'steam_main',
        mafile: { shared_secret: 'c3RhbmQtaW4tc2VjcmV0', account_name: 'steam_main' },
        bindings: [{ funpay_account_id: 1, lot_id: 1001 }],
        policy: { mode: 'codes', codes_per_unit: 3 },
      },
    ] as StandInOfflineAccount[],
    entitlements: [
      { id: 'ent-1', chat_id: 48_210, login: 'steam_main', codes_left: 2, expires_at: '2026-12-30T18:00:00Z' },
    ] as Json[],
    processedOrders: [{ order_id: 'ABCD1234', chat_id: 48_210 }] as Json[],
    legacyChats: [{ chat_id: 39_001, granted_at: '2025-11-02T09:30:00Z' }] as Json[],
    chats: [] as number[],
    groups: [] as Json[],
    logs: [{ timestamp: '2026-12-28T10:00:00Z', level: 'INFO', message: 'Offline Activity started' }] as Json[],
    switches: {
      unknownNextWrite: false,
      failStart: false,
      invalidNextCheck: false,
      staleNextAccess: false,
      refuseNextStock: false,
    },
    accessWrites: [] as Array<{ login: string; body: Json }>,
    stockActions: [] as Array<{ group: string; action: string; count: number; operation_id: string }>,
    stockRequests: [] as Array<{ group: string; operation_id: string }>,
  });

  const state: StandInOfflineActivity = {
    ...fresh(),
    // Callable once registration is done, since it uses `stockAction`, which is defined further
    // down.
    reset() {
      Object.assign(state, fresh());
      // Has to go together with the group counter. Group ids start again at `g1`, so a remembered
      // operation on the old `g1` would make a new action with the same id look like a repeat, and
      // it would be answered without being done.
      stockAction.forget();
      nextGroup = 1;
    },
  };
  const log = (message: string) => state.logs.unshift({ timestamp: new Date().toISOString(), level: 'INFO', message });

  /** The write was applied; while the switch is armed its answer comes back as of unknown outcome. */
  const written = (reply: Reply): Reply => {
    // Callers change the state first and pass the finished reply in, so swapping the reply does
    // not undo the write. Whichever comes first uses the switch up: an account save, a group
    // created or edited, or a stock action.
    if (!state.switches.unknownNextWrite) return reply;
    state.switches.unknownNextWrite = false;
    // The code is given both in the body and in the relay header, so it can be read from either.
    return jsonReply(
      504,
      { detail: { code: 'operation_outcome_unknown' } },
      { [RELAY_CODE_HEADER]: 'operation_outcome_unknown' },
    );
  };
  const status = () => ({
    is_running: state.running,
    accounts: state.accounts.length,
    chats: state.chats.length,
    command: state.config.command,
  });
  // Picks its fields by name, so the maFile stays out of the answer even if the account gains more
  // fields. `has_mafile` can be a constant because an account is not stored without one.
  const listedAccount = (a: StandInOfflineAccount) => ({
    login: a.login,
    bindings: a.bindings,
    policy: a.policy,
    has_mafile: true,
  });
  // Product texts never leave the Worker: a group lists `has_product` instead.
  const listedGroup = (group: Json) => ({
    ...group,
    entries: (group.entries as Json[]).map(({ product, ...entry }) => ({ ...entry, has_product: typeof product === 'string' })),
  });
  // Stock answers carry the full list of groups as it is now, with `extra` laid over it, such as
  // the `added` count of a top-up.
  const stock = (extra: Json = {}) => jsonReply(200, { success: true, groups: state.groups.map(listedGroup), ...extra });

  routes.add('GET', `${BASE}/status`, () => jsonReply(200, status()));
  for (const action of ['start', 'stop', 'restart'] as const)
    routes.add('POST', `${BASE}/${action}`, () => {
      // A start or restart then leaves the plugin stopped, even if it was running, and writes no
      // log entry. The switch stays set, so a retry fails too; a stop is not affected.
      if (action !== 'stop' && state.switches.failStart) {
        state.running = false;
        return jsonReply(200, { success: false, message: 'Плагин не запустился: проверьте логи' });
      }
      state.running = action !== 'stop';
      log(`Offline Activity ${action}`);
      return jsonReply(200, { success: true, is_running: state.running });
    });
  routes.add('GET', `${BASE}/config`, () => jsonReply(200, { config: state.config }));
  routes.add('PUT', `${BASE}/config`, (ctx) => {
    if (!isRecord(ctx.body)) return errorReply(422, 'Body must be an object');
    // Values are collected in a copy and swapped in at the end. With `{ cache_ttl_sec: 90,
    // rate_limit_sec: 61 }` the copy takes 90, then 61 is over the limit of 60, and the 422 leaves
    // the stored settings as they were.
    const next = { ...state.config };
    for (const [key, value] of Object.entries(ctx.body)) {
      if (!(key in DEFAULT_CONFIG)) return errorReply(422, `Unknown setting: ${key}`);
      const bounds = CONFIG_BOUNDS[key];
      if (
        bounds !== undefined &&
        (typeof value !== 'number' || !Number.isInteger(value) || value < bounds[0] || value > bounds[1])
      )
        return errorReply(422, `${key} out of range`);
      // A letter first, then up to 31 letters, digits, underscores or hyphens: `guard` passes,
      // while `!guard` and `2fa` do not.
      if (key === 'command' && (typeof value !== 'string' || !/^[A-Za-z][A-Za-z0-9_-]{0,31}$/.test(value)))
        return errorReply(422, 'Invalid command');
      next[key] = value;
    }
    state.config = next;
    return jsonReply(200, { success: true, config: state.config });
  });
  routes.add('GET', `${BASE}/accounts`, () => jsonReply(200, { accounts: state.accounts.map(listedAccount) }));
  routes.add('POST', `${BASE}/accounts`, (ctx) => {
    const body = ctx.body;
    if (!isRecord(body) || typeof body.login !== 'string' || body.login.trim() === '')
      return errorReply(422, 'login is required');
    if (!isRecord(body.mafile) || typeof body.mafile.shared_secret !== 'string')
      return errorReply(422, 'mafile.shared_secret is required');
    // Trimmed before the lookup, so a login sent with spaces around it updates the existing
    // account instead of adding a second one.
    const login = body.login.trim();
    const existing = state.accounts.find((a) => a.login === login);
    // Saving a known login replaces its maFile and keeps its bindings and policy. A new one starts
    // with no bindings and one code per unit.
    if (existing !== undefined) existing.mafile = body.mafile;
    else state.accounts.push({ login, mafile: body.mafile, bindings: [], policy: { mode: 'codes', codes_per_unit: 1 } });
    log(`Steam account ${login} saved`);
    // Wrapped after the save, so with the switch armed the caller sees an unknown outcome although
    // the account is there.
    return written(jsonReply(200, { success: true, login }));
  });
  routes.add('DELETE', `${BASE}/accounts/:login`, (ctx) => {
    const index = state.accounts.findIndex((a) => a.login === ctx.params.login);
    if (index < 0) return errorReply(404, 'Account not found');
    state.accounts.splice(index, 1);
    return jsonReply(200, { success: true });
  });
  // Replaces bindings and policy together. Both are checked before either is assigned, so a
  // refused save leaves the account with its old pair.
  routes.add('PUT', `${BASE}/accounts/:login/access-settings`, (ctx) => {
    const account = state.accounts.find((a) => a.login === ctx.params.login);
    if (account === undefined) return errorReply(404, 'Account not found');
    const body = ctx.body;
    if (!isRecord(body) || !Array.isArray(body.bindings) || !isRecord(body.policy))
      return errorReply(422, 'bindings and policy are required');
    const bindings = body.bindings.filter(isRecord);
    // The filter above drops entries that are not objects, and comparing lengths notices it:
    // `[{…}, 5]` leaves 1 of 2 and is refused rather than saved without the bad entry.
    if (bindings.length !== body.bindings.length || bindings.some((b) => !positive(b.funpay_account_id) || !positive(b.lot_id)))
      return errorReply(422, 'Invalid binding');
    // Comes after the shape checks, so a malformed body does not use the switch up, and before the
    // recording, so this refusal is not in `accessWrites`.
    if (state.switches.staleNextAccess) {
      state.switches.staleNextAccess = false;
      return jsonReply(409, { detail: 'Привязки аккаунта изменились. Обновите страницу' });
    }
    // Recorded ahead of the policy check, so a save refused for its policy is in the list too.
    state.accessWrites.push({ login: account.login, body });
    const policy = body.policy;
    // The mode decides which fields count: `codes` needs a positive number per unit, `time` a
    // positive duration and a unit given as text. Another mode is refused.
    const valid =
      (policy.mode === 'codes' && positive(policy.codes_per_unit)) ||
      (policy.mode === 'time' && positive(policy.duration_value) && typeof policy.duration_unit === 'string');
    if (!valid) return errorReply(422, 'Invalid policy');
    // Copies just the two ids, so extra fields of a binding are dropped; the policy is kept as
    // sent.
    account.bindings = bindings.map((b) => ({ funpay_account_id: b.funpay_account_id as number, lot_id: b.lot_id as number }));
    account.policy = policy;
    return jsonReply(200, { success: true, account: listedAccount(account) });
  });
  routes.add('POST', `${BASE}/accounts/:login/validate`, (ctx) => {
    const account = state.accounts.find((a) => a.login === ctx.params.login);
    if (account === undefined) return errorReply(404, 'Account not found');
    if (state.switches.invalidNextCheck) {
      state.switches.invalidNextCheck = false;
      return jsonReply(200, { valid: false, message: 'Steam отклонил shared_secret' });
    }
    // Looks at the stored secret's type alone; Steam is not contacted.
    return jsonReply(200, { valid: typeof account.mafile.shared_secret === 'string' });
  });
  routes.add('POST', `${BASE}/guard-code`, (ctx) => {
    // A missing login becomes an empty one, which the account route does not accept, so it ends in
    // the 404 below.
    const login = isRecord(ctx.body) && typeof ctx.body.login === 'string' ? ctx.body.login : '';
    const account = state.accounts.find((a) => a.login === login);
    if (account === undefined) return errorReply(404, 'Account not found');
    // A code of the stand-in's own: five characters from the login and the half-minute.
    const alphabet = '23456789BCDFGHJKMNPQRTVWXY';
    // The count of half-minutes since the epoch, so asking again within the same half-minute gives
    // the same code for a login.
    let seed = Math.floor(Date.now() / 30_000);
    // Mixes the login in one character at a time. The remainder keeps the seed near a billion at
    // most, so the next multiplication by 31 stays an exact integer however long the login is.
    for (const c of login) seed = (seed * 31 + c.charCodeAt(0)) % 1_000_000_007;
    let code = '';
    // Takes a character from the remainder by 26, the alphabet's length, then divides. A seed of
    // 700 gives index 24, `X`, and leaves 26; that gives `2`, then 1 + 7 = 8 gives `B`, 14 gives
    // `J` and 21 gives `T`. The added multiple of 7 keeps a used-up seed from repeating the first
    // character.
    for (let i = 0; i < 5; i += 1) {
      code += alphabet[seed % alphabet.length];
      seed = Math.floor(seed / alphabet.length) + i * 7;
    }
    return jsonReply(200, { success: true, code });
  });
  routes.add('GET', `${BASE}/logs`, (ctx) => {
    // Missing, unreadable and 0 all become 200; the rest is held between 1 and 500, so -5 asks for
    // one entry and 9999 for 500.
    const limit = Math.max(1, Math.min(500, Number(ctx.query.get('limit') ?? 200) || 200));
    return jsonReply(200, { logs: state.logs.slice(0, limit) });
  });
  routes.add('GET', `${BASE}/access`, () =>
    jsonReply(200, {
      entitlements: state.entitlements,
      processed_orders: state.processedOrders,
      legacy_chats: state.legacyChats,
    }),
  );
  routes.add('POST', `${BASE}/access/manual-grants`, (ctx) => {
    const body = ctx.body;
    if (!isRecord(body) || !positive(body.funpay_account_id) || !positive(body.chat_id) || typeof body.login !== 'string')
      return errorReply(422, 'Invalid grant');
    if (!state.accounts.some((a) => a.login === body.login)) return errorReply(404, 'Account not found');
    // Put at the front, so the newest grant is listed first. It is good for one code and carries
    // no `expires_at`.
    state.entitlements.unshift({
      id: `ent-m${nextEntitlement++}`,
      chat_id: body.chat_id,
      login: body.login,
      codes_left: 1,
      manual: true,
    });
    return jsonReply(200, { success: true });
  });
  routes.add('GET', `${BASE}/chats`, () => jsonReply(200, { chats: state.chats.map((chat_id) => ({ chat_id })) }));
  routes.add('DELETE', `${BASE}/chats/:chat`, (ctx) => {
    // The path gives the chat id as text, so the stored number is compared as text.
    const index = state.chats.findIndex((chat) => String(chat) === ctx.params.chat);
    if (index < 0) return errorReply(404, 'Chat not found');
    state.chats.splice(index, 1);
    return jsonReply(200, { success: true });
  });
  routes.add('POST', `${BASE}/chats`, (ctx) => {
    if (!isRecord(ctx.body) || !positive(ctx.body.chat_id)) return errorReply(422, 'chat_id must be a positive integer');
    // Adding a chat that is already there succeeds without a second entry, so a repeated request
    // does no harm to the count in the status.
    if (!state.chats.includes(ctx.body.chat_id)) state.chats.push(ctx.body.chat_id);
    return jsonReply(200, { success: true });
  });
  routes.add('DELETE', `${BASE}/access/legacy/:chat`, (ctx) => {
    const index = state.legacyChats.findIndex((c) => String(c.chat_id) === ctx.params.chat);
    if (index < 0) return errorReply(404, 'Chat not found');
    state.legacyChats.splice(index, 1);
    return jsonReply(200, { success: true });
  });

  // Returns the body when it is usable and an error text when it is not; callers tell them apart
  // by `typeof`. Used for both creating and editing, so an edit must send name, account and
  // entries in full.
  const readGroup = (body: unknown): Json | string => {
    if (!isRecord(body) || typeof body.name !== 'string' || body.name.trim() === '') return 'name is required';
    if (!positive(body.funpay_account_id)) return 'funpay_account_id is required';
    if (!Array.isArray(body.entries) || body.entries.length === 0) return 'entries are required';
    return body;
  };
  /** The armed refusal of a stock write: `success` false, nothing changed. */
  const refusedStock = (): Reply | null => {
    // Calling this uses the switch up, so a handler should call it once and return what it gives
    // unless that is null.
    if (!state.switches.refuseNextStock) return null;
    state.switches.refuseNextStock = false;
    return jsonReply(200, { success: false, message: 'Запас группы сейчас обновляется, повторите позже' });
  };
  routes.add('GET', `${BASE}/native-stock`, () => stock());
  routes.add('POST', `${BASE}/native-stock/groups`, (ctx) => {
    // Asked before the body is read, so even an invalid group gets this refusal while the switch
    // is armed.
    const refused = refusedStock();
    if (refused !== null) return refused;
    const group = readGroup(ctx.body);
    if (typeof group === 'string') return errorReply(422, group);
    // The Worker's own fields come after the spread, so an `id` or `current_stock` in the body
    // cannot override them.
    state.groups.push({ ...group, id: `g${nextGroup++}`, current_stock: 0, auto_refill: false });
    return written(stock());
  });
  routes.add('PUT', `${BASE}/native-stock/groups/:group`, (ctx) => {
    const index = state.groups.findIndex((g) => g.id === ctx.params.group);
    // An unknown group is answered before the refusal, so it leaves the switch armed for the next
    // real write.
    if (index < 0) return errorReply(404, 'Group not found');
    const refused = refusedStock();
    if (refused !== null) return refused;
    const group = readGroup(ctx.body);
    if (typeof group === 'string') return errorReply(422, group);
    // The old entries are needed because listings hide product texts, so an editor that did not
    // change a text can send null for it. Entries are matched by `id`; a null without a match
    // stays null and is then listed with `has_product` false.
    const stored = state.groups[index]!;
    // A null product keeps the stored text of the same entry.
    const entries = (group.entries as Json[]).map((entry) => {
      const before = (stored.entries as Json[]).find((e) => e.id === entry.id);
      return entry.product === null && before !== undefined ? { ...entry, product: before.product } : entry;
    });
    // The body is laid over the stored group, so stock and auto-refill survive when it leaves them
    // out. The merged entries and the stored id come last, so the body cannot rename the group's
    // id.
    state.groups[index] = { ...stored, ...group, entries, id: stored.id };
    return written(stock());
  });
  const stockAction = stockActionRoute({ state, refused: refusedStock, written, stock });
  routes.add('POST', `${BASE}/native-stock/groups/:group/action`, stockAction.handler);
  return state;
}

/**
 * A group's stock action: +N products, or auto-refill on or off. One sent with an `operation_id`
 * is done once: a repeat under the same id is answered as the first was, and the same id on
 * another action is refused with 409.
 */
function stockActionRoute(deps: {
  state: StandInOfflineActivity;
  /**
   * One-shot, and shared with the create and edit routes, so a refusal used there is gone here.
   */
  refused: () => Reply | null;
  written: (reply: Reply) => Reply;
  stock: (extra?: Json) => Reply;
}) {
  const { state } = deps;
  // By operation id: what was done, and what its answer added.
  const done = new Map<string, { group: string; action: string; count: number; added: number | null }>();
  // The order matters: the request is recorded, a repeat is answered from memory, an armed refusal
  // is given, and just then is the action carried out.
  const handler = (ctx: RequestContext): Reply => {
    const group = state.groups.find((g) => g.id === ctx.params.group);
    if (group === undefined) return errorReply(404, 'Group not found');
    const body = isRecord(ctx.body) ? ctx.body : {};
    const action = typeof body.action === 'string' ? body.action : '';
    // Anything but a whole number from 1 to 500 becomes 0, which `add` refuses below. The
    // auto-refill actions do not need a count.
    const count =
      typeof body.count === 'number' && Number.isInteger(body.count) && body.count > 0 && body.count <= 500 ? body.count : 0;
    // An empty id means there is nothing to remember the action by, so sending it twice does it
    // twice.
    const operationId = typeof body.operation_id === 'string' ? body.operation_id.trim() : '';
    if (operationId.length > 128) return errorReply(422, 'operation_id is too long');
    // Recorded ahead of the repeat check and the refusal, so retries can be counted here while
    // `stockActions` shows what was done. Unknown groups and ids over 128 characters do not get
    // this far.
    state.stockRequests.push({ group: String(group.id), operation_id: operationId });
    const seen = operationId === '' ? undefined : done.get(operationId);
    if (seen !== undefined) {
      // The same action again under its id: joined into the first, answered as it was.
      if (seen.group !== group.id || seen.action !== action || (action === 'add' && seen.count !== count))
        return jsonReply(409, { detail: { code: 'operation_id_conflict', message: 'operation_id belongs to another action' } });
      // `added` is the first answer's, but the groups are listed as they are now: after +5 under
      // one id and +3 under another, repeating the first answers `added` 5 beside a stock of 8.
      // This path skips `refused` and `written`, so armed switches wait for a new action.
      return deps.stock(seen.added === null ? {} : { added: seen.added });
    }
    // A refusal is not remembered in `done`, so the same id can be sent again and is then carried
    // out.
    const refused = deps.refused();
    if (refused !== null) return refused;
    // Remembers the action before `written` may turn the answer into an unknown outcome. A caller
    // who got the 504 can therefore repeat the id and learn the result without a second top-up.
    const apply = (added: number | null) => {
      state.stockActions.push({ group: String(group.id), action, count, operation_id: operationId });
      if (operationId !== '') done.set(operationId, { group: String(group.id), action, count, added });
      return deps.written(deps.stock(added === null ? {} : { added }));
    };
    if (action === 'add') {
      // Returns before `apply`, so the id stays free for a corrected request.
      if (count === 0) return errorReply(422, 'count must be 1 to 500');
      // A stock that is not a number counts as 0, so +5 on it gives 5.
      group.current_stock = (typeof group.current_stock === 'number' ? group.current_stock : 0) + count;
      return apply(count);
    }
    if (action === 'auto_on' || action === 'auto_off') {
      group.auto_refill = action === 'auto_on';
      // Null stands for an action with no amount: neither the answer nor its repeat then has an
      // `added` field.
      return apply(null);
    }
    return errorReply(422, 'Unknown action');
  };
  // `forget` empties the memory of operation ids in place, so the handler already registered keeps
  // working on the same map after a reset.
  return { handler, forget: () => done.clear() };
}
