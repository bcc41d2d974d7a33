// The stand-in Worker's FazerCards plugin, in memory: the overview and settings, the supplier key
// (kept, never answered), the gift card and game key catalogue with offers, the FunPay sections with
// their form fields, the lot studio (templates, previews with a fingerprint, creates answered once per
// operation id, the close of a batch, the operations list with its counts and pages of drafts, the
// reconciled read and the activation), the bound lots with bulk rename and top-up bindings, and the
// orders with their history, codes and recovery actions.
// Switches: the next create is stored and its answer dropped; activations answer the queued statuses
// (applied or not); the draft pages never end; a route answers 409 `scope_changed` once; a route
// answers 200 with a list instead of an object; the next write answers `success` false.
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import {
  OPERATIONS_PAGE_LIMIT,
  PENDING_OPERATION_STATES,
  ROUNDING_MODES,
  fazerCardsItemKey,
  isCatalogKind,
  type BulkRenameAnswer,
  type FazerCardsOrder,
  type FazerCardsOrderStep,
  type FazerCardsSettings,
  type StudioOperationCounts,
  type StudioOperationRecord,
  type StudioPreviewItem,
  type StudioRequestItem,
  type StudioTemplate,
} from '../../../contracts/worker/fazercards.ts';
import {
  DECIMAL,
  NOW,
  OPERATION_ID,
  asNumber,
  createFazerCardsContext,
  lotKey,
  positiveInt,
  readRequestItem,
  refuse,
  roundPrice,
  sha256,
  textOf,
  type FazerCardsContext,
  type Json,
  type StandInFazerCards,
  type StandInFazerOperation,
} from './fazercards-state.ts';
import { isRecord } from '../../../contracts/guards.ts';

export {
  demoFazerBrands,
  demoFazerOffers,
  demoFazerSettings,
  generatedFazerCardsLots,
  generatedStudioOperations,
  type StandInFazerCards,
  type StandInFazerOperation,
} from './fazercards-state.ts';

/**
 * Settings and key are written through separate routes: a settings body that carries api_key is
 * refused, so the key cannot end up among the stored settings.
 */
function registerOverviewRoutes(c: FazerCardsContext): void {
  const { state, overview, settingsRecord, add } = c;
  // ---- overview, settings, key
  add('GET', '/overview', () => jsonReply(200, overview()));
  add('GET', '/settings', () => jsonReply(200, settingsRecord()));
  add('POST', '/settings', (ctx) => {
    if (!isRecord(ctx.body)) return refuse(422, 'Передайте настройки объектом');
    const body = ctx.body;
    if ('api_key' in body) return refuse(422, 'Ключ сохраняется отдельно');
    // A blank rate means no override and skips the check. Other text must match DECIMAL and be
    // above zero, so "0" is refused; the negated comparison also catches NaN, which rate <= 0
    // would let through.
    if (typeof body.rate_override_rub === 'string' && body.rate_override_rub.trim() !== '') {
      const rate = Number(body.rate_override_rub);
      if (!DECIMAL.test(body.rate_override_rub.trim()) || !(rate > 0))
        return refuse(422, 'Курс должен быть положительным числом');
    }
    // Only a body that turns the plugin on needs a stored key; other settings can be saved without
    // one.
    if (body.enabled === true && state.apiKey === null)
      return refuse(409, 'Сначала добавьте API-ключ FazerCards', 'api_key_missing');
    // The flag is taken out before the merge, so a body that carries it does not plant it among
    // the stored settings.
    const { api_key_set: _flag, ...fields } = body;
    // A shallow merge: fields that the body leaves out keep their current values, so a partial
    // save is enough.
    const next = { ...state.settings, ...fields } as FazerCardsSettings;
    // The Worker keeps the rate as a decimal number and writes it back in its own form ("93.50" is "93.5").
    if (typeof body.rate_override_rub === 'string')
      next.rate_override_rub = body.rate_override_rub.trim() === '' ? '' : String(Number(body.rate_override_rub));
    // This runs after the merge, so it overrides a flag sent in the same body: [] gives true, [1]
    // gives false. Without an account list the flag is left to the merge.
    if (Array.isArray(body.enabled_accounts)) next.enabled_accounts_all = body.enabled_accounts.length === 0;
    state.settings = next;
    return jsonReply(200, { success: true });
  });
  add('PUT', '/api-key', (ctx) => {
    const key = isRecord(ctx.body) ? ctx.body.api_key : undefined;
    // The key must be a string of 8 to 256 characters with no whitespace. A body that is not an
    // object leaves key undefined and gets the same refusal.
    if (typeof key !== 'string' || key.length < 8 || key.length > 256 || /\s/.test(key))
      return refuse(422, 'Некорректный API-ключ', 'invalid_api_key');
    // A one-time refusal that repeats the submitted key in its message. It returns before the key
    // is stored, so the earlier key stays in place.
    if (state.switches.echoKeyOnRefusal) {
      state.switches.echoKeyOnRefusal = false;
      return jsonReply(400, { detail: `Ключ ${key} отклонён поставщиком` });
    }
    state.apiKey = key;
    return jsonReply(200, { api_key_set: true });
  });
  add('DELETE', '/api-key', () => {
    state.apiKey = null;
    return jsonReply(200, { api_key_set: false });
  });
  add('POST', '/test-api', () => {
    if (state.apiKey === null) return refuse(400, 'API-ключ FazerCards не задан', 'api_key_missing');
    return jsonReply(200, { ok: true, balance_usd: state.balanceUsd, profile: { ...state.profile } });
  });
}
/**
 * Brands are kept by kind, while offers and notes are kept under kind/category, so a category is
 * found only together with its kind.
 */
