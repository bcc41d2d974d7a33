// The stand-in Worker's reseller plugins of the Rozo Raro family (`zykoland`, `capcut_ressel`,
// `chatgpt_ressel`, `gemini_ressel`), in memory: settings and the supplier key (kept, never
// answered), the catalogue, pricing, product-scoped drafts by revision, checks with a fingerprint,
// creates answered once per operation id, reconcile and activation, lot mappings, buyer messages by
// revision, statistics and the orders journal with its recovery actions.
// Switches: the next create is applied and its answer lost (the Worker learns its outcome only at a
// later reconcile); the next create answers 502 (applied
// or not); a plugin refuses every write as moved into the catalogue; the supplier refuses a key
// with a text that echoes it; a route applies its work and answers 204.
import { createHash } from 'node:crypto';
import { jsonReply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import {
  MESSAGE_EVENTS,
  needsAttention,
  RESELLER_ORDERS_PAGE,
  type LotMapping,
  type LotStudioOperation,
  type ResellerFormField,
  type ResellerMessages,
  type ResellerOrder,
} from '../../../contracts/worker/resellers.ts';
import {
  OPERATION_ID,
  blankDraft,
  createResellerContext,
  demoResellerCatalog,
  detail,
  draftKey,
  money,
  positiveInt,
  readDraft,
  text,
  type Json,
  type ResellerContext,
  type ResellerRouteOptions,
  type StandInResellerPlugin,
  type StandInResellers,
} from './reseller-state.ts';
import { isRecord } from '../../../contracts/guards.ts';

export {
  demoResellerCatalog,
  demoResellerOrders,
  generatedResellerCatalog,
  generatedResellerOrders,
  type ResellerRouteOptions,
  type StandInResellerPlugin,
  type StandInResellers,
} from './reseller-state.ts';

/**
 * Registers the routes for settings, run state and the supplier key. Handlers receive the plugin
 * they act on, so one registration serves the whole family and nothing here may keep per-plugin
 * data in a closure.
 */
function registerSettingsRoutes(c: ResellerContext): void {
  const { state, isRunning, setRunning, statusOf, settingsOf, route } = c;
  // ---- settings, run state, supplier connection

  route('GET', '/settings', (_ctx, plugin) => jsonReply(200, settingsOf(plugin)));
  // Works in two passes: the first collects every problem, the second writes. One bad field
  // therefore leaves all settings as they were. `enabled` is skipped in both passes, so a settings
  // write can't change it.
  route('POST', '/settings', (_ctx, plugin, body) => {
    const problems: Array<{ loc: string[]; msg: string }> = [];
    for (const [key, value] of Object.entries(body)) {
      if (key === 'enabled') continue;
      // These four settings must arrive as text: `'10'` is accepted, the number 10 is refused.
      // Other keys are stored as sent, without a check.
      if (['markup_value', 'minimum_profit_rub', 'fee_percent', 'usd_rub_rate'].includes(key)) {
        const number = Number(value);
        // The blank test is needed because `Number('')` and `Number('  ')` are 0 and would pass as
        // a valid amount. Zero written out as `'0'` is allowed.
        if (typeof value !== 'string' || value.trim() === '' || !Number.isFinite(number) || number < 0)
          problems.push({ loc: ['body', key], msg: 'Введите неотрицательное число' });
        else if (key === 'fee_percent' && number >= 100) problems.push({ loc: ['body', key], msg: 'Комиссия меньше 100%' });
      }
    }
    if (problems.length > 0) return jsonReply(422, { detail: problems });
    for (const [key, value] of Object.entries(body)) if (key !== 'enabled') plugin.settings[key] = value;
    return jsonReply(200, settingsOf(plugin));
  });
  route('GET', '/status', (_ctx, plugin) => jsonReply(200, statusOf(plugin)));
  // When `setRunning` returns a reply, that reply is the answer; only a null or undefined result
  // falls through to the plain run state.
  route('POST', '/enable', (_ctx, plugin) => setRunning(plugin, true) ?? jsonReply(200, { is_running: isRunning(plugin) }));
  route('POST', '/disable', (_ctx, plugin) => setRunning(plugin, false) ?? jsonReply(200, { is_running: false }));
  route('PUT', '/connection', (_ctx, plugin, body) => {
    // Trimmed before the length test and before storing, so pasted spaces neither count towards
    // the 8 to 256 characters nor end up in the key.
    const key = text(body.api_key).trim();
    if (key.length < 8 || key.length > 256) return detail(422, 'supplier_key_invalid', 'Ключ поставщика не подходит');
    // The simulated refusal comes before the key is stored, so a key saved earlier stays in use.
    // The switch resets itself and the next attempt goes through.
    if (state.switches.echoKeyOnRefusal) {
      state.switches.echoKeyOnRefusal = false;
      return jsonReply(422, { detail: `Поставщик отклонил ключ ${key.slice(0, 10)}: неизвестный магазин` });
    }
    plugin.apiKey = key;
    plugin.checkedAt = new Date().toISOString();
    // Only the hint is answered, taken from `statusOf` after the new key is in place; asked
    // earlier, it would describe the previous key.
    return jsonReply(200, { configured: true, key_hint: statusOf(plugin).key_hint });
  });
  route('POST', '/connection/check', (_ctx, plugin) => {
    if (plugin.apiKey === null) return detail(409, 'supplier_not_configured', 'Ключ поставщика не сохранён.');
    plugin.checkedAt = new Date().toISOString();
    return jsonReply(200, { ok: true, balance_usd: '148.20', checked_at: plugin.checkedAt });
  });
  route('DELETE', '/connection', (_ctx, plugin) => {
    plugin.apiKey = null;
    return jsonReply(200, { configured: false });
  });
}
/**
 * Registers the catalogue and the two pricing routes. A quote prices a catalogue product at the
 * supplier's cost; a preview works out a price from a cost the caller already has.
 */
function registerCatalogueRoutes(c: ResellerContext): void {
  const { rate, priceOf, findItem, route } = c;
  // ---- catalogue and pricing

  route('GET', '/catalog', (_ctx, plugin) => jsonReply(200, { items: plugin.catalog, synced_at: plugin.catalogSyncedAt }));
  route('POST', '/catalog/refresh', (_ctx, plugin) => {
    if (plugin.apiKey === null) return detail(409, 'supplier_not_configured', 'Ключ поставщика не сохранён.');
    // Builds a new list in which renamed entries are copies and the others stay the same objects.
    // An entry handed out earlier thus keeps its old name.
    plugin.catalog = plugin.catalog.map((entry) => {
      const renamed = plugin.renamesOnRefresh.get(entry.code);
      return renamed === undefined ? entry : { ...entry, name: renamed };
    });
    // Pending renames apply to one refresh; a later refresh keeps the new names, as they are now
    // part of the catalogue.
    plugin.renamesOnRefresh.clear();
    plugin.catalogSyncedAt = new Date().toISOString();
    return jsonReply(200, { items: plugin.catalog, synced_at: plugin.catalogSyncedAt });
  });
  route('POST', '/pricing/quote', (_ctx, plugin, body) => {
    const found = findItem(plugin, body.product_code);
    if (found === undefined) return detail(404, 'product_not_found', 'Товар не найден в каталоге поставщика.');
    // An unusable quantity is priced as 1, not refused, and the answer states the quantity used.
    const quantity = positiveInt(body.quantity) ? body.quantity : 1;
    // For example, a price of `'2.50'` and a quantity of 3 give 7.5 in USD; at a rate of 80 the
    // rouble cost is 600. A product counts as available unless `in_stock` is exactly false.
    const usd = Number(found.price_usd) * quantity;
    return jsonReply(200, {
      product_code: found.code,
      quantity,
      supplier_cost_usd: money(usd),
      supplier_cost_rub: money(usd * rate(plugin)),
      usd_rub_rate: String(rate(plugin)),
      available: found.in_stock !== false,
    });
  });
  // Takes the pricing parameters from the request body, not from the plugin's saved settings, so a
  // form can show the effect of values that are not saved yet. Nothing is stored.
  route('POST', '/pricing/preview', (_ctx, _plugin, body) => {
    const cost = Number(body.supplier_cost_rub);
    if (!Number.isFinite(cost) || cost < 0)
      return jsonReply(422, { detail: [{ loc: ['body', 'supplier_cost_rub'], msg: 'Нет закупочной цены' }] });
    return jsonReply(200, priceOf(cost, body));
  });
}
/**
 * Registers the path from draft to live lot: save a draft, preview it for a fingerprint, create
 * with that fingerprint, then activate. Reconcile is the side road for a create whose outcome is
 * unknown. `check` is shared by preview and create, so both judge a draft by the same rules.
 */
function registerLotStudioRoutes(c: ResellerContext): void {
  const { unresolved, state, isRunning, lotPriceOf, findItem, accountOf, operationsOf, route, options } = c;
  // ---- lot studio

  route('GET', '/lot-studio/draft', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    if (account === null) return detail(422, 'account_required', 'Не указан аккаунт FunPay.');
    const code = ctx.query.get('product_code');
    // Looks for the draft of the asked product first. Without one, the account's most recently
    // saved draft is answered, which may belong to another product.
    const own = code === null ? undefined : plugin.drafts.get(draftKey(account, code));
    if (own !== undefined) return jsonReply(200, own);
    const latest = plugin.latestDraft.get(account);
    const last = latest === undefined ? undefined : plugin.drafts.get(latest);
    // Revision 0 stands for "nothing stored", and it is the value the first write must send as
    // `expected_revision`.
    return jsonReply(200, last ?? { revision: 0, draft: blankDraft(null) });
  });
  route('PUT', '/lot-studio/draft', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    if (account === null) return detail(422, 'account_required', 'Не указан аккаунт FunPay.');
    const draft = readDraft(body.draft);
    // `readDraft` gives either a draft or an array of problems, so the array test tells the two
    // apart.
    if (Array.isArray(draft)) return jsonReply(422, { detail: draft });
    const key = draftKey(account, draft.product_code);
    // Revisions count separately for each account and product. If revision 1 is stored, a write
    // must expect 1 and becomes revision 2; expecting 0 gets a 409. The comparison is strict, so
    // `'1'` or a missing value is refused too.
    const current = plugin.drafts.get(key)?.revision ?? 0;
    if (body.expected_revision !== current) return detail(409, 'draft_changed', 'Черновик изменён на другом устройстве.');
    const stored = { revision: current + 1, draft };
    plugin.drafts.set(key, stored);
    // Remembers the key, not the draft, so the fallback in the GET route reads whatever is stored
    // under that key at the time.
    plugin.latestDraft.set(account, key);
    return jsonReply(200, stored);
  });
  route('GET', '/lot-studio/form', (ctx, _plugin, body) => {
    const account = accountOf(ctx, body);
    const subcategory = Number(ctx.query.get('subcategory_id'));
    if (account === null || !positiveInt(subcategory)) return detail(422, 'category_required', 'Не указана категория.');
    // The categories are asked for on each request, as the lot constructor may be absent. An
    // unknown category then answers an empty field list, not an error.
    const category = options.lotConstructor()?.categories.find((entry) => entry.id === subcategory);
    const fields: ResellerFormField[] = (category?.fields ?? []).map((field) => ({
      name: field.name,
      label: field.label ?? '',
      kind: field.kind as ResellerFormField['kind'],
      default: '',
      options: field.options ?? [],
      required: field.required === true,
    }));
    return jsonReply(200, { subcategory_id: subcategory, fields });
  });

  // Judges the stored draft, not one sent in the request: the body only brings the expected
  // revision, the product code and the form values. It changes nothing; callers decide what to do
  // with a stale result or a list of missing fields.
  const check = (plugin: StandInResellerPlugin, account: number, body: Json) => {
    // An absent and an empty product code both become null, which leads to the draft saved without
    // a product.
    const code = body.product_code === undefined ? null : text(body.product_code) || null;
    const key = draftKey(account, code);
    const stored = plugin.drafts.get(key);
    if (stored === undefined || body.expected_revision !== stored.revision) return { stale: true as const, key };
    const values = isRecord(body.form_values) ? body.form_values : {};
    const missing: string[] = [];
    const draft = stored.draft;
    // The product is looked up in the current catalogue, so a code that is set but no longer
    // listed counts as missing.
    if (draft.product_code === null || findItem(plugin, draft.product_code) === undefined) missing.push('product_code');
    if (draft.subcategory_id === null) missing.push('subcategory_id');
    if (draft.title_ru.trim() === '') missing.push('title_ru');
    if (draft.description_ru.trim() === '') missing.push('description_ru');
    const category = options.lotConstructor()?.categories.find((entry) => entry.id === draft.subcategory_id);
    // Fields marked required by the chosen category are checked in the form values sent with this
    // request, not in the draft.
    for (const field of category?.fields ?? []) if (field.required && text(values[field.name]) === '') missing.push(field.name);
    // Ties the check to the plugin, account, revision, draft and form values; a change in one of
    // them gives another hash. Key order counts as well: the same form values sent in a different
    // order do not match. The price is not included, so a new rate or markup leaves the
    // fingerprint valid.
    const fingerprint = createHash('sha256')
      .update(JSON.stringify([plugin.id, account, stored.revision, draft, values]))
      .digest('hex');
    return { stale: false as const, key, stored, missing, fingerprint, values };
  };

  route('POST', '/lot-studio/preview', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    if (account === null) return detail(422, 'account_required', 'Не указан аккаунт FunPay.');
    const result = check(plugin, account, body);
    if (result.stale) return detail(409, 'draft_changed', 'Черновик изменён на другом устройстве.');
    // Stored even when fields are missing; create tests those again by itself. One check is kept
    // per draft key, so a newer preview replaces the older fingerprint.
    plugin.previews.set(result.key, { revision: result.stored.revision, fingerprint: result.fingerprint });
    const found = findItem(plugin, result.stored.draft.product_code);
    return jsonReply(200, {
      can_create: result.missing.length === 0,
      revision: result.stored.revision,
      fingerprint: result.fingerprint,
      product_code: result.stored.draft.product_code,
      missing: result.missing,
      title: result.stored.draft.title_ru,
      price_rub: found === undefined ? null : lotPriceOf(plugin, found, result.stored.draft.quantity),
    });
  });

  // The order of steps matters here: known ids first, then the simulated failure, then the checks,
  // and only then a lot number. A refused create therefore uses up no lot number and leaves no
  // operation behind.
  route('POST', '/lot-studio/create', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    const operationId = text(body.operation_id);
    if (account === null || !OPERATION_ID.test(operationId)) return detail(422, 'operation_id_required', 'Нужен номер операции.');
    // Records each request with a valid id, including repeats and those refused below, so the list
    // counts attempts and not lots.
    state.creates.push(operationId);
    const known = plugin.operations.get(operationId);
    // Answered before the switches and checks, so a repeat neither uses up a simulated failure nor
    // fails because the draft has changed since. This is what keeps one id to one lot.
    if (known !== undefined) return jsonReply(200, known);
    const failure = state.switches.failNextCreate;
    // Cleared before use, so the failure hits one new create. When it is not applied, nothing was
    // stored and the same id can be sent again.
    state.switches.failNextCreate = null;
    if (failure !== null && !failure.applied) return detail(failure.status, 'funpay_unavailable', 'FunPay не ответил');
    const result = check(plugin, account, body);
    if (result.stale) return detail(409, 'draft_changed', 'Черновик изменён на другом устройстве.');
    const checked = plugin.previews.get(result.key);
    // The sent fingerprint must equal both the last preview and the hash computed now. A preview
    // made with empty form values, followed by a create with filled ones, passes the first test
    // and fails the second.
    if (checked === undefined || checked.fingerprint !== body.fingerprint || result.fingerprint !== body.fingerprint)
      return detail(409, 'preview_stale', 'Проверка устарела. Проверьте черновик ещё раз.');
    if (result.missing.length > 0) return detail(422, 'draft_incomplete', 'Заполните недостающие поля.');
    // The counter is read through `c` because it changes; a destructured copy would not advance
    // the shared value, and plugins could hand out the same lot number.
    const lot = c.nextLot++;
    const draft = result.stored.draft;
    const entry: LotStudioOperation = {
      account_id: account,
      operation_id: operationId,
      status: 'created',
      binding_status: 'bound',
      lot_id: lot,
      candidate_lot_id: null,
      active: false,
      error: null,
      product_code: draft.product_code,
    };
    const mapping: LotMapping = {
      account_id: account,
      lot_id: lot,
      merchant_paused: false,
      product_code: draft.product_code,
      quantity: draft.quantity,
      subcategory_id: draft.subcategory_id,
      state: 'bound',
    };
    if (state.switches.loseNextCreate) {
      // FunPay made the lot, but the answer got lost on its way: the Worker itself learns the
      // outcome only when the operation is reconciled.
      state.switches.loseNextCreate = false;
      // Stores what the Worker knows at this point: the lot is only a candidate and no mapping is
      // added. The complete `entry` and `mapping` wait in the closure below.
      plugin.operations.set(operationId, {
        ...entry,
        status: 'ambiguous',
        binding_status: 'unbound',
        lot_id: null,
        candidate_lot_id: lot,
        active: null,
      });
      // Copied now, so a later change of the switch doesn't affect this operation. With 1, the
      // first reconcile returns false and leaves 0, and the second one settles the create.
      let checks = state.switches.lostCreateChecks;
      unresolved.set(operationId, () => {
        if (checks-- > 0) return false;
        plugin.operations.set(operationId, entry);
        plugin.mappings.push(mapping);
        return true;
      });
      // Carries the `created` record but is marked as lost, so the stored `ambiguous` record is
      // the one a client can read.
      return { ...jsonReply(200, entry), lost: true };
    }
    plugin.operations.set(operationId, entry);
    plugin.mappings.push(mapping);
    // The applied failure comes after both records are stored: the client sees the error status,
    // while a repeat or a reconcile finds the created lot.
    if (failure !== null) return detail(failure.status, 'funpay_unavailable', 'FunPay не ответил');
    return jsonReply(200, entry);
  });
  route('GET', '/lot-studio/operations', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    if (account === null) return detail(422, 'account_required', 'Не указан аккаунт FunPay.');
    return jsonReply(200, { items: operationsOf(plugin, account) });
  });
  route('POST', '/lot-studio/reconcile', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    const id = text(body.operation_id);
    // The account is compared first, so a request for another account's operation doesn't use up
    // one of the waiting checks. The closure is dropped once it has settled; run again, it would
    // add the mapping twice.
    if (plugin.operations.get(id)?.account_id === account && unresolved.get(id)?.() === true) unresolved.delete(id);
    // Read again, because settling replaces the stored record and an earlier reference would still
    // say `ambiguous`.
    const known = plugin.operations.get(id);
    if (known === undefined || known.account_id !== account) return detail(404, 'operation_not_found', 'Операция не найдена.');
    return jsonReply(200, known);
  });
  // Needs a mapping for this account that is not paused, and a running plugin. The refusals come
  // in that order, so a paused lot of a stopped plugin reports the pause.
  route('POST', '/lot-studio/activate', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    const lot = body.lot_id;
    if (account === null || !positiveInt(lot)) return detail(422, 'lot_required', 'Не указан лот.');
    const mapping = plugin.mappings.find((entry) => entry.account_id === account && entry.lot_id === lot);
    if (mapping === undefined) return detail(404, 'lot_not_found', 'Лот не найден.');
    if (mapping.merchant_paused) return detail(409, 'mapping_paused', 'Привязка лота на паузе.');
    if (!isRunning(plugin)) return detail(409, 'sales_stopped', 'Продажи плагина выключены.');
    let entry = operationsOf(plugin, account).find((candidate) => candidate.lot_id === lot);
    // A lot bound by hand through the mappings has no create operation, so a record without an
    // operation id is made for it and kept in `lotEntries`.
    if (entry === undefined) {
      entry = {
        account_id: account,
        status: 'created',
        binding_status: 'bound',
        lot_id: lot,
        candidate_lot_id: null,
        active: false,
        error: null,
        product_code: mapping.product_code ?? null,
      };
      plugin.lotEntries.push(entry);
    }
    entry.status = 'active';
    entry.active = true;
    entry.error = null;
    return jsonReply(200, entry);
  });
}
/**
 * Registers the routes that tie a lot to a catalogue product by hand. They share `plugin.mappings`
 * with create and activate, where an account and a lot number together identify one mapping.
 */
