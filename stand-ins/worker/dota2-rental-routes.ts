// The stand-in Worker's Dota 2 Rental plugin, in memory: its status (counts taken from the lists),
// configuration (handed over by the plugin host's generic configuration route), Steam accounts,
// lot bindings with their sale state, rentals, orders, log and personal blacklist, the background
// lot sync that moves on by one step per status poll, FunPay lot prices with the seller's share,
// and the Steam ban checks that DuriRirur's screens share. Switches: configuration keys an older
// Worker drops, a Worker without the blacklist route, accounts that refuse a switch or a new
// Steam name, lots whose sync fails, and a price moved behind the page's back (`movePrice`).

import type {
  DotaAccount,
  DotaLotBinding,
  LotAvailability,
  LotBlockedAccount,
  LotSyncError,
  LotSyncState,
  SteamBanOverview,
} from '../../contracts/worker/dota2-rental.ts';
import { PERSONA_NAME_MAX_LENGTH, STEAM_BAN_INTERVAL_RANGE } from '../../contracts/worker/dota2-rental.ts';
import { jsonReply, type RequestContext, type RouteTable } from '../http-kit.ts';
import { configAnswer, type PluginConfigOwner, type StandInPluginConfig } from './plugin-host-routes.ts';

type Json = Record<string, unknown>;

const BASE = '/plugins/dota2_rental';
/** FunPay keeps a fifth of the buyer price: the seller's share is four fifths, to the kopeck below. */
const SELLER_SHARE = 0.8;
const MAX_PRICE = 10_000_000;
/**
 * This list drives both the ban routes and the overviews that `reset` creates, so a plugin added
 * here gets both.
 */
export const STEAM_BAN_PLUGINS = ['dota2_rental', 'duririrur'] as const;
type SteamBanPlugin = (typeof STEAM_BAN_PLUGINS)[number];

export interface StandInLotPrice {
  price: number;
  seller_price: number;
}

/**
 * `current` is null until a sync starts and holds the finished result afterwards. `failures` isn't
 * used up by a sync: later ones end with the same errors until the list is changed.
 */
export interface StandInDotaSync {
  current: LotSyncState | null;
  /** Lots handled per status poll. */
  step: number;
  /** The errors the next sync ends with; none ends it "done". */
  failures: LotSyncError[];
}

/**
 * `seed` and `reset` replace the lists, so code must read them through the store each time and not
 * keep an array from earlier.
 */
export interface StandInDotaRental {
  /** Fields laid over the counts the lists give (a test may fix any of them). */
  status: Json;
  config: StandInPluginConfig;
  accounts: DotaAccount[];
  lots: DotaLotBinding[];
  rentals: Json[];
  orders: Json[];
  logs: Json[];
  blacklist: Json[];
  prices: Map<string, StandInLotPrice>;
  sync: StandInDotaSync;
  steamBans: Map<SteamBanPlugin, SteamBanOverview>;
  /** Configuration keys an older Worker does not keep. */
  droppedConfigKeys: Set<string>;
  /** false: an older Worker without the personal blacklist route. */
  blacklistRoute: boolean;
  /** Account ids whose switch the Worker refuses. */
  refusePatch: Set<string>;
  /** Account ids whose new Steam name Steam does not take. */
  refusePersona: Set<string>;
  /** Price reads that answer without FunPay's confirmation, by "owner/lot". */
  unconfirmedPrices: Set<string>;
  /** Lot ids whose sale state the lots answer leaves out. */
  availabilityUnknown: Set<number>;
  /** FunPay moved the price of a lot: the page's confirmed seller price is no longer the current one. */
  movePrice(owner: number, lot: number, price: number): void;
  /** Replaces the lists, for a bench or a test; prices follow the new lots. */
  seed(lists: { accounts?: DotaAccount[]; lots?: DotaLotBinding[]; rentals?: Json[]; orders?: Json[] }): void;
  sellerShare(price: number): number;
  availability(): Record<string, LotAvailability>;
  startSync(): LotSyncState;
  reset(): void;
}

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const hoursFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
/**
 * The owner is part of the key, so the same lot id under two FunPay accounts has two prices. A lot
 * without an owner is filed under 0.
 */
