// The stand-in Worker's Dota 2 Rental plugin state, in memory: configuration, Steam accounts, lot
// bindings with their sale state (worked out from the accounts that can serve each lot), rentals,
// orders, log, the personal and shared blacklists, FunPay lot prices with the seller's share, the
// background lot sync and the Steam ban checks that DuriRirur's screens share. Switches: configuration
// keys an older Worker drops, a Worker without the blacklist route, accounts that refuse a switch or
// a new Steam name, lots whose sync fails, a price moved behind the page's back (`movePrice`), a
// route that applies and loses its answer (`loseAnswer`), a decision answered 504 before anything
// happens (`decisionTimeout`), reveal refusals, failed checks, a Worker without the prior-quality
// approval (delete `status.prior_quality_approve_supported`), one whose rentals read gives more than
// the limit asked (`rentalsWindow`, for a bench of many running rentals), lot writes that answer an
// empty 2xx, one that is not JSON, or `success` false without a sync (`lotAnswers`), and a Worker
// that ignores the request to remove the OpenDota key (`keepsOpenDotaKey`).

import type {
  DotaAccount,
  DotaLotBinding,
  DotaQualityAction,
  DotaRental,
  LotAvailability,
  LotBlockedAccount,
  LotSyncError,
  LotSyncState,
  SteamBanOverview,
} from '../../../contracts/worker/dota2-rental.ts';
import { createLotStudio, type StandInLotStudio } from './dota-lot-studio-routes.ts';
import { createPriceAutomation, type StandInPriceAutomation } from './dota-price-automation-routes.ts';
import type { StandInPluginConfig } from '../plugin-host/plugin-host-routes.ts';
import {
  demoAccounts,
  demoBlacklist,
  demoConfig,
  demoLogs,
  demoLots,
  demoOrders,
  demoQualityActions,
  demoRentals,
  demoSecrets,
  demoSharedBlacklist,
  demoSteamBans,
} from './dota2-rental-demo.ts';

type Json = Record<string, unknown>;

/** FunPay keeps a fifth of the buyer price: the seller's share is four fifths, to the kopeck below. */
const SELLER_SHARE = 0.8;
export const STEAM_BAN_PLUGINS = ['dota2_rental', 'duririrur'] as const;
type SteamBanPlugin = (typeof STEAM_BAN_PLUGINS)[number];

export interface StandInLotPrice {
  price: number;
  seller_price: number;
}

export interface StandInDotaSync {
  current: LotSyncState | null;
  /** Lots handled per status poll. */
  step: number;
  /** The errors the next sync ends with; none ends it "done". */
  failures: LotSyncError[];
}

/** What the Worker keeps of an account and never sends back. */
export interface StandInDotaSecrets {
  password?: string;
  shared_secret?: string;
  identity_secret?: string;
  ma_file_json?: Json;
  proxy_username?: string;
  proxy_password?: string;
}

/** Routes that can apply their change and then lose the answer, once each time they are named. */
export type DotaLostAnswerRoute =
  | 'account-create'
  | 'account-save'
  | 'adjust'
  | 'finish'
  | 'issue-by-chat'
  | 'approve-buyer-age'
  | 'retry-prior-quality'
  | 'quality-review'
  | 'archive-minimum-pending'
  | 'replacement'
  | 'pending';

export type DotaLotAnswerMode = 'empty' | 'not-json' | 'unconfirmed';

export interface StandInSharedBlacklist {
  settings: { use_shared: boolean; share_selected: boolean };
  entries: { id: string; nickname: string; reason: string }[];
  /** What other sellers reported, by the nick's key. */
  reports: Map<string, string[]>;
  /** The next publications are refused with 503, this many times. */
  publishFailures: number;
  /** The next answers of these sub-paths are of the wrong shape (a list instead of an object). */
  malformed: Set<string>;
  nextId: number;
}

const freshShared = (): StandInSharedBlacklist => ({
  ...demoSharedBlacklist(),
  entries: [],
  publishFailures: 0,
  malformed: new Set(),
  nextId: 0,
});