function registerLotMappingRoutes(c: ResellerContext): void {
  const { findItem, accountOf, route } = c;
  // ---- lot mappings

  route('GET', '/lot-mappings', (_ctx, plugin) => jsonReply(200, { items: plugin.mappings }));
  route('POST', '/lot-mappings', (ctx, plugin, body) => {
    const account = accountOf(ctx, body);
    const lot = body.lot_id;
    if (account === null || !positiveInt(lot)) return detail(422, 'lot_required', 'Не указан лот.');
    if (findItem(plugin, body.product_code) === undefined)
      return detail(404, 'product_not_found', 'Товар не найден в каталоге поставщика.');
    const existing = plugin.mappings.find((entry) => entry.account_id === account && entry.lot_id === lot);
    // A lot that is bound to another product must be unbound first; posting the same product again
    // updates its mapping.
    if (existing !== undefined && existing.product_code !== body.product_code)
      return detail(409, 'lot_already_bound', 'Лот уже привязан к другому товару.');
    // Built in full also for an update, so posting an existing mapping lifts its pause, and an
    // omitted quantity or subcategory falls back to 1 or null instead of keeping the old value.
    const mapping: LotMapping = {
      account_id: account,
      lot_id: lot,
      merchant_paused: false,
      product_code: text(body.product_code),
      quantity: positiveInt(body.quantity) ? body.quantity : 1,
      subcategory_id: positiveInt(body.subcategory_id) ? body.subcategory_id : null,
      state: 'bound',
    };
    if (existing === undefined) plugin.mappings.push(mapping);
    else Object.assign(existing, mapping);
    return jsonReply(200, { mapping });
  });
  // Finds the mapping named in the path. The path value is text and stored lot numbers are
  // numbers, hence the conversion; `abc` becomes NaN, which equals nothing, and the caller answers
  // 404.
  const mappingOf = (ctx: RequestContext, plugin: StandInResellerPlugin, body: Json) => {
    const account = accountOf(ctx, body);
    const lot = Number(ctx.params.lot);
    return plugin.mappings.find((entry) => entry.account_id === account && entry.lot_id === lot);
  };
  route('POST', '/lot-mappings/:lot/reconcile', (ctx, plugin, body) => {
    const mapping = mappingOf(ctx, plugin, body);
    if (mapping === undefined) return detail(404, 'mapping_not_found', 'Привязка не найдена.');
    mapping.state = 'bound';
    return jsonReply(200, { mapping });
  });
  route('POST', '/lot-mappings/:lot/pause', (ctx, plugin, body) => {
    const mapping = mappingOf(ctx, plugin, body);
    if (mapping === undefined) return detail(404, 'mapping_not_found', 'Привязка не найдена.');
    // Only the value `true` pauses; a missing or different value resumes the lot.
    mapping.merchant_paused = body.paused === true;
    return jsonReply(200, { mapping });
  });
  route('DELETE', '/lot-mappings/:lot', (ctx, plugin, body) => {
    const mapping = mappingOf(ctx, plugin, body);
    if (mapping === undefined) return detail(404, 'mapping_not_found', 'Привязка не найдена.');
    // Matched by identity: `mapping` came from this same array, so the index is never -1, which
    // would make `splice` remove the last entry.
    plugin.mappings.splice(plugin.mappings.indexOf(mapping), 1);
    return jsonReply(200, { removed: true });
  });
}
/**
 * Registers the buyer message templates, held per language and event under one revision, and a
 * preview that fills in sample values.
 */
