// The stand-in Worker's AutoResponder plugin, in memory: its configuration (through the plugin
// host's generic configuration route), run state and log, keyword rules and chat commands, the
// review preview, the AI consultant (its key kept, never answered) with its hand-offs, and per
// FunPay account the reply after confirmation and the reminder to confirm, also over the Mini App's
// one route.
// Switches: a Worker that drops `reviews.destination` "chat"; a compact save whose echo differs; a
// start or restart that answers success but leaves the plugin stopped; the next run action's answer
// dropped; the next section switch refused; the next configuration save applied and its answer lost.
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInFunPayAccount } from '../accounts/accounts.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import type { StandInBuiltInPlugin } from '../plugin-host/plugin-list-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

/**
 * Registers in-memory HTTP handlers on a route table and returns the state object they share, so a
 * test can read what was stored and flip switches between requests. Each handler checks the body
 * first and writes to the state last, so a refused request leaves the stored records unchanged.
 * Configuration saves come in through `configOwner` and replace the whole configuration, while the
 * rule and command routes edit the `items` lists inside that same object. Run state and the
 * confirmation reply are not held here: they sit on the plugin and account records reached through
 * the option callbacks. A reply spread with `lost: true` is built after the change was stored, so
 * a retry meets the new state.
 */
type Json = Record<string, unknown>;
const BASE = '/plugins/autoresponder';
const PROVIDERS = new Set(['openai', 'anthropic', 'gemini', 'deepseek', 'openrouter']);
/**
 * Allows 1 to 128 characters, the first a letter or digit: `a/b:c` passes and `-x` does not. The
 * empty string fails here, so the consultant route lets it through separately.
 */