export interface StandInDotaRental {
  /** Fields laid over the counts the lists give (a test may fix any of them). */
  status: Json;
  config: StandInPluginConfig;
  accounts: DotaAccount[];
  lots: DotaLotBinding[];
  rentals: DotaRental[];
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
  /** The secrets of each account, by id. */
  secrets: Map<string, StandInDotaSecrets>;
  /** Other passwords the recovery journal holds, by account id. */
  recoveryCandidates: Map<string, string[]>;
  /** The reveal of these accounts is refused with the code (409), as an unconfirmed password is. */
  revealRefusals: Map<string, string>;
  /** The recovery journal cannot be read: a recovery reveal is refused until the saved fallback is allowed. */
  journalUnreadable: Set<string>;
  /** Account ids whose Dota GC check fails. */
  checkFailures: Set<string>;
  /** Account ids whose access reset retry fails (the lot sync waits). */
  accessResetRefusals: Set<string>;
  /** Account ids whose access reset is already running: a retry answers `in_progress`. */
  accessResetRunning: Set<string>;
  /** The last check of each account: its result and when it ran. */
  checks: Map<string, { result: Json; at: string }>;
  /** Time changes applied, by request id. */
  adjustments: Map<string, { rental: string; delta: number }>;
  /** Manual issues done, by request id: the rental each made. */
  issues: Map<string, string>;
  /** The next manual issues answer `success` false and issue nothing, this many times. */
  issueUnconfirmed: number;
  /** The next answer of each named route is lost after its change was made. */
  loseAnswer: Set<DotaLostAnswerRoute>;
  /** The next decision of each named kind is answered 504 without being made. */
  decisionTimeout: Set<DotaLostAnswerRoute>;
  qualityActions: DotaQualityAction[];
  /**
   * How the next lot writes (save, bulk switch) answer after their change was made, one entry each:
   * an empty 2xx body, a 2xx that is not JSON, or JSON with `success` false and no `lot_sync`.
   */
  lotAnswers: DotaLotAnswerMode[];
  /** The counter of new lot binding ids. */
  nextLotId: number;
  /** The counter of new personal blacklist ids. */
  nextBlacklistId: number;
  /** The shared buyer blacklist of all sellers: this seller's settings and publications, the others' reports. */
  shared: StandInSharedBlacklist;
  /** The stored OpenDota key (never answered), and an older Worker that ignores a request to remove it. */
  openDotaKey: string;
  keepsOpenDotaKey: boolean;
  /** A Worker whose rentals read answers this many whatever limit was asked (null: the limit asked). */
  rentalsWindow: number | null;
  /** Per account: a Steam error code the inventory read answers, or "partial" / "limited". */
  inventoryFaults: Map<string, string>;
  /** Per account: how many items its inventory holds (else a number of its own). */
  inventorySize: Map<string, number>;
  /** Per account: how many public matches OpenDota has (else 45), and an error code it answers. */
  openDotaMatches: Map<string, number>;
  openDotaFault: Map<string, string>;
  /** Live Studio's presets, source lots and creations, with its switches. */
  lotStudio: StandInLotStudio;
  /** The price automation's last results and its switches. */
  priceAutomation: StandInPriceAutomation;
  /** Replaces the lists, for a bench or a test; prices follow the new lots. */
  seed(lists: { accounts?: DotaAccount[]; lots?: DotaLotBinding[]; rentals?: DotaRental[]; orders?: Json[] }): void;
  sellerShare(price: number): number;
  availability(): Record<string, LotAvailability>;
  startSync(): LotSyncState;
  reset(): void;
}

export const priceKey = (owner: number, lot: number) => `${owner}/${lot}`;

export function sellerShare(price: number): number {
  return Math.floor(price * SELLER_SHARE * 100) / 100;
}

const accountLabel = (account: DotaAccount) => account.login || account.id;
const namedAccounts = (lot: DotaLotBinding) =>
  lot.bound_account_ids !== undefined && lot.bound_account_ids.length > 0
    ? lot.bound_account_ids
    : lot.bound_account_id !== undefined && lot.bound_account_id !== ''
      ? [lot.bound_account_id]
      : [];
const isLpLot = (lot: DotaLotBinding) => (lot.lot_pool ?? '').toLowerCase() === 'lp_all';

const BLOCK_TEXTS: Record<string, string> = {
  allowed_lots: 'Лот не входит в разрешённые лоты аккаунта',
  account_disabled: 'Аккаунт выключен',
  busy: 'Аккаунт сейчас в аренде',
  error: 'Аккаунт с ошибкой проверки',
};