function registerCatalogueRoutes(c: FazerCardsContext): void {
  const { state, add } = c;
  // ---- catalogue
  add('GET', '/catalog', (ctx) => {
    const kind = ctx.query.get('kind') ?? '';
    // An unknown kind and a known kind without brands both end as undefined and get the same 400.
    const brands = isCatalogKind(kind) ? state.brands.get(kind) : undefined;
    return brands === undefined ? errorReply(400, 'Unknown kind') : jsonReply(200, { kind, brands });
  });
  add('GET', '/catalog/telegram_stars', () => jsonReply(200, { ...state.starsQuote }));
  // This path also fits the wildcard pattern below, whose handler would answer 404 because the
  // path does not end in /offers.
  add('GET', '/catalog/steam_topup/rates', () => jsonReply(200, { rates: { ...state.steamRates } }));
  // The path arrives decoded, so a category id holding a slash spans segments: take the rest.
  add('GET', '/catalog/:kind/*rest', (ctx) => {
    const kind = String(ctx.params.kind);
    const rest = String(ctx.params.rest);
    if (!rest.endsWith('/offers')) return errorReply(404, 'Not Found');
    // For gift_card/psn/tr/offers the rest is psn/tr/offers; cutting the suffix leaves psn/tr, and
    // the lookup key becomes gift_card/psn/tr.
    const category = rest.slice(0, -'/offers'.length);
    const offers = state.offers.get(`${kind}/${category}`);
    if (offers === undefined) return errorReply(404, 'Unknown category');
    // Links an offer to the lots already bound to it. Both sku and kind must match, so an equal
    // sku under another kind is not listed.
    const lotsOf = (sku: string) =>
      state.lots.filter((lot) => lot.sku_id === sku && lot.kind === kind).map((lot) => ({ lot_id: lot.lot_id }));
    return jsonReply(200, {
      kind,
      category_id: category,
      offers: offers.map((entry) => ({ ...entry, lots: lotsOf(entry.sku_id) })),
      note: state.notes.get(`${kind}/${category}`) ?? null,
    });
  });
  add('GET', '/funpay/subcategories', (ctx) => {
    // A request without the account reads as 0, since Number(null) is 0, and gets 404 unless such
    // an account exists.
    const account = Number(ctx.query.get('funpay_account_id'));
    const items = state.subcategories.get(account);
    return items === undefined ? errorReply(404, 'Account not found') : jsonReply(200, { items });
  });
}
/**
 * A lot is identified by account and lot id together. Deleting puts a new array in state.lots
 * while the other routes change it in place, so handlers read state.lots afresh instead of holding
 * on to the array.
 */
