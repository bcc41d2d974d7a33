// The stand-in Worker's Dota 2 Rental routes over its store (dota2-rental-store.ts): the status with
// counts taken from the lists, the configuration handed over by the plugin host's generic route,
// accounts, lot bindings, rentals, orders, log and personal blacklist, the lot sync that moves on by
// one step per status poll, FunPay lot prices and the Steam ban checks. The account editor's saves
// keep the secrets apart and never send them back; checks, the Guard code and the password reveal
// with its recovery journal read them; rentals change their end by the page's request id (a repeat of
// the same id is the same change); waiting orders take every decision; the manual issue by chat, its
// term in minutes or in hours (`issueUnconfirmed` answers `success` false). Lot saves, deletions and
// the bulk switch change the bindings. The OpenDota key is kept apart and never answered. The shared
// buyer blacklist keeps this seller's settings and publications, with refused publications
// (`shared.publishFailures`) and answers of the wrong shape (`shared.malformed`).

import type { DotaAccount, DotaLotBinding, DotaRental, LotSyncState } from '../../../contracts/worker/dota2-rental.ts';
import {
  DOTA_ADJUST_HOURS_LIMIT,
  DOTA_PASSWORD_CODES,
  MANUAL_ISSUE_MINUTES,
  PERSONA_NAME_MAX_LENGTH,
  STEAM_BAN_INTERVAL_RANGE,
} from '../../../contracts/worker/dota2-rental.ts';
import { DEFAULT_STEAM_PROXY, isSteamProxyHost, isSteamProxyPort } from '../../../contracts/worker/steam-proxy.ts';
import { registerDotaInventoryRoutes } from './dota-inventory-routes.ts';
import { registerDotaLotStudioRoutes } from './dota-lot-studio-routes.ts';
import { registerDotaOpenDotaRoutes } from './dota-opendota-routes.ts';
import { registerDotaPriceAutomationRoutes } from './dota-price-automation-routes.ts';
import { jsonReply, textReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { configAnswer, type PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import {
  createDotaRentalStore,
  priceKey,
  STEAM_BAN_PLUGINS,
  type DotaLostAnswerRoute,
  type StandInDotaRental,
} from './dota2-rental-store.ts';

type Json = Record<string, unknown>;

const BASE = '/plugins/dota2_rental';
const MAX_PRICE = 10_000_000;

const sharedKey = (nick: string) => {
  const text = nick.normalize('NFKC').trim();
  return (text.startsWith('@') ? text.slice(1) : text).toLowerCase();
};

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const detail = (status: number, code: string, message: string) => jsonReply(status, { detail: { code, message } });

/** The counts of the status answer, from the lists; the store's own status fields win. */
function statusAnswer(store: StandInDotaRental): Json {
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
  const current = store.sync.current;
  if (current === null) return { state: 'idle' };
  if (current.state === 'queued') {
    store.sync.current = { ...current, state: 'running' };
  } else if (current.state === 'running') {
    const total = current.total ?? 0;
    const processed = Math.min(total, (current.processed ?? 0) + Math.max(1, store.sync.step));
    if (processed < total) {
      store.sync.current = { ...current, processed, phase: processed * 2 >= total ? 'availability' : 'titles' };
    } else {
      const errors = store.sync.failures.map((failure) => ({ ...failure }));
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
  return { ...store.sync.current! };
}

function applyConfig(store: StandInDotaRental, body: Json): void {
  const kept: Json = {};
  for (const [key, value] of Object.entries(body)) {
    if (store.droppedConfigKeys.has(key)) continue;
    kept[key] = value;
  }
  store.config.values = { ...store.config.values, ...kept };
  for (const key of store.droppedConfigKeys) delete store.config.values[key];
  store.config.recoveryRequired = store.config.recoveryRequired.filter((key) => !Object.hasOwn(body, key));
}

const wantsBackgroundSync = (ctx: RequestContext) => ctx.query.get('lot_sync') === 'background';

/** What the plugin host's generic "/plugins/:id/config" route hands this plugin to. */
export function dotaConfigOwner(store: StandInDotaRental): PluginConfigOwner {
  return {
    read: () => {
      store.config.values.opendota_key_set = store.openDotaKey !== '';
      return configAnswer(store.config);
    },
    write(ctx) {
      if (!isRecord(ctx.body))
        return jsonReply(422, { detail: [{ loc: ['body'], msg: 'Input should be an object', type: 'dict_type' }] });
      const body = { ...ctx.body };
      const key = body.opendota_api_key;
      if (key !== undefined && (typeof key !== 'string' || key.length > 256))
        return detail(422, 'invalid_request', 'Ключ OpenDota — не длиннее 256 символов');
      // The key is kept apart and never answered; only whether one is stored.
      if (typeof key === 'string' && key.trim() !== '') store.openDotaKey = key.trim();
      else if (body.opendota_api_key_clear === true && !store.keepsOpenDotaKey) store.openDotaKey = '';
      delete body.opendota_api_key;
      delete body.opendota_api_key_clear;
      delete body.opendota_key_set;
      applyConfig(store, body);
      store.config.values.opendota_key_set = store.openDotaKey !== '';
      return configAnswer(store.config, {
        message: 'Настройки сохранены',
        ...(wantsBackgroundSync(ctx) ? { lot_sync: store.startSync() } : {}),
      });
    },
  };
}

function readNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The named route's answer is lost this once: the change above it was made. */
function lost(store: StandInDotaRental, route: DotaLostAnswerRoute): Reply | null {
  if (!store.loseAnswer.delete(route)) return null;
  return { ...jsonReply(200, {}), lost: true };
}

const activeRentalOf = (store: StandInDotaRental, accountId: string) =>
  store.rentals.find((rental) => rental.account_id === accountId && rental.status === 'active');

const ACCOUNT_STATUSES: ReadonlySet<string> = new Set(['free', 'busy', 'disabled', 'error']);
const TEXT_FIELDS = ['ma_file_name', 'rank', 'region', 'account_pool', 'frozen_until'] as const;
const SECRET_FIELDS = ['password', 'shared_secret', 'identity_secret'] as const;

interface AccountBodyRead {
  maFile?: Json;
}

/** The editor's body checked field by field; a field left out changes nothing. */
function readAccountBody(body: Json, isNew: boolean): AccountBodyRead | { reply: Reply } {
  const refuse = (message: string) => ({ reply: detail(422, 'invalid_request', message) });
  if (isNew && (typeof body.login !== 'string' || body.login.trim() === '' || body.login.length > 64))
    return refuse('Укажите Steam логин');
  if (!isNew && Object.hasOwn(body, 'login')) return refuse('Логин сохранённого аккаунта не меняется');
  for (const key of ['enabled', 'replacement_excluded'] as const) {
    if (Object.hasOwn(body, key) && typeof body[key] !== 'boolean') return refuse('Неверное значение переключателя');
  }
  if (Object.hasOwn(body, 'notes') && (typeof body.notes !== 'string' || body.notes.length > 2000))
    return refuse('Заметка длиннее 2000 символов');
  if (Object.hasOwn(body, 'status') && !ACCOUNT_STATUSES.has(String(body.status))) return refuse('Неизвестный статус аккаунта');
  for (const key of [...TEXT_FIELDS, ...SECRET_FIELDS]) {
    if (Object.hasOwn(body, key) && typeof body[key] !== 'string') return refuse('Неверное значение поля аккаунта');
  }
  for (const key of ['mmr', 'behavior_score'] as const) {
    if (Object.hasOwn(body, key) && body[key] !== null && readNumber(body[key]) === null) return refuse('Неверное число');
  }
  if (
    Object.hasOwn(body, 'allowed_lot_ids') &&
    (!Array.isArray(body.allowed_lot_ids) || body.allowed_lot_ids.some((id) => !(readNumber(id) !== null && Number(id) > 0)))
  )
    return refuse('Неверный список лотов');
  if (body.quality_guard_mode === 'custom' && !isRecord(body.quality_guard)) return refuse('Передайте правила защиты');
  if (body.proxy_mode === 'custom') {
    const proxy = isRecord(body.steam_proxy) ? body.steam_proxy : null;
    if (proxy === null || typeof proxy.host !== 'string' || !isSteamProxyHost(proxy.host) || !isSteamProxyPort(proxy.port))
      return { reply: detail(422, 'proxy_invalid', 'Проверьте хост и порт SOCKS5') };
  }
  if (Object.hasOwn(body, 'ma_file_json')) {
    if (!isRecord(body.ma_file_json)) return refuse('maFile должен быть объектом');
    return { maFile: body.ma_file_json };
  }
  return {};
}

/** Lays the checked body over the account; secrets go to the store's own keeping, never to the record. */
function applyAccountBody(store: StandInDotaRental, account: DotaAccount, body: Json, read: AccountBodyRead): void {
  const secrets = store.secrets.get(account.id) ?? {};
  if (typeof body.enabled === 'boolean') {
    account.enabled = body.enabled;
    if (!body.enabled && account.status === 'free') account.status = 'disabled';
    if (body.enabled && account.status === 'disabled') account.status = 'free';
  }
  if (typeof body.status === 'string' && !(Object.hasOwn(body, 'enabled') && body.enabled === false && body.status === 'free'))
    account.status = body.status;
  if (typeof body.replacement_excluded === 'boolean') account.replacement_excluded = body.replacement_excluded;
  if (typeof body.notes === 'string') account.notes = body.notes;
  for (const key of TEXT_FIELDS)
    if (typeof body[key] === 'string') (account as unknown as Json)[key] = (body[key] as string).trim();
  if (Object.hasOwn(body, 'mmr')) account.mmr = body.mmr === null ? null : Number(body.mmr);
  if (Object.hasOwn(body, 'behavior_score'))
    account.behavior_score = body.behavior_score === null ? null : Number(body.behavior_score);
  if (Array.isArray(body.allowed_lot_ids)) account.allowed_lot_ids = body.allowed_lot_ids.map(Number);
  if (typeof body.quality_guard_mode === 'string') {
    account.quality_guard_mode = body.quality_guard_mode;
    if (body.quality_guard_mode === 'custom' && isRecord(body.quality_guard)) account.quality_guard = { ...body.quality_guard };
  }
  if (typeof body.proxy_mode === 'string') {
    account.proxy_mode = body.proxy_mode;
    if (body.proxy_mode === 'custom' && isRecord(body.steam_proxy)) {
      const proxy = body.steam_proxy;
      // What is sent replaces what is stored, an empty text included: only a left-out field keeps it.
      if (typeof proxy.username === 'string') secrets.proxy_username = proxy.username.trim();
      if (typeof proxy.password === 'string') secrets.proxy_password = proxy.password;
      account.steam_proxy = {
        enabled: true,
        host: String(proxy.host).trim(),
        port: Number(proxy.port),
        remote_dns: proxy.remote_dns !== false,
        username: secrets.proxy_username ?? '',
        credentials_set: (secrets.proxy_password ?? '') !== '',
      };
    }
  }
  for (const key of SECRET_FIELDS) {
    const value = body[key];
    if (typeof value === 'string' && value.trim() !== '') secrets[key] = key === 'password' ? value : value.trim();
  }
  if (read.maFile !== undefined) {
    secrets.ma_file_json = read.maFile;
    const shared = read.maFile.shared_secret;
    if (typeof shared === 'string' && shared.trim() !== '' && secrets.shared_secret === undefined)
      secrets.shared_secret = shared.trim();
    account.ma_file_set = true;
    const steamId = read.maFile.steamid ?? read.maFile.steam_id ?? read.maFile.SteamID;
    if ((typeof steamId === 'string' || typeof steamId === 'number') && String(steamId) !== '')
      account.steam_id = String(steamId);
  }
  account.shared_secret_set = (secrets.shared_secret ?? '') !== '';
  store.secrets.set(account.id, secrets);
}

const SAFE_MMR_RANGE = (tier: number): string => {
  const medal = Math.floor(tier / 10);
  const stars = tier % 10;
  if (medal < 1 || medal > 7 || stars < 1 || stars > 5) return medal === 8 ? '5620+' : '';
  const low = medal === 7 ? 4620 + (stars - 1) * 200 : ((medal - 1) * 5 + (stars - 1)) * 154;
  return `${low}–${low + (medal === 7 ? 199 : 153)}`;
};

const checkSkipReason = (store: StandInDotaRental, account: DotaAccount): string | null =>
  activeRentalOf(store, account.id) !== undefined ? 'active_rental' : account.status !== 'free' ? 'not_free' : null;

/** A check through Dota GC of a free account, as the Worker would make it; the result is kept for the saved data. */
function runCheck(store: StandInDotaRental, account: DotaAccount): Json {
  const at = new Date().toISOString();
  account.dota_last_check_at = at;
  if (store.checkFailures.has(account.id)) {
    account.dota_check_status = 'error';
    account.dota_last_error = 'Dota GC не ответил вовремя';
    const result = { success: false, error: 'Dota GC не ответил вовремя', error_code: 'gc_timeout' };
    store.checks.set(account.id, { result, at });
    return { success: false, summary: 'Dota GC не ответил', result, account };
  }
  account.dota_check_status = 'ok';
  account.dota_last_error = '';
  const seed = [...account.id].reduce((sum, char) => sum + char.charCodeAt(0), 0);
  const wins = 400 + (seed % 300);
  const losses = 380 + (seed % 250);
  account.games_played = wins + losses;
  account.wins = wins;
  const mmr = account.mmr ?? account.solo_mmr ?? null;
  const result: Json = {
    success: true,
    rank_name: account.rank_name ?? account.rank ?? '',
    steam_id: account.steam_id ?? `7656119${String(seed).padStart(10, '0')}`,
    ...(mmr === null ? { mmr_status: 'not_provided_by_gc' } : { mmr, mmr_status: 'available', mmr_source: 'competitive_rank' }),
    match_history_success: true,
    recent_matches: Array.from({ length: 5 }, (_, index) => ({
      match_id: 7_800_000_000 + seed * 10 + index,
      hero_id: ((seed + index * 17) % 120) + 1,
      start_time: Math.floor(Date.now() / 1000) - (index + 1) * 5400,
      winner: (seed + index) % 3 !== 0,
      abandon: false,
    })),
    details: {
      wins,
      losses,
      level: 20 + (seed % 80),
      matches_clean: 180 + (seed % 40),
      matches_in_report: seed % 5,
      commend_count: 900 + seed,
      comms_reports: seed % 3,
      communication_score: 9500 + (seed % 500),
      leaver_count: seed % 2,
      solo_competitive_games: 120 + (seed % 90),
      party_competitive_games: 40 + (seed % 30),
      inventory_count: 60 + (seed % 200),
      plus_shards: account.is_dota_plus ? 12_000 : 0,
      mmr_glicko: mmr === null ? null : mmr + 35,
      mmr_glicko_deviation: 72,
      mmr_glicko_updated: Math.floor(Date.now() / 1000) - 86_400,
      solo_calibration_games: 0,
      play_time_level: 3,
      completed_game_streak: 8 + (seed % 20),
    },
  };
  store.checks.set(account.id, { result, at });
  return { success: true, summary: `Dota GC: ${account.rank_name ?? account.rank ?? 'ранг неизвестен'}`, result, account };
}

function registerAccountCheckRoutes(routes: RouteTable, store: StandInDotaRental): void {
  const find = (id: string | undefined) => store.accounts.find((account) => account.id === id);
  routes.add('POST', `${BASE}/accounts/:id/dota-check`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const reason = checkSkipReason(store, account);
    if (reason !== null) return jsonReply(200, { success: true, skipped: true, reason, account });
    const answer = runCheck(store, account);
    return jsonReply(200, { ...answer, ...(ctx.query.get('hard') === 'true' ? { lot_sync: store.startSync() } : {}) });
  });
  routes.add('GET', `${BASE}/accounts/:id/dota-info`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const kept = store.checks.get(account.id);
    return jsonReply(200, {
      success: true,
      cached: true,
      account,
      ...(kept === undefined
        ? {}
        : { result: kept.result, cached_at: kept.at, details_cached_at: kept.at, match_history_cached_at: kept.at }),
    });
  });
  routes.add('POST', `${BASE}/accounts/dota-check-and-sync`, () => {
    let checked = 0;
    let failed = 0;
    for (const account of store.accounts) {
      if (account.enabled === false || checkSkipReason(store, account) !== null) continue;
      checked += 1;
      if (runCheck(store, account).success !== true) failed += 1;
    }
    const updated = store.lots.filter((lot) => lot.enabled !== false).length;
    const lotsFailed = store.sync.failures.length;
    return jsonReply(200, {
      success: failed === 0 && lotsFailed === 0,
      check: { checked, failed },
      lots: { updated: updated - lotsFailed, failed: lotsFailed },
    });
  });
  routes.add('POST', `${BASE}/accounts/:id/retry-access-reset`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (store.accessResetRefusals.has(account.id))
      return detail(409, 'access_reset_failed', 'Сброс доступа не подтверждён: синхронизация лотов ожидает повтора');
    if (store.accessResetRunning.has(account.id))
      return jsonReply(202, { success: true, in_progress: true, message: 'Сброс доступа уже выполняется' });
    const passwordTrouble =
      account.password_change_failed === true ||
      account.password_verification_pending === true ||
      account.expiry_logout_status === 'password_change_failed';
    if (!passwordTrouble && account.lot_availability_sync_pending === true) {
      account.lot_availability_sync_pending = false;
      return jsonReply(200, { success: true, queued: true, message: 'Синхронизация лотов поставлена в очередь' });
    }
    account.password_change_failed = false;
    account.password_verification_pending = false;
    account.lot_availability_sync_pending = false;
    if (account.expiry_logout_status === 'password_change_failed') account.expiry_logout_status = 'done';
    if (account.status === 'error') account.status = 'free';
    return jsonReply(200, { success: true, done: true, message: 'Доступ Steam сброшен' });
  });
  routes.add('POST', `${BASE}/accounts/:id/reset-sessions`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    return jsonReply(200, { success: true, message: 'Сессии сброшены' });
  });
  routes.add('POST', `${BASE}/accounts/:id/proxy-test`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (account.proxy_mode === 'direct') return detail(409, 'proxy_direct', 'Аккаунт работает без прокси');
    const proxy =
      account.proxy_mode === 'custom'
        ? account.steam_proxy
        : (store.config.values.steam_proxy as Partial<typeof DEFAULT_STEAM_PROXY> | undefined);
    if (proxy === undefined || proxy.enabled === false || !proxy.host)
      return detail(409, 'proxy_not_set', 'SOCKS5 для этого аккаунта не задан');
    return jsonReply(200, { success: true, message: `Steam отвечает через ${proxy.host}:${proxy.port}`, latency_ms: 184 });
  });
}

