// The stand-in Worker's Dota 2 Rental account routes: the editor's saves, which keep the secrets
// apart and never send them back, additions and deletions, the Dota GC checks, the access reset,
// the proxy test, the Steam name, and the password reveal with its recovery journal and the Guard code.

import type { DotaAccount } from '../../../contracts/worker/dota2-rental.ts';
import { DOTA_PASSWORD_CODES, PERSONA_NAME_MAX_LENGTH } from '../../../contracts/worker/dota2-rental.ts';
import { DEFAULT_STEAM_PROXY, isSteamProxyHost, isSteamProxyPort } from '../../../contracts/worker/steam-proxy.ts';
import { jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInDotaRental } from './dota2-rental-store.ts';
import { isRecord } from '../../../contracts/guards.ts';
import { BASE, detail, lost, readNumber, wantsBackgroundSync, type Json } from './dota2-rental-http.ts';

/**
 * Matches only a rental whose status is active, so finished ones do not count. The check routes
 * and the deletion both decide by this lookup rather than by the account's own status.
 */
const activeRentalOf = (store: StandInDotaRental, accountId: string) =>
  store.rentals.find((rental) => rental.account_id === accountId && rental.status === 'active');

/**
 * The statuses an editor's save may set directly; any other text is refused before the account is
 * touched.
 */
const ACCOUNT_STATUSES: ReadonlySet<string> = new Set(['free', 'busy', 'disabled', 'error']);
/**
 * Saved trimmed, and an empty text is stored as it is, so sending '' clears the field.
 */
const TEXT_FIELDS = ['ma_file_name', 'rank', 'region', 'account_pool', 'frozen_until'] as const;
/**
 * Unlike the plain text fields, a blank value here changes nothing: an emptied input in the editor
 * must not wipe a stored secret.
 */
const SECRET_FIELDS = ['password', 'shared_secret', 'identity_secret'] as const;

/**
 * What a passed check hands on to the apply step. maFile is present only when the body carried a
 * maFile object, and the callers tell success from refusal by the absence of a reply key.
 */
interface AccountBodyRead {
  maFile?: Json;
}