function registerLotRoutes(c: FazerCardsContext): void {
  const { state, add } = c;
  // ---- lots
  add('GET', '/lots', () => jsonReply(200, { items: state.lots }));
  add('POST', '/lots/sync', () => {
    let paused = 0;
    let resumed = 0;
    for (const lot of state.lots) {
      // Disabled lots are neither paused nor resumed, though they still count in checked.
      if (!lot.enabled) continue;
      // Unknown stock does not count as out of stock. The comparison is strict: with min_stock 3,
      // a lot with 2 left is out and one with 3 is not.
      const out = lot.last_stock !== null && lot.last_stock !== undefined && lot.last_stock < state.settings.min_stock;
      // A lot that already has a pause reason keeps it, so the sync does not overwrite a pause set
      // for another cause.
      if (out && !lot.paused_reason) {
        lot.paused_reason = 'out_of_stock';
        paused += 1;
      } else if (!out && lot.paused_reason === 'out_of_stock') {
        // Only the sync's own reason is lifted; a lot paused for something else stays paused even
        // when its stock is fine.
        lot.paused_reason = null;
        resumed += 1;
      }
    }
    return jsonReply(200, { checked: state.lots.length, paused, resumed, repriced: 0 });
  });
  // A path part that is not a number becomes NaN, which equals nothing, so such a request ends in
  // the caller's 404.
  const findLot = (ctx: RequestContext) => {
    const account = Number(ctx.params.account);
    const lotId = Number(ctx.params.lot);
    return state.lots.find((lot) => lot.funpay_account_id === account && lot.lot_id === lotId);
  };
  add('PATCH', '/lots/:account/:lot', (ctx) => {
    const lot = findLot(ctx);
    if (lot === undefined) return refuse(404, 'Лот не найден');
    if (!isRecord(ctx.body)) return refuse(422, 'Передайте одно поле');
    const keys = Object.keys(ctx.body);
    // The desktop changes one field at a time; the phone's lot editor sends its whole form.
    if (keys.length === 0) return refuse(422, 'Передайте одно поле');
    // Changes are gathered on a copy, so a bad value in a later field refuses the whole request
    // and leaves the lot as it was.
    const next: Json = { ...lot };
    for (const field of keys) {
      const value = ctx.body[field];
      // A single-field request may change enabled, auto_price or markup_percent (0 to 500). The
      // cost guard (0 to 100), rounding and instructions are accepted only when the body has more
      // than one field. Any other name or type falls to the refusal at the end.
      if ((field === 'enabled' || field === 'auto_price') && typeof value === 'boolean') next[field] = value;
      else if (field === 'markup_percent' && typeof value === 'number' && value >= 0 && value <= 500) next[field] = value;
      else if (keys.length > 1 && field === 'cost_guard_percent' && typeof value === 'number' && value >= 0 && value <= 100)
        next[field] = value;
      else if (keys.length > 1 && field === 'rounding' && (ROUNDING_MODES as readonly unknown[]).includes(value))
        next[field] = value;
      else if (keys.length > 1 && field === 'instructions' && typeof value === 'string') next[field] = value;
      else return refuse(422, 'Недопустимое значение');
    }
    // Assigning into the existing object keeps its place in state.lots.
    Object.assign(lot, next);
    return jsonReply(200, { success: true });
  });
  add('DELETE', '/lots/:account/:lot', (ctx) => {
    const lot = findLot(ctx);
    if (lot === undefined) return refuse(404, 'Лот не найден');
    state.lots = state.lots.filter((entry) => entry !== lot);
    return jsonReply(200, { deleted: true });
  });
  add('POST', '/lots/bulk-rename', (ctx) => {
    const items = isRecord(ctx.body) && Array.isArray(ctx.body.items) ? ctx.body.items : null;
    if (items === null || items.length === 0 || items.length > 200) return refuse(422, 'От 1 до 200 лотов за запрос');
    // Lots are handled one by one, so a failed title does not undo the renames before it; the
    // caller has to read all three lists.
    const answer: BulkRenameAnswer = { updated: [], skipped: [], failed: [] };
    for (const raw of items) {
      if (!isRecord(raw) || !positiveInt(raw.funpay_account_id) || !positiveInt(raw.lot_id)) continue;
      const ids = { funpay_account_id: raw.funpay_account_id, lot_id: raw.lot_id };
      const lot = state.lots.find((entry) => entry.funpay_account_id === ids.funpay_account_id && entry.lot_id === ids.lot_id);
      const title = typeof raw.title_ru === 'string' ? raw.title_ru.trim() : '';
      // The order decides the outcome: an unknown lot fails first, then a lot whose category sets
      // its title is skipped even if the new title is bad, and only then is the trimmed title held
      // to 1 to 100 characters.
      if (lot === undefined) answer.failed.push({ ...ids, error: 'Лот не найден на FunPay' });
      else if (state.autoTitledLots.has(lotKey(ids.funpay_account_id, ids.lot_id)))
        answer.skipped.push({ ...ids, reason: 'категория задаёт название сама' });
      else if (title === '' || title.length > 100) answer.failed.push({ ...ids, reason: 'Недопустимое название' });
      else {
        lot.title = title;
        answer.updated.push(ids);
      }
    }
    return jsonReply(200, answer);
  });
  // Binds a lot to a top-up kind. A body that is not an object becomes an empty one and is refused
  // for the missing confirmation.
  add('POST', '/lots/connect', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (body.confirm !== true) return refuse(422, 'Подтвердите привязку');
    if (!positiveInt(body.funpay_account_id) || !positiveInt(body.lot_id)) return refuse(422, 'Укажите аккаунт и лот');
    const kind = body.kind;
    if (kind !== 'telegram_stars' && kind !== 'steam_topup') return refuse(422, 'Неизвестный вид пополнения');
    // A pair of account and lot can be bound once. This check and the push below run without an
    // await between them, so two requests arriving together cannot both pass. It comes before the
    // amount checks, so a repeat gets 409 whatever amount it carries.
    if (state.lots.some((lot) => lot.funpay_account_id === body.funpay_account_id && lot.lot_id === body.lot_id))
      return refuse(409, 'Этот лот уже привязан к FazerCards', 'lot_already_bound');
    // Both ends are allowed: 50 and 100000 pass, 49 does not.
    if (kind === 'telegram_stars' && !(positiveInt(body.quantity) && body.quantity >= 50 && body.quantity <= 100_000))
      return refuse(422, 'Недопустимое число Stars');
    // The amount must arrive as a string; a JSON number is refused.
    if (kind === 'steam_topup' && (typeof body.topup_amount !== 'string' || !DECIMAL.test(body.topup_amount)))
      return refuse(422, 'Недопустимая сумма пополнения');
    // The new lot has no price, cost or stock yet. Null stock counts as unknown in the sync, so
    // the lot is not paused before a stock figure arrives. Only the amount field that belongs to
    // the kind is stored, and the markup falls back to 20.
    state.lots.push({
      funpay_account_id: body.funpay_account_id,
      lot_id: body.lot_id,
      title:
        kind === 'telegram_stars'
          ? `Telegram Stars · ${String(body.quantity)} ⭐`
          : `Пополнение Steam · ${textOf(body.topup_amount)}`,
      category_name: textOf(body.sku_name),
      sku_name: textOf(body.sku_name),
      sku_id: textOf(body.sku_id),
      kind,
      ...(kind === 'telegram_stars' ? { quantity: body.quantity as number } : { topup_amount: textOf(body.topup_amount) }),
      enabled: true,
      paused_reason: null,
      price_rub: null,
      last_cost_usd: null,
      last_stock: null,
      auto_price: true,
      markup_percent: typeof body.markup_percent === 'number' ? body.markup_percent : 20,
    });
    return jsonReply(200, { success: true });
  });
}
/**
 * The recovery actions change the order object held in state.orders, so a later list shows the new
 * status, history and flags.
 */
