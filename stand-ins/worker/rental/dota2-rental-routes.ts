// The stand-in Worker's Dota 2 Rental routes over its store (dota2-rental-store.ts): the status with
// counts taken from the lists, the configuration handed over by the plugin host's generic route, the
// lists, lot bindings (saves, deletions and the bulk switch), the lot sync that moves on by one step
// per status poll, FunPay lot prices and the Steam ban checks; accounts, rentals and orders, and the
// blacklists have modules of their own beside it. The OpenDota key is kept apart and never answered.

import type { DotaLotBinding, LotSyncState } from '../../../contracts/worker/dota2-rental.ts';
import { STEAM_BAN_INTERVAL_RANGE } from '../../../contracts/worker/dota2-rental.ts';
import { registerDotaInventoryRoutes } from './dota-inventory-routes.ts';
import { registerDotaLotStudioRoutes } from './dota-lot-studio-routes.ts';
import { registerDotaOpenDotaRoutes } from './dota-opendota-routes.ts';
import { registerDotaPriceAutomationRoutes } from './dota-price-automation-routes.ts';
import { jsonReply, textReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { configAnswer, type PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { createDotaRentalStore, priceKey, STEAM_BAN_PLUGINS, type StandInDotaRental } from './dota2-rental-store.ts';
import { isRecord } from '../../../contracts/guards.ts';
import { BASE, detail, readNumber, wantsBackgroundSync, type Json } from './dota2-rental-http.ts';
import { registerDotaAccountRoutes } from './dota2-rental-account-routes.ts';
import { registerDotaBlacklistRoutes } from './dota2-rental-blacklist-routes.ts';
import { registerDotaOrderRoutes, registerDotaRentalsRoutes } from './dota2-rental-rentals-routes.ts';

/** What registerDotaRentalRoutes hands back, for the server's list of stores. */
export type { StandInDotaRental };

/**
 * Inclusive: a price of exactly 10,000,000 passes and 10,000,001 is refused.
 */
const MAX_PRICE = 10_000_000;

/** The counts of the status answer, from the lists; the store's own status fields win. */
function statusAnswer(store: StandInDotaRental): Json {
  // Worked out once and looked up below by the FunPay lot id as text. An enabled lot without an
  // entry is not counted as blocked.
  const availability = store.availability();
  const enabledLots = store.lots.filter((lot) => lot.enabled !== false);
  return {
    accounts_total: store.accounts.length,
    // Free to issue: on, free, not held back by a quarantine or a freeze.
    accounts_free: store.accounts.filter(
      (account) =>
        account.enabled !== false &&
        account.status === 'free' &&
        account.quality_quarantine !== true &&
        !(typeof account.frozen_until === 'string' && Date.parse(account.frozen_until) > Date.now()),
    ).length,
    rentals_active: store.rentals.filter((rental) => rental.status === 'active').length,
    lots_enabled: enabledLots.length,
    lots_blocked: enabledLots.filter((lot) => availability[String(lot.lot_id)]?.available === false).length,
    // A Worker with background syncs always reports one, "idle" when none ran.
    lot_sync: store.sync.current ?? { state: 'idle' },
    ...store.status,
  };
}

/** One step of the running sync per status poll, as if the Worker worked between two polls. */
function advanceSync(store: StandInDotaRental): LotSyncState {
  // The state moves from queued to running to done or failed, and each step stores a new object.
  // The first poll only starts the sync; progress begins with the second.
  const current = store.sync.current;
  if (current === null) return { state: 'idle' };
  if (current.state === 'queued') {
    store.sync.current = { ...current, state: 'running' };
  } else if (current.state === 'running') {
    // With a total of 5 and a step of 2 the count goes 0, 2, 4, 5. The minimum caps it at the
    // total, and the step is at least 1, so a step of 0 can't leave the sync running forever. A
    // total of 0 finishes on the first running poll.
    const total = current.total ?? 0;
    const processed = Math.min(total, (current.processed ?? 0) + Math.max(1, store.sync.step));
    if (processed < total) {
      // The phase changes at the halfway mark: 2 of 5 is still `titles` (4 is below 5), 4 of 5 is
      // `availability` (8 is not).
      store.sync.current = { ...current, processed, phase: processed * 2 >= total ? 'availability' : 'titles' };
    } else {
      // Copied, so editing the configured failures later does not alter a sync that has already
      // ended.
      const errors = store.sync.failures.map((failure) => ({ ...failure }));
      // Built from scratch, so the phase of the running sync is gone. `failed` counts the errors
      // that name a lot, while `errors` also holds general ones such as a lost connection.
      store.sync.current = {
        state: errors.length > 0 ? 'failed' : 'done',
        pending: false,
        total,
        processed,
        ...(errors.length > 0 ? { errors, failed: errors.filter((error) => error.lot_id !== undefined).length } : {}),
        finished_at: new Date().toISOString(),
      };
    }
  }
  // Not null here, because that case returned at the top. A finished sync reaches this line
  // unchanged, so further polls repeat its result.
  return { ...store.sync.current! };
}

/**
 * Merges a save into the stored values: keys that were not sent keep their value.
 */
function applyConfig(store: StandInDotaRental, body: Json): void {
  const kept: Json = {};
  for (const [key, value] of Object.entries(body)) {
    if (store.droppedConfigKeys.has(key)) continue;
    kept[key] = value;
  }
  store.config.values = { ...store.config.values, ...kept };
  // Keys the Worker is set to drop are also removed from the values stored earlier, so they are
  // missing from the answer even if they were there before the save.
  for (const key of store.droppedConfigKeys) delete store.config.values[key];
  // A key sent in this save leaves the list of those that need recovery.
  store.config.recoveryRequired = store.config.recoveryRequired.filter((key) => !Object.hasOwn(body, key));
}

/** What the plugin host's generic "/plugins/:id/config" route hands this plugin to. */
export function dotaConfigOwner(store: StandInDotaRental): PluginConfigOwner {
  return {
    read: () => {
      // Worked out from the stored key on every read, so it can't lag behind a change of the key.
      store.config.values.opendota_key_set = store.openDotaKey !== '';
      return configAnswer(store.config);
    },
    write(ctx) {
      // This refusal is a list of problems with `loc`, `msg` and `type`, unlike the code and
      // message shape that `detail` gives.
      if (!isRecord(ctx.body))
        return jsonReply(422, { detail: [{ loc: ['body'], msg: 'Input should be an object', type: 'dict_type' }] });
      // A copy, because the deletes below would otherwise change the request's own body.
      const body = { ...ctx.body };
      // A non-blank key replaces the stored one and wins over the clear flag. A blank key leaves
      // the stored one as it is unless the flag is sent too, and the store can be set to ignore
      // that flag. The length is measured before trimming.
      const key = body.opendota_api_key;
      if (key !== undefined && (typeof key !== 'string' || key.length > 256))
        return detail(422, 'invalid_request', 'Ключ OpenDota — не длиннее 256 символов');
      // The key is kept apart and never answered; only whether one is stored.
      if (typeof key === 'string' && key.trim() !== '') store.openDotaKey = key.trim();
      else if (body.opendota_api_key_clear === true && !store.keepsOpenDotaKey) store.openDotaKey = '';
      // These must go before the merge: the key would otherwise land in the config values and be
      // sent back. The third field is derived, so a value from the caller is not taken.
      delete body.opendota_api_key;
      delete body.opendota_api_key_clear;
      delete body.opendota_key_set;
      applyConfig(store, body);
      store.config.values.opendota_key_set = store.openDotaKey !== '';
      // The sync starts only when the query asks for it, and by then the new values are stored.
      return configAnswer(store.config, {
        message: 'Настройки сохранены',
        ...(wantsBackgroundSync(ctx) ? { lot_sync: store.startSync() } : {}),
      });
    },
  };
}

const LOT_TYPES: ReadonlySet<string> = new Set(['main', 'extension']);
const TERMINATIONS: ReadonlySet<string> = new Set(['timed', 'first_win', 'first_loss']);
const LOT_TEXT_FIELDS = [
  'title',
  'rank',
  'region',
  'bound_account_id',
  'lot_pool',
  'lp_task',
  'lp_binding_mode',
  'title_template',
  'title_template_en',
] as const;
/**
 * Both bounds are inclusive. Numeric strings are refused, not converted.
 */
const wholeIn = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** A lot save's body checked as the Worker checks it: the binding it makes, or the refusal. */
function readLotBody(store: StandInDotaRental, body: Json): DotaLotBinding | { reply: Reply } {
  // Wrapped in an object with `reply`, the key by which the caller tells a refusal from a binding.
  const refuse = (message: string) => ({ reply: detail(422, 'invalid_request', message) });
  // The one field every save needs. The others are checked only when present, so a partial body
  // passes.
  if (!wholeIn(body.lot_id, 1, Number.MAX_SAFE_INTEGER)) return refuse('Укажите ID лота FunPay');
  // Zero is allowed: a lot without a seller is treated as seller 0 by the other routes here.
  if (Object.hasOwn(body, 'funpay_account_id') && !wholeIn(body.funpay_account_id, 0, Number.MAX_SAFE_INTEGER))
    return refuse('Неверный продавец FunPay');
  for (const key of ['duration_hours', 'min_purchase_hours'] as const)
    if (Object.hasOwn(body, key) && !wholeIn(body[key], 1, 720)) return refuse('Срок — от 1 до 720 часов');
  if (Object.hasOwn(body, 'lot_type') && !LOT_TYPES.has(String(body.lot_type))) return refuse('Неизвестный тип лота');
  if (Object.hasOwn(body, 'termination_mode') && !TERMINATIONS.has(String(body.termination_mode)))
    return refuse('Неизвестный режим окончания аренды');
  // Null is accepted here, unlike for the two durations above, where a key that is present must
  // hold a whole number from 1 to 720.
  for (const key of ['mmr_min', 'mmr_max'] as const)
    if (body[key] !== undefined && body[key] !== null && !wholeIn(body[key], 0, 20_000)) return refuse('MMR — от 0 до 20000');
  for (const key of LOT_TEXT_FIELDS)
    if (Object.hasOwn(body, key) && typeof body[key] !== 'string') return refuse('Неверное значение поля лота');
  if (
    Object.hasOwn(body, 'bound_account_ids') &&
    (!Array.isArray(body.bound_account_ids) || body.bound_account_ids.some((id) => typeof id !== 'string'))
  )
    return refuse('Неверный список аккаунтов');
  const ids = Array.isArray(body.bound_account_ids) ? (body.bound_account_ids as string[]) : [];
  const single = typeof body.bound_account_id === 'string' ? body.bound_account_id : '';
  const known = new Set(store.accounts.map((account) => account.id));
  // One unknown id in the list, or an unknown single account, refuses the whole save. An empty
  // single account means none and is skipped.
  if ([...ids, ...(single === '' ? [] : [single])].some((id) => !known.has(id))) return refuse('Аккаунт лота не найден');
  // Fields that are not checked above are carried over as sent. `id` is left out because the route
  // sets it: the stored one on an edit, a new one on an add.
  const lot: Json = { lot_id: body.lot_id };
  for (const [key, value] of Object.entries(body)) if (key !== 'id' && value !== undefined) lot[key] = value;
  // A lot with an account list is always on and keeps its title updated.
  if (ids.length > 0) {
    lot.enabled = true;
    lot.auto_update_title = true;
    // The list takes the place of the single account, so a binding does not name accounts in two
    // ways. Without a list, an empty one that was sent is removed.
    lot.bound_account_id = '';
  } else delete lot.bound_account_ids;
  return lot as unknown as DotaLotBinding;
}

/** The answer of a lot write as the switch asks, or as a Worker that confirmed it. */
function lotWriteReply(store: StandInDotaRental, answer: Json): Reply {
  // Takes one prepared answer per write from the front of the queue; an empty queue gives the
  // normal reply. The write is already done by now, so an odd answer does not mean that nothing
  // changed.
  const mode = store.lotAnswers.shift();
  if (mode === 'empty') return textReply(200, '', 'application/json');
  if (mode === 'not-json') return textReply(200, 'OK');
  if (mode === 'unconfirmed') {
    // An unconfirmed answer says `success: false` and leaves out the sync; the other fields stay.
    const { lot_sync: _sync, ...rest } = answer;
    void _sync;
    return jsonReply(200, { ...rest, success: false });
  }
  return jsonReply(200, answer);
}

/**
 * The modules registered here are given this same store, so a change made through one is visible
 * through the rest. Returning it gives the caller a handle on the default store when none was
 * passed in.
 */
export function registerDotaRentalRoutes(
  routes: RouteTable,
  store: StandInDotaRental = createDotaRentalStore(),
): StandInDotaRental {
  const findAccount = (id: string | undefined) => store.accounts.find((account) => account.id === id);

  routes.add('GET', `${BASE}/status`, () => jsonReply(200, statusAnswer(store)));
  routes.add('GET', `${BASE}/accounts`, () => jsonReply(200, { accounts: store.accounts }));
  routes.add('GET', `${BASE}/lots`, () => jsonReply(200, { lots: store.lots, availability: store.availability() }));
  routes.add('GET', `${BASE}/rentals`, (ctx) => {
    const limit = Number(ctx.query.get('limit') ?? 100);
    // A window set in the store overrides the query, even when it is 0. Otherwise a limit that is
    // zero, negative or not a number falls back to 100.
    const size = store.rentalsWindow ?? (Number.isFinite(limit) && limit > 0 ? limit : 100);
    return jsonReply(200, { rentals: store.rentals.slice(0, size) });
  });
  routes.add('GET', `${BASE}/orders`, (ctx) => {
    const limit = Number(ctx.query.get('limit') ?? 100);
    return jsonReply(200, { orders: store.orders.slice(0, Number.isFinite(limit) && limit > 0 ? limit : 100) });
  });
  routes.add('GET', `${BASE}/logs`, (ctx) => {
    const limit = Number(ctx.query.get('limit') ?? 200);
    return jsonReply(200, { logs: store.logs.slice(0, Number.isFinite(limit) && limit > 0 ? limit : 200) });
  });
  registerDotaBlacklistRoutes(routes, store);
  registerDotaAccountRoutes(routes, store);
  registerDotaInventoryRoutes(routes, store);
  registerDotaOpenDotaRoutes(routes, store);
  registerDotaPriceAutomationRoutes(routes, store);
  registerDotaLotStudioRoutes(routes, store);
  registerDotaRentalsRoutes(routes, store);
  registerDotaOrderRoutes(routes, store);
  routes.add('GET', `${BASE}/quality-actions`, () => jsonReply(200, { success: true, entries: store.qualityActions }));

  routes.add('POST', `${BASE}/lots/sync-background`, () => jsonReply(200, { success: true, lot_sync: store.startSync() }));
  // This GET changes state: reading the status is what moves the sync forward.
  routes.add('GET', `${BASE}/lots/sync-status`, () => jsonReply(200, { lot_sync: advanceSync(store) }));
  // Finishes at once and clears any background sync, so a later poll reports idle. All failures
  // count here, with or without a lot id.
  routes.add('POST', `${BASE}/lots/sync`, () => {
    const failed = store.sync.failures.length;
    store.sync.current = null;
    return jsonReply(200, { success: failed === 0, failed });
  });

  routes.add('POST', `${BASE}/lots`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : null;
    if (body === null) return detail(422, 'invalid_request', 'Передайте данные лота');
    // The body is validated before the id is looked up, so a bad save of an unknown lot answers
    // 422, not 404.
    const read = readLotBody(store, body);
    if ('reply' in read) return read.reply;
    const id = body.id;
    if (id !== undefined) {
      const at = store.lots.findIndex((lot) => String(lot.id) === String(id));
      if (at < 0) return detail(404, 'lot_not_found', 'Лот не найден');
      // The binding's own position is skipped; without that, saving a lot under its unchanged lot
      // id would be refused as a duplicate.
      if (store.lots.some((lot, index) => index !== at && lot.lot_id === read.lot_id))
        return detail(409, 'lot_exists', 'Этот лот уже привязан');
      // Replaces the whole binding, so fields that were not sent are gone afterwards. The id is
      // taken from the stored entry, not from the request.
      store.lots[at] = { ...read, id: store.lots[at]!.id };
    } else {
      if (store.lots.some((lot) => lot.lot_id === read.lot_id)) return detail(409, 'lot_exists', 'Этот лот уже привязан');
      store.nextLotId += 1;
      // The order of the spread matters: `enabled` is a default that the body may override, while
      // the new id comes last and can't be overridden.
      store.lots.push({ enabled: true, ...read, id: `l-new-${store.nextLotId}` });
      // Gives the new lot a starting price; the price routes answer 404 for a lot that has none.
      store.movePrice(read.funpay_account_id ?? 0, read.lot_id, 200);
    }
    // The arguments are evaluated first, so a requested sync is started even when the answer then
    // comes out empty or unconfirmed.
    return lotWriteReply(store, {
      success: true,
      lots: store.lots,
      ...(wantsBackgroundSync(ctx) ? { lot_sync: store.startSync() } : {}),
    });
  });

  routes.add('DELETE', `${BASE}/lots/:id`, (ctx) => {
    const lot = store.lots.find((entry) => String(entry.id) === ctx.params.id);
    if (lot === undefined) return detail(404, 'lot_not_found', 'Лот не найден');
    store.lots = store.lots.filter((entry) => entry !== lot);
    return jsonReply(200, { success: true, lots: store.lots });
  });

  routes.add('POST', `${BASE}/lots/bulk-enabled`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (!Array.isArray(body.ids) || typeof body.enabled !== 'boolean')
      return detail(422, 'invalid_request', 'Передайте лоты и состояние');
    const wanted = new Set(body.ids.map(String));
    let changed = 0;
    let skippedForced = 0;
    for (const lot of store.lots) {
      if (!wanted.has(String(lot.id))) continue;
      // A binding with an account list can't be switched off here. It is skipped and counted
      // separately, and the rest of the request still goes through.
      const forced = (lot.bound_account_ids ?? []).length > 0;
      if (!body.enabled && forced) {
        skippedForced += 1;
        continue;
      }
      // A missing `enabled` counts as on, and lots already in the wanted state are not counted.
      // Switching off three lots, of which one is forced and one already off, gives `changed` 1
      // and `skipped_forced` 1.
      if ((lot.enabled !== false) === body.enabled) continue;
      lot.enabled = body.enabled;
      changed += 1;
    }
    return lotWriteReply(store, {
      success: true,
      changed,
      skipped_forced: skippedForced,
      lots: store.lots,
      ...(wantsBackgroundSync(ctx) ? { lot_sync: store.startSync() } : {}),
    });
  });

  routes.add('POST', `${BASE}/lots/:id/allow-bound-account/:account`, (ctx) => {
    const lot = store.lots.find((entry) => String(entry.id) === ctx.params.id);
    if (lot === undefined) return detail(404, 'lot_not_found', 'Лот не найден');
    const account = findAccount(ctx.params.account);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const allowed = (account.allowed_lot_ids ?? []).map(Number);
    // An empty list stays empty, since adding to it would turn it into a list of just this lot. A
    // list of 7700002 becomes 7700002 and 7700004, and allowing the same lot again adds nothing.
    if (allowed.length > 0 && !allowed.includes(lot.lot_id)) account.allowed_lot_ids = [...allowed, lot.lot_id];
    return jsonReply(200, { success: true, lot_sync: store.startSync() });
  });

  // A price is given only for a lot bound to this very owner, even if the store holds a price
  // under that key. A binding without a seller belongs to owner 0.
  const priceOf = (ctx: RequestContext) => {
    const owner = Number(ctx.params.owner);
    const lot = Number(ctx.params.lot);
    const known = store.lots.some((entry) => entry.lot_id === lot && (entry.funpay_account_id ?? 0) === owner);
    return { key: priceKey(owner, lot), price: known ? store.prices.get(priceKey(owner, lot)) : undefined };
  };
  routes.add('GET', `${BASE}/lots/:owner/:lot/price`, (ctx) => {
    const { key, price } = priceOf(ctx);
    if (price === undefined) return detail(404, 'lot_not_found', 'Лот не найден на FunPay');
    // Checked after the lookup, so an unknown lot is still a 404. The failure itself is a 200 with
    // `success: false`.
    if (store.unconfirmedPrices.has(key)) return jsonReply(200, { success: false, message: 'FunPay не ответил' });
    return jsonReply(200, { success: true, ...price });
  });
  routes.add('POST', `${BASE}/lots/:owner/:lot/price`, (ctx) => {
    const { key, price } = priceOf(ctx);
    if (price === undefined) return detail(404, 'lot_not_found', 'Лот не найден на FunPay');
    const body = isRecord(ctx.body) ? ctx.body : {};
    const wanted = readNumber(body.price);
    const expected = readNumber(body.expected_seller_price);
    if (wanted === null || wanted <= 0 || wanted > MAX_PRICE || expected === null)
      return detail(422, 'invalid_request', 'Укажите цену от 0,01 до 10 000 000 ₽');
    // Guards against overwriting a price that moved since it was read. After a read of 175 with
    // share 140, a move to 240 makes the share 192, and a save that still names 140 is refused.
    if (expected !== price.seller_price)
      return detail(409, 'price_changed', 'Цена на FunPay изменилась после чтения. Прочитайте цену заново.');
    // The answer below reads the store again because `price` was fetched before this move and may
    // hold the old numbers.
    store.movePrice(Number(ctx.params.owner), Number(ctx.params.lot), wanted);
    return jsonReply(200, { success: true, ...store.prices.get(key)!, message: 'FunPay подтвердил новую цену.' });
  });

  // Each plugin gets its own pair of routes and its own overview, so saving the settings of one
  // leaves the other alone.
  for (const plugin of STEAM_BAN_PLUGINS) {
    routes.add('GET', `/plugins/${plugin}/steam-bans`, () => jsonReply(200, store.steamBans.get(plugin)));
    routes.add('PUT', `/plugins/${plugin}/steam-bans/settings`, (ctx) => {
      const body = isRecord(ctx.body) ? ctx.body : {};
      // A numeric string, NaN or infinity becomes null here and is refused below together with
      // fractions and values out of range.
      const hours = readNumber(body.interval_hours);
      if (
        typeof body.enabled !== 'boolean' ||
        typeof body.pause_on_ban !== 'boolean' ||
        hours === null ||
        !Number.isInteger(hours) ||
        hours < STEAM_BAN_INTERVAL_RANGE.min ||
        hours > STEAM_BAN_INTERVAL_RANGE.max
      )
        return detail(422, 'invalid_request', 'Проверьте настройки Steam-защиты');
      const overview = store.steamBans.get(plugin)!;
      // Written into the stored overview, so the next read shows the new settings beside its other
      // data. Just the three checked fields are kept.
      overview.settings = { enabled: body.enabled, interval_hours: hours, pause_on_ban: body.pause_on_ban };
      return jsonReply(200, { success: true, settings: overview.settings });
    });
  }

  return store;
}