const priceKey = (owner: number, lot: number) => `${owner}/${lot}`;
/**
 * Here `detail` is an object with a code and a message, while the missing blacklist route answers
 * a plain string.
 */
const detail = (status: number, code: string, message: string) => jsonReply(status, { detail: { code, message } });

/**
 * Rounds down to whole kopecks: 99.99 gives 79.992 and so 79.99, and a price of 0.01 leaves the
 * seller 0.
 */
export function sellerShare(price: number): number {
  return Math.floor(price * SELLER_SHARE * 100) / 100;
}

/**
 * The shared fields are spread first, so an account overrides just what differs. Rank and rating
 * deliberately sit in different fields (`rank_name` or `rank`, `mmr` or `solo_mmr`) so that
 * readers meet each form. The ids are used by the demo lots, rentals and ban rows and must change
 * together with them.
 */
function demoAccounts(): DotaAccount[] {
  const base = { enabled: true, status: 'free', proxy_mode: 'inherit', ma_file_set: true, dota_check_status: 'ok' };
  const checked = hoursFromNow(-3);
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
  ];
}

function demoLots(): DotaLotBinding[] {
  // Defaults come first and `fields` last, so a lot may override any of them, as l-6 does with
  // `enabled`.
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
 * These rows explain account states seen elsewhere: r-1 is the active rental behind busy d-2, and
 * r-3 is the rental that the quarantine of d-6 names.
 */
function demoRentals(): Json[] {
  return [
    {
      id: 'r-1',
      account_id: 'd-2',
      login: 'dota_demo_2',
      buyer: 'nightwalker',
      order_id: 'DOTA0001',
      funpay_account_id: 1,
      status: 'active',
      started_at: hoursFromNow(-5),
      expires_at: hoursFromNow(19),
    },
    {
      id: 'r-3',
      account_id: 'd-6',
      login: 'archon_mid',
      buyer: 'quickhands',
      order_id: 'DOTA0003',
      funpay_account_id: 1,
      status: 'finished',
      started_at: hoursFromNow(-30),
      expires_at: hoursFromNow(-6),
      quality_next_check_at: hoursFromNow(1),
    },
  ];
}

/**
 * DOTA0001 is the order of rental r-1. DOTA0004 waits on lot 7700004, which the seeded accounts
 * can't serve because d-4 doesn't allow that lot.
 */
function demoOrders(): Json[] {
  return [
    {
      order_id: 'DOTA0004',
      funpay_account_id: 1,
      buyer: 'late_buyer',
      status: 'no_free_accounts',
      lot_id: 7_700_004,
      created_at: hoursFromNow(-1),
    },
    {
      order_id: 'DOTA0001',
      funpay_account_id: 1,
      buyer: 'nightwalker',
      status: 'issued',
      lot_id: 7_700_001,
      created_at: hoursFromNow(-5),
    },
  ];
}

function demoLogs(): Json[] {
  const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  return [
    { timestamp: at(2), level: 'INFO', message: 'Лоты синхронизированы: 5 из 5' },
    { timestamp: at(9), level: 'WARNING', message: 'Нет свободного аккаунта для лота 7700004: заказ DOTA0004 ждёт решения' },
    { timestamp: at(31), level: 'INFO', message: 'Выдан аккаунт dota_demo_2 по заказу DOTA0001 на 24 ч' },
    { timestamp: at(64), level: 'ERROR', message: 'Проверка guardian_err не прошла: Steam отклонил вход' },
    { timestamp: at(120), level: 'DEBUG', message: 'Проверка окончаний аренд: 1 активная' },
  ];
}

function demoConfig(): StandInPluginConfig {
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

/**
 * The rows are built from the accounts passed in, so ids and logins agree with the account list.
 * Index 4, which is d-5 in the demo, carries the game ban and its block reason. The other rows
 * share one `clean` object, so changing a snapshot in place would change them together.
 */
function demoSteamBans(accounts: DotaAccount[], plugin: SteamBanPlugin): SteamBanOverview {
  const checkedAt = hoursFromNow(-2);
  const clean = { vac: 0, game: 0, community: false, economy: 'none' };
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

const accountLabel = (account: DotaAccount) => account.login || account.id;
/**
 * A non-empty list wins over the single id, and an empty one falls through to it: l-4 gives d-4,
 * l-1 gives d-1. An empty result means that the lot draws on the pool.
 */
const namedAccounts = (lot: DotaLotBinding) =>
  lot.bound_account_ids !== undefined && lot.bound_account_ids.length > 0
    ? lot.bound_account_ids
    : lot.bound_account_id !== undefined && lot.bound_account_id !== ''
      ? [lot.bound_account_id]
      : [];
/**
 * Case is ignored for the lot's pool, whereas `availability` compares the account's pool with the
 * exact text "LP_all".
 */
const isLpLot = (lot: DotaLotBinding) => (lot.lot_pool ?? '').toLowerCase() === 'lp_all';

/**
 * The keys are the codes that `blockOf` returns. A new code without an entry here would reach the
 * page with an empty text.
 */
const BLOCK_TEXTS: Record<string, string> = {
  allowed_lots: 'Лот не входит в разрешённые лоты аккаунта',
  account_disabled: 'Аккаунт выключен',
  busy: 'Аккаунт сейчас в аренде',
  error: 'Аккаунт с ошибкой проверки',
};

/**
 * The first matching reason wins, so the order matters. A rented account that doesn't allow the
 * lot reports `allowed_lots` and not `busy`, which keeps the lot from being described as merely
 * waiting for a rental to end.
 */
function blockOf(account: DotaAccount, lot: DotaLotBinding): string | null {
  if (account.enabled === false || account.status === 'disabled') return 'account_disabled';
  // An empty or absent list means that every lot is allowed. The ids are turned into numbers so
  // that text ids still match `lot_id`.
  const allowed = (account.allowed_lot_ids ?? []).map(Number);
  if (allowed.length > 0 && !allowed.includes(lot.lot_id)) return 'allowed_lots';
  if (account.status === 'busy') return 'busy';
  if (account.status === 'error') return 'error';
  return null;
}

/**
 * The literal only gives each field its type and an empty start; the `reset` call at the end fills
 * in the demo data. The methods use `store` and not `this`, so they also work when passed around
 * on their own.
 */
export function createDotaRentalStore(): StandInDotaRental {
  const store: StandInDotaRental = {
    status: {},
    config: demoConfig(),
    accounts: [],
    lots: [],
    rentals: [],
    orders: [],
    logs: [],
    blacklist: [],
    prices: new Map(),
    sync: { current: null, step: 2, failures: [] },
    steamBans: new Map(),
    droppedConfigKeys: new Set(),
    blacklistRoute: true,
    refusePatch: new Set(),
    refusePersona: new Set(),
    unconfirmedPrices: new Set(),
    availabilityUnknown: new Set(),
    sellerShare,
    // Both figures are written together, so the seller price always follows from the buyer price
    // stored beside it. The lot isn't checked here.
    movePrice(owner, lot, price) {
      store.prices.set(priceKey(owner, lot), { price, seller_price: sellerShare(price) });
    },
    // Lists left out stay as they are. Those given are kept by reference, so later requests that
    // edit accounts also change the caller's objects.
    seed(lists) {
      if (lists.accounts) store.accounts = lists.accounts;
      if (lists.lots) {
        store.lots = lists.lots;
        // Old prices are dropped first, otherwise those of removed lots would remain, as would any
        // moved price.
        store.prices.clear();
        // Spreads prices from 150 to 300 by lot id: 7700001 leaves remainder 1, which gives 175
        // and a seller price of 140.
        for (const lot of store.lots) store.movePrice(lot.funpay_account_id ?? 0, lot.lot_id, 150 + (lot.lot_id % 7) * 25);
      }
      if (lists.rentals) store.rentals = lists.rentals;
      if (lists.orders) store.orders = lists.orders;
    },
    availability() {
      const byId = new Map(store.accounts.map((account) => [account.id, account]));
      const out: Record<string, LotAvailability> = {};
      for (const lot of store.lots) {
        // The lot is left out altogether, so a reader finds no entry instead of "not available".
        // The status answer doesn't count such a lot as blocked.
        if (store.availabilityUnknown.has(lot.lot_id)) continue;
        // These lots are settled without looking at accounts: a disabled one is unavailable with
        // no reason given, an enabled extension is available.
        if (lot.enabled === false || lot.lot_type === 'extension') {
          out[String(lot.lot_id)] = { available: lot.enabled !== false, extension_offer_open: false };
          continue;
        }
        const named = namedAccounts(lot);
        // Named ids that match no account are dropped. Without names the pools are kept apart: l-5
        // can draw only on d-7, and d-7 isn't offered to the ordinary lot l-2.
        const candidates =
          named.length > 0
            ? named.map((id) => byId.get(id)).filter((account): account is DotaAccount => account !== undefined)
            : store.accounts.filter((account) => (account.account_pool === 'LP_all') === isLpLot(lot));
        const blocks = candidates.map((account) => ({ account, reason: blockOf(account, lot) }));
        // One account without a block is enough, whatever the state of the others.
        if (blocks.some((entry) => entry.reason === null)) {
          out[String(lot.lot_id)] = { available: true, extension_offer_open: false };
          continue;
        }
        // The length check is needed because `every` is true for an empty list: a lot with no
        // candidates would otherwise claim that its accounts are all rented.
        const onlyBusy = blocks.length > 0 && blocks.every((entry) => entry.reason === 'busy');
        // Accounts are listed just for lots that name them; a pool lot gets an empty list. In the
        // demo, l-4 lists d-4 with `allowed_lots`.
        const blocked: LotBlockedAccount[] =
          named.length === 0
            ? []
            : blocks.map(({ account, reason }) => ({
                account_id: account.id,
                login: accountLabel(account),
                reason: reason ?? '',
                reason_text: BLOCK_TEXTS[reason ?? ''] ?? '',
              }));
        out[String(lot.lot_id)] = {
          available: false,
          extension_offer_open: false,
          reason: onlyBusy ? 'busy' : 'no_issuable_account',
          reason_text: onlyBusy ? 'все аккаунты лота сейчас в аренде' : 'нет аккаунта, который можно выдать по этому лоту',
          blocked_accounts: blocked,
        };
      }
      return out;
    },
    // The total is fixed when the sync starts, so lots switched on or off later don't alter it;
    // the demo counts 5 of its 6 lots. A new start replaces a sync that is still running, and its
    // progress is lost.
    startSync() {
      const total = store.lots.filter((lot) => lot.enabled !== false).length;
      store.sync.current = { state: 'queued', pending: false, total, processed: 0, phase: 'titles' };
      return { ...store.sync.current };
    },
    reset() {
      // Built once and used twice below, so the ban rows and the account list describe the same
      // accounts.
      const accounts = demoAccounts();
      // Assigning onto the existing store keeps it valid for the registered routes and the
      // configuration owner. Replacing `sync` also clears the chosen failures and puts the step
      // back to 2.
      Object.assign(store, {
        status: { is_running: true, enabled: true, prior_quality_approve_supported: true },
        config: demoConfig(),
        rentals: demoRentals(),
        orders: demoOrders(),
        logs: demoLogs(),
        blacklist: [
          { id: 'b-1', nickname: 'toxic_buyer', reason: 'Порядочность упала на 2400 за аренду', created_at: hoursFromNow(-48) },
          { id: 'b-2', nickname: 'lp_maker', reason: 'Новый LP после аренды', created_at: hoursFromNow(-200) },
        ],
        sync: { current: null, step: 2, failures: [] },
        steamBans: new Map(STEAM_BAN_PLUGINS.map((plugin) => [plugin, demoSteamBans(accounts, plugin)])),
        blacklistRoute: true,
      });
      // The sets are emptied in place, so a reference to one of them stays usable after a reset.
      store.droppedConfigKeys.clear();
      store.refusePatch.clear();
      store.refusePersona.clear();
      store.unconfirmedPrices.clear();
      store.availabilityUnknown.clear();
      // Seeding also rebuilds the prices, which undoes earlier calls of `movePrice`.
      store.seed({ accounts, lots: demoLots() });
    },
  };
  store.reset();
  return store;
}

/** The counts of the status answer, from the lists; the store's own status fields win. */
function statusAnswer(store: StandInDotaRental): Json {
  const availability = store.availability();
  // Disabled lots are taken out first because `availability` marks them unavailable too, and they
  // would count as blocked. The demo gives 5 enabled lots and 1 blocked, l-4.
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
  // With 5 lots and a step of 2, the first poll answers running with 0 processed, the second 2 in
  // phase titles, the third 4 in phase availability, and the fourth is done with 5. Reading the
  // plugin's status shows this state without moving it on.
  const current = store.sync.current;
  if (current === null) return { state: 'idle' };
  if (current.state === 'queued') {
    store.sync.current = { ...current, state: 'running' };
  } else if (current.state === 'running') {
    const total = current.total ?? 0;
    // At least one lot is handled per poll, so a step of 0 still ends. With no enabled lots the
    // sync finishes on the poll after it starts running.
    const processed = Math.min(total, (current.processed ?? 0) + Math.max(1, store.sync.step));
    if (processed < total) {
      store.sync.current = { ...current, processed, phase: processed * 2 >= total ? 'availability' : 'titles' };
    } else {
      // Copies keep the finished answer apart from the list that a test may go on editing.
      const errors = store.sync.failures.map((failure) => ({ ...failure }));
      // Built afresh so that `phase` disappears at the end. An error without a lot id still makes
      // the sync failed but isn't counted in `failed`, which can therefore be 0.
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
  // Once finished, further polls repeat the same result, including its finish time, until another
  // sync starts or the state is cleared.
  return { ...store.sync.current! };
}

function applyConfig(store: StandInDotaRental, body: Json): void {
  const kept: Json = {};
  for (const [key, value] of Object.entries(body)) {
    if (store.droppedConfigKeys.has(key)) continue;
    kept[key] = value;
  }
  // The merge is shallow: a nested value such as `steam_proxy` is replaced whole, so its fields
  // that weren't sent are lost.
  store.config.values = { ...store.config.values, ...kept };
  // Skipping the keys above covers just this save; values already held, the demo ones included,
  // have to be removed as well.
  for (const key of store.droppedConfigKeys) delete store.config.values[key];
  // Sending a key takes it off the recovery list. This looks at the whole body, so a dropped key
  // is taken off too.
  store.config.recoveryRequired = store.config.recoveryRequired.filter((key) => !Object.hasOwn(body, key));
}

const wantsBackgroundSync = (ctx: RequestContext) => ctx.query.get('lot_sync') === 'background';

/** What the plugin host's generic "/plugins/:id/config" route hands this plugin to. */
export function dotaConfigOwner(store: StandInDotaRental): PluginConfigOwner {
  // Both functions work on the store passed in, so it must be the one given to
  // `registerDotaRentalRoutes` for a save to show up in the sync status.
  return {
    read: () => configAnswer(store.config),
    write(ctx) {
      if (!isRecord(ctx.body))
        return jsonReply(422, { detail: [{ loc: ['body'], msg: 'Input should be an object', type: 'dict_type' }] });
      // Applied before the answer is built, so the reply shows the merged values, and a requested
      // sync starts after the change.
      applyConfig(store, ctx.body);
      return configAnswer(store.config, {
        message: 'Настройки сохранены',
        ...(wantsBackgroundSync(ctx) ? { lot_sync: store.startSync() } : {}),
      });
    },
  };
}

/**
 * There is no conversion: the text "150" counts as missing, just like null.
 */
function readNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Pass a store to share it with `dotaConfigOwner` or to prepare it beforehand; without one, a
 * store with demo data is created and returned.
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
    // An absent, unreadable, zero or negative limit falls back to 100, so a bad value doesn't give
    // an empty list.
    const limit = Number(ctx.query.get('limit') ?? 100);
    return jsonReply(200, { rentals: store.rentals.slice(0, Number.isFinite(limit) && limit > 0 ? limit : 100) });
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

  routes.add('PATCH', `${BASE}/accounts/:id`, (ctx) => {
    const account = findAccount(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const body = isRecord(ctx.body) ? ctx.body : null;
    if (body === null) return detail(422, 'invalid_request', 'Передайте изменения аккаунта');
    // Every field is checked before the first one is written, so a refused change leaves the
    // account untouched.
    for (const key of ['enabled', 'replacement_excluded'] as const) {
      if (Object.hasOwn(body, key) && typeof body[key] !== 'boolean')
        return detail(422, 'invalid_request', 'Неверное значение переключателя');
    }
    if (Object.hasOwn(body, 'notes') && (typeof body.notes !== 'string' || body.notes.length > 2000))
      return detail(422, 'invalid_request', 'Заметка длиннее 2000 символов');
    // Checked after the fields: a malformed change gets 422 even for an account listed here.
    if (store.refusePatch.has(account.id))
      return detail(409, 'account_busy', 'Аккаунт сейчас в аренде: измените его после окончания аренды');
    // The status follows the switch only between free and disabled. A rented account that is
    // switched off stays busy, so its rental remains visible, while `blockOf` already reports it
    // as disabled. Switching d-8 on makes it free, though its freeze still keeps it out of
    // `accounts_free`.
    if (typeof body.enabled === 'boolean') {
      account.enabled = body.enabled;
      if (!body.enabled && account.status === 'free') account.status = 'disabled';
      if (body.enabled && account.status === 'disabled') account.status = 'free';
    }
    if (typeof body.replacement_excluded === 'boolean') account.replacement_excluded = body.replacement_excluded;
    if (typeof body.notes === 'string') account.notes = body.notes;
    return jsonReply(200, { success: true, account, ...(wantsBackgroundSync(ctx) ? { lot_sync: store.startSync() } : {}) });
  });

  routes.add('POST', `${BASE}/accounts/:id/persona-name`, (ctx) => {
    const account = findAccount(ctx.params.id);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const name = isRecord(ctx.body) && typeof ctx.body.name === 'string' ? ctx.body.name.trim() : '';
    // Spreading counts code points and not UTF-16 units, so a single-code-point emoji takes one
    // place instead of two.
    if (name === '' || [...name].length > PERSONA_NAME_MAX_LENGTH)
      return detail(422, 'invalid_request', `Имя Steam — от 1 до ${PERSONA_NAME_MAX_LENGTH} символов`);
    // The refusal comes with status 200, so the caller must read `success`. An accepted name isn't
    // stored on the account either.
    if (store.refusePersona.has(account.id)) return jsonReply(200, { success: false, message: 'Steam не принял новое имя' });
    return jsonReply(200, { success: true, message: 'Имя Steam изменено' });
  });

  routes.add('POST', `${BASE}/lots/sync-background`, () => jsonReply(200, { success: true, lot_sync: store.startSync() }));
  routes.add('GET', `${BASE}/lots/sync-status`, () => jsonReply(200, { lot_sync: advanceSync(store) }));
  // The direct sync answers at once and clears the background one, so the next status poll says
  // idle. Its `failed` counts all failures, including those without a lot id.
  routes.add('POST', `${BASE}/lots/sync`, () => {
    const failed = store.sync.failures.length;
    store.sync.current = null;
    return jsonReply(200, { success: failed === 0, failed });
  });

  routes.add('POST', `${BASE}/lots/:id/allow-bound-account/:account`, (ctx) => {
    // The path carries the binding's own id, such as l-4, and not the FunPay lot number.
    const lot = store.lots.find((entry) => String(entry.id) === ctx.params.id);
    if (lot === undefined) return detail(404, 'lot_not_found', 'Лот не найден');
    const account = findAccount(ctx.params.account);
    if (account === undefined) return detail(404, 'account_not_found', 'Аккаунт не найден');
    const allowed = (account.allowed_lot_ids ?? []).map(Number);
    // The lot is added only to a list that already restricts the account: adding it to an empty
    // one would turn "every lot" into "just this lot". For d-4 and l-4 the list grows from 7700002
    // to 7700002 and 7700004, which makes l-4 available.
    if (allowed.length > 0 && !allowed.includes(lot.lot_id)) account.allowed_lot_ids = [...allowed, lot.lot_id];
    return jsonReply(200, { success: true, lot_sync: store.startSync() });
  });

  // A price counts only while a lot is bound under exactly this owner. One stored by `movePrice`
  // for an unbound lot still ends in 404, as does a path that isn't numeric.
  const priceOf = (ctx: RequestContext) => {
    const owner = Number(ctx.params.owner);
    const lot = Number(ctx.params.lot);
    const known = store.lots.some((entry) => entry.lot_id === lot && (entry.funpay_account_id ?? 0) === owner);
    return { key: priceKey(owner, lot), price: known ? store.prices.get(priceKey(owner, lot)) : undefined };
  };
  routes.add('GET', `${BASE}/lots/:owner/:lot/price`, (ctx) => {
    const { key, price } = priceOf(ctx);
    if (price === undefined) return detail(404, 'lot_not_found', 'Лот не найден на FunPay');
    // This affects reading alone; a price write doesn't consult the set.
    if (store.unconfirmedPrices.has(key)) return jsonReply(200, { success: false, message: 'FunPay не ответил' });
    return jsonReply(200, { success: true, ...price });
  });
  routes.add('POST', `${BASE}/lots/:owner/:lot/price`, (ctx) => {
    const { key, price } = priceOf(ctx);
    if (price === undefined) return detail(404, 'lot_not_found', 'Лот не найден на FunPay');
    const body = isRecord(ctx.body) ? ctx.body : {};
    const wanted = readNumber(body.price);
    const expected = readNumber(body.expected_seller_price);
    // Zero is refused and 10 000 000 is still accepted. The expected seller price is required, so
    // a price can't be written without the figure from an earlier read.
    if (wanted === null || wanted <= 0 || wanted > MAX_PRICE || expected === null)
      return detail(422, 'invalid_request', 'Укажите цену от 0,01 до 10 000 000 ₽');
    // Guards against overwriting a price that moved after it was read. If the page read 140 and
    // the price then went to 200, the stored seller price is 160 and the write is refused.
    if (expected !== price.seller_price)
      return detail(409, 'price_changed', 'Цена на FunPay изменилась после чтения. Прочитайте цену заново.');
    // Going through `movePrice` recalculates the seller price, so the next write must expect the
    // new figure. The `price` read above is still the old object, hence the second lookup for the
    // answer.
    store.movePrice(Number(ctx.params.owner), Number(ctx.params.lot), wanted);
    return jsonReply(200, { success: true, ...store.prices.get(key)!, message: 'FunPay подтвердил новую цену.' });
  });

  // Each plugin has its own overview, so saving settings for one leaves the other's unchanged.
  for (const plugin of STEAM_BAN_PLUGINS) {
    routes.add('GET', `/plugins/${plugin}/steam-bans`, () => jsonReply(200, store.steamBans.get(plugin)));
    routes.add('PUT', `/plugins/${plugin}/steam-bans/settings`, (ctx) => {
      const body = isRecord(ctx.body) ? ctx.body : {};
      const hours = readNumber(body.interval_hours);
      // All three settings must be sent, and the interval must be a whole number within the range,
      // both ends included.
      if (
        typeof body.enabled !== 'boolean' ||
        typeof body.pause_on_ban !== 'boolean' ||
        hours === null ||
        !Number.isInteger(hours) ||
        hours < STEAM_BAN_INTERVAL_RANGE.min ||
        hours > STEAM_BAN_INTERVAL_RANGE.max
      )
        return detail(422, 'invalid_request', 'Проверьте настройки Steam-защиты');
      // The lookup relies on `reset` having created an overview for each listed plugin; a test
      // that removes one would make this save throw.
      const overview = store.steamBans.get(plugin)!;
      // Just the three known fields are stored. The ban rows and the time of the last run stay as
      // they were, because saving doesn't start a check.
      overview.settings = { enabled: body.enabled, interval_hours: hours, pause_on_ban: body.pause_on_ban };
      return jsonReply(200, { success: true, settings: overview.settings });
    });
  }

  return store;
}