function registerMessageRoutes(c: ResellerContext): void {
  const { route } = c;
  // ---- buyer messages

  route('GET', '/messages', (_ctx, plugin) => jsonReply(200, plugin.messages));
  route('PUT', '/messages', (_ctx, plugin, body) => {
    if (body.expected_revision !== plugin.messages.revision)
      return detail(409, 'messages_changed', 'Шаблоны изменены на другом устройстве.');
    const templates = isRecord(body.templates) ? body.templates : {};
    const next: ResellerMessages['templates'] = { ru: {}, en: {} };
    for (const language of ['ru', 'en'] as const) {
      const given = isRecord(templates[language]) ? templates[language] : {};
      for (const event of MESSAGE_EVENTS) {
        const value = given[event];
        // A text that is absent, not a string or over 4000 characters keeps the stored one without
        // an error. An empty string is a valid value and clears the text. Events outside
        // `MESSAGE_EVENTS` are dropped, since only listed ones are copied.
        if (typeof value === 'string' && value.length <= 4000) next[language][event] = value;
        else next[language][event] = plugin.messages.templates[language][event] ?? '';
      }
    }
    // The revision rises on each accepted write, even if no text changed, so a second device still
    // holding the old number is refused.
    plugin.messages = { ...plugin.messages, revision: plugin.messages.revision + 1, templates: next };
    return jsonReply(200, plugin.messages);
  });
  route('POST', '/messages/preview', (_ctx, plugin, body) => {
    const template = text(body.template);
    // The product name comes from the demo catalogue, not the plugin's current one, so a preview
    // works when the catalogue is empty and ignores renames.
    const sample: Record<string, string> = {
      order_id: 'RR48210',
      product: demoResellerCatalog(plugin.id)[0]!.name,
      quantity: '1',
      buyer: 'buyer_demo',
      accounts:
        plugin.id === 'gemini_ressel' ? 'https://one.example/activate/DEMO-1' : 'login: demo@example.com\npassword: ••••••',
    };
    // Reports the first unknown name: `{price}` is refused with 422. Only lower-case letters and
    // underscores form a placeholder, so `{Buyer}` is left in the text as written.
    const unknown = [...template.matchAll(/\{([a-z_]+)\}/g)].map((match) => match[1]!).find((name) => !(name in sample));
    if (unknown !== undefined) return detail(422, 'unknown_placeholder', `Неизвестная переменная {${unknown}}`);
    // For example, `Order {order_id}` becomes `Order RR48210`. The function form inserts values
    // literally, while a replacement string would give `$` a special meaning.
    return jsonReply(200, { text: template.replace(/\{([a-z_]+)\}/g, (_m, name: string) => sample[name] ?? '') });
  });
}
/**
 * Registers the statistics, the orders journal and the three recovery actions. They all work on
 * `plugin.orders`, so a settled order shows up at once in the totals and leaves the attention
 * list.
 */
