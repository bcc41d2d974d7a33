// The stand-in Worker's Dota 2 Rental demo seller: Steam accounts, lot bindings, rentals, orders,
// log, configuration, secrets, quality actions, blacklists and Steam ban checks, fresh on each call
// (the store's reset takes them anew).

import type {
  DotaAccount,
  DotaLotBinding,
  DotaQualityAction,
  DotaRental,
  SteamBanOverview,
} from '../../../contracts/worker/dota2-rental.ts';
import type { StandInPluginConfig } from '../plugin-host/plugin-host-routes.ts';

type Json = Record<string, unknown>;

/**
 * Gives an ISO time relative to the moment of the call; 3,600,000 is the milliseconds in an hour.
 * Negative values lie in the past, so -48 means two days ago.
 */
const hoursFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

/** The shared buyer blacklist as the demo seller finds it: what other sellers reported, by the nick's key. */
export function demoSharedBlacklist() {
  // The report keys are lower case with no leading "@", the form sharedKey produces; a key in
  // another form would not be found by the search route. With share_selected false, publishing
  // answers 409 until the settings are changed.
  return {
    settings: { use_shared: true, share_selected: false },
    reports: new Map([
      ['toxic_buyer', ['Слил порядочность на 3000 за сутки', 'Новый LP после аренды']],
      ['scammer_fp', ['Оспорил оплату после аренды']],
    ]),
  };
}

/**
 * Both nicks return in demoQualityActions, and toxic_buyer also has shared reports, so one buyer
 * can be followed through several lists. The ids lack the "new" part that added entries get, which
 * keeps the two kinds from colliding.
 */
export function demoBlacklist(): Json[] {
  return [
    {
      id: 'b-1',
      buyer_username: 'toxic_buyer',
      reason: 'Порядочность упала на 2400 за аренду',
      created_at: hoursFromNow(-48),
    },
    { id: 'b-2', buyer_username: 'lp_maker', reason: 'Новый LP после аренды', created_at: hoursFromNow(-200) },
  ];
}

/**
 * Other demo data points into this list, so ids and logins must stay in step with it. The busy
 * accounts d-2, d-10, d-11 and d-12 each have an active rental in demoRentals, and the quarantined
 * d-6 names the finished rental r-3. Order matters too: demoSteamBans picks accounts by position,
 * and demoSecrets puts the position into its values.
 */