const GUARD_ALPHABET = '23456789BCDFGHJKMNPQRTVWXY';

/** A Steam Guard code of the moment, from the secret and the 30-second step. */
function guardCode(secret: string, now = Date.now()): string {
  let value = Math.floor(now / 30_000);
  for (const char of secret) value = (value * 31 + char.charCodeAt(0)) % 2_147_483_647;
  let code = '';
  for (let index = 0; index < 5; index++) {
    code += GUARD_ALPHABET[value % GUARD_ALPHABET.length];
    value = Math.floor(value / GUARD_ALPHABET.length) + index * 7;
  }
  return code;
}

function registerSecretRoutes(routes: RouteTable, store: StandInDotaRental): void {
  const find = (id: string | undefined) => store.accounts.find((account) => account.id === id);
  routes.add('POST', `${BASE}/accounts/:id/password/reveal`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const password = store.secrets.get(account.id)?.password ?? '';
    const body = isRecord(ctx.body) ? ctx.body : {};
    const refusal = store.revealRefusals.get(account.id);
    if (body.include_recovery_candidates !== true) {
      if (refusal !== undefined) return detail(409, refusal, 'Актуальный пароль не подтверждён');
      if (password === '') return detail(409, 'password_missing', 'Пароль аккаунта не сохранён');
      return jsonReply(200, { account_id: account.id, password });
    }
    const warning = 'Сброс пароля не подтвердился — проверьте вход в Steam вручную.';
    if (store.journalUnreadable.has(account.id)) {
      if (body.allow_saved_fallback !== true) return detail(409, DOTA_PASSWORD_CODES.journalUnreadable, 'Журнал не читается');
      return jsonReply(200, { account_id: account.id, password, password_uncertain: true, recovery_candidates: [], warning });
    }
    return jsonReply(200, {
      account_id: account.id,
      password,
      unverified_recovery: refusal !== undefined,
      recovery_candidates: store.recoveryCandidates.get(account.id) ?? [],
      ...(refusal !== undefined ? { warning } : {}),
    });
  });
  routes.add('GET', `${BASE}/accounts/:id/guard-code`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const secret = store.secrets.get(account.id)?.shared_secret ?? '';
    if (secret === '') return detail(409, 'guard_code_unavailable', 'У аккаунта нет shared_secret');
    return jsonReply(200, { code: guardCode(secret) });
  });
}