function registerOrderRoutes(c: FazerCardsContext): void {
  const { state, add } = c;
  // ---- orders
  add('GET', '/orders', (ctx) => {
    // The limit is kept between 1 and 500. A missing, unreadable or zero value gives 100, -5 gives
    // 1 and 9999 gives 500.
    const limit = Math.min(500, Math.max(1, Number(ctx.query.get('limit') ?? 100) || 100));
    return jsonReply(200, { items: state.orders.slice(0, limit) });
  });
  const findOrder = (ctx: RequestContext) => state.orders.find((order) => order.key === ctx.params.key);
  add('GET', '/orders/:key/codes', (ctx) => {
    const order = findOrder(ctx);
    if (order === undefined) return refuse(404, 'Заказ не найден');
    // An order without stored codes answers an empty list; 404 is kept for an unknown order.
    return jsonReply(200, { codes: [...(state.codes.get(order.key) ?? [])] });
  });
  // Sets the status and adds the matching history entry in one place, so the two cannot drift
  // apart. Extra fields are spread last, and an order without a history starts a new one.
  const step = (order: FazerCardsOrder, status: string, extra: Partial<FazerCardsOrderStep> = {}) => {
    order.status = status;
    order.history = [...(order.history ?? []), { status, at: NOW(), ...extra }];
  };
  add('POST', '/orders/:key/reconcile-delivery', (ctx) => {
    const order = findOrder(ctx);
    if (order === undefined) return refuse(404, 'Заказ не найден');
    if (!isRecord(ctx.body) || ctx.body.confirm !== true) return refuse(422, 'Подтвердите действие');
    // Only an unknown delivery is settled. For any other status the route changes nothing and
    // answers the current one, so a repeat adds no history.
    if (order.status === 'delivery_unknown') {
      step(order, 'delivered', { send_diagnostic: 'found_in_chat' });
      order.error = null;
      order.reconcile_allowed = false;
    }
    return jsonReply(200, { status: order.status });
  });
  add('POST', '/orders/:key/resend', (ctx) => {
    const order = findOrder(ctx);
    if (order === undefined) return refuse(404, 'Заказ не найден');
    if (!isRecord(ctx.body) || ctx.body.confirm !== true) return refuse(422, 'Подтвердите действие');
    // Logged after the checks, so orderWrites holds accepted resends and retries and no refused
    // ones.
    state.orderWrites.push(`resend ${order.key}`);
    step(order, 'delivered', { send_diagnostic: 'sent' });
    order.delivery_retryable = false;
    order.error = null;
    return jsonReply(200, { status: 'delivered' });
  });
  add('POST', '/orders/:key/retry', (ctx) => {
    const order = findOrder(ctx);
    if (order === undefined) return refuse(404, 'Заказ не найден');
    if (!isRecord(ctx.body) || ctx.body.confirm !== true) return refuse(422, 'Подтвердите действие');
    // Only an explicit false refuses; an order without the flag may be retried.
    if (order.retry_allowed === false) return refuse(409, 'Повтор для этого заказа недоступен', 'retry_not_allowed');
    state.orderWrites.push(`retry ${order.key}`);
    step(order, 'processing');
    // Clearing the flag makes a second retry of the same order answer 409.
    order.retry_allowed = false;
    order.error = null;
    return jsonReply(200, { status: 'processing' });
  });
}
function registerTemplateRoutes(c: FazerCardsContext): void {
  const { state, add } = c;
  // ---- lot studio: templates
  add('GET', '/lot-studio/templates', () => jsonReply(200, { templates: state.templates }));
  add('PUT', '/lot-studio/templates/:id', (ctx) => {
    const id = String(ctx.params.id);
    // Template ids are held to the same pattern as operation ids.
    if (!OPERATION_ID.test(id)) return refuse(422, 'Некорректный идентификатор шаблона');
    const body = isRecord(ctx.body) ? ctx.body : {};
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    // The name is measured after trimming and must have 1 to 80 characters. The settings only need
    // to be an object; their fields are stored as sent.
    if (name === '' || name.length > 80 || !isRecord(body.settings)) return refuse(422, 'Укажите название и настройки шаблона');
    const saved = {
      id,
      name,
      settings: body.settings as unknown as StudioTemplate['settings'],
      updated_at: new Date().toISOString(),
    };
    // Saving under an existing id replaces that template and moves it to the end of the list.
    state.templates = [...state.templates.filter((entry) => entry.id !== id), saved];
    return jsonReply(200, saved);
  });
  add('DELETE', '/lot-studio/templates/:id', (ctx) => {
    const before = state.templates.length;
    state.templates = state.templates.filter((entry) => entry.id !== ctx.params.id);
    // An unchanged length means that no template had this id.
    return before === state.templates.length ? refuse(404, 'Шаблон не найден') : jsonReply(200, { deleted: true });
  });
}
/**
 * Preview stores nothing: it prices the items and answers a fingerprint, which create recomputes
 * from its own body. Create then records one operation per item under the id chosen by the client,
 * and finish settles the items whose ids were not used.
 */