export function demoAccounts(): DotaAccount[] {
  // Spread first in each row, so a field written after it wins: d-2 ends up "busy" although the
  // base says "free". Spreading copies these flat values, so changing one account leaves the
  // others alone.
  const base = { enabled: true, status: 'free', proxy_mode: 'inherit', ma_file_set: true, dota_check_status: 'ok' };
  // Taken once, so the accounts that carry a check time show exactly the same one. Those from d-5
  // to d-9 carry none.
  const checked = hoursFromNow(-3);
  // The optional fields vary from row to row. A rank comes as rank_name or as rank, and a rating
  // as mmr, as solo_mmr or not at all, so code reading these accounts meets each of those forms.
  return [
    {
      ...base,
      id: 'd-1',
      login: 'dota_demo_1',
      rank_name: 'Legend [3]',
      rank_tier: 53,
      mmr: 3450,
      behavior_score: 9650,
      is_dota_plus: true,
      lp_check_authoritative: true,
      lp_games_remaining: 0,
      notes: 'Основной аккаунт для суточной аренды',
      dota_last_check_at: checked,
    },
    {
      ...base,
      id: 'd-2',
      login: 'dota_demo_2',
      status: 'busy',
      rank_name: 'Ancient [1]',
      rank_tier: 61,
      behavior_score: 8800,
      lp_check_authoritative: true,
      lp_games_remaining: 0,
      is_playing_dota: true,
      issue_block_reason: 'busy',
      dota_last_check_at: checked,
    },
    {
      ...base,
      id: 'd-3',
      login: 'dota_demo_3',
      proxy_mode: 'direct',
      ma_file_set: false,
      shared_secret_set: true,
      rank: 'Страж 4',
      rank_tier: 24,
      solo_mmr: 1120,
      behavior_score: 10_000,
      lp_check_authoritative: true,
      lp_games_remaining: 0,
      dota_last_check_at: checked,
    },
    {
      ...base,
      id: 'd-4',
      login: 'divine_runner',
      rank_name: 'Divine [2]',
      rank_tier: 72,
      mmr: 4810,
      behavior_score: 7300,
      is_dota_plus: true,
      has_low_priority: true,
      lp_check_authoritative: true,
      lp_games_remaining: 3,
      allowed_lot_ids: [7_700_002],
      dota_last_check_at: checked,
    },
    {
      ...base,
      id: 'd-5',
      login: 'herald_fresh',
      rank_name: 'Herald [5]',
      rank_tier: 15,
      behavior_score: 11_200,
      low_priority_games: 2,
      dota_check_status: 'error',
      dota_last_error: 'Dota GC не ответил вовремя',
      replacement_excluded: true,
    },
    {
      ...base,
      id: 'd-6',
      login: 'archon_mid',
      rank: 'Герой 3',
      mmr: 2400,
      behavior_score: 9100,
      quality_quarantine: true,
      quality_quarantine_reason: 'post_rental_check',
      quality_quarantine_rental_id: 'r-3',
      lp_check_authoritative: true,
      lp_games_remaining: 0,
    },
    {
      ...base,
      id: 'd-7',
      login: 'immortal_pro',
      rank_name: 'Immortal',
      rank_tier: 80,
      mmr: 6120,
      leaderboard_rank: 2140,
      behavior_score: 9900,
      is_dota_plus: true,
      lp_check_authoritative: true,
      lp_games_remaining: 0,
      account_pool: 'LP_all',
    },
    {
      ...base,
      id: 'd-8',
      login: 'crusader_off',
      enabled: false,
      status: 'disabled',
      rank_name: 'Crusader [2]',
      rank_tier: 32,
      behavior_score: 8200,
      proxy_mode: 'custom',
      steam_proxy: { enabled: true, host: '10.20.30.42', port: 1080 },
      frozen_until: hoursFromNow(72),
    },
    {
      ...base,
      id: 'd-9',
      login: 'guardian_err',
      status: 'error',
      rank_name: 'Guardian [1]',
      rank_tier: 21,
      behavior_score: 6900,
      dota_last_error: 'Steam отклонил вход: неверный пароль',
      password_change_failed: true,
    },
    {
      ...base,
      id: 'd-10',
      login: 'ancient_night',
      status: 'busy',
      rank_name: 'Ancient [4]',
      rank_tier: 64,
      mmr: 4320,
      behavior_score: 9400,
      lp_check_authoritative: true,
      lp_games_remaining: 0,
      issue_block_reason: 'busy',
      dota_last_check_at: checked,
    },
    {
      ...base,
      id: 'd-11',
      login: 'legend_party',
      status: 'busy',
      rank_name: 'Legend [1]',
      rank_tier: 51,
      behavior_score: 8100,
      lp_check_authoritative: true,
      lp_games_remaining: 0,
      issue_block_reason: 'busy',
      dota_last_check_at: checked,
    },
    {
      ...base,
      id: 'd-12',
      login: 'crusader_match',
      status: 'busy',
      rank_name: 'Crusader [5]',
      rank_tier: 35,
      behavior_score: 9000,
      lp_check_authoritative: true,
      lp_games_remaining: 0,
      is_playing_dota: true,
      issue_block_reason: 'busy',
      dota_last_check_at: checked,
    },
  ];
}

/**
 * Lot ids tie the lots to other data: account d-4 allows only 7700002, and the demo orders refer
 * to lots 7700001, 7700002, 7700004 and 7700005. Renumbering a lot means changing those places as
 * well.
 */
export function demoLots(): DotaLotBinding[] {
  // Fills in an ordinary enabled 24-hour lot, with the row's own fields spread last so that they
  // win. For l-2 the result is 6 hours and "first_win" instead of 24 and "timed". The parameter
  // type makes id and lot_id mandatory because neither has a default.
  const lot = (fields: Partial<DotaLotBinding> & { id: string; lot_id: number }): DotaLotBinding => ({
    enabled: true,
    funpay_account_id: 1,
    lot_type: 'main',
    duration_hours: 24,
    min_purchase_hours: 1,
    termination_mode: 'timed',
    match_scope: 'ranked',
    ...fields,
  });
  // The rows cover different ways of tying a lot to accounts: l-1 names a single account, l-4
  // holds a list of ids, and l-5 names the pool LP_all, to which account d-7 belongs. Only l-6 is
  // disabled, leaving five enabled lots, the number given in the first demo log line.
  return [
    lot({
      id: 'l-1',
      lot_id: 7_700_001,
      title: 'Аренда Legend на сутки',
      funpay_title: 'Аренда аккаунта Dota 2 · Legend · 24 ч',
      bound_account_id: 'd-1',
    }),
    lot({
      id: 'l-2',
      lot_id: 7_700_002,
      title: 'До первой победы',
      termination_mode: 'first_win',
      match_scope: 'any',
      duration_hours: 6,
    }),
    lot({ id: 'l-3', lot_id: 7_700_003, title: 'Продление аренды', lot_type: 'extension' }),
    lot({
      id: 'l-4',
      lot_id: 7_700_004,
      title: 'Divine на 12 часов',
      funpay_title: 'Divine 4800 MMR · 12 ч',
      duration_hours: 12,
      min_purchase_hours: 2,
      bound_account_ids: ['d-4'],
      auto_update_title: true,
    }),
    lot({
      id: 'l-5',
      lot_id: 7_700_005,
      title: 'Снятие LP',
      lot_pool: 'LP_all',
      lp_task: 'rental',
      lp_binding_mode: 'pool',
      funpay_account_id: 2,
    }),
    lot({ id: 'l-6', lot_id: 7_700_006, title: 'Архив: Herald', enabled: false, mmr_max: 800, funpay_account_id: 2 }),
  ];
}