const isUuid = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i.test(value);
const rentalEnd = (rental: DotaRental) => Date.parse(String(rental.extended_until || rental.expires_at || ''));
/** A decrease may not bring the end closer than this. */
const MIN_LEFT_AFTER_DECREASE_MS = 10 * 60_000;

function registerRentalRoutes(routes: RouteTable, store: StandInDotaRental): void {
  let issued = 0;
  routes.add('POST', `${BASE}/rentals/:id/adjust`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const delta = body.delta_hours;
    const requestId = body.request_id;
    if (!isUuid(requestId)) return detail(422, 'invalid_request', 'Передайте request_id изменения');
    const rejected = (status: number, message: string) =>
      jsonReply(status, {
        detail: { code: 'rental_adjustment_rejected', operation_applied: false, request_id: requestId, message },
      });
    if (typeof delta !== 'number' || !Number.isInteger(delta) || delta === 0 || Math.abs(delta) > DOTA_ADJUST_HOURS_LIMIT)
      return rejected(409, 'Укажите целое число часов от 1 до 720');
    const done = store.adjustments.get(requestId);
    if (done !== undefined) {
      if (done.rental !== ctx.params.id || done.delta !== delta)
        return detail(409, 'request_id_reused', 'Этот request_id уже назван другим изменением срока');
      const rental = store.rentals.find((entry) => entry.id === done.rental);
      return jsonReply(200, { success: true, repeated: true, rental });
    }
    const rental = store.rentals.find((entry) => entry.id === ctx.params.id);
    if (rental === undefined) return rejected(404, 'Аренда не найдена');
    if (rental.status !== 'active') return rejected(409, 'Аренда уже завершена');
    const end = rentalEnd(rental);
    if (!Number.isFinite(end)) return rejected(409, 'У аренды поврежден срок окончания');
    const next = end + delta * 3_600_000;
    if (delta < 0 && next < Date.now() + MIN_LEFT_AFTER_DECREASE_MS)
      return rejected(409, 'Нельзя уменьшить срок: аренда уже слишком близко к окончанию. Завершите её вручную.');
    rental.extended_until = new Date(next).toISOString();
    store.adjustments.set(requestId, { rental: rental.id, delta });
    return lost(store, 'adjust') ?? jsonReply(200, { success: true, rental });
  });

  routes.add('POST', `${BASE}/rentals/:id/finish`, (ctx) => {
    const rental = store.rentals.find((entry) => entry.id === ctx.params.id);
    if (rental === undefined) return detail(404, 'rental_not_found', 'Аренда не найдена');
    if (rental.status !== 'active') return detail(409, 'rental_finished', 'Аренда уже завершена');
    rental.status = 'finished';
    rental.extended_until = new Date().toISOString();
    const account = store.accounts.find((entry) => entry.id === rental.account_id);
    if (account !== undefined && account.status === 'busy') {
      account.status = 'free';
      account.issue_block_reason = '';
      account.is_playing_dota = false;
    }
    return lost(store, 'finish') ?? jsonReply(200, { success: true, rental });
  });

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
    const accounts = store.accounts.filter((account) => account.status !== 'disabled').map(optionOf);
    const namedBy = (lot: DotaLotBinding): string[] => {
      const listed = Array.isArray(lot.bound_account_ids) && lot.bound_account_ids.length > 0 ? lot.bound_account_ids : [];
      const single = typeof lot.bound_account_id === 'string' && lot.bound_account_id !== '' ? [lot.bound_account_id] : [];
      const named = listed.length > 0 ? listed.map(String) : single;
      return named.length > 0 ? named : accounts.map((account) => account.account_id);
    };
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
  routes.add('POST', `${BASE}/rentals/issue-by-chat`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const seller = sellerOf(body.funpay_account_id);
    // The phone names the term in hours (1 to 99999), the desktop in minutes.
    const hours = body.duration_hours;
    const minutes =
      body.duration_minutes === undefined && typeof hours === 'number' && Number.isInteger(hours) && hours >= 1 && hours <= 99_999
        ? hours * 60
        : body.duration_minutes;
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
    const requestId = body.request_id as string | undefined;
    if (requestId !== undefined) {
      const rentalId = store.issues.get(requestId);
      if (rentalId !== undefined) return jsonReply(200, { success: true, repeated: true, rental_id: rentalId });
    }
    if (store.issueUnconfirmed > 0) {
      store.issueUnconfirmed -= 1;
      return jsonReply(200, { success: false, error: 'Выдача не подтверждена' });
    }
    const account = store.accounts.find((entry) => entry.id === body.account_id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (!optionOf(account).available) return detail(409, 'account_unavailable', 'Аккаунт уже занят или выключен');
    issued += 1;
    const now = Date.now();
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
    store.rentals.unshift(rental);
    account.status = 'busy';
    account.issue_block_reason = 'busy';
    if (requestId !== undefined) store.issues.set(requestId, rental.id);
    return lost(store, 'issue-by-chat') ?? jsonReply(200, { success: true, rental_id: rental.id });
  });
}

