// The Worker's lot constructor: a category catalogue per account, the preview of the filled FunPay
// form, the create under the page's operation id (a repeat reads the same operation), canned AI
// texts (nothing is called outside) and the AI settings, whose key is kept and never answered.
import { createHash } from 'node:crypto';
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInLot, StandInLotsState } from './lots-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

export interface StandInConstructorCategory {
  id: number;
  game: string;
  name: string;
  /** The category's own FunPay fields. */
  fields?: Array<{
    name: string;
    kind: string;
    label?: string;
    options?: Array<{ value: string; label: string }>;
    required?: boolean;
  }>;
}

export interface StandInConstructorOperation {
  operation_id: string;
  account_id: number;
  title: string;
  /**
   * The create route below stores only 'confirmed'; the read route and a repeated create return
   * whatever state the map holds.
   */
  state: 'confirmed' | 'accepted_id_unavailable' | 'submission_unknown' | 'failed';
  /**
   * This holds the lot's `funpay_lot_id`, not its row `id`.
   */
  created_lot_id: number | null;
  reason?: string;
}

export interface StandInConstructorState {
  categories: StandInConstructorCategory[];
  operations: Map<string, StandInConstructorOperation>;
  ai: { enabled: boolean; provider: string; model: string; endpoint: string; apiKey: string | null };
  switches: {
    /** The next create is applied and its answer dropped. */
    loseNextCreate: boolean;
    /** The next create is refused before anything reaches FunPay. */
    preflightRejectNext: boolean;
    /** Generated texts arrive after this many milliseconds. */
    generateDelayMs: number;
  };
  /** Bodies of the AI settings writes, for checks that the key went only there. */
  settingsWrites: Json[];
}

/**
 * The id must be 16 to 96 characters long; the anchors make the whole string match, so a space or
 * a dot anywhere refuses it.
 */
const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;

/**
 * Each call builds new objects, so changing the categories of one registered state does not affect
 * another.
 */
export function demoConstructorCategories(): StandInConstructorCategory[] {
  return [
    {
      id: 1000,
      game: 'Steam',
      name: 'Ключи',
      fields: [
        {
          name: 'fields[region]',
          kind: 'select',
          options: [
            { value: 'ru', label: 'Россия' },
            { value: 'global', label: 'Весь мир' },
          ],
          required: true,
        },
      ],
    },
    { id: 99, game: 'Roblox', name: 'Robux' },
    { id: 2418, game: 'Telegram', name: 'Звёзды' },
    { id: 512, game: 'Genshin Impact', name: 'Кристаллы', fields: [{ name: 'fields[server]', kind: 'text', required: true }] },
    // The AI services the Rozo Raro products sell; the reseller pickers suggest them by brand.
    {
      id: 1355,
      game: 'Нейросети',
      name: 'ChatGPT Plus',
      fields: [
        {
          name: 'fields[type]',
          kind: 'select',
          label: 'Тип товара',
          options: [
            { value: 'account', label: 'Аккаунт' },
            { value: 'subscription', label: 'Подписка на ваш аккаунт' },
          ],
          required: true,
        },
      ],
    },
    { id: 1356, game: 'Нейросети', name: 'CapCut Pro' },
    { id: 1357, game: 'Нейросети', name: 'Gemini Advanced' },
  ];
}

/** A catalogue of `count` categories, for the benches. */
export function generatedConstructorCategories(count: number): StandInConstructorCategory[] {
  const games = ['Steam', 'Roblox', 'Genshin Impact', 'Dota 2', 'Telegram', 'Valorant', 'World of Tanks', 'Minecraft'];
  const names = ['Ключи', 'Аккаунты', 'Валюта', 'Предметы', 'Услуги', 'Подписки', 'Пополнение', 'Буст'];
  // The number after the game rises once per full pass through `games`, which keeps the labels
  // distinct. For i = 9 the result is id 10009, 'Roblox 2' and names[63 % 8], which is 'Буст'.
  // Nothing is random, so equal counts give equal catalogues.
  return Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    game: `${games[i % games.length]} ${Math.floor(i / games.length) + 1}`,
    name: names[(i * 7) % names.length]!,
  }));
}

