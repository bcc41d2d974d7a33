// The stand-in Worker's EmailCode routes: status and commands, four bounded settings, statistics,
// the access record and the log; mailboxes with their write-only app passwords, lot bindings,
// own commands and the DuriRirur-only mode; the connection check and a code read by hand.
// A mailbox's letters are the stand-in's own: `deliver` puts a code into one.

import { jsonReply, textReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { type StandInPluginRuntime } from '../plugin-host/plugin-list-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

/**
 * Values stay `unknown`, so a handler has to narrow a field before it uses it as a string or
 * number.
 */
type Json = Record<string, unknown>;

/** What the next answer of a "METHOD path" does instead of the usual. */
export type EmailCodeSwitch =
  /** The write is applied and its answer lost. */
  | 'lose'
  /** 200 with `success` false and an `error`, nothing applied. */
  | 'success_false'
  /** 502 without a body, nothing applied. */
  | 'bad_gateway';

/**
 * One stored record, changed in place by the routes below. `listed` drops `app_password` and
 * `letter` by name before an answer, so another private field added here must be dropped there
 * too, or the listings will show it.
 */
export interface StandInMailbox {
  mailbox_id: string;
  email: string;
  filter: string;
  custom_command: string | null;
  duririrur_only: boolean;
  bindings: Json[];
  legacy_access_blocked_reason?: string;
  /** Kept only here, never listed. */
  app_password: string;
  /** The newest letter with a code, if any. */
  letter: { code: string; received_at: string; sender: string; subject: string } | null;
}

/**
 * The routes close over this very object and read it at request time. Setting a flag, adding a
 * switch or editing a mailbox from outside therefore takes effect on the next request, without
 * registering again.
 */
export interface StandInEmailCode {
  running: boolean;
  config: Json;
  stats: { codes_fetched: number; codes_cached: number; errors: number };
  mailboxes: StandInMailbox[];
  logs: Array<{ timestamp: string; level: string; message: string }>;
  /** Bodies of the add, bindings, command and password writes, app passwords included, newest last. */
  writes: Array<{ path: string; body: unknown }>;
  /** A start or restart answers success with the plugin left stopped. */
  startNotRunning: boolean;
  /** One-shot switches by "METHOD path" (the decoded path). */
  switches: Map<string, EmailCodeSwitch>;
  /**
   * A careless Worker's connection check: it refuses with 200, `success` false and a text that
   * repeats the mailbox's address and app password.
   */
  testEchoesPassword: boolean;
  /**
   * Reads and writes the four settings. The registration below adds no config route of its own, so
   * the settings are reached through this pair.
   */
  configOwner: PluginConfigOwner;
  /** Puts a letter with this code into the mailbox of that address. */
  deliver(email: string, code: string): void;
  /**
   * Puts fresh contents into the same object. A reference to `state` stays good, while an array or
   * map taken from it earlier is detached.
   */
  reset(): void;
}

const BASE = '/plugins/emailcode';
/**
 * The keys are the filter values a mailbox may be added with; `listed` turns a key into the
 * `filter_name` of its answer.
 */
const FILTERS: Json = {
  ea: { name: 'EA' },
  rockstar: { name: 'Rockstar' },
  steam: { name: 'Steam' },
  epic: { name: 'Epic Games' },
  faceit: { name: 'FACEIT' },
  custom: { name: 'Свой фильтр' },
};
/**
 * Both ends are allowed: a `rate_limit_sec` of 120 passes and 121 is refused.
 */
const LIMITS: Record<string, [number, number]> = {
  search_window_minutes: [1, 60],
  cache_ttl_sec: [10, 600],
  rate_limit_sec: [1, 120],
  access_duration_minutes: [1, 525600],
};

/**
 * Removes fields by destructuring and passes on what is left. The copy is shallow, so `bindings`
 * is still the stored array.
 */
const listed = (mailbox: StandInMailbox) => {
  const { app_password: _secret, letter: _letter, ...shown } = mailbox;
  return { ...shown, filter_name: (FILTERS[mailbox.filter] as Json | undefined)?.name };
};

/**
 * Builds the state, registers the routes over it and returns it. With a `runtime`, start, stop and
 * restart ask it for leave first and report the result to it; without one they go straight to the
 * state.
 */
export function registerEmailCodeRoutes(routes: RouteTable, o: { runtime?: StandInPluginRuntime } = {}): StandInEmailCode {
  // Lives outside `fresh`, so a reset does not restart it and an id from before the reset is not
  // handed out again. The number is written in hex: the 16th mailbox's id ends in `10`, padded to
  // 32 digits.
  let next = 1;
  const mailboxId = () => `mbx_${(next++).toString(16).padStart(32, '0')}`;
  // A function rather than a constant, because the routes change these lists, the counters and the
  // map in place. Each call gives new ones, so nothing from before a reset shows up after it.
  const fresh = () => ({
    running: true,
    config: { search_window_minutes: 15, cache_ttl_sec: 120, rate_limit_sec: 8, access_duration_minutes: 1440 },
    stats: { codes_fetched: 12, codes_cached: 3, errors: 1 },
    mailboxes: [] as StandInMailbox[],
    logs: [] as StandInEmailCode['logs'],
    writes: [] as StandInEmailCode['writes'],
    startNotRunning: false,
    switches: new Map<string, EmailCodeSwitch>(),
    testEchoesPassword: false,
  });
  const state: StandInEmailCode = {
    ...fresh(),
    configOwner: {
      // Looks up `state.config` at call time, since both a write and a reset replace that object.
      read: () => jsonReply(200, { config: state.config }),
      // Checks the whole body before applying any of it. With `{ cache_ttl_sec: 60,
      // rate_limit_sec: 0 }` the first value passes, the second is below 1, the answer is 422 and
      // the cache time stays as it was.
      write(ctx) {
        if (!isRecord(ctx.body)) return jsonReply(422, { detail: 'Настройки должны быть объектом' });
        for (const [key, value] of Object.entries(ctx.body)) {
          const bounds = LIMITS[key];
          if (
            bounds === undefined ||
            typeof value !== 'number' ||
            !Number.isInteger(value) ||
            value < bounds[0] ||
            value > bounds[1]
          )
            return jsonReply(422, { detail: `Недопустимое значение ${key}` });
        }
        // A partial body changes just the settings it names, and an empty object succeeds without
        // changing anything.
        state.config = { ...state.config, ...ctx.body };
        return jsonReply(200, { success: true, config: state.config });
      },
    },
    // Matches by address alone and takes the first hit, so an address held under two filters gets
    // the letter in the mailbox added earlier. A new letter replaces the previous one; an unknown
    // address is ignored.
    deliver(email, code) {
      const mailbox = state.mailboxes.find((m) => m.email === email);
      if (mailbox !== undefined)
        mailbox.letter = { code, received_at: new Date().toISOString(), sender: 'noreply@ea.example', subject: 'Ваш код входа' };
    },
    // `configOwner`, `deliver` and `reset` are not among the fresh fields, so they survive the
    // assignment.
    reset() {
      Object.assign(state, fresh());
    },
  };
  const log = (message: string) =>
    state.logs.push({ timestamp: new Date().toISOString(), level: 'info', message: `[EmailCode] ${message}` });
  const byId = (id: string | undefined) => state.mailboxes.find((m) => m.mailbox_id === id);
  // A null filter matches whatever filter the mailbox has, and the earliest added one wins.
  const byAddress = (email: string | undefined, filter: string | null) =>
    state.mailboxes.find((m) => m.email === email && (filter === null || m.filter === filter));
  // An empty list passes, which is how a mailbox without lots is saved. A missing list does not.
  // Ids must be numbers: the string `"5"` is refused, as are 0 and 1.5.
  const validBindings = (value: unknown): value is Json[] =>
    Array.isArray(value) &&
    value.every(
      (b) =>
        isRecord(b) &&
        Number.isSafeInteger(b.funpay_account_id) &&
        (b.funpay_account_id as number) > 0 &&
        Number.isSafeInteger(b.lot_id) &&
        (b.lot_id as number) > 0,
    );

  routes.add('GET', BASE + '/status', () => jsonReply(200, { is_running: state.running, mailboxes: state.mailboxes.length }));
  for (const action of ['start', 'stop', 'restart'] as const)
    routes.add('POST', `${BASE}/${action}`, () => {
      // Asked before anything changes: a refusal goes back as it is, with the run state and the
      // log untouched.
      const refused = o.runtime?.guard(action);
      if (refused) return refused;
      // With `startNotRunning` set, a start or restart ends in false and still answers success
      // below, so a caller learns the truth from the status route.
      state.running = action === 'stop' ? false : !state.startNotRunning;
      // Passes on the state reached, not the one asked for.
      o.runtime?.report(state.running);
      log(`Plugin ${action}`);
      return jsonReply(200, { success: true });
    });
  routes.add('GET', BASE + '/stats', () => jsonReply(200, state.stats));
  // `log` appends, so the newest entries are at the end: with three entries and a limit of 2, the
  // second and third are answered, oldest first.
  routes.add('GET', BASE + '/logs', (ctx) => jsonReply(200, { logs: state.logs.slice(-Number(ctx.query.get('limit') ?? 200)) }));
  routes.add('GET', BASE + '/filters', () => jsonReply(200, FILTERS));
  routes.add('GET', BASE + '/access', () => jsonReply(200, { access: [] }));
  routes.add('GET', BASE + '/providers', () =>
    jsonReply(200, {
      providers: [
        { domain: 'gmail.com', imap_host: 'imap.gmail.com', port: 993 },
        { domain: 'mail.ru', imap_host: 'imap.mail.ru', port: 993 },
        { domain: 'yandex.ru', imap_host: 'imap.yandex.ru', port: 993 },
      ],
    }),
  );

  /** A mailbox route with the switches of its path in front. */
  const add = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', pattern: string, handler: (ctx: RequestContext) => Reply) =>
    routes.add(method, pattern, (ctx) => {
      // Built from the path of the request, not from the pattern: a switch must name the actual
      // mailbox id, since one set with `:id` in it would not match.
      const key = `${method} ${ctx.path}`;
      const switched = state.switches.get(key);
      // Removed before the outcome is chosen, so a retry of the same request gets the usual
      // handling.
      if (switched !== undefined) state.switches.delete(key);
      // This and the next outcome return before the handler runs, so the request is not even
      // recorded in `writes`.
      if (switched === 'bad_gateway') return textReply(502, '');
      if (switched === 'success_false') return jsonReply(200, { success: false, error: 'Worker не смог выполнить действие' });
      const reply = handler(ctx);
      // The handler has already run here, so the change stands although the reply is marked lost.
      return switched === 'lose' ? { ...reply, lost: true } : reply;
    });

  add('GET', BASE + '/accounts', () => jsonReply(200, { accounts: state.mailboxes.map(listed) }));
  add('POST', BASE + '/accounts', (ctx) => {
    // Recorded before the checks, so bodies refused below are in `writes` as well.
    state.writes.push({ path: ctx.path, body: ctx.body });
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (typeof body.email !== 'string' || !body.email.includes('@')) return jsonReply(422, { detail: 'Некорректный email' });
    if (typeof body.app_password !== 'string' || body.app_password === '')
      return jsonReply(422, { detail: 'Нужен пароль приложения' });
    // `Object.hasOwn` keeps inherited names such as `toString` from counting as a filter.
    const filter = typeof body.filter === 'string' && Object.hasOwn(FILTERS, body.filter) ? body.filter : null;
    if (filter === null) return jsonReply(422, { detail: 'Неизвестный фильтр' });
    if (!validBindings(body.bindings)) return jsonReply(422, { detail: 'Некорректные привязки' });
    // Address and filter together make a mailbox unique: one address may be added under `ea` and
    // again under `steam`, but not twice under `ea`.
    if (byAddress(body.email, filter) !== undefined) return jsonReply(409, { detail: 'Такая почта уже добавлена' });
    state.mailboxes.push({
      mailbox_id: mailboxId(),
      email: body.email,
      filter,
      custom_command: typeof body.custom_command === 'string' ? body.custom_command : null,
      duririrur_only: body.duririrur_only === true,
      bindings: body.bindings,
      app_password: body.app_password,
      letter: null,
    });
    log(`Mailbox added (${filter})`);
    return jsonReply(200, { success: true });
  });

  add('PUT', BASE + '/accounts/:id/bindings', (ctx) => {
    state.writes.push({ path: ctx.path, body: ctx.body });
    const mailbox = byId(ctx.params.id);
    if (mailbox === undefined) return jsonReply(404, { detail: 'Почтовый ящик не найден' });
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Bindings are required even when just the mode is to change, and the list sent replaces the
    // stored one whole.
    if (!validBindings(body.bindings)) return jsonReply(422, { detail: 'Некорректные привязки' });
    mailbox.bindings = body.bindings;
    // Left out or not a boolean, the mode stays as it was.
    if (typeof body.duririrur_only === 'boolean') mailbox.duririrur_only = body.duririrur_only;
    return jsonReply(200, { success: true, account: listed(mailbox) });
  });
  add('PUT', BASE + '/accounts/:id/command', (ctx) => {
    state.writes.push({ path: ctx.path, body: ctx.body });
    const mailbox = byId(ctx.params.id);
    if (mailbox === undefined) return jsonReply(404, { detail: 'Почтовый ящик не найден' });
    const command = isRecord(ctx.body) ? ctx.body.custom_command : undefined;
    // Null is a valid value and clears the command. A missing field is `undefined`, which is
    // refused, so an empty body cannot clear it by accident.
    if (command !== null && (typeof command !== 'string' || !command.startsWith('!')))
      return jsonReply(422, { detail: 'Команда должна начинаться с «!»' });
    mailbox.custom_command = command;
    return jsonReply(200, { success: true, custom_command: command });
  });
  add('PUT', BASE + '/accounts/:id/password', (ctx) => {
    state.writes.push({ path: ctx.path, body: ctx.body });
    const mailbox = byId(ctx.params.id);
    if (mailbox === undefined) return jsonReply(404, { detail: 'Почтовый ящик не найден' });
    const password = isRecord(ctx.body) ? ctx.body.app_password : undefined;
    // Trimming serves the blank check alone; the password is stored as sent.
    if (typeof password !== 'string' || password.trim() === '') return jsonReply(422, { detail: 'Нужен пароль приложения' });
    mailbox.app_password = password;
    return jsonReply(200, { success: true });
  });
  add('POST', BASE + '/accounts/:id/fetch-code', (ctx) => {
    const mailbox = byId(ctx.params.id);
    if (mailbox === undefined) return jsonReply(404, { detail: 'Почтовый ящик не найден' });
    const window = state.config.search_window_minutes as number;
    // Answers before the counter below, so a search that finds nothing leaves `codes_fetched`
    // alone.
    if (mailbox.letter === null) return jsonReply(200, { success: true, found: false, window_minutes: window });
    state.stats.codes_fetched += 1;
    // The letter stays in the mailbox, so a second fetch answers the same code and counts again.
    return jsonReply(200, { success: true, found: true, window_minutes: window, ...mailbox.letter });
  });
  // Finds the mailbox by address, with the filter as an optional query value. A code shown here
  // does not add to `codes_fetched`, unlike a fetch.
  add('POST', BASE + '/accounts/:email/test', (ctx) => {
    const mailbox = byAddress(ctx.params.email, ctx.query.get('filter'));
    if (mailbox === undefined) return jsonReply(404, { detail: 'Почтовый ящик не найден' });
    if (state.testEchoesPassword) {
      return jsonReply(200, { success: false, error: `Почта отклонила вход ${mailbox.email} / ${mailbox.app_password}` });
    }
    return jsonReply(
      200,
      mailbox.letter === null ? { success: true, message: 'Подключение успешно' } : { success: true, code: mailbox.letter.code },
    );
  });
  add('DELETE', BASE + '/accounts/:email', (ctx) => {
    const mailbox = byAddress(ctx.params.email, ctx.query.get('filter'));
    if (mailbox === undefined) return jsonReply(404, { detail: 'Почтовый ящик не найден' });
    // `byAddress` returned the stored object itself, so `indexOf` finds its place by identity.
    state.mailboxes.splice(state.mailboxes.indexOf(mailbox), 1);
    return jsonReply(200, { success: true });
  });

  return state;
}