/** The editor's body checked field by field; a field left out changes nothing. */
function readAccountBody(body: Json, isNew: boolean): AccountBodyRead | { reply: Reply } {
  const refuse = (message: string) => ({ reply: detail(422, 'invalid_request', message) });
  // The length limit counts the login as typed, before the trim that the creating route does
  // later.
  if (isNew && (typeof body.login !== 'string' || body.login.trim() === '' || body.login.length > 64))
    return refuse('Укажите Steam логин');
  // The mere presence of the key is refused, even with the same login in it, so a client must
  // leave the login out of a PATCH.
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
  // A null is let through on purpose: it clears the stored number, while text that readNumber
  // cannot read is refused.
  for (const key of ['mmr', 'behavior_score'] as const) {
    if (Object.hasOwn(body, key) && body[key] !== null && readNumber(body[key]) === null) return refuse('Неверное число');
  }
  // An empty list passes, since there is no id in it to fail. A null is refused, because it is not
  // an array.
  if (
    Object.hasOwn(body, 'allowed_lot_ids') &&
    (!Array.isArray(body.allowed_lot_ids) || body.allowed_lot_ids.some((id) => !(readNumber(id) !== null && Number(id) > 0)))
  )
    return refuse('Неверный список лотов');
  // Rules are demanded only when the mode is switched to custom; other modes are accepted without
  // them and the stored rules stay.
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
  // This is the live record when one is kept, so the assignments below change the store at once.
  // Validation must therefore be finished before this function is called.
  const secrets = store.secrets.get(account.id) ?? {};
  // The switch moves the status only between free and disabled. A busy or error account keeps its
  // status, so turning it off during a rental does not hide the rental.
  if (typeof body.enabled === 'boolean') {
    account.enabled = body.enabled;
    if (!body.enabled && account.status === 'free') account.status = 'disabled';
    if (body.enabled && account.status === 'disabled') account.status = 'free';
  }
  // Runs after the switch, so a status sent explicitly wins. The one exception is enabled: false
  // sent together with free: a free account has just become disabled, and the stale free from the
  // form must not undo that.
  if (typeof body.status === 'string' && !(Object.hasOwn(body, 'enabled') && body.enabled === false && body.status === 'free'))
    account.status = body.status;
  if (typeof body.replacement_excluded === 'boolean') account.replacement_excluded = body.replacement_excluded;
  if (typeof body.notes === 'string') account.notes = body.notes;
  for (const key of TEXT_FIELDS)
    if (typeof body[key] === 'string') (account as unknown as Json)[key] = (body[key] as string).trim();
  // Null needs its own branch because Number(null) is 0, which would turn an unknown rating into a
  // real one.
  if (Object.hasOwn(body, 'mmr')) account.mmr = body.mmr === null ? null : Number(body.mmr);
  if (Object.hasOwn(body, 'behavior_score'))
    account.behavior_score = body.behavior_score === null ? null : Number(body.behavior_score);
  if (Array.isArray(body.allowed_lot_ids)) account.allowed_lot_ids = body.allowed_lot_ids.map(Number);
  // Leaving the custom mode changes the mode alone. The earlier rules remain on the account and
  // are there again if custom is chosen later without new ones being needed by the reader.
  if (typeof body.quality_guard_mode === 'string') {
    account.quality_guard_mode = body.quality_guard_mode;
    if (body.quality_guard_mode === 'custom' && isRecord(body.quality_guard)) account.quality_guard = { ...body.quality_guard };
  }
  // Another mode, such as direct or inherit, leaves steam_proxy and its credentials where they
  // are; only the mode says whether they are used.
  if (typeof body.proxy_mode === 'string') {
    account.proxy_mode = body.proxy_mode;
    if (body.proxy_mode === 'custom' && isRecord(body.steam_proxy)) {
      const proxy = body.steam_proxy;
      // What is sent replaces what is stored, an empty text included: only a left-out field keeps it.
      if (typeof proxy.username === 'string') secrets.proxy_username = proxy.username.trim();
      // The password is kept character for character, while the username above is trimmed.
      if (typeof proxy.password === 'string') secrets.proxy_password = proxy.password;
      // The visible proxy is rebuilt whole from this body and the kept secrets. If u and a
      // password were saved earlier and only port 1090 comes now, the result has port 1090,
      // username u and credentials_set true. The password itself shows up only as that flag, and
      // remote_dns is on unless it is exactly false.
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
  // Blank values are skipped, which keeps the stored secret. A password may begin or end with
  // spaces, so it is stored untrimmed; the other two are trimmed.
  for (const key of SECRET_FIELDS) {
    const value = body[key];
    if (typeof value === 'string' && value.trim() !== '') secrets[key] = key === 'password' ? value : value.trim();
  }
  if (read.maFile !== undefined) {
    secrets.ma_file_json = read.maFile;
    // The maFile's secret only fills a gap. The loop above has already run, so a shared_secret
    // typed in this save wins over the file, and so does one stored earlier.
    const shared = read.maFile.shared_secret;
    if (typeof shared === 'string' && shared.trim() !== '' && secrets.shared_secret === undefined)
      secrets.shared_secret = shared.trim();
    account.ma_file_set = true;
    // Three spellings of the key are tried in turn, and a numeric id becomes text. Without a
    // usable id the account keeps the steam_id it had.
    const steamId = read.maFile.steamid ?? read.maFile.steam_id ?? read.maFile.SteamID;
    if ((typeof steamId === 'string' || typeof steamId === 'number') && String(steamId) !== '')
      account.steam_id = String(steamId);
  }
  // Derived again on each save from what is really kept, so the flag cannot drift from the secret
  // it stands for.
  account.shared_secret_set = (secrets.shared_secret ?? '') !== '';
  // Needed when the account had no record yet: the object made at the top would otherwise be lost.
  store.secrets.set(account.id, secrets);
}

/**
 * The tens digit of tier is the medal and the units digit the stars. Medals 1 to 6 take steps of
 * 154 and medal 7 steps of 200: tier 55 gives (4 * 5 + 4) * 154 = 3696, so 3696–3849, and tier 73
 * gives 4620 + 400, so 5020–5219. The steps join without gaps, 65 ending at 4619 and 71 starting
 * at 4620.
 */
export const SAFE_MMR_RANGE = (tier: number): string => {
  const medal = Math.floor(tier / 10);
  const stars = tier % 10;
  // Medal 8 also lands in this guard and gets the open range whatever its stars are. Other tiers
  // outside the table, such as 16 or 0, give an empty text.
  if (medal < 1 || medal > 7 || stars < 1 || stars > 5) return medal === 8 ? '5620+' : '';
  const low = medal === 7 ? 4620 + (stars - 1) * 200 : ((medal - 1) * 5 + (stars - 1)) * 154;
  return `${low}–${low + (medal === 7 ? 199 : 153)}`;
};

/**
 * Null means the account may be checked. The rental is looked at first, so a rented account, whose
 * status is usually not free either, reports the more telling active_rental.
 */
const checkSkipReason = (store: StandInDotaRental, account: DotaAccount): string | null =>
  activeRentalOf(store, account.id) !== undefined ? 'active_rental' : account.status !== 'free' ? 'not_free' : null;

/** A check through Dota GC of a free account, as the Worker would make it; the result is kept for the saved data. */
function runCheck(store: StandInDotaRental, account: DotaAccount): Json {
  // One timestamp serves both the account and the kept result, so the two agree on when the check
  // happened.
  const at = new Date().toISOString();
  account.dota_last_check_at = at;
  // A failed check replaces the kept result too, and dota-info then shows the failure. The
  // counters from an earlier good check stay on the account.
  if (store.checkFailures.has(account.id)) {
    account.dota_check_status = 'error';
    account.dota_last_error = 'Dota GC не ответил вовремя';
    const result = { success: false, error: 'Dota GC не ответил вовремя', error_code: 'gc_timeout' };
    store.checks.set(account.id, { result, at });
    return { success: false, summary: 'Dota GC не ответил', result, account };
  }
  account.dota_check_status = 'ok';
  account.dota_last_error = '';
  // The figures come from the character codes of the id, so one account gets the same numbers on
  // each run. For d-1 the seed is 100 + 45 + 49 = 194, which makes 594 wins, 574 losses and 1168
  // games.
  const seed = [...account.id].reduce((sum, char) => sum + char.charCodeAt(0), 0);
  const wins = 400 + (seed % 300);
  const losses = 380 + (seed % 250);
  account.games_played = wins + losses;
  account.wins = wins;
  const mmr = account.mmr ?? account.solo_mmr ?? null;
  // With no rating on the account the mmr key is left out and mmr_status says why. The five
  // matches run from the newest back, 5400 seconds apart, the first one 90 minutes before now.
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
  // The very object that is answered is kept, so a later dota-info returns the same result as the
  // check did.
  store.checks.set(account.id, { result, at });
  return { success: true, summary: `Dota GC: ${account.rank_name ?? account.rank ?? 'ранг неизвестен'}`, result, account };
}

function registerAccountCheckRoutes(routes: RouteTable, store: StandInDotaRental): void {
  const find = (id: string | undefined) => store.accounts.find((account) => account.id === id);
  routes.add('POST', `${BASE}/accounts/:id/dota-check`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    // A skipped account is a normal 200 answer with a reason. It leaves before the lot sync below,
    // so hard=true starts no sync for it.
    const reason = checkSkipReason(store, account);
    if (reason !== null) return jsonReply(200, { success: true, skipped: true, reason, account });
    const answer = runCheck(store, account);
    // The flag hard does not change the check itself; it only adds a started lot sync to the
    // answer, after a failed check as well.
    return jsonReply(200, { ...answer, ...(ctx.query.get('hard') === 'true' ? { lot_sync: store.startSync() } : {}) });
  });
  routes.add('GET', `${BASE}/accounts/:id/dota-info`, (ctx) => {
    const account = find(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    // This route reads and never checks. Before the first check the answer still says cached but
    // has no result and no times.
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
      // Accounts that are switched off, rented or not free are passed over and appear in neither
      // count.
      if (account.enabled === false || checkSkipReason(store, account) !== null) continue;
      checked += 1;
      // A failed account is counted in checked too, so failed is a part of checked and not an
      // addition to it.
      if (runCheck(store, account).success !== true) failed += 1;
    }
    // Lots count as enabled unless enabled is exactly false. With 4 such lots and 1 sync failure
    // the answer says updated 3, failed 1.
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
    // A refusal comes before the running state and before any change, so the account's flags stay
    // as they were and the reset can be tried again.
    if (store.accessResetRefusals.has(account.id))
      return detail(409, 'access_reset_failed', 'Сброс доступа не подтверждён: синхронизация лотов ожидает повтора');
    if (store.accessResetRunning.has(account.id))
      return jsonReply(202, { success: true, in_progress: true, message: 'Сброс доступа уже выполняется' });
    const passwordTrouble =
      account.password_change_failed === true ||
      account.password_verification_pending === true ||
      account.expiry_logout_status === 'password_change_failed';
    // When the password is fine and only the lots lag behind, the sync is queued and the password
    // flags are not touched. With password trouble as well, the full reset below clears everything
    // and answers done.
    if (!passwordTrouble && account.lot_availability_sync_pending === true) {
      account.lot_availability_sync_pending = false;
      return jsonReply(200, { success: true, queued: true, message: 'Синхронизация лотов поставлена в очередь' });
    }
    account.password_change_failed = false;
    account.password_verification_pending = false;
    account.lot_availability_sync_pending = false;
    // Only the failed logout state is rewritten; any other value tells of something this reset did
    // not settle. The status below follows the same rule, error becoming free and busy staying
    // busy.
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
    // A custom account is tested with its own proxy; any mode left at this point, inherit
    // included, takes the shared one from the configuration.
    const proxy =
      account.proxy_mode === 'custom'
        ? account.steam_proxy
        : (store.config.values.steam_proxy as Partial<typeof DEFAULT_STEAM_PROXY> | undefined);
    if (proxy === undefined || proxy.enabled === false || !proxy.host)
      return detail(409, 'proxy_not_set', 'SOCKS5 для этого аккаунта не задан');
    // No connection is opened: the answer follows from the settings alone and the latency is a
    // fixed number.
    return jsonReply(200, { success: true, message: `Steam отвечает через ${proxy.host}:${proxy.port}`, latency_ms: 184 });
  });
}

/**
 * The 26 characters leave out look-alikes such as 0, 1, O and I. The loop in guardCode uses the
 * length as its number base.
 */
const GUARD_ALPHABET = '23456789BCDFGHJKMNPQRTVWXY';

/** A Steam Guard code of the moment, from the secret and the 30-second step. */
function guardCode(secret: string, now = Date.now()): string {
  // The code stays the same within one 30-second step and depends on the secret through the loop
  // below. The remainder keeps value small enough for the multiplication by 31 to stay exact.
  let value = Math.floor(now / 30_000);
  for (const char of secret) value = (value * 31 + char.charCodeAt(0)) % 2_147_483_647;
  let code = '';
  // Each turn takes one base-26 digit and adds a shift that grows with the index. From a value of
  // 1000 the remainders are 12, 12, 8, 14 and 21, which spell GGBJT.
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
    // Only a literal true asks for the recovery view. The plain view gives a password or an error,
    // and a refusal outranks a missing password; the refusal text itself becomes the error code.
    if (body.include_recovery_candidates !== true) {
      if (refusal !== undefined) return detail(409, refusal, 'Актуальный пароль не подтверждён');
      if (password === '') return detail(409, 'password_missing', 'Пароль аккаунта не сохранён');
      return jsonReply(200, { account_id: account.id, password });
    }
    const warning = 'Сброс пароля не подтвердился — проверьте вход в Steam вручную.';
    // Looked at only in the recovery view. The first request learns that the journal cannot be
    // read, and a second one with allow_saved_fallback gets the saved password marked as
    // uncertain, with no candidates.
    if (store.journalUnreadable.has(account.id)) {
      if (body.allow_saved_fallback !== true) return detail(409, DOTA_PASSWORD_CODES.journalUnreadable, 'Журнал не читается');
      return jsonReply(200, { account_id: account.id, password, password_uncertain: true, recovery_candidates: [], warning });
    }
    // Answers 200 even when no password is kept, since the candidates may be what the caller
    // needs. The warning is added only while the password is refused as unconfirmed.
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

export function registerDotaAccountRoutes(routes: RouteTable, store: StandInDotaRental): void {
  // Reads store.accounts afresh on each request. The deletion below puts a new array there, so a
  // reference taken once at registration would go stale.
  const findAccount = (id: string | undefined) => store.accounts.find((account) => account.id === id);

  routes.add('PATCH', `${BASE}/accounts/:id`, (ctx) => {
    const account = findAccount(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const body = isRecord(ctx.body) ? ctx.body : null;
    if (body === null) return detail(422, 'invalid_request', 'Передайте изменения аккаунта');
    const read = readAccountBody(body, false);
    // A read without a reply key is a passed check; both saving routes rely on this to tell the
    // two shapes apart.
    if ('reply' in read) return read.reply;
    // Stands before the apply step, so a refused save leaves the account and its secrets
    // unchanged.
    if (store.refusePatch.has(account.id))
      return detail(409, 'account_busy', 'Аккаунт сейчас в аренде: измените его после окончания аренды');
    applyAccountBody(store, account, body, read);
    const answer = {
      success: true,
      account,
      accounts: store.accounts,
      ...(wantsBackgroundSync(ctx) ? { lot_sync: store.startSync() } : {}),
    };
    // The change is already made here. When lost gives a reply, the caller misses the answer but
    // the account stays saved, which is the case a client must survive.
    return lost(store, 'account-save') ?? jsonReply(200, answer);
  });

  routes.add('POST', `${BASE}/accounts`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : null;
    if (body === null) return detail(422, 'invalid_request', 'Передайте данные аккаунта');
    const read = readAccountBody(body, true);
    if ('reply' in read) return read.reply;
    const login = String(body.login).trim();
    // Logins are compared without regard to case, so DOTA_DEMO_1 collides with dota_demo_1. It is
    // also what stops a repeated creation after a lost answer.
    if (store.accounts.some((account) => account.login.toLowerCase() === login.toLowerCase()))
      return detail(409, 'account_exists', 'Аккаунт с таким логином уже добавлен');
    // The id joins the time and the next list position, both in base 36, so with 10 accounts
    // present it ends in -b. The values here are defaults that the body is then laid over.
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
    // Applied before the push, so the account enters the list complete. A body with enabled: false
    // turns the default free into disabled on the way.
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
    // The rental record decides, not the status: an account merely marked busy can be deleted, a
    // rented one cannot.
    if (activeRentalOf(store, account.id) !== undefined)
      return detail(409, 'account_busy', 'Аккаунт сейчас в аренде: удалите его после окончания аренды');
    store.accounts = store.accounts.filter((entry) => entry !== account);
    // The secrets and the kept check leave with the account, so nothing under its id can be
    // revealed afterwards.
    store.secrets.delete(account.id);
    store.checks.delete(account.id);
    return jsonReply(200, {
      success: true,
      accounts: store.accounts,
      ...(wantsBackgroundSync(ctx) ? { lot_sync: store.startSync() } : {}),
    });
  });

  routes.add('POST', `${BASE}/accounts/:id/persona-name`, (ctx) => {
    const account = findAccount(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const name = isRecord(ctx.body) && typeof ctx.body.name === 'string' ? ctx.body.name.trim() : '';
    // Spreading the name counts code points, so an emoji made of two UTF-16 units uses one place
    // of the limit and not two.
    if (name === '' || [...name].length > PERSONA_NAME_MAX_LENGTH)
      return detail(422, 'invalid_request', `Имя Steam — от 1 до ${PERSONA_NAME_MAX_LENGTH} символов`);
    // Steam's refusal is a 200 with success false, so a caller has to read the body and not just
    // the status. An accepted name is not stored anywhere either.
    if (store.refusePersona.has(account.id)) return jsonReply(200, { success: false, message: 'Steam не принял новое имя' });
    return jsonReply(200, { success: true, message: 'Имя Steam изменено' });
  });

  registerAccountCheckRoutes(routes, store);
  registerSecretRoutes(routes, store);
}