const AGE_REASONS: ReadonlySet<string> = new Set(['buyer_age_unavailable', 'buyer_too_new']);

function registerOrderRoutes(routes: RouteTable, store: StandInDotaRental): void {
  let issued = 0;
  const findOrder = (ctx: RequestContext) =>
    store.orders.find((order) => String(order.funpay_account_id) === ctx.params.seller && order.order_id === ctx.params.order);

  /** Issues the order on the account given, else on the first free ordinary one; false when none is free. */
  const issue = (order: Json, accountId?: string): boolean => {
    const free = (account: DotaAccount) =>
      account.enabled !== false && account.status === 'free' && account.quality_quarantine !== true;
    const account =
      accountId !== undefined
        ? store.accounts.find((entry) => entry.id === accountId && free(entry))
        : store.accounts.find((entry) => free(entry) && entry.account_pool !== 'LP_all');
    if (account === undefined) return false;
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
    Object.assign(order, {
      status: 'issued',
      account_id: account.id,
      credentials_delivery_status: 'delivered',
      updated_at: new Date(now).toISOString(),
    });
    return true;
  };

  const decision = (action: DotaLostAnswerRoute, run: (order: Json, body: Json) => Reply | Json) => (ctx: RequestContext) => {
    const order = findOrder(ctx);
    if (order === undefined) return detail(404, 'order_not_found', 'Заказ не найден');
    if (store.decisionTimeout.delete(action)) return jsonReply(504, { detail: 'Gateway Timeout' });
    const result = run(order, isRecord(ctx.body) ? ctx.body : {});
    if ('status' in result && 'headers' in result && 'body' in result && Buffer.isBuffer(result.body)) return result as Reply;
    order.updated_at = new Date().toISOString();
    return lost(store, action) ?? jsonReply(200, { success: true, ...result });
  };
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
      const reason = order.status === 'minimum_manual_review' ? order.minimum_manual_reason : order.status;
      if (!AGE_REASONS.has(String(reason)) || (order.refund_status ?? '') !== '')
        return detail(409, 'invalid_request', 'Заказ не ждёт одобрения возраста');
      if (!issue(order)) order.status = 'no_free_accounts';
      return issuedAnswer(order);
    }),
  );
  routes.add(
    'POST',
    `${ORDER_PATH}/retry-prior-quality`,
    decision('retry-prior-quality', (order, body) => {
      if (order.status !== 'buyer_quality_pending') return detail(409, 'invalid_request', 'Заказ не ждёт проверки');
      const approve = body.approve === true && store.status.prior_quality_approve_supported === true;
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
      const open =
        review !== null &&
        review.status === 'pending' &&
        review.owner_decision === 'pending' &&
        Date.parse(String(review.expires_at ?? '')) > Date.now();
      if (!open || (body.decision !== 'approve' && body.decision !== 'deny'))
        return detail(409, 'invalid_request', 'Окно подтверждения закрыто');
      if (body.decision === 'deny') {
        Object.assign(review, { status: 'denied', owner_decision: 'deny' });
        order.status = 'returned_no_replay';
        return {};
      }
      Object.assign(review, { owner_decision: 'approve' });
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
      if (order.status !== 'no_free_accounts' || !options.some((option) => option.account_id === chosen))
        return { success: false };
      if (!issue(order, chosen)) return { success: false };
      order.replacement_options = [];
      return {};
    }),
  );
  routes.add(
    'DELETE',
    `${ORDER_PATH}/pending`,
    decision('pending', (order) => {
      order.status = 'operator_cancelled';
      return {};
    }),
  );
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
const wholeIn = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** A lot save's body checked as the Worker checks it: the binding it makes, or the refusal. */
function readLotBody(store: StandInDotaRental, body: Json): DotaLotBinding | { reply: Reply } {
  const refuse = (message: string) => ({ reply: detail(422, 'invalid_request', message) });
  if (!wholeIn(body.lot_id, 1, Number.MAX_SAFE_INTEGER)) return refuse('Укажите ID лота FunPay');
  if (Object.hasOwn(body, 'funpay_account_id') && !wholeIn(body.funpay_account_id, 0, Number.MAX_SAFE_INTEGER))
    return refuse('Неверный продавец FunPay');
  for (const key of ['duration_hours', 'min_purchase_hours'] as const)
    if (Object.hasOwn(body, key) && !wholeIn(body[key], 1, 720)) return refuse('Срок — от 1 до 720 часов');
  if (Object.hasOwn(body, 'lot_type') && !LOT_TYPES.has(String(body.lot_type))) return refuse('Неизвестный тип лота');
  if (Object.hasOwn(body, 'termination_mode') && !TERMINATIONS.has(String(body.termination_mode)))
    return refuse('Неизвестный режим окончания аренды');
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
  if ([...ids, ...(single === '' ? [] : [single])].some((id) => !known.has(id))) return refuse('Аккаунт лота не найден');
  const lot: Json = { lot_id: body.lot_id };
  for (const [key, value] of Object.entries(body)) if (key !== 'id' && value !== undefined) lot[key] = value;
  // A lot with an account list is always on and keeps its title updated.
  if (ids.length > 0) {
    lot.enabled = true;
    lot.auto_update_title = true;
    lot.bound_account_id = '';
  } else delete lot.bound_account_ids;
  return lot as unknown as DotaLotBinding;
}