/**
 * The minute counterpart of hoursFromNow, for deadlines close enough that whole hours would be too
 * coarse; 60,000 is the milliseconds in a minute.
 */
const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * Each rental repeats its account's id and login from demoAccounts, so the two must be changed
 * together. The active ones sit on the busy accounts. Finished r-3 belongs to quarantined d-6,
 * while r-6 is over and its account d-1 is free again.
 */
export function demoRentals(): DotaRental[] {
  // The times put the rentals at different stages. r-1 began 5 hours ago and ends in 19, a full
  // 24-hour rental, while r-2 has 12 minutes left. r-4 would end in 1 hour but is extended to 3.
  // r-5 ran out 20 minutes ago yet is still active, with a recheck due in 5 minutes and a hard
  // logout in 70. r-6 expired 30 hours ago, and its extension ended 26 hours ago.
  return [
    {
      id: 'r-1',
      account_id: 'd-2',
      steam_login: 'dota_demo_2',
      buyer_name: 'nightwalker',
      order_id: 'DOTA0001',
      funpay_account_id: 1,
      status: 'active',
      rental_quality: 'FP',
      credentials_delivery_status: 'delivered',
      started_at: hoursFromNow(-5),
      expires_at: hoursFromNow(19),
    },
    {
      id: 'r-2',
      account_id: 'd-10',
      steam_login: 'ancient_night',
      buyer_name: 'frostbyte',
      order_id: 'DOTA0002',
      funpay_account_id: 1,
      status: 'active',
      credentials_delivery_status: 'delivered',
      started_at: hoursFromNow(-6),
      expires_at: minutesFromNow(12),
    },
    {
      id: 'r-4',
      account_id: 'd-11',
      steam_login: 'legend_party',
      buyer_name: 'mid_or_feed',
      order_id: 'DOTA0005',
      funpay_account_id: 2,
      status: 'active',
      rental_quality: 'LP',
      credentials_delivery_status: 'failed',
      started_at: hoursFromNow(-2),
      expires_at: hoursFromNow(1),
      extended_until: hoursFromNow(3),
    },
    {
      id: 'r-5',
      account_id: 'd-12',
      steam_login: 'crusader_match',
      buyer_name: 'late_game',
      order_id: 'DOTA0011',
      funpay_account_id: 1,
      status: 'active',
      credentials_delivery_status: 'delivered',
      started_at: hoursFromNow(-3),
      expires_at: minutesFromNow(-20),
      dota_recheck_reason: 'still_playing',
      dota_recheck_due_at: minutesFromNow(5),
      hard_logout_at: minutesFromNow(70),
    },
    {
      id: 'r-3',
      account_id: 'd-6',
      steam_login: 'archon_mid',
      buyer_name: 'quickhands',
      order_id: 'DOTA0003',
      funpay_account_id: 1,
      status: 'finished',
      rental_quality: 'LP',
      started_at: hoursFromNow(-30),
      expires_at: hoursFromNow(-6),
      quality_next_check_at: hoursFromNow(1),
    },
    {
      id: 'r-6',
      account_id: 'd-1',
      steam_login: 'dota_demo_1',
      buyer_name: 'sunday_player',
      order_id: 'DOTA0000',
      funpay_account_id: 1,
      status: 'extended',
      rental_quality: 'FP',
      started_at: hoursFromNow(-52),
      expires_at: hoursFromNow(-30),
      extended_until: hoursFromNow(-26),
    },
  ];
}

/**
 * The rows are ordered newest first, from 4 minutes to 5 hours ago. Most stand for an order that
 * stopped for a different reason, with the extra fields which that status needs; the last two were
 * issued.
 */
