// The stand-in Worker's DuriRirur state: the Steam accounts, rentals, messages and onlyPC requests,
// the repeat-safe write records, the fault switches, and the helpers every DuriRirur route shares.

import { randomBytes } from 'node:crypto';
import type {
  DuriRirurAccount,
  DuriRirurGameLotsRow,
  DuriRirurLogLine,
  DuriRirurNotification,
  DuriRirurOnlyPcRequest,
  DuriRirurRental,
  DuriRirurSteamProxy,
} from '../../../contracts/worker/duririrur.ts';
import { DURIRIRUR_ERROR_CODES as CODES } from '../../../contracts/worker/duririrur.ts';
import { jsonReply, type Handler, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

export type Json = Record<string, unknown>;

export const BASE = '/plugins/duririrur';
export const HOUR = 3_600_000;

/** What the Worker keeps of an account and never answers: its secrets. */
export interface StandInSteamSecrets {
  password: string;
  mafile: Json | null;
  servicePassword: string;
  proxyPassword: string;
  /** How many Steam password changes were carried out. */
  changes?: number;
}

/** The writes whose answer a switch can drop after they were applied. */
export type DuriRirurDroppable =
  'create' | 'extend' | 'adjust' | 'replace' | 'finish' | 'cancel' | 'add-account' | 'config' | 'unfreeze-confirmed';

export interface StandInRentalRequest {
  action: string;
  rental: string | null;
  body: unknown;
  query: Record<string, string>;
}

export interface StandInDuriRirur {
  /** Fields laid over the counts the lists give (a test may fix any of them). */
  status: Json;
  config: Json;
  /** The onlyPC AI provider key; never answered. */
  aiKey: string | null;
  /** The Worker takes the AI key over this channel. */
  credentialWritable: boolean;
  accounts: DuriRirurAccount[];
  secrets: Map<string, StandInSteamSecrets>;
  rentals: DuriRirurRental[];
  messages: Record<string, string>;
  notifications: DuriRirurNotification[];
  onlyPc: DuriRirurOnlyPcRequest[];
  lots: DuriRirurGameLotsRow[];
  logs: DuriRirurLogLine[];
  /** Rentals of the owner tools on the Playerok connections, by id. */
  marketplaceRentals: Map<string, Json>;
  /** Purchase prices saved for new accounts, by account id. */
  purchasePrices: Map<string, Json>;
  /** Every rental write, in order. */
  rentalRequests: StandInRentalRequest[];
  /** Apply the next writes of these kinds and drop their answers (the count says how many). */
  dropAnswers: Map<DuriRirurDroppable, number>;
  /** Configuration keys an older Worker does not keep. */
  droppedConfigKeys: Set<string>;
  /** An older Worker that ignores `lot_review_bonus_hours`. */
  ignoreLotBonusHours: boolean;
  /** The VPS behind the write scope moved: guarded writes answer 409 `scope_changed`. */
  scopeMoved: boolean;
  refusePurchasePrice: boolean;
  /** The Playerok connection's rental history (the connection workspace answers it). */
  historyRead: Handler | null;
  /** The owner tools' rental commands (the owner workspace answers them). */
  ownerRentalAction: Handler | null;
  /** The plugin's run state as the plugin list holds it. */
  running: () => boolean | undefined;
  /** A new card token of an account, as the Worker makes after any change of its access. */
  rotateTokens(accountId: string): void;
  /** Bytes per export chunk (at most 256 KiB). */
  exportChunkBytes: number;
  exportFault: 'other_snapshot' | 'digest_mismatch' | null;
  /** Every export chunk request body, in order. */
  exportRequests: Json[];
  /** Keys laid over the export document (a test may grow it or break its format). */
  exportExtra: Json;
  revealFault: 'rate_limited' | 'malformed' | null;
  /** Every credential reveal, in order. */
  reveals: Array<{ target: 'rental' | 'account'; id: string; kind: string }>;
  seed(lists: { accounts?: DuriRirurAccount[]; rentals?: DuriRirurRental[] }): void;
  reset(): void;
}

export const EXPORT_CHUNK_MAX_BYTES = 262_144;

export const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
export const cardToken = () => randomBytes(12).toString('hex');
export const iso = (ms: number) => new Date(ms).toISOString();
export const detail = (status: number, code: string, message: string) => jsonReply(status, { detail: { code, message } });

export const DURIRIRUR_DEFAULT_PROXY: DuriRirurSteamProxy = {
  enabled: false,
  host: '',
  port: 1080,
  username: '',
  password: '',
  remote_dns: true,
  credentials_set: false,
};

export function demoDuriRirurAccounts(now = Date.now()): DuriRirurAccount[] {
  const base = () => ({
    status: 'active',
    has_mafile: true,
    can_change_password: true,
    can_generate_guard: true,
    proxy_mode: 'inherit',
    effective_proxy_label: 'Напрямую',
    notes: [] as string[],
    created_at: iso(now - 30 * 24 * HOUR),
  });
  return [
    {
      ...base(),
      id: 'steam-1',
      login: 'steam_demo_1',
      game: 'Dota 2',
      steam_app_id: 570,
      steam_game_name: 'Dota 2',
      logout_devices_token: 'a1b2c3d4e5f6a1b2c3d4e5f6',
      steam_ban_status: { state: 'clear', snapshot: { vac: 0 } },
    },
    {
      ...base(),
      id: 'steam-2',
      login: 'steam_demo_2',
      status: 'busy',
      game: 'Counter-Strike 2',
      steam_app_id: 730,
      steam_game_name: 'Counter-Strike 2',
      logout_devices_token: 'b1b2c3d4e5f6a1b2c3d4e5f6',
      steam_ban_status: { state: 'clear', snapshot: { vac: 0 } },
    },
    {
      ...base(),
      id: 'steam-3',
      login: 'steam_demo_3',
      game: 'Rust',
      steam_app_id: 252490,
      logout_devices_token: 'c1b2c3d4e5f6a1b2c3d4e5f6',
    },
  ];
}

export function demoDuriRirurRentals(now = Date.now()): DuriRirurRental[] {
  return [
    {
      id: 'r-1',
      status: 'active',
      account_id: 'steam-2',
      issued_login: 'steam_demo_2',
      game: 'Counter-Strike 2',
      buyer_name: 'buyer_anna',
      buyer_id: 5_010_001,
      chat_id: 8_100_001,
      funpay_account_id: 1,
      order_id: 'FP-55001',
      hours: 3,
      created_at: iso(now - HOUR),
      expires_at: iso(now + 2 * HOUR),
      account_replacements: [],
    },
  ];
}

function demoConfig(): Json {
  return {
    enabled_accounts_all: true,
    enabled_accounts: [],
    funpay_integration: true,
    auto_issue_account: true,
    allow_new_rentals: true,
    send_guard_on_command: true,
    buyer_early_finish_enabled: false,
    duplicate_purchase_prompt_enabled: true,
    check_game_license_on_finish: false,
    repeat_account_selection_enabled: false,
    repeat_account_selection_games: [],
    auto_password_change: true,
    expiry_access_action: 'change_password',
    generated_password_length: 18,
    warning_before_expire_minutes: 30,
    min_rental_hours: 1,
    max_rental_hours: 168,
    review_bonus_mode: 'configured',
    review_bonus_hours: 1,
    review_bonus_min_paid_hours: 0,
    onlypc_enabled: true,
    onlypc_trusted_buyers: {},
    onlypc_ai_enabled: false,
    onlypc_ai_provider: 'openai',
    onlypc_ai_endpoint: '',
    onlypc_ai_model: '',
    steam_proxy: { ...DURIRIRUR_DEFAULT_PROXY },
  };
}

export function demoDuriRirurMessages(): Record<string, string> {
  return {
    delivery_message: 'Ваш аккаунт: {login} / {password}. Код Steam Guard: !код',
    guard_code: 'Код Steam Guard: {code}',
    rental_expired: 'Аренда завершена. Спасибо!',
  };
}

function demoOnlyPc(): DuriRirurOnlyPcRequest[] {
  return [
    {
      order_id: 'FP-55010',
      status: 'waiting_admin',
      game: 'Dota 2',
      buyer_name: 'buyer_oleg',
      buyer_id: 5_010_002,
      funpay_account_id: 1,
      chat_id: 8_100_002,
      photo_ai_status: 'manual_review',
      photo_ai_error: 'provider_not_configured',
    },
  ];
}

function demoNotifications(now: number): DuriRirurNotification[] {
  return [
    {
      id: 'n-1',
      timestamp: iso(now - 20 * 60_000),
      level: 'INFO',
      title: 'Аренда выдана',
      message: 'Аккаунт steam_demo_2 выдан по заказу FP-55001',
      data: { login: 'steam_demo_2' },
    },
  ];
}

function demoLogs(now: number): DuriRirurLogLine[] {
  return [
    { timestamp: iso(now - 25 * 60_000), level: 'INFO', message: 'DuriRirur запущен' },
    { timestamp: iso(now - 20 * 60_000), level: 'INFO', message: 'Выдан аккаунт steam_demo_2 по заказу FP-55001' },
  ];
}

function demoLots(): DuriRirurGameLotsRow[] {
  return [
    { game: 'Counter-Strike 2', main_lots: [3101, 3102], extension_lots: [3103], lot_review_bonus_hours: {} },
    { game: 'Dota 2', main_lots: [3201], extension_lots: [], lot_review_bonus_hours: {} },
  ];
}

const ownerRental = (id: string, order: string, state: string, account: number, extra: Json = {}): Json => ({
  id,
  order_id: order,
  state,
  account_id: account,
  ...extra,
});

/** The owner tools' rentals of the demo Playerok connection (and one of another seller). */
export function demoMarketplaceRentals(connectionId: string, sellerId: string): Map<string, Json> {
  const sale = (order: string, seller = sellerId) => ({
    platform: 'playerok',
    connection_id: connectionId,
    seller_id: seller,
    order_id: order,
  });
  const rentals = [
    ownerRental('rent-1', 'PK-7001', 'awaiting_photo_review', 11, {
      account_lifecycle_id: 'life-11-3',
      photo_message_id: 'msg-501',
      photo_url: 'https://media.playerok.test/photos/501.jpg',
      state_revision: 3,
      marketplace_sale: sale('PK-7001'),
    }),
    ownerRental('rent-2', 'PK-7002', 'active', 12, { account_lifecycle_id: 'life-12-1', marketplace_sale: sale('PK-7002') }),
    // Another seller's rental the page must never show.
    ownerRental('rent-9', 'PK-9009', 'active', 19, { marketplace_sale: sale('PK-9009', 'pk-other') }),
  ];
  return new Map(rentals.map((rental) => [rental.id as string, rental]));
}

function publicProxy(stored: unknown): DuriRirurSteamProxy {
  const proxy = { ...DURIRIRUR_DEFAULT_PROXY, ...(isRecord(stored) ? stored : {}) } as DuriRirurSteamProxy;
  return { ...proxy, credentials_set: text(proxy.password) !== '' || proxy.credentials_set === true, password: '' };
}

export const STEAM_PASSWORD = /^[\x21-\x7e]{8,64}$/;

/**
 * Registers every DuriRirur route but the generic configuration read and the run switches (the
 * plugin host's and the plugin list's), and answers the configuration through `configOwner`.
 */
/** The state and the helpers its route groups share; each group registers its routes on it. */
export function createDuriRirurContext(
  routes: RouteTable,
  options: {
    marketplaceRentals: () => Map<string, Json>;
    /** The account economics write of another rental plugin, which shares this route. */
    otherAccountWrite?: (ctx: RequestContext) => Reply;
    /** A new account's game joins the shared stock's games (the listing bindings pick from them). */
    joinGame?: (game: string) => void;
  } = { marketplaceRentals: () => new Map() },
) {
  const now = Date.now();
  const state: StandInDuriRirur & { configOwner: PluginConfigOwner } = {
    status: {},
    config: demoConfig(),
    aiKey: null,
    credentialWritable: true,
    accounts: demoDuriRirurAccounts(now),
    secrets: new Map(),
    rentals: demoDuriRirurRentals(now),
    messages: demoDuriRirurMessages(),
    notifications: demoNotifications(now),
    onlyPc: demoOnlyPc(),
    lots: demoLots(),
    logs: demoLogs(now),
    marketplaceRentals: options.marketplaceRentals(),
    purchasePrices: new Map(),
    rentalRequests: [],
    dropAnswers: new Map(),
    droppedConfigKeys: new Set(),
    ignoreLotBonusHours: false,
    scopeMoved: false,
    refusePurchasePrice: false,
    historyRead: null,
    ownerRentalAction: null,
    running: () => undefined,
    exportChunkBytes: EXPORT_CHUNK_MAX_BYTES,
    exportFault: null,
    exportRequests: [],
    exportExtra: {},
    revealFault: null,
    reveals: [],
    rotateTokens(accountId) {
      const account = find(accountId);
      if (account === undefined) return;
      if (typeof account.manual_unfreeze_token === 'string') account.manual_unfreeze_token = cardToken();
      if (typeof account.logout_devices_token === 'string') account.logout_devices_token = cardToken();
    },
    seed(lists) {
      if (lists.accounts !== undefined) state.accounts = lists.accounts;
      if (lists.rentals !== undefined) state.rentals = lists.rentals;
    },
    reset() {
      const fresh = Date.now();
      Object.assign(state, {
        status: {},
        config: demoConfig(),
        aiKey: null,
        credentialWritable: true,
        accounts: demoDuriRirurAccounts(fresh),
        rentals: demoDuriRirurRentals(fresh),
        messages: demoDuriRirurMessages(),
        notifications: demoNotifications(fresh),
        onlyPc: demoOnlyPc(),
        lots: demoLots(),
        logs: demoLogs(fresh),
        marketplaceRentals: options.marketplaceRentals(),
        scopeMoved: false,
        ignoreLotBonusHours: false,
        refusePurchasePrice: false,
        exportChunkBytes: EXPORT_CHUNK_MAX_BYTES,
        exportFault: null,
        exportExtra: {},
        revealFault: null,
      });
      state.exportRequests.length = 0;
      state.reveals.length = 0;
      snapshots.clear();
      state.secrets.clear();
      state.purchasePrices.clear();
      state.rentalRequests.length = 0;
      state.dropAnswers.clear();
      state.droppedConfigKeys.clear();
      extensions.clear();
      replacements.clear();
      creations.clear();
      adjustments.clear();
    },
    configOwner: {
      read: () => configReply(),
      write: (ctx) => writeConfig(ctx),
    },
  };

  // Repeats of one write are told apart by their request id: the same id answers what it did.
  const extensions = new Map<string, { rental: string; hours: number; reply: Json }>();
  const replacements = new Map<string, { rental: string; account: string; reply: Json }>();
  const creations = new Map<string, { body: string; reply: Json }>();
  const adjustments = new Map<string, { rental: string; delta: number; reply: Json }>();
  // Export snapshots by their digest: later chunks are cut from the very bytes the first one froze.
  const snapshots = new Map<string, Buffer>();

  function find(id: string | undefined): DuriRirurAccount | undefined {
    return state.accounts.find((account) => account.id === id);
  }
  function secretsOf(id: string): StandInSteamSecrets {
    let secrets = state.secrets.get(id);
    if (secrets === undefined) {
      secrets = { password: `demo-password-${id}`, mafile: null, servicePassword: '', proxyPassword: '' };
      state.secrets.set(id, secrets);
    }
    return secrets;
  }
  const activeRentals = () => state.rentals.filter((rental) => rental.status === 'active');
  const rentedIds = () => new Set(activeRentals().map((rental) => rental.account_id));

  /** Applied, then the answer is lost while a drop of this kind is armed. */
  function answer(kind: DuriRirurDroppable, reply: Reply): Reply {
    const left = state.dropAnswers.get(kind) ?? 0;
    if (left <= 0) return reply;
    if (left === 1) state.dropAnswers.delete(kind);
    else state.dropAnswers.set(kind, left - 1);
    return { ...reply, lost: true };
  }

  function publicAccount(account: DuriRirurAccount): DuriRirurAccount {
    if (account.proxy_mode !== 'custom' || account.steam_proxy === undefined || account.steam_proxy === null) return account;
    const secrets = secretsOf(account.id);
    return { ...account, steam_proxy: { ...publicProxy(account.steam_proxy), credentials_set: secrets.proxyPassword !== '' } };
  }

  function statusAnswer(): Json {
    const rented = rentedIds();
    const games = [...new Set(state.accounts.map((account) => account.game).filter((game): game is string => !!game))];
    const running = state.running();
    return {
      ...(running === undefined ? {} : { is_running: running }),
      total_accounts: state.accounts.length,
      active_accounts: state.accounts.filter((a) => a.status === 'active' && !rented.has(a.id)).length,
      busy_accounts: state.accounts.filter((a) => a.status === 'busy').length,
      frozen_accounts: state.accounts.filter((a) => a.status === 'frozen').length,
      active_rentals: activeRentals().length,
      funpay_integration: state.config.funpay_integration !== false,
      games,
      version: '4.0.1',
      ...state.status,
    };
  }

  function publicConfig(): Json {
    return {
      ...state.config,
      steam_proxy: publicProxy(state.config.steam_proxy),
      onlypc_ai_api_key_configured: state.aiKey !== null,
    };
  }

  function configReply(): Reply {
    return jsonReply(200, { success: true, config: publicConfig(), onlypc_ai_credential_writable: state.credentialWritable });
  }

  function writeConfig(ctx: RequestContext): Reply {
    if (!isRecord(ctx.body)) return detail(422, 'invalid_body', 'Настройки не прочитаны');
    const body = ctx.body;
    const before = { provider: state.config.onlypc_ai_provider, endpoint: state.config.onlypc_ai_endpoint };
    for (const [key, value] of Object.entries(body)) {
      if (state.droppedConfigKeys.has(key) || key === 'onlypc_ai_api_key_configured') continue;
      if (key === 'steam_proxy') {
        const stored = isRecord(state.config.steam_proxy) ? state.config.steam_proxy : {};
        const next = isRecord(value) ? { ...value } : {};
        // An empty or missing password keeps the stored one.
        if (text(next.password) === '') next.password = stored.password ?? '';
        delete next.credentials_set;
        state.config.steam_proxy = { ...stored, ...next };
        continue;
      }
      state.config[key] = value;
    }
    // The key belongs to the provider and address it was given for.
    if (state.config.onlypc_ai_provider !== before.provider || state.config.onlypc_ai_endpoint !== before.endpoint) {
      state.aiKey = null;
    }
    const config = publicConfig();
    for (const key of state.droppedConfigKeys) delete config[key];
    return answer('config', jsonReply(200, { success: true, config }));
  }

  const guardScope = (): Reply | null => (state.scopeMoved ? detail(409, CODES.scopeChanged, 'Выбранный VPS изменился') : null);

  const rental = (id: string | undefined) => state.rentals.find((entry) => entry.id === id);
  return {
    state,
    extensions,
    replacements,
    creations,
    adjustments,
    snapshots,
    find,
    secretsOf,
    rentedIds,
    answer,
    publicAccount,
    statusAnswer,
    writeConfig,
    guardScope,
    rental,
    routes,
    options,
  };
}

export type DuriRirurContext = ReturnType<typeof createDuriRirurContext>;