/** The answer of a lot write as the switch asks, or as a Worker that confirmed it. */
function lotWriteReply(store: StandInDotaRental, answer: Json): Reply {
  const mode = store.lotAnswers.shift();
  if (mode === 'empty') return textReply(200, '', 'application/json');
  if (mode === 'not-json') return textReply(200, 'OK');
  if (mode === 'unconfirmed') {
    const { lot_sync: _sync, ...rest } = answer;
    void _sync;
    return jsonReply(200, { ...rest, success: false });
  }
  return jsonReply(200, answer);
}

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
  routes.add('GET', `${BASE}/buyer-blacklist`, () =>
    store.blacklistRoute ? jsonReply(200, { entries: store.blacklist }) : jsonReply(404, { detail: 'Not Found' }),
  );

  routes.add('POST', `${BASE}/buyer-blacklist`, (ctx) => {
    if (!store.blacklistRoute) return jsonReply(404, { detail: 'Not Found' });
    const body = isRecord(ctx.body) ? ctx.body : {};
    const nick = typeof body.buyer_username === 'string' ? body.buyer_username.trim() : '';
    if (nick === '' || nick.length > 128) return detail(422, 'invalid_request', 'Укажите ник покупателя');
    const reason = typeof body.reason === 'string' ? body.reason.trim().slice(0, 500) : '';
    if (!store.blacklist.some((entry) => String(entry.buyer_username).toLowerCase() === nick.toLowerCase())) {
      store.nextBlacklistId += 1;
      store.blacklist.push({
        id: `b-new-${store.nextBlacklistId}`,
        buyer_username: nick,
        reason,
        created_at: new Date().toISOString(),
      });
    }
    return jsonReply(200, { success: true, entries: store.blacklist });
  });
  routes.add('DELETE', `${BASE}/buyer-blacklist/:id`, (ctx) => {
    const before = store.blacklist.length;
    store.blacklist = store.blacklist.filter((entry) => String(entry.id) !== ctx.params.id);
    if (store.blacklist.length === before) return detail(404, 'not_found', 'Запись не найдена');
    return jsonReply(200, { success: true, entries: store.blacklist });
  });

  const SHARED = `${BASE}/shared-buyer-blacklist`;
  const sharedReply = (subPath: string, value: Json) =>
    store.shared.malformed.delete(subPath) ? jsonReply(200, [value]) : jsonReply(200, value);
  routes.add('POST', `${SHARED}/search`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const nick = typeof body.nickname === 'string' ? body.nickname : '';
    if (nick.trim() === '' || nick.trim().length > 64) return detail(422, 'invalid_request', 'Ник — от 1 до 64 символов');
    if (!store.shared.settings.use_shared) return sharedReply('/search', { status: 'disabled', reports: [] });
    const reasons = (store.shared.reports.get(sharedKey(nick)) ?? []).slice(0, 12);
    return sharedReply('/search', {
      status: reasons.length > 0 ? 'match' : 'clear',
      reports: reasons.map((reason) => ({ reason })),
    });
  });
  routes.add('GET', `${SHARED}/settings`, () => sharedReply('/settings', { settings: store.shared.settings }));
  routes.add('POST', `${SHARED}/settings`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (typeof body.use_shared !== 'boolean' || typeof body.share_selected !== 'boolean')
      return detail(422, 'invalid_request', 'Передайте оба переключателя');
    // Turning publication off withdraws every publication of this seller.
    if (store.shared.settings.share_selected && !body.share_selected) store.shared.entries = [];
    store.shared.settings = { use_shared: body.use_shared, share_selected: body.share_selected };
    return sharedReply('/settings', { settings: store.shared.settings });
  });
  routes.add('GET', `${SHARED}/entries`, () => sharedReply('/entries', { entries: store.shared.entries }));
  routes.add('POST', `${SHARED}/entries`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (!store.shared.settings.share_selected) return detail(409, 'sharing_disabled', 'Публикация выключена');
    if (body.consent !== true) return detail(422, 'consent_required', 'Нужно подтверждение публикации');
    const nick = typeof body.nickname === 'string' ? body.nickname.trim() : '';
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (nick === '' || nick.length > 64) return detail(422, 'invalid_request', 'Ник — от 1 до 64 символов');
    if (reason === '' || reason.length > 240) return detail(422, 'invalid_request', 'Причина — от 1 до 240 символов');
    if (store.shared.publishFailures > 0) {
      store.shared.publishFailures -= 1;
      return jsonReply(503, { detail: `internal: publish failed for ${nick}` });
    }
    const existing = store.shared.entries.find((entry) => sharedKey(entry.nickname) === sharedKey(nick));
    if (existing !== undefined) {
      existing.reason = reason;
      return sharedReply('/entries', { entry: existing, created: false });
    }
    store.shared.nextId += 1;
    const entry = { id: `sh-${store.shared.nextId}`, nickname: nick, reason };
    store.shared.entries.push(entry);
    return sharedReply('/entries', { entry, created: true });
  });
  routes.add('DELETE', `${SHARED}/entries/:id`, (ctx) => {
    const before = store.shared.entries.length;
    store.shared.entries = store.shared.entries.filter((entry) => entry.id !== ctx.params.id);
    if (store.shared.entries.length === before) return detail(404, 'not_found', 'Запись не найдена');
    return jsonReply(200, { success: true });
  });

  routes.add('PATCH', `${BASE}/accounts/:id`, (ctx) => {
    const account = findAccount(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const body = isRecord(ctx.body) ? ctx.body : null;
    if (body === null) return detail(422, 'invalid_request', 'Передайте изменения аккаунта');
    const read = readAccountBody(body, false);
    if ('reply' in read) return read.reply;
    if (store.refusePatch.has(account.id))
      return detail(409, 'account_busy', 'Аккаунт сейчас в аренде: измените его после окончания аренды');
    applyAccountBody(store, account, body, read);
    const answer = {
      success: true,
      account,
      accounts: store.accounts,
      ...(wantsBackgroundSync(ctx) ? { lot_sync: store.startSync() } : {}),
    };
    return lost(store, 'account-save') ?? jsonReply(200, answer);
  });

  routes.add('POST', `${BASE}/accounts`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : null;
    if (body === null) return detail(422, 'invalid_request', 'Передайте данные аккаунта');
    const read = readAccountBody(body, true);
    if ('reply' in read) return read.reply;
    const login = String(body.login).trim();
    if (store.accounts.some((account) => account.login.toLowerCase() === login.toLowerCase()))
      return detail(409, 'account_exists', 'Аккаунт с таким логином уже добавлен');
    const account: DotaAccount = {
      id: `d-${Date.now().toString(36)}-${(store.accounts.length + 1).toString(36)}`,
      login,
      enabled: true,
      status: 'free',
      proxy_mode: 'inherit',
      dota_check_status: 'unknown',
      ma_file_set: false,
      shared_secret_set: false,
    };
    store.secrets.set(account.id, {});
    applyAccountBody(store, account, body, read);
    store.accounts.push(account);
    const answer = {
      success: true,
      account,
      accounts: store.accounts,
      ...(wantsBackgroundSync(ctx) ? { lot_sync: store.startSync() } : {}),
    };
    return lost(store, 'account-create') ?? jsonReply(200, answer);
  });

  routes.add('DELETE', `${BASE}/accounts/:id`, (ctx) => {
    const account = findAccount(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    if (activeRentalOf(store, account.id) !== undefined)
      return detail(409, 'account_busy', 'Аккаунт сейчас в аренде: удалите его после окончания аренды');
    store.accounts = store.accounts.filter((entry) => entry !== account);
    store.secrets.delete(account.id);
    store.checks.delete(account.id);
    return jsonReply(200, {
      success: true,
      accounts: store.accounts,
      ...(wantsBackgroundSync(ctx) ? { lot_sync: store.startSync() } : {}),
    });
  });

  registerAccountCheckRoutes(routes, store);
  registerDotaInventoryRoutes(routes, store);
  registerDotaOpenDotaRoutes(routes, store);
  registerDotaPriceAutomationRoutes(routes, store);
  registerDotaLotStudioRoutes(routes, store);
  registerSecretRoutes(routes, store);
  registerRentalRoutes(routes, store);
  registerOrderRoutes(routes, store);
  routes.add('GET', `${BASE}/quality-actions`, () => jsonReply(200, { success: true, entries: store.qualityActions }));

  routes.add('POST', `${BASE}/accounts/:id/persona-name`, (ctx) => {
    const account = findAccount(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const name = isRecord(ctx.body) && typeof ctx.body.name === 'string' ? ctx.body.name.trim() : '';
    if (name === '' || [...name].length > PERSONA_NAME_MAX_LENGTH)
      return detail(422, 'invalid_request', `Имя Steam — от 1 до ${PERSONA_NAME_MAX_LENGTH} символов`);
    if (store.refusePersona.has(account.id)) return jsonReply(200, { success: false, message: 'Steam не принял новое имя' });
    return jsonReply(200, { success: true, message: 'Имя Steam изменено' });
  });

  routes.add('POST', `${BASE}/lots/sync-background`, () => jsonReply(200, { success: true, lot_sync: store.startSync() }));
  routes.add('GET', `${BASE}/lots/sync-status`, () => jsonReply(200, { lot_sync: advanceSync(store) }));
  routes.add('POST', `${BASE}/lots/sync`, () => {
    const failed = store.sync.failures.length;
    store.sync.current = null;
    return jsonReply(200, { success: failed === 0, failed });
  });

  routes.add('POST', `${BASE}/lots`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : null;
    if (body === null) return detail(422, 'invalid_request', 'Передайте данные лота');
    const read = readLotBody(store, body);
    if ('reply' in read) return read.reply;
    const id = body.id;
    if (id !== undefined) {
      const at = store.lots.findIndex((lot) => String(lot.id) === String(id));
      if (at < 0) return detail(404, 'lot_not_found', 'Лот не найден');
      if (store.lots.some((lot, index) => index !== at && lot.lot_id === read.lot_id))
        return detail(409, 'lot_exists', 'Этот лот уже привязан');
      store.lots[at] = { ...read, id: store.lots[at]!.id };
    } else {
      if (store.lots.some((lot) => lot.lot_id === read.lot_id)) return detail(409, 'lot_exists', 'Этот лот уже привязан');
      store.nextLotId += 1;
      store.lots.push({ enabled: true, ...read, id: `l-new-${store.nextLotId}` });
      store.movePrice(read.funpay_account_id ?? 0, read.lot_id, 200);
    }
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
      const forced = (lot.bound_account_ids ?? []).length > 0;
      if (!body.enabled && forced) {
        skippedForced += 1;
        continue;
      }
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
    if (allowed.length > 0 && !allowed.includes(lot.lot_id)) account.allowed_lot_ids = [...allowed, lot.lot_id];
    return jsonReply(200, { success: true, lot_sync: store.startSync() });
  });

  const priceOf = (ctx: RequestContext) => {
    const owner = Number(ctx.params.owner);
    const lot = Number(ctx.params.lot);
    const known = store.lots.some((entry) => entry.lot_id === lot && (entry.funpay_account_id ?? 0) === owner);
    return { key: priceKey(owner, lot), price: known ? store.prices.get(priceKey(owner, lot)) : undefined };
  };
  routes.add('GET', `${BASE}/lots/:owner/:lot/price`, (ctx) => {
    const { key, price } = priceOf(ctx);
    if (price === undefined) return detail(404, 'lot_not_found', 'Лот не найден на FunPay');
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
    if (expected !== price.seller_price)
      return detail(409, 'price_changed', 'Цена на FunPay изменилась после чтения. Прочитайте цену заново.');
    store.movePrice(Number(ctx.params.owner), Number(ctx.params.lot), wanted);
    return jsonReply(200, { success: true, ...store.prices.get(key)!, message: 'FunPay подтвердил новую цену.' });
  });

  for (const plugin of STEAM_BAN_PLUGINS) {
    routes.add('GET', `/plugins/${plugin}/steam-bans`, () => jsonReply(200, store.steamBans.get(plugin)));
    routes.add('PUT', `/plugins/${plugin}/steam-bans/settings`, (ctx) => {
      const body = isRecord(ctx.body) ? ctx.body : {};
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
      overview.settings = { enabled: body.enabled, interval_hours: hours, pause_on_ban: body.pause_on_ban };
      return jsonReply(200, { success: true, settings: overview.settings });
    });
  }

  return store;
}