export function demoOrders(): Json[] {
  // Takes an age in minutes and flips the sign, so at(4) means four minutes ago. Deadlines still
  // to come, such as a retry or a review expiry, call minutesFromNow directly with a positive
  // number.
  const at = (minutes: number) => minutesFromNow(-minutes);
  // Several figures have to agree with other data. DOTA0004 offers d-1 and d-7, whose ratings 3450
  // and 6120 fall inside the quoted bands. DOTA0007 and the finished rental r-3 have the same
  // buyer, and the order names that rental's account and order. The current quality in DOTA0008
  // repeats the 7300 behavior score and low priority of d-4. In DOTA0009, 2 hours bought of 6
  // leave 4. DOTA0005 repeats the failed delivery of r-4.
  return [
    {
      order_id: 'DOTA0006',
      funpay_account_id: 1,
      buyer_name: 'fresh_account',
      status: 'buyer_too_new',
      lot_id: 7_700_001,
      updated_at: at(4),
    },
    {
      order_id: 'DOTA0004',
      funpay_account_id: 1,
      buyer_name: 'late_buyer',
      status: 'no_free_accounts',
      lot_id: 7_700_004,
      updated_at: at(9),
      replacement_options: [
        { account_id: 'd-1', rank: 'Legend [3]', mmr_band: '3388–3541' },
        { account_id: 'd-7', rank: 'Immortal', mmr_band: '6000+' },
      ],
    },
    {
      order_id: 'DOTA0007',
      funpay_account_id: 1,
      buyer_name: 'quickhands',
      status: 'buyer_quality_pending',
      lot_id: 7_700_002,
      updated_at: at(15),
      prior_quality_account_id: 'd-6',
      prior_quality_order_id: 'DOTA0003',
      prior_quality_reason: 'Аккаунт предыдущей аренды ещё проверяется после аренды.',
      prior_quality_retry_at: minutesFromNow(20),
    },
    {
      order_id: 'DOTA0008',
      funpay_account_id: 1,
      buyer_name: 'rank_hunter',
      status: 'account_quality_changed',
      lot_id: 7_700_004,
      account_id: 'd-4',
      updated_at: at(21),
      quality_review: {
        status: 'pending',
        owner_decision: 'pending',
        buyer_consent: false,
        expires_at: minutesFromNow(35),
        expected_quality: { rank: 'Divine [2]', mmr_band: '4820–5019', behavior_score: 9000, low_priority: false },
        current_quality: { rank: 'Divine [2]', mmr_band: '4820–5019', behavior_score: 7300, low_priority: true },
        buyer_name: 'rank_hunter',
      },
    },
    {
      order_id: 'DOTA0009',
      funpay_account_id: 2,
      buyer_name: 'step_by_step',
      status: 'minimum_pending',
      lot_id: 7_700_005,
      updated_at: at(40),
      minimum_purchased_hours: 2,
      minimum_hours: 6,
      minimum_remaining_hours: 4,
    },
    {
      order_id: 'DOTA0005',
      funpay_account_id: 2,
      buyer_name: 'mid_or_feed',
      status: 'issued',
      lot_id: 7_700_005,
      account_id: 'd-11',
      credentials_delivery_status: 'failed',
      updated_at: at(95),
    },
    {
      order_id: 'DOTA0001',
      funpay_account_id: 1,
      buyer_name: 'nightwalker',
      status: 'issued',
      lot_id: 7_700_001,
      account_id: 'd-2',
      credentials_delivery_status: 'delivered',
      updated_at: hoursFromNow(-5),
    },
  ];
}

/**
 * The lines run newest first and use the levels INFO, WARNING, ERROR and DEBUG. The warning has
 * the same age, 9 minutes, and the same lot as order DOTA0004, so the log and the order list tell
 * one story.
 */
export function demoLogs(): Json[] {
  // Counts minutes back from now, so a larger argument gives an older line.
  const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  return [
    { timestamp: at(2), level: 'INFO', message: 'Лоты синхронизированы: 5 из 5' },
    { timestamp: at(9), level: 'WARNING', message: 'Нет свободного аккаунта для лота 7700004: заказ DOTA0004 ждёт решения' },
    { timestamp: at(31), level: 'INFO', message: 'Выдан аккаунт dota_demo_2 по заказу DOTA0001 на 24 ч' },
    { timestamp: at(64), level: 'ERROR', message: 'Проверка guardian_err не прошла: Steam отклонил вход' },
    { timestamp: at(120), level: 'DEBUG', message: 'Проверка окончаний аренд: 1 активная' },
  ];
}