function blockOf(account: DotaAccount, lot: DotaLotBinding): string | null {
  if (account.enabled === false || account.status === 'disabled') return 'account_disabled';
  const allowed = (account.allowed_lot_ids ?? []).map(Number);
  if (allowed.length > 0 && !allowed.includes(lot.lot_id)) return 'allowed_lots';
  if (account.status === 'busy') return 'busy';
  if (account.status === 'error') return 'error';
  return null;
}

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
    secrets: new Map(),
    recoveryCandidates: new Map(),
    revealRefusals: new Map(),
    journalUnreadable: new Set(),
    checkFailures: new Set(),
    accessResetRefusals: new Set(),
    accessResetRunning: new Set(),
    checks: new Map(),
    adjustments: new Map(),
    issues: new Map(),
    issueUnconfirmed: 0,
    loseAnswer: new Set(),
    decisionTimeout: new Set(),
    qualityActions: [],
    lotAnswers: [],
    nextLotId: 0,
    openDotaKey: '',
    keepsOpenDotaKey: false,
    shared: freshShared(),
    nextBlacklistId: 0,
    rentalsWindow: null,
    inventoryFaults: new Map(),
    inventorySize: new Map(),
    openDotaMatches: new Map(),
    openDotaFault: new Map(),
    priceAutomation: createPriceAutomation(),
    lotStudio: createLotStudio(),
    sellerShare,
    movePrice(owner, lot, price) {
      store.prices.set(priceKey(owner, lot), { price, seller_price: sellerShare(price) });
    },
    seed(lists) {
      if (lists.accounts) store.accounts = lists.accounts;
      if (lists.lots) {
        store.lots = lists.lots;
        store.prices.clear();
        for (const lot of store.lots) store.movePrice(lot.funpay_account_id ?? 0, lot.lot_id, 150 + (lot.lot_id % 7) * 25);
      }
      if (lists.rentals) store.rentals = lists.rentals;
      if (lists.orders) store.orders = lists.orders;
    },
    availability() {
      const byId = new Map(store.accounts.map((account) => [account.id, account]));
      const out: Record<string, LotAvailability> = {};
      for (const lot of store.lots) {
        if (store.availabilityUnknown.has(lot.lot_id)) continue;
        if (lot.enabled === false || lot.lot_type === 'extension') {
          out[String(lot.lot_id)] = { available: lot.enabled !== false, extension_offer_open: false };
          continue;
        }
        const named = namedAccounts(lot);
        const candidates =
          named.length > 0
            ? named.map((id) => byId.get(id)).filter((account): account is DotaAccount => account !== undefined)
            : store.accounts.filter((account) => (account.account_pool === 'LP_all') === isLpLot(lot));
        const blocks = candidates.map((account) => ({ account, reason: blockOf(account, lot) }));
        if (blocks.some((entry) => entry.reason === null)) {
          out[String(lot.lot_id)] = { available: true, extension_offer_open: false };
          continue;
        }
        const onlyBusy = blocks.length > 0 && blocks.every((entry) => entry.reason === 'busy');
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
    startSync() {
      const total = store.lots.filter((lot) => lot.enabled !== false).length;
      store.sync.current = { state: 'queued', pending: false, total, processed: 0, phase: 'titles' };
      return { ...store.sync.current };
    },
    reset() {
      const accounts = demoAccounts();
      Object.assign(store, {
        status: { is_running: true, enabled: true, prior_quality_approve_supported: true },
        config: demoConfig(),
        rentals: demoRentals(),
        orders: demoOrders(),
        logs: demoLogs(),
        blacklist: demoBlacklist(),
        sync: { current: null, step: 2, failures: [] },
        steamBans: new Map(STEAM_BAN_PLUGINS.map((plugin) => [plugin, demoSteamBans(accounts, plugin)])),
        blacklistRoute: true,
        secrets: demoSecrets(accounts),
        qualityActions: demoQualityActions(),
      });
      for (const set of [
        store.journalUnreadable,
        store.checkFailures,
        store.accessResetRefusals,
        store.accessResetRunning,
        store.loseAnswer,
        store.decisionTimeout,
      ])
        set.clear();
      for (const map of [store.recoveryCandidates, store.revealRefusals, store.adjustments, store.issues, store.checks])
        map.clear();
      store.rentalsWindow = null;
      store.issueUnconfirmed = 0;
      store.inventoryFaults.clear();
      store.inventorySize.clear();
      store.openDotaMatches.clear();
      store.openDotaFault.clear();
      store.priceAutomation = createPriceAutomation();
      store.lotStudio = createLotStudio();
      store.lotAnswers = [];
      store.openDotaKey = '';
      store.keepsOpenDotaKey = false;
      store.shared = freshShared();
      store.droppedConfigKeys.clear();
      store.refusePatch.clear();
      store.refusePersona.clear();
      store.unconfirmedPrices.clear();
      store.availabilityUnknown.clear();
      store.seed({ accounts, lots: demoLots() });
    },
  };
  store.reset();
  return store;
}