/**
 * The hash covers the account and four body values; description, payment and operation id may
 * change after a preview without making it stale. Serialisation is literal: price 100 and price
 * '100' hash differently, and so do the same form values in another key order.
 */
const fingerprintOf = (accountId: number, body: Json) =>
  createHash('sha256')
    .update(JSON.stringify([accountId, body.subcategory_id, body.title, body.price, body.form_values]))
    .digest('hex');

export function registerLotConstructorRoutes(routes: RouteTable, options: { lots: StandInLotsState }): StandInConstructorState {
  const state: StandInConstructorState = {
    categories: demoConstructorCategories(),
    operations: new Map(),
    ai: { enabled: false, provider: 'openai', model: 'gpt-4o-mini', endpoint: '', apiKey: null },
    switches: { loseNextCreate: false, preflightRejectNext: false, generateDelayMs: 0 },
    settingsWrites: [],
  };
  const base = '/lot-constructor';
  // Route parameters are strings while the lots map is looked up by number. A parameter that is
  // not numeric becomes NaN and finds no account, which the callers answer with 404.
  const accountLots = (id: string | undefined) => options.lots.lots.get(Number(id));
  // The comparison is strict, so the body must send the id as a number; '1000' does not find
  // category 1000.
  const category = (id: unknown) => state.categories.find((entry) => entry.id === id);

  // Preview and create both go through this function, so the create judges its own body by the
  // same rules instead of relying on a remembered preview. An unknown category is the only error;
  // incomplete input still yields a preview with `ready` false.
  const check = (accountId: number, body: Json): { preview: Json } | { error: Reply } => {
    const chosen = category(body.subcategory_id);
    if (chosen === undefined) return { error: errorReply(422, 'Категория не найдена.') };
    const values = isRecord(body.form_values) ? body.form_values : {};
    // Each control echoes the submitted value as its default. A value that is absent or not a
    // string becomes '', which is what marks a required field as missing below.
    const controls = (chosen.fields ?? []).map((field) => ({
      name: field.name,
      default: typeof values[field.name] === 'string' ? values[field.name] : '',
      kind: field.kind,
      options: field.options ?? [],
      required: field.required === true,
    }));
    const missing = controls
      .filter((control) => control.required && control.default === '')
      .map((control) => ({ name: control.name }));
    const title = typeof body.title === 'string' ? body.title : '';
    if (title.trim() === '') missing.push({ name: 'fields[summary][ru]' });
    const price = typeof body.price === 'string' || typeof body.price === 'number' ? String(body.price) : '';
    // The negated comparison also catches NaN: 'abc' and '1,5' are reported missing just like '',
    // '0' and negative prices.
    if (!(Number(price) > 0)) missing.push({ name: 'price' });
    // The fingerprint is taken from the untouched body, not from the shortened title and price
    // shown here. Spreading the title cuts it by code points, so the limit of 100 cannot split a
    // surrogate pair.
    return {
      preview: {
        ready: missing.length === 0,
        fingerprint: fingerprintOf(accountId, body),
        form_controls: controls,
        missing_fields: missing,
        title: [...title].slice(0, 100).join(''),
        price: price.slice(0, 20),
        subcategory_id: chosen.id,
      },
    };
  };

  // One list under both keys: the constructor reads `categories`, the reseller pickers `items`.
  routes.add('GET', `${base}/accounts/:account/categories`, (ctx) => {
    if (accountLots(ctx.params.account) === undefined) return errorReply(404, 'Аккаунт не найден.');
    // The fields are left out of the list; a client sees them as `form_controls` once it previews
    // a category.
    const list = state.categories.map(({ fields: _f, ...item }) => item);
    return jsonReply(200, { categories: list, items: list });
  });

  routes.add('POST', `${base}/accounts/:account/preview`, (ctx) => {
    if (accountLots(ctx.params.account) === undefined) return errorReply(404, 'Аккаунт не найден.');
    const result = check(Number(ctx.params.account), isRecord(ctx.body) ? ctx.body : {});
    return 'error' in result ? result.error : jsonReply(200, result.preview);
  });

  routes.add('POST', `${base}/accounts/:account/create`, (ctx) => {
    const lots = accountLots(ctx.params.account);
    if (lots === undefined) return errorReply(404, 'Аккаунт не найден.');
    const accountId = Number(ctx.params.account);
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (typeof body.operation_id !== 'string' || !OPERATION_ID.test(body.operation_id))
      return errorReply(422, 'Некорректная операция.');
    // The lookup comes before the switches, the fingerprint and the lot creation, so a repeat adds
    // no second lot, uses up no switch and gets the stored operation even if the rest of its body
    // differs.
    const known = state.operations.get(body.operation_id);
    if (known !== undefined) return jsonReply(200, known);
    // The switch clears itself on use, and no operation is stored, so the same operation id can be
    // sent again and go through.
    if (state.switches.preflightRejectNext) {
      state.switches.preflightRejectNext = false;
      return jsonReply(400, {
        detail: {
          code: 'constructor_preflight_rejected',
          submission_started: false,
          operation_id: body.operation_id,
          account_id: accountId,
          message: 'FunPay изменил форму категории. Обновите предпросмотр.',
        },
      });
    }
    const result = check(accountId, body);
    if ('error' in result) return result.error;
    // A price changed from 100 to 150 since the preview gives another hash and a 409. A matching
    // fingerprint is not enough either: a form with missing fields is refused too.
    if (result.preview.fingerprint !== body.fingerprint || result.preview.ready !== true) {
      return errorReply(409, 'Предпросмотр устарел. Обновите его перед созданием.');
    }
    // The assertion holds because `check` has already returned an error for an unknown category,
    // and nothing is awaited in between.
    const chosen = category(body.subcategory_id)!;
    // Row ids are numbered across all accounts: with highest ids 3 and 7 in two accounts the new
    // row is 8. The leading 0 keeps Math.max from returning -Infinity when there are no lots, so
    // the first row is 1.
    const rowId = Math.max(0, ...[...options.lots.lots.values()].flat().map((lot) => lot.id)) + 1;
    // The floor applies when the account has no higher id: its first lot gets 30000011 and the
    // next one 30000022.
    const funpayLotId = Math.max(30_000_000, ...lots.map((lot) => lot.funpay_lot_id)) + 11;
    const lot: StandInLot = {
      id: rowId,
      funpay_lot_id: funpayLotId,
      lot_type: 'LOT_REGULAR',
      title: String(body.title),
      description: String(body.description ?? ''),
      buyer_message: String(body.payment ?? ''),
      price: Number(body.price),
      currency: 'RUB',
      active: true,
      active_state_known: true,
      active_confirmed_at: new Date().toISOString(),
      auto_delivery: false,
      subcategory_id: chosen.id,
      subcategory_name: chosen.name,
      category_name: chosen.game,
    };
    // This is the array held in the shared lots state, so other readers of that state see the new
    // lot at once.
    lots.push(lot);
    const operation: StandInConstructorOperation = {
      operation_id: body.operation_id,
      account_id: accountId,
      title: lot.title,
      state: 'confirmed',
      created_lot_id: funpayLotId,
    };
    // The operation is stored before the lost-answer switch is looked at. A client that never got
    // the reply can still find the result by reading the operation or repeating the create.
    state.operations.set(body.operation_id, operation);
    const reply = jsonReply(200, operation);
    if (!state.switches.loseNextCreate) return reply;
    state.switches.loseNextCreate = false;
    return { ...reply, lost: true };
  });

  routes.add('GET', `${base}/accounts/:account/operations/:operation`, (ctx) => {
    const operation = state.operations.get(ctx.params.operation ?? '');
    // An operation of another account gets the same 404 as an unknown one. The comparison is
    // textual, so '07' does not match account 7.
    if (operation === undefined || String(operation.account_id) !== ctx.params.account)
      return errorReply(404, 'Операция не найдена.');
    return jsonReply(200, operation);
  });

  // Both settings routes answer through this function, which reduces the key to a boolean.
  const settingsAnswer = () => ({
    enabled: state.ai.enabled,
    provider: state.ai.provider,
    model: state.ai.model,
    endpoint: state.ai.endpoint,
    api_key_configured: state.ai.apiKey !== null,
  });
  routes.add('GET', `${base}/ai/settings`, () => jsonReply(200, settingsAnswer()));
  routes.add('PUT', `${base}/ai/settings`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // The body is recorded before validation, so refused writes appear in `settingsWrites` as
    // well.
    state.settingsWrites.push(body);
    if (typeof body.enabled !== 'boolean' || !['openai', 'openrouter', 'custom'].includes(String(body.provider))) {
      return errorReply(422, 'Некорректные настройки генерации.');
    }
    const endpoint = typeof body.endpoint === 'string' ? body.endpoint.trim() : '';
    if (body.provider === 'custom' && !endpoint.startsWith('https://'))
      return errorReply(422, 'Адрес должен начинаться с https://');
    // The settings are replaced as a whole, and only after both checks, so a refused write changes
    // nothing. For the key, `clear_key` wins even over a new key, a non-empty `api_key` replaces
    // the old one, and otherwise the stored key stays. An endpoint is kept only for 'custom'.
    // Since `ai` becomes a new object, read it through the state each time.
    state.ai = {
      enabled: body.enabled,
      provider: String(body.provider),
      model: typeof body.model === 'string' ? body.model : '',
      endpoint: body.provider === 'custom' ? endpoint : '',
      apiKey:
        body.clear_key === true ? null : typeof body.api_key === 'string' && body.api_key !== '' ? body.api_key : state.ai.apiKey,
    };
    return jsonReply(200, settingsAnswer());
  });
  routes.add('POST', `${base}/ai/test`, () => {
    // The test needs only a key and works while generation is disabled; generating needs both.
    if (state.ai.apiKey === null) return errorReply(400, 'Ключ API не задан.');
    return jsonReply(200, { ok: true, model_available: true, message: `Модель ${state.ai.model} доступна.` });
  });
  routes.add('POST', `${base}/ai/generate`, async (ctx) => {
    if (!state.ai.enabled || state.ai.apiKey === null) return errorReply(400, 'Генерация выключена.');
    const body = isRecord(ctx.body) ? ctx.body : {};
    const brief = typeof body.brief === 'string' ? body.brief.trim() : '';
    const item = isRecord(body.category) ? body.category : {};
    // A category named 'Ключи' of game 'Steam' gives 'Steam · Ключи'; without a name the text
    // falls back to the id.
    const where = typeof item.name === 'string' ? `${item.game ?? ''} · ${item.name}`.trim() : `категория ${String(item.id)}`;
    if (state.switches.generateDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.switches.generateDelayMs));
    // The titles take at most the first 60 characters of the brief, the descriptions all of it. A
    // blank brief falls back to 'Товар' or 'Item'.
    return jsonReply(200, {
      title: `${brief.slice(0, 60) || 'Товар'} — моментальная выдача`,
      description: `${brief || 'Товар'}.\nРаздел: ${where}.\nВыдача сразу после оплаты, поддержка в чате 24/7.`,
      title_en: `${brief.slice(0, 60) || 'Item'} — instant delivery`,
      description_en: `${brief || 'Item'}.\nInstant delivery after payment, 24/7 chat support.`,
    });
  });

  return state;
}