export function demoConfig(): StandInPluginConfig {
  // An empty enabled_accounts goes together with enabled_accounts_all being true, so the empty
  // list does not mean that no account is enabled. The star and MMR gaps are null, unlike the rank
  // gap of 2. The proxy carries only a credentials_set flag, not credentials. Lot l-5 sets its own
  // lp_binding_mode, "pool", which differs from the value here.
  return {
    values: {
      enabled: true,
      enabled_accounts_all: true,
      enabled_accounts: [],
      command_prefix: '!dota',
      default_duration_hours: 24,
      steam_proxy: { enabled: true, host: '10.20.30.41', port: 1080, remote_dns: true, credentials_set: false },
      lp_enabled: false,
      lp_binding_mode: 'explicit_account',
      replacement_rank_gap: 2,
      replacement_star_gap: null,
      replacement_mmr_gap: null,
      lp_calibration_credits_per_lp: 0,
    },
    secretKeys: [],
    recoveryRequired: [],
  };
}

/** A password and Steam Guard secrets for every demo account that says it has them. */
export function demoSecrets(
  accounts: DotaAccount[],
): Map<string, { password: string; shared_secret?: string; identity_secret?: string }> {
  // The map is keyed by account id, so if an id occurred twice the later account would win. Values
  // are built from the login and the position in the list, which makes them repeatable for the
  // same accounts in the same order. Either flag is enough for both Steam Guard secrets: d-3 has
  // no maFile but has shared_secret_set, so it gets them. With neither flag the two keys are left
  // out entirely rather than set to undefined.
  return new Map(
    accounts.map((account, index) => [
      account.id,
      {
        password: `Pw-${account.login}-${index + 1}`,
        ...(account.ma_file_set === true || account.shared_secret_set === true
          ? { shared_secret: `c2hhcmVk${index}c2VjcmV0PQ==`, identity_secret: `aWRlbnRpdHk${index}=` }
          : {}),
      },
    ]),
  );
}

/**
 * The three rows differ in scope and in how far each of the private, system and cloud states has
 * got. The first repeats the buyer and reason of blacklist entry b-1. The last has an empty
 * buyer_name, matched by the cloud state "identity_missing", and is the only one with a retry
 * time, 2 hours ahead. Their rental ids do not occur in demoRentals, so looking them up there
 * finds nothing.
 */
export function demoQualityActions(): DotaQualityAction[] {
  return [
    {
      rental_id: 'r-0091',
      buyer_name: 'toxic_buyer',
      reason: 'Порядочность упала на 2400 за аренду',
      scope: 'global',
      private_state: 'active',
      system_state: 'active',
      cloud_state: 'submitted',
      cloud_status: 'pending',
    },
    {
      rental_id: 'r-0077',
      buyer_name: 'lp_maker',
      reason: 'Новый LP во время аренды',
      scope: 'account',
      private_state: 'active',
      system_state: 'seller_scope',
      cloud_state: 'already_exists',
      cloud_status: 'approved',
    },
    {
      rental_id: 'r-0102',
      buyer_name: '',
      reason: 'Новый LP во время аренды',
      scope: 'global',
      private_state: 'pending',
      system_state: 'unavailable',
      cloud_state: 'identity_missing',
      retry_at: hoursFromNow(2),
    },
  ];
}

/**
 * The accounts are used only for the plugin "dota2_rental"; another plugin name gets one fixed
 * row, whatever list is passed. Settings and run time are the same in both cases.
 */
export function demoSteamBans(accounts: DotaAccount[], plugin: string): SteamBanOverview {
  // Read once, so the rows and last_run_at agree to the millisecond.
  const checkedAt = hoursFromNow(-2);
  // Rows without a ban share this one object, so changing it through one row would show in the
  // others.
  const clean = { vac: 0, game: 0, community: false, economy: 'none' };
  // Only the first six accounts get a row, so with the demo accounts d-7 onwards have no ban
  // result. Index 4 is the fifth account, d-5, and it alone gets a game ban and a block_reason;
  // the other rows lack that key. A list of fewer than five accounts produces no banned row.
  const rows =
    plugin === 'dota2_rental'
      ? accounts.slice(0, 6).map((account, index) => ({
          account_id: account.id,
          login: account.login,
          snapshot: index === 4 ? { vac: 0, game: 1, community: false, economy: 'probation' } : clean,
          checked_at: checkedAt,
          ...(index === 4 ? { block_reason: 'Игровой бан Steam: выдача приостановлена' } : {}),
        }))
      : [{ account_id: 'steam-1', login: 'steam_demo_1', snapshot: clean, checked_at: checkedAt }];
  return { settings: { enabled: true, interval_hours: 12, pause_on_ban: true }, accounts: rows, last_run_at: checkedAt };
}