function registerOrderRoutes(c: ResellerContext): void {
  const { accountOf, route } = c;
  // ---- statistics and orders

  route('GET', '/statistics', (_ctx, plugin) => {
    const delivered = plugin.orders.filter((entry) => entry.state === 'delivered' || entry.state === 'completed');
    // One unknown amount makes the whole sum null, so a total is never shown too low: 100 and null
    // give null, `'149.00'` and 51 give 200. With no delivered orders the sum is 0.
    const sum = (values: Array<number | string | null>) =>
      values.some((value) => value === null) ? null : values.reduce<number>((total, value) => total + Number(value), 0);
    const revenue = sum(delivered.map((entry) => entry.sale_amount_rub));
    const cost = sum(delivered.map((entry) => entry.supplier_cost_rub));
    const fees = sum(delivered.map((entry) => entry.fee_rub));
    // Profit needs all three sums, and one null among them makes it null. Pending means every
    // order not delivered or completed, whatever its state.
    return jsonReply(200, {
      revenue_rub: revenue,
      supplier_cost_rub: cost,
      profit_rub: revenue === null || cost === null || fees === null ? null : revenue - cost - fees,
      orders_total: plugin.orders.length,
      orders_delivered: delivered.length,
      orders_pending: plugin.orders.length - delivered.length,
    });
  });
  route('GET', '/orders', (ctx, plugin) => {
    const offset = Number(ctx.query.get('offset') ?? '0');
    const limit = Number(ctx.query.get('limit') ?? String(RESELLER_ORDERS_PAGE));
    // A page outside the range is refused, not cut down to fit. An empty `limit=` reads as 0 and
    // is refused too, while an absent one means a full page.
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(limit) || limit < 1 || limit > RESELLER_ORDERS_PAGE)
      return jsonReply(422, { detail: [{ loc: ['query', 'limit'], msg: 'Неверная страница' }] });
    const attention = ctx.query.get('attention_only') === 'true';
    const matching = attention ? plugin.orders.filter(needsAttention) : plugin.orders;
    // Filtered before it is cut, so offset and total both refer to the matching orders. An offset
    // past the end gives no items but the right total.
    return jsonReply(200, { items: matching.slice(offset, offset + limit), total: matching.length });
  });
  // The account must match as well as the order id, so another account's order is answered as not
  // found.
  const orderOf = (ctx: RequestContext, plugin: StandInResellerPlugin, body: Json) => {
    const account = accountOf(ctx, body);
    return plugin.orders.find((entry) => entry.order_id === ctx.params.order && entry.account_id === account);
  };
  // Shared ending of the three recovery actions. The recovery action is cleared together with the
  // state and errors, so the order is no longer offered for recovery.
  const settle = (entry: ResellerOrder) => {
    entry.state = 'delivered';
    entry.error = null;
    entry.error_reason = null;
    entry.recovery_action = null;
  };
  // Settles the order on the first call, whatever state it was in.
  route('POST', '/orders/:order/recheck', (ctx, plugin, body) => {
    const entry = orderOf(ctx, plugin, body);
    if (entry === undefined) return detail(404, 'order_not_found', 'Заказ не найден.');
    settle(entry);
    return jsonReply(200, { order: entry });
  });
  route('POST', '/orders/:order/reconcile', (ctx, plugin, body) => {
    const entry = orderOf(ctx, plugin, body);
    if (entry === undefined) return detail(404, 'order_not_found', 'Заказ не найден.');
    const provider = text(body.provider_order_id).trim();
    // Tested before anything is written, so a blank number leaves the order and its recovery
    // action unchanged.
    if (provider === '') return detail(422, 'provider_order_required', 'Укажите номер заказа поставщика.');
    entry.provider_order_id = provider;
    settle(entry);
    return jsonReply(200, { order: entry });
  });
  route('POST', '/orders/:order/resume-delivery', (ctx, plugin, body) => {
    const entry = orderOf(ctx, plugin, body);
    if (entry === undefined) return detail(404, 'order_not_found', 'Заказ не найден.');
    settle(entry);
    return jsonReply(200, { order: entry });
  });
}
/**
 * Builds one context and hands it to each group, so they share the plugins, the switches and the
 * lot counter. The returned state is the object the handlers read, which is why a switch set on it
 * takes effect with the next request.
 */
export function registerResellerRoutes(routes: RouteTable, options: ResellerRouteOptions): StandInResellers {
  const c = createResellerContext(routes, options);
  const { state } = c;
  registerSettingsRoutes(c);
  registerCatalogueRoutes(c);
  registerLotStudioRoutes(c);
  registerLotMappingRoutes(c);
  registerMessageRoutes(c);
  registerOrderRoutes(c);
  return state;
}