const MODEL = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,127}$/;
// Nested quantifiers make a pattern that can take exponential time.
const UNSAFE_REGEX = /\([^)]*[+*][^)]*\)[+*{]/;

/**
 * One record per account, stored in the `reminders` map under `account_id`. The values have passed
 * `readReminder`, so the numbers are integers within its ranges and the text is trimmed.
 */
export interface StandInReminder {
  account_id: number;
  enabled: boolean;
  text: string;
  delay_minutes: number;
  max_attempts: number;
  interval_minutes: number;
}

export interface StandInHandoff {
  account_id: number;
  chat_id: number;
  reason_text: string;
  notification_status: 'pending' | 'attempting' | 'delivered' | 'unknown';
}

export interface StandInAutoResponder {
  config: Json;
  /**
   * Oldest first: new entries are pushed at the end, and the log route takes its slice from there.
   */
  logs: Array<{ timestamp: string; level: string; message: string }>;
  /**
   * Only reported by the status route. Saving does not consult it; `dropChatDestination` is what
   * changes a saved destination.
   */
  reviewChatSupported: boolean;
  /**
   * The consultant's settings without the key. `consultantAnswer` spreads this object into
   * replies, so a key stored here would leak into them.
   */
  consultant: Json;
  /** Kept for the tests' eyes only; no answer carries it. */
  consultantKey: string | null;
  handoffs: StandInHandoff[];
  reminders: Map<number, StandInReminder>;
  /** Bodies of the configuration saves, in order. */
  saves: Json[];
  /**
   * `loseNextRunAnswer`, `loseNextItemAdd`, `refuseNextSave` and `loseNextSave` turn themselves
   * off once used. The other three stay on until a test or `reset` clears them.
   */
  switches: {
    dropChatDestination: boolean;
    differingEcho: boolean;
    startLeavesStopped: boolean;
    loseNextRunAnswer: boolean;
    /** The next add of a rule or command is stored and its answer cut. */
    loseNextItemAdd: boolean;
    refuseNextSave: boolean;
    loseNextSave: boolean;
  };
  configOwner: PluginConfigOwner;
  /** Back to the demo records, switches off. */
  reset(): void;
}

/**
 * Both are functions, called again for each lookup, so the handlers follow accounts or a plugin
 * that appear later. Handlers write straight onto the returned records, so the callbacks must hand
 * out live records, not copies, for a change to last.
 */
export interface AutoResponderRouteOptions {
  accounts: () => StandInFunPayAccount[];
  plugin: () => StandInBuiltInPlugin | undefined;
}

/**
 * Shapes a refusal as a list with one entry whose `loc` points at the field: `validation('text',
 * ...)` gives `['body', 'text']`. Callers return at the first failure, so one reply names one
 * field.
 */
const validation = (field: string, msg: string) =>
  jsonReply(422, { detail: [{ loc: ['body', field], msg, type: 'value_error' }] });

/**
 * Builds new nested objects on each call, because the rule and command routes change `items` in
 * place and a shared constant would carry those edits over a reset. Sections that no route here
 * edits, such as `notify_owner`, survive a save only if the saved body includes them.
 */
function demoConfig(): Json {
  return {
    welcome: {
      enabled: true,
      message: 'Привет, {buyer_name}! 👋\nСпасибо за обращение.',
      delay_seconds: 2,
      only_first_message: true,
    },
    keywords: {
      enabled: true,
      items: [
        {
          id: 'kw-1',
          triggers: ['цена', 'сколько стоит'],
          response: 'Цена указана в лоте, {buyer_name}.',
          match_type: 'contains',
          cooldown_seconds: 60,
        },
      ],
    },
    commands: {
      enabled: true,
      prefix: '!',
      items: [{ id: 'cmd-1', name: 'help', aliases: ['помощь'], response: 'Команды: !help', description: 'Список команд' }],
    },
    reviews: {
      enabled: true,
      destination: 'review',
      delay_seconds: 5,
      skip_empty_reviews: true,
      responses: { '5': 'Спасибо за отличный отзыв! ⭐⭐⭐⭐⭐', '4': 'Благодарим за хороший отзыв! 🙏' },
    },
    orders: { enabled: false, paid_order: { enabled: false, message: '', delay_seconds: 2, once_per_order: true } },
    notify_owner: { chat: 'kept' },
  };
}

const demoLogs = () => [
  { timestamp: '2026-12-28T09:12:00Z', level: 'INFO', message: 'Greeting sent to buyer in chat 51200' },
  { timestamp: '2026-12-28T09:40:00Z', level: 'WARNING', message: 'Keyword cooldown active for chat 51231' },
];
const demoConsultant = (): Json => ({
  enabled: false,
  provider: 'openai',
  model: '',
  lot_ids: [],
  schedule_enabled: false,
  schedule_start_hour: 23,
  schedule_end_hour: 8,
  custom_prompt: '',
});
const demoHandoffs = (): StandInHandoff[] => [
  { account_id: 1, chat_id: 90211, reason_text: 'Покупатель просит скидку', notification_status: 'pending' },
];

/**
 * Replaces `{name}` marks made of lowercase letters and underscores. With `{ buyer_name: 'Ann' }`,
 * `Hi {buyer_name} {lot}` becomes `Hi Ann {lot}`: a name that is absent or not a string stays as
 * written. The callback form also keeps `$&` and the like inside a value literal.
 */
const fill = (template: string, context: Json) =>
  template.replace(/\{([a-z_]+)\}/g, (whole, name: string) =>
    typeof context[name] === 'string' ? (context[name] as string) : whole,
  );

/**
 * Returns either the cleaned reminder or a ready 422 reply, which callers tell apart by the
 * `status` and `body` keys. The account id comes from the caller's lookup, so an `account_id` in
 * the body has no effect.
 */
function readReminder(body: unknown, accountId: number): StandInReminder | Reply {
  if (!isRecord(body)) return validation('body', 'Input should be an object');
  const { enabled, text, delay_minutes, max_attempts, interval_minutes } = body;
  if (typeof enabled !== 'boolean') return validation('enabled', 'Input should be a boolean');
  // The length is measured before trimming, so 2001 spaces are refused although they would trim to
  // nothing. An empty text is accepted.
  if (typeof text !== 'string' || text.length > 2000) return validation('text', 'String should have at most 2000 characters');
  // Both bounds are included: a delay of 5 passes, while 4, 5.5 and `"5"` fail. The `as number`
  // casts in the returned object rely on these checks having run.
  const whole = (v: unknown, lo: number, hi: number) => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
  if (!whole(delay_minutes, 5, 10080)) return validation('delay_minutes', 'Input should be between 5 and 10080');
  if (!whole(max_attempts, 1, 3)) return validation('max_attempts', 'Input should be between 1 and 3');
  if (!whole(interval_minutes, 30, 10080)) return validation('interval_minutes', 'Input should be between 30 and 10080');
  return {
    account_id: accountId,
    enabled,
    text: text.trim(),
    delay_minutes: delay_minutes as number,
    max_attempts: max_attempts as number,
    interval_minutes: interval_minutes as number,
  };
}

const freshSwitches = (): StandInAutoResponder['switches'] => ({
  dropChatDestination: false,
  differingEcho: false,
  startLeavesStopped: false,
  loseNextRunAnswer: false,
  loseNextItemAdd: false,
  refuseNextSave: false,
  loseNextSave: false,
});

export function registerAutoResponderRoutes(routes: RouteTable, options: AutoResponderRouteOptions): StandInAutoResponder {
  // Shared by rules and commands and not rewound by `reset`, so a generated id is not handed out
  // twice by one registration.
  let nextId = 1;
  const fresh = () => ({
    config: demoConfig(),
    logs: demoLogs(),
    reviewChatSupported: true,
    consultant: demoConsultant(),
    consultantKey: null,
    handoffs: demoHandoffs(),
    reminders: new Map<number, StandInReminder>(),
    saves: [] as Json[],
    switches: freshSwitches(),
  });
  // The handlers close over this one object, so `reset` must refill it in place; a replacement
  // object would leave the routes on the old data. `fresh()` has no `reset` or `configOwner` key,
  // so both survive the refill.
  const state: StandInAutoResponder = {
    reset() {
      Object.assign(state, fresh());
      const plugin = options.plugin();
      // The run state lives on the plugin record, so it needs its own restore. The confirmation
      // replies on the account records are left as they are.
      if (plugin !== undefined) Object.assign(plugin, { enabled: true, loaded: true, running: true });
    },
    ...fresh(),
    configOwner: {
      read: () => jsonReply(200, { config: state.config, success: true }),
      write(ctx) {
        if (!isRecord(ctx.body)) return validation('body', 'Input should be an object');
        // A refusal comes before anything is recorded, so the body appears neither in `saves` nor
        // in the configuration.
        if (state.switches.refuseNextSave) {
          state.switches.refuseNextSave = false;
          return jsonReply(409, { detail: { code: 'plugin_busy', message: 'Плагин занят, повторите позже' } });
        }
        // The copy keeps the two records apart: `saves` holds the body as it was sent, while the
        // copy may get its destination rewritten here and its `items` edited by later requests.
        const body = structuredClone(ctx.body);
        // An older Worker knows only the review answer.
        if (state.switches.dropChatDestination && isRecord(body.reviews) && body.reviews.destination === 'chat')
          body.reviews.destination = 'review';
        state.saves.push(ctx.body);
        state.config = body;
        // Checked after the configuration is stored, so a read that follows the lost answer
        // already returns the new settings.
        if (state.switches.loseNextSave) {
          state.switches.loseNextSave = false;
          return { ...jsonReply(200, { success: true, message: 'Настройки сохранены' }), lost: true };
        }
        return jsonReply(200, { success: true, message: 'Настройки сохранены' });
      },
    },
  };
  // Returns the live section, so a push or splice on `items` changes the configuration itself. A
  // save can store any object, so a missing section or list is created first: after saving `{}`,
  // adding a rule leaves `keywords` with just an `items` list holding it.
  const section = (key: 'keywords' | 'commands'): Json & { items: Json[] } => {
    const found = isRecord(state.config[key]) ? (state.config[key] as Json) : {};
    if (!Array.isArray(found.items)) found.items = [];
    state.config[key] = found;
    return found as Json & { items: Json[] };
  };
  // Compares as strings, so the path must spell the id exactly: `1` finds account 1 and `01` finds
  // none.
  const account = (ctx: RequestContext) => options.accounts().find((a) => String(a.id) === ctx.params.account);

  routes.add('GET', `${BASE}/status`, () => {
    const running = options.plugin()?.running === true;
    return jsonReply(200, { is_running: running, running, review_chat_supported: state.reviewChatSupported });
  });
  routes.add('GET', `${BASE}/logs`, (ctx) => {
    // A missing, zero or non-numeric limit becomes 100, since `Number` gives 0 or `NaN` and `||`
    // skips both. The rest is clamped: `-5` becomes 1 and `9999` becomes 500.
    const limit = Math.max(1, Math.min(500, Number(ctx.query.get('limit')) || 100));
    return jsonReply(200, { logs: state.logs.slice(-limit) });
  });

  for (const action of ['start', 'stop', 'restart'] as const) {
    routes.add('POST', `${BASE}/${action}`, () => {
      const plugin = options.plugin();
      if (plugin === undefined) return errorReply(404, 'Plugin not found');
      if (action === 'stop') plugin.running = false;
      else plugin.running = !state.switches.startLeavesStopped;
      if (action !== 'stop' && state.switches.startLeavesStopped)
        state.logs.push({
          timestamp: new Date().toISOString(),
          level: 'ERROR',
          message: 'AutoResponder failed to start: no FunPay session',
        });
      const reply = jsonReply(200, { success: true, is_running: plugin.running });
      if (state.switches.loseNextRunAnswer) {
        state.switches.loseNextRunAnswer = false;
        return { ...reply, lost: true };
      }
      return reply;
    });
  }

  // Keyword rules.
  const readRule = (body: unknown): Json | Reply => {
    if (!isRecord(body)) return validation('body', 'Input should be an object');
    // Blank and non-string triggers are dropped rather than refused; the rest keep their
    // surrounding spaces. The rule is refused only when none remain.
    const triggers = Array.isArray(body.triggers) ? body.triggers.filter((t) => typeof t === 'string' && t.trim() !== '') : [];
    if (triggers.length === 0) return validation('triggers', 'List should have at least 1 item');
    if (typeof body.response !== 'string' || body.response.trim() === '') return validation('response', 'Field required');
    const type = typeof body.match_type === 'string' ? body.match_type : 'contains';
    if (!['contains', 'exact', 'starts_with', 'regex'].includes(type)) return validation('match_type', 'Unknown match type');
    if (type === 'regex') {
      for (const pattern of triggers as string[]) {
        try {
          // Compiled only to see whether it throws; the result is discarded. One bad pattern
          // refuses the whole rule, and the other match types skip this loop because their
          // triggers are plain text.
          new RegExp(pattern);
        } catch {
          return errorReply(422, 'Invalid regular expression');
        }
        // `(a+)+` is refused because a repeated group contains a repeat, while `(ab)+` passes.
        // This is a check on the text of the pattern, made after it has compiled.
        if (UNSAFE_REGEX.test(pattern)) return errorReply(422, 'Unsafe regular expression');
      }
    }
    // Rounds to whole seconds and lifts negatives to zero: 59.6 gives 60, -5 gives 0, and a
    // missing value gives 60.
    const cooldown = typeof body.cooldown_seconds === 'number' ? Math.max(0, Math.round(body.cooldown_seconds)) : 60;
    return { triggers, response: body.response, match_type: type, cooldown_seconds: cooldown };
  };
  const readCommand = (body: unknown): Json | Reply => {
    if (!isRecord(body)) return validation('body', 'Input should be an object');
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') return validation('name', 'Field required');
    if (typeof body.response !== 'string' || body.response.trim() === '') return validation('response', 'Field required');
    const aliases = Array.isArray(body.aliases) ? body.aliases.filter((a) => typeof a === 'string') : [];
    return { name, aliases, response: body.response, description: typeof body.description === 'string' ? body.description : '' };
  };
  // Registers add, replace and delete for one section, with `read` as the only part that knows the
  // item's fields.
  const itemRoutes = (kind: 'keywords' | 'commands', read: (body: unknown) => Json | Reply, prefix: string) => {
    routes.add('POST', `${BASE}/${kind}`, (ctx) => {
      const item = read(ctx.body);
      // Neither reader returns an item with `status` or `body` keys, so finding both means a
      // refusal. A new item field with one of those names would put this test at risk.
      if ('status' in item && 'body' in item) return item as Reply;
      // The first added rule gets `kw-101`, and a command added next gets `cmd-102`. Starting
      // above 100 keeps clear of the demo ids `kw-1` and `cmd-1`.
      const stored = { id: `${prefix}-${100 + nextId++}`, ...item };
      section(kind).items.push(stored);
      const reply = jsonReply(201, stored);
      if (!state.switches.loseNextItemAdd) return reply;
      state.switches.loseNextItemAdd = false;
      return { ...reply, lost: true };
    });
    routes.add('PUT', `${BASE}/${kind}/:item`, (ctx) => {
      const list = section(kind).items;
      const index = list.findIndex((entry) => entry.id === ctx.params.item);
      if (index < 0) return errorReply(404, kind === 'keywords' ? 'Rule not found' : 'Command not found');
      const item = read(ctx.body);
      if ('status' in item && 'body' in item) return item as Reply;
      // Replaces the whole item at its old position under the id from the path, so an optional
      // field left out of the body falls back to the reader's default, not to its earlier value.
      list[index] = { id: ctx.params.item, ...item };
      return jsonReply(200, list[index]);
    });
    routes.add('DELETE', `${BASE}/${kind}/:item`, (ctx) => {
      const list = section(kind).items;
      const index = list.findIndex((entry) => entry.id === ctx.params.item);
      if (index < 0) return errorReply(404, kind === 'keywords' ? 'Rule not found' : 'Command not found');
      list.splice(index, 1);
      return jsonReply(200, { success: true });
    });
  };
  itemRoutes('keywords', readRule, 'kw');
  itemRoutes('commands', readCommand, 'cmd');

  routes.add('POST', `${BASE}/preview/review`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (typeof body.template !== 'string') return validation('template', 'Field required');
    const context = isRecord(body.context) ? body.context : {};
    return jsonReply(200, { result: fill(body.template, context) });
  });

  // The AI consultant.
  const consultantAnswer = () => ({ ...state.consultant, api_key_configured: state.consultantKey !== null });
  routes.add('GET', `${BASE}/consultant/config`, () => jsonReply(200, consultantAnswer()));
  routes.add('PUT', `${BASE}/consultant/config`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : null;
    if (body === null) return validation('body', 'Input should be an object');
    if (typeof body.provider !== 'string' || !PROVIDERS.has(body.provider)) return validation('provider', 'Unknown provider');
    if (typeof body.model !== 'string' || (body.model !== '' && !MODEL.test(body.model)))
      return validation('model', 'Invalid model');
    // An empty list passes, as do repeated ids; zero, negative or fractional ids refuse the whole
    // request.
    if (
      !Array.isArray(body.lot_ids) ||
      body.lot_ids.length > 500 ||
      !body.lot_ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0)
    )
      return validation('lot_ids', 'Invalid lot ids');
    if (body.api_key !== undefined && (typeof body.api_key !== 'string' || body.api_key.trim() === ''))
      return validation('api_key', 'Invalid key');
    // Like a real provider check, the refusal quotes what it was given: the page must not show it.
    if (typeof body.api_key === 'string' && body.api_key.trim().length < 8)
      return jsonReply(400, { detail: `Provider rejected API key ${body.api_key}` });
    // `clear_key` wins over a new key, and with neither the stored key stays. The result is held
    // in a local until the readiness check has passed, so clearing the key while `enabled` is true
    // answers 422 and keeps the old one.
    const key = body.clear_key === true ? null : typeof body.api_key === 'string' ? body.api_key : state.consultantKey;
    if (body.enabled === true && (body.model === '' || key === null))
      return jsonReply(422, {
        detail: { code: 'consultant_not_ready', message: 'Model and API key required' },
      });
    state.consultantKey = key;
    const next: Json = {
      ...state.consultant,
      enabled: body.enabled === true,
      provider: body.provider,
      model: body.model,
      lot_ids: body.lot_ids,
    };
    // These fields may be left out, and then keep their stored value through the spread above.
    // `Object.hasOwn` tests presence, so `false`, `0` or an empty prompt still overwrites.
    for (const field of ['schedule_enabled', 'schedule_start_hour', 'schedule_end_hour', 'custom_prompt'])
      if (Object.hasOwn(body, field)) next[field] = body[field];
    state.consultant = next;
    return jsonReply(200, consultantAnswer());
  });
  routes.add('GET', `${BASE}/consultant/handoffs`, () => jsonReply(200, { items: state.handoffs }));
  routes.add('POST', `${BASE}/consultant/handoffs/:account/:chat/:action`, (ctx) => {
    const accountId = Number(ctx.params.account);
    const chatId = Number(ctx.params.chat);
    // The hand-off is looked up before the action is read, so an unknown pair answers 404
    // whichever action is named. `resume` removes the entry, so repeating it gets that 404, while
    // `notify` keeps the entry and can be repeated.
    const index = state.handoffs.findIndex((h) => h.account_id === accountId && h.chat_id === chatId);
    if (index < 0) return errorReply(404, 'Handoff not found');
    if (ctx.params.action === 'resume') {
      state.handoffs.splice(index, 1);
      return jsonReply(200, { account_id: accountId, chat_id: chatId, resumed: true });
    }
    if (ctx.params.action === 'notify') {
      state.handoffs[index]!.notification_status = 'delivered';
      return jsonReply(200, { account_id: accountId, chat_id: chatId, delivered: true });
    }
    return errorReply(404, 'Unknown action');
  });

  // The reply after confirmation lives on the account record; the reminder beside it.
  const reminderOf = (id: number) => state.reminders.get(id);
  // This path also fits `/accounts/:account`, so a table that takes the first match needs it
  // registered first. It lists saved reminders only; the defaults from `compactRecord` do not
  // appear.
  routes.add('GET', '/accounts/confirm-reminders', () => jsonReply(200, [...state.reminders.values()]));
  routes.add('GET', '/accounts/:account', (ctx) => {
    const found = account(ctx);
    return found === undefined ? errorReply(404, 'Аккаунт не найден') : jsonReply(200, found);
  });
  routes.add('PUT', '/accounts/:account/confirm-reminder', (ctx) => {
    const found = account(ctx);
    if (found === undefined) return errorReply(404, 'Аккаунт не найден');
    const reminder = readReminder(ctx.body, found.id);
    if ('status' in reminder && 'body' in reminder) return reminder as Reply;
    state.reminders.set(found.id, reminder as StandInReminder);
    return jsonReply(200, reminder);
  });

  // Builds the answer for both the compact read and the compact save. `differingEcho` adds `!` to
  // the reported text only, leaving the account's own text as saved. An account without a reminder
  // gets default values that are not stored.
  const compactRecord = (found: StandInFunPayAccount) => {
    const record = found as unknown as Json;
    const reminder = reminderOf(found.id);
    const text = typeof record.order_confirm_reply_text === 'string' ? record.order_confirm_reply_text : '';
    return {
      account_id: found.id,
      order_confirm_reply_enabled: record.order_confirm_reply_enabled === true,
      order_confirm_reply_text: state.switches.differingEcho ? `${text}!` : text,
      confirm_reminder:
        reminder === undefined
          ? { enabled: false, text: '', delay_minutes: 60, max_attempts: 1, interval_minutes: 720 }
          : {
              enabled: reminder.enabled,
              text: reminder.text,
              delay_minutes: reminder.delay_minutes,
              max_attempts: reminder.max_attempts,
              interval_minutes: reminder.interval_minutes,
            },
    };
  };
  routes.add('GET', `${BASE}/mobile-order-confirm/:account`, (ctx) => {
    const found = account(ctx);
    return found === undefined ? errorReply(404, 'Аккаунт не найден') : jsonReply(200, compactRecord(found));
  });
  routes.add('PUT', `${BASE}/mobile-order-confirm/:account`, (ctx) => {
    const found = account(ctx);
    if (found === undefined) return errorReply(404, 'Аккаунт не найден');
    const body = isRecord(ctx.body) ? ctx.body : {};
    // One request changes one part: when both `reply` and `reminder` are objects, only `reply` is
    // applied. The reminder goes through the same `readReminder` and map as the full route, so
    // either route sees what the other saved.
    if (isRecord(body.reply)) {
      const { enabled, text } = body.reply;
      if (typeof enabled !== 'boolean' || typeof text !== 'string' || text.length > 2000)
        return validation('reply', 'Invalid reply');
      Object.assign(found, { order_confirm_reply_enabled: enabled, order_confirm_reply_text: text.trim() });
    } else if (isRecord(body.reminder)) {
      const reminder = readReminder(body.reminder, found.id);
      if ('status' in reminder && 'body' in reminder) return reminder as Reply;
      state.reminders.set(found.id, reminder as StandInReminder);
    } else return validation('body', 'reply or reminder required');
    return jsonReply(200, compactRecord(found));
  });

  return state;
}