function registerStudioRoutes(c: FazerCardsContext): void {
  const { state, add, record } = c;
  // ---- lot studio: preview, create, close
  const findOffer = (item: StudioRequestItem) =>
    state.offers.get(`${item.kind}/${item.category_id}`)?.find((entry) => entry.sku_id === item.sku_id);
  // Finds the brand and region that hold the item's category; the preview takes its name and
  // picture from them. Null is not an error, since the preview then falls back to the category id.
  const findRegion = (item: StudioRequestItem) => {
    for (const brand of state.brands.get(item.kind) ?? []) {
      const found = brand.regions.find((entry) => entry.category_id === item.category_id);
      if (found !== undefined) return { brand, region: found };
    }
    return null;
  };
  // Shared by preview, create and finish. It returns either the parsed batch or a ready refusal,
  // and callers tell them apart by the status field, so the batch itself must not get a field of
  // that name.
  const readBatch = (body: unknown): { account: number; items: StudioRequestItem[] } | Reply => {
    if (!isRecord(body) || !positiveInt(body.funpay_account_id)) return refuse(422, 'Укажите аккаунт FunPay');
    if (!state.subcategories.has(body.funpay_account_id)) return refuse(403, 'Аккаунт FunPay недоступен', 'account_unavailable');
    if (!Array.isArray(body.items) || body.items.length === 0 || body.items.length > 30) return refuse(422, 'От 1 до 30 товаров');
    const items = body.items.map(readRequestItem);
    if (items.some((entry) => entry === null)) return refuse(422, 'Некорректный товар в партии');
    // Operation ids are looked up by item key, so two items with one key would share an id and the
    // second would be answered with the first one's operation.
    const keys = new Set(items.map((entry) => fazerCardsItemKey(entry!)));
    if (keys.size !== items.length) return refuse(422, 'Товар повторяется в партии');
    return { account: body.funpay_account_id, items: items as StudioRequestItem[] };
  };
  // Covers the account and the parsed items in their order. Changing a field, or sending the same
  // items in another order, gives a different fingerprint.
  const fingerprintOf = (account: number, items: readonly StudioRequestItem[]) => sha256(JSON.stringify({ account, items }));
  const previewItem = (
    item: StudioRequestItem,
  ): StudioPreviewItem & Pick<StudioRequestItem, 'kind' | 'category_id' | 'sku_id' | 'subcategory_id'> => {
    const found = findRegion(item);
    const entry = findOffer(item);
    const controls = state.sectionForms.get(item.subcategory_id) ?? [];
    const price = asNumber(entry?.price_usd);
    // The manual rate wins over the known one. With neither, the rate is NaN, the cost is NaN too,
    // and the price fields below come out as null instead of a wrong number.
    const rate = state.settings.rate_override_rub !== '' ? Number(state.settings.rate_override_rub) : (state.rateRub ?? NaN);
    const cost = price * rate;
    // A price of 5 USD at a rate of 90 costs 450; with a markup of 18 percent that is 531 before
    // the rounding mode is applied.
    const lotPrice = Number.isFinite(cost) ? roundPrice(cost * (1 + item.markup_percent / 100), item.rounding) : null;
    // Lists required, visible controls left blank. The default is used only when the item has no
    // value for the control: an empty string sent by the client still counts as missing, even if a
    // default exists.
    const missing = controls
      .filter((control) => control.required && control.kind !== 'hidden')
      .filter((control) => (item.form_values[control.name] ?? control.default) === '')
      .map((control) => control.name);
    // The margin is taken from the rounded lot price and the unrounded cost, then rounded to
    // kopecks, so it can differ by a kopeck from the difference of the two shown figures.
    return {
      key: fazerCardsItemKey(item),
      kind: item.kind,
      category_id: item.category_id,
      sku_id: item.sku_id,
      subcategory_id: item.subcategory_id,
      category_name: found?.region.name ?? found?.brand.brand ?? item.category_id,
      sku_name: entry?.name || item.sku_id,
      image: found?.region.image ?? found?.brand.image ?? null,
      form_controls: controls,
      content: { form_values: {} },
      missing_fields: missing,
      title_generated: state.generatedTitles.has(item.subcategory_id),
      cost_rub: Number.isFinite(cost) ? Math.round(cost * 100) / 100 : null,
      price_rub: lotPrice,
      margin_rub: lotPrice === null ? null : Math.round((lotPrice - cost) * 100) / 100,
    };
  };
  add('POST', '/lot-studio/preview', (ctx) => {
    const batch = readBatch(ctx.body);
    if ('status' in batch) return batch;
    if (state.apiKey === null) return refuse(400, 'Добавьте API-ключ FazerCards', 'api_key_missing');
    if (batch.items.some((item) => item.subcategory_id <= 0)) return refuse(422, 'Выберите раздел FunPay');
    const items = batch.items.map(previewItem);
    // A batch is ready when no item misses a field and each has a known offer. Stock plays no part
    // here: an item without stock previews as ready and is recorded as not submitted by create.
    const ready = items.every((item) => item.missing_fields.length === 0) && batch.items.every((item) => findOffer(item));
    // A batch that is not ready is still answered with 200 and a fingerprint, so the client can
    // show which fields are missing.
    return jsonReply(200, {
      ready,
      fingerprint: fingerprintOf(batch.account, batch.items),
      category_fields_review_required: items.some((item) => item.form_controls.some((control) => control.kind !== 'hidden')),
      items,
    });
  });

  add('POST', '/lot-studio/create', (ctx) => {
    const batch = readBatch(ctx.body);
    if ('status' in batch) return batch;
    const body = ctx.body as Json;
    if (body.confirm_inactive_drafts !== true) return refuse(422, 'Лоты создаются только выключенными');
    // The recomputed value must match, so items edited after the preview, or another account, are
    // refused as stale.
    if (body.preview_fingerprint !== fingerprintOf(batch.account, batch.items))
      return refuse(409, 'Предпросмотр устарел. Повторите расчёт.', 'preview_stale');
    const ids = isRecord(body.operation_ids) ? body.operation_ids : {};
    const previews = batch.items.map(previewItem);
    if (previews.some((item) => item.form_controls.length > 0) && body.category_fields_reviewed !== true)
      return refuse(422, 'Подтвердите поля раздела FunPay', 'category_fields_review_required');
    // All ids are checked before the first operation is made, so a bad id refuses the batch
    // without leaving part of it stored.
    for (const item of batch.items) {
      const id = ids[fazerCardsItemKey(item)];
      if (typeof id !== 'string' || !OPERATION_ID.test(id))
        return refuse(422, 'Нет идентификатора операции', 'operation_id_required');
    }
    const results: StudioOperationRecord[] = batch.items.map((item, index) => {
      const key = fazerCardsItemKey(item);
      const id = ids[key] as string;
      // Logged for repeats as well, so creates counts attempts and not operations.
      state.creates.push(id);
      const known = state.operations.get(id);
      // This makes a repeat harmless: a known id answers its stored operation and takes no new lot
      // number.
      if (known !== undefined) return record(known, key);
      const stock = findOffer(item)?.stock ?? 0;
      // Stock decides the outcome: above zero the item gets the next lot number and becomes a
      // draft, otherwise it has no lot and the error out_of_stock. The counter is changed through
      // c because a destructured number would be only a copy. Adding the index to the time keeps
      // the items of one batch in a definite order.
      const made: StandInFazerOperation = {
        operation_id: id,
        account_id: batch.account,
        state: stock > 0 ? 'draft_bound' : 'not_submitted',
        kind: item.kind,
        category_id: item.category_id,
        sku_id: item.sku_id,
        subcategory_id: item.subcategory_id,
        title: item.title,
        lot_id: stock > 0 ? (c.nextLot += 1) : null,
        error: stock > 0 ? null : 'out_of_stock',
        liveActive: false,
        createdAt: Date.now() + index,
      };
      state.operations.set(id, made);
      return record(made, key);
    });
    // The operations are already stored at this point, so only the answer is lost. The switch is
    // cleared first, which lets the retry with the same ids be answered normally.
    if (state.switches.loseNextCreate) {
      state.switches.loseNextCreate = false;
      return { ...jsonReply(200, { results }), lost: true };
    }
    return jsonReply(200, { results });
  });
  // Closes a batch by giving each item a final record. Items that surely did not reach a lot are
  // named in repreview_keys, so the client can preview them again.
  add('POST', '/lot-studio/finish', (ctx) => {
    const batch = readBatch(ctx.body);
    if ('status' in batch) return batch;
    const body = ctx.body as Json;
    if (body.confirm_close_unsubmitted !== true) return refuse(422, 'Подтвердите завершение партии');
    const fingerprint = textOf(body.preview_fingerprint);
    const ids = isRecord(body.operation_ids) ? body.operation_ids : {};
    const results = [];
    const repreview: string[] = [];
    for (const item of batch.items) {
      const key = fazerCardsItemKey(item);
      const id = ids[key];
      if (typeof id !== 'string' || !OPERATION_ID.test(id))
        return refuse(422, 'Нет идентификатора операции', 'operation_id_required');
      let operation = state.operations.get(id);
      // Has to be noted before the block below, which fills operation in.
      const never = operation === undefined;
      if (operation === undefined) {
        operation = {
          operation_id: id,
          account_id: batch.account,
          state: 'not_submitted',
          kind: item.kind,
          category_id: item.category_id,
          sku_id: item.sku_id,
          subcategory_id: item.subcategory_id,
          title: item.title,
          lot_id: null,
          error: null,
          liveActive: false,
          createdAt: Date.now(),
        };
        // Storing the record reserves the id: a create that arrives late with it finds a known
        // operation and answers not_submitted instead of making a lot.
        state.operations.set(id, operation);
      }
      // True when the id was unseen, or when its operation is not submitted and has no lot. An
      // operation whose outcome is still open, such as create_unknown, is not definitive and is
      // not offered for a new preview.
      const definitive = never || (operation.state === 'not_submitted' && operation.lot_id === null);
      if (definitive) repreview.push(key);
      results.push({
        key,
        operation_id: id,
        operation: record(operation),
        state: operation.state,
        definitive_not_submitted: definitive,
      });
    }
    return jsonReply(200, { submission_closed: true, preview_fingerprint: fingerprint, results, repreview_keys: repreview });
  });
}
function registerStudioOperationRoutes(c: FazerCardsContext): void {
  const { state, add, record } = c;
  // ---- lot studio: operations
  const accountOf = (ctx: RequestContext) => Number(ctx.query.get('funpay_account_id'));
  // The figures are not parts of one sum: with_lot_id cuts across the states, so an active lot
  // with a number is counted in both.
  const countsOf = (list: readonly StandInFazerOperation[]): StudioOperationCounts => ({
    draft_bound: list.filter((op) => op.state === 'draft_bound').length,
    active: list.filter((op) => op.state === 'active').length,
    pending: list.filter((op) => PENDING_OPERATION_STATES.includes(op.state)).length,
    not_submitted: list.filter((op) => op.state === 'not_submitted').length,
    with_lot_id: list.filter((op) => op.lot_id !== null && op.lot_id !== undefined).length,
    total: list.length,
  });
  add('GET', '/lot-studio/operations', (ctx) => {
    const account = accountOf(ctx);
    if (!positiveInt(account)) return refuse(422, 'Укажите аккаунт FunPay');
    const all = [...state.operations.values()]
      .filter((op) => op.account_id === account)
      .sort((a, b) => b.createdAt - a.createdAt);
    // Counted before the state filter and the page cut, so the figures describe the whole account
    // on each page.
    const counts = countsOf(all);
    const filter = ctx.query.get('state');
    if (filter !== null) {
      // Without a limit the page takes the maximum; zero or unreadable text gives 1, and larger
      // values are cut to the maximum. A negative offset becomes 0.
      const limit = Math.min(OPERATIONS_PAGE_LIMIT, Math.max(1, Number(ctx.query.get('limit') ?? OPERATIONS_PAGE_LIMIT) || 1));
      const offset = Math.max(0, Number(ctx.query.get('offset') ?? 0) || 0);
      const matching = all.filter((op) => op.state === filter);
      const items = matching.slice(offset, offset + limit).map((op) => record(op));
      // With 1500 matching drafts, offset 0 and 1000 items leave more to read, while offset 1000
      // and 500 items reach the end. The switch forces true even on an empty page.
      const truncated = state.switches.endlessDraftPages || offset + items.length < matching.length;
      return jsonReply(200, { items, counts, returned: items.length, total: matching.length, truncated });
    }
    const items = all.slice(0, state.listLimit).map((op) => record(op));
    // Compares the drafts that fit in the list with the account's full count. With 1500 drafts and
    // 200 records shown, at least 1300 are left out, and the client has to page them by state.
    const draftsShown = items.filter((op) => op.state === 'draft_bound').length;
    return jsonReply(200, {
      items,
      counts,
      draft_bound_truncated: draftsShown < counts.draft_bound,
      returned: items.length,
      total: all.length,
      truncated: items.length < all.length,
    });
  });
  // An operation of another account is treated like an unknown one, so both give the same 404.
  const findOperation = (ctx: RequestContext) => {
    const operation = state.operations.get(String(ctx.params.id));
    return operation !== undefined && operation.account_id === accountOf(ctx) ? operation : undefined;
  };
  add('GET', '/lot-studio/operations/:id', (ctx) => {
    const operation = findOperation(ctx);
    if (operation === undefined) return refuse(404, 'Операция не найдена', 'operation_not_found');
    // A reconciled read changes the stored operation, not just the answer, so later lists show the
    // settled state too. A plain read leaves it alone.
    if (ctx.query.get('reconcile') === 'true') {
      // liveActive holds what really happened to the lot, so an activation with an open outcome
      // becomes active or goes back to a draft.
      if (['activation_attempted', 'activation_unknown'].includes(operation.state))
        operation.state = operation.liveActive ? 'active' : 'draft_bound';
      // An open create is judged by its lot number: with one it is a draft, without one it was not
      // submitted.
      if (['creating', 'create_unknown'].includes(operation.state))
        operation.state = operation.lot_id ? 'draft_bound' : 'not_submitted';
      // Comes last so that it also sees a draft settled just above. It catches an activation that
      // was applied although its answer failed, since that failure leaves the state at
      // draft_bound.
      if (operation.state === 'draft_bound' && operation.liveActive) operation.state = 'active';
    }
    return jsonReply(200, record(operation));
  });
  add('POST', '/lot-studio/operations/:id/activate', (ctx) => {
    const operation = state.operations.get(String(ctx.params.id));
    const body = isRecord(ctx.body) ? ctx.body : {};
    // The account is read from the body here, while the read routes take it from the query.
    if (operation === undefined || operation.account_id !== body.funpay_account_id)
      return refuse(404, 'Операция не найдена', 'operation_not_found');
    if (body.confirm_activate !== true) return refuse(422, 'Подтвердите включение');
    // Recorded before the outcome is known, so failed attempts are in the log as well.
    state.activations.push(operation.operation_id);
    // Each activation takes one queued failure from the front; an empty queue gives undefined and
    // the normal path runs.
    const failure = state.switches.activationFailures.shift();
    if (failure !== undefined) {
      // Only the live flag changes and the stored state stays, so the operation reads as before
      // until a reconciled read compares the two.
      if (failure.applied) operation.liveActive = true;
      if (failure.status === 429)
        return refuse(429, 'Слишком много запросов к FunPay. Подождите минуту и повторите.', 'rate_limited');
      if (failure.status === 403) return refuse(403, 'FazerCards отклонил API-ключ', 'api_key_rejected');
      return errorReply(failure.status, failure.status === 504 ? 'Gateway Timeout' : 'Bad Gateway');
    }
    // An operation that is already active passes, so repeating a successful activation gives the
    // same answer instead of a 409.
    if (operation.state !== 'draft_bound' && operation.state !== 'active')
      return refuse(409, 'Лот ещё не готов к включению', 'operation_not_ready');
    operation.state = 'active';
    operation.liveActive = true;
    return jsonReply(200, record(operation));
  });
}
/**
 * All route groups share one context, so a lot bound by one group is seen by the catalogue of
 * another. The returned state is the same object the handlers use, which is how a test can flip a
 * switch or replace the operations while the server runs.
 */
export function registerFazerCardsRoutes(routes: RouteTable): StandInFazerCards {
  const c = createFazerCardsContext(routes);
  const { state } = c;
  registerOverviewRoutes(c);
  registerCatalogueRoutes(c);
  registerLotRoutes(c);
  registerOrderRoutes(c);
  registerTemplateRoutes(c);
  registerStudioRoutes(c);
  registerStudioOperationRoutes(c);
  return state;
}
