// A stand-in Worker for tests and the local demo run: the routes the host relies on,
// the connection-token check, in-memory data and fault switches. Loopback only.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import {
  createFaultSwitches,
  createRouteTable,
  errorReply,
  firstHeader,
  jsonReply,
  LOOPBACK_HOST,
  serveStandIn,
  type FaultSwitches,
  type GuardInput,
  type RequestRecordBase,
  type RouteTable,
} from '../http-kit.ts';
import { demoFunPayAccounts, type StandInFunPayAccount } from './accounts/accounts.ts';
import { registerMarketplaceRoutes, type StandInMarketplaceState } from './marketplace/marketplace-routes.ts';
import { registerLotsRoutes, type StandInLotsState } from './lots/lots-routes.ts';
import { registerUpdateRoutes, type StandInUpdateState } from './settings/update-routes.ts';
import { registerPluginHostRoutes, type StandInPluginHostState } from './plugin-host/plugin-host-routes.ts';
import {
  registerSamplePluginRoutes,
  SAMPLE_PLUGIN_ID,
  type StandInSamplePluginState,
} from './plugin-host/sample-plugin-routes.ts';
import { EXTRA_PLUGIN_ID, registerExtraPluginRoutes, type StandInExtraPluginState } from './plugin-host/extra-plugin-routes.ts';
import { registerCommandRoutes, type StandInCommandState } from './marketplace/command-routes.ts';
import { registerAutoTicketWorkspaceRoutes, type StandInAutoTicketState } from './tools/autoticket-workspace-routes.ts';
import {
  OWNER_DEMO_CONNECTION,
  OWNER_DEMO_SELLER,
  registerOwnerWorkspaceRoutes,
  type StandInOwnerWorkspaceState,
} from './workspaces/owner-workspace-routes.ts';
import {
  demoMarketplaceRentals,
  duriRirurConfigEntry,
  registerDuriRirurRoutes,
  type StandInDuriRirur,
} from './rental/duririrur-routes.ts';
import { registerListingRoutes, type StandInListingState } from './marketplace/listing-routes.ts';
import { registerHubWorkspaceRoutes } from './workspaces/hub-workspace-routes.ts';
import { registerVuZiviRentalRoutes, type StandInVuZiviRental } from './rental/vuzivi-rental-routes.ts';
import { registerFaceitRentalRoutes, type StandInFaceitRental } from './rental/faceit-rental-routes.ts';
import { registerValorantRentalRoutes, type StandInValorantRental } from './rental/valorant-rental-routes.ts';
import { registerSupplierWorkspaceRoutes, type StandInSupplierWorkspace } from './suppliers/supplier-workspace-routes.ts';
import { registerHealthRoutes, type StandInHealthState } from './health/health-routes.ts';
import { registerAccountRoutes, type StandInAccountWritesState } from './accounts/account-routes.ts';
import { registerConnectionRoutes, type StandInConnectionWritesState } from './marketplace/connection-routes.ts';
import {
  pluginRuntime,
  registerPluginListRoutes,
  type StandInPluginListState,
  type StandInRunBinding,
} from './plugin-host/plugin-list-routes.ts';
import { flagBinding, statusBinding } from './plugin-host/run-bindings.ts';
import { registerWorkerDiagnosticsRoutes, type StandInWorkerDiagnostics } from './health/diagnostics-routes.ts';
import { registerNotificationRoutes, type StandInNotifications } from './inbox/notification-routes.ts';
import { registerChatRoutes, type StandInChats } from './inbox/chat-routes.ts';
import { registerBlacklistRoutes, type StandInBlacklistState } from './blacklist/blacklist-routes.ts';
import { registerBanRulesRoutes, type StandInBanRulesState } from './blacklist/ban-rules-routes.ts';
import { registerPluginOrderRoutes, type StandInPluginOrders } from './orders/plugin-order-routes.ts';
import { registerGiftRentalRoutes, type StandInGiftRental } from './rental/gift-rental-routes.ts';
import { salesOfOrders } from './orders/order-routes.ts';
import { registerSalesWorkspaceRoutes, type StandInSalesWorkspaceState } from './workspaces/sales-workspace-routes.ts';
import { registerViveDedorOvRoutes, type StandInViveDedorOv } from './suppliers/vivededorov-routes.ts';
import { registerLisSkinsRoutes, type StandInLisSkins } from './suppliers/lisskins-routes.ts';
import { registerRivoZevOrderRoutes, type StandInRivoZevOrders } from './smm-services/rivozev-order-routes.ts';
import { registerRivoZevRoutes, type StandInRivoZevPage } from './smm-services/rivozev-routes.ts';
import { registerDodaRovozRoutes, type StandInDodaRovoz } from './smm-services/dodarovoz-routes.ts';
import { registerDodaRovozApiRoutes, type StandInDodaRovozApi } from './smm-services/dodarovoz-api-routes.ts';
import { registerRezOzadorRoutes, type StandInRezOzador } from './smm-services/rezozador-routes.ts';
import { registerPluginLogRoutes, type StandInPluginLogs } from './plugin-host/plugin-log-routes.ts';
import { registerReduDozozezIrizeRoutes, type StandInReduDozozezIrize } from './smm-services/redudozozezirize-routes.ts';
import { registerRivoZevQuantityRoutes, type StandInQuantityAdapter } from './smm-services/rivozev-quantity-routes.ts';
import { registerAutoAiRoutes, type StandInAutoAi } from './smm-services/autoai-routes.ts';
import { registerDazavIruRoutes, type StandInDazavIru } from './smm-services/dazaviru-routes.ts';
import { registerCloudBlacklistRoutes, type StandInCloudState } from './blacklist/cloud-blacklist-routes.ts';
import { demoBuyerPolicies, registerBuyerPolicyRoutes, type StandInBuyerPolicyState } from './blacklist/buyer-policy-routes.ts';
import { registerSettingsRoutes, type StandInSettingsState } from './settings/settings-routes.ts';
import { registerBotSettingsRoutes, type StandInBotsState } from './settings/bot-settings-routes.ts';
import { registerMigrationBackupRoutes, type StandInTransferState } from './settings/migration-backup-routes.ts';
import { registerProxyRoutes, type StandInProxyRegistryState } from './proxies/proxy-routes.ts';
import { registerConnectionSettingsRoutes, type StandInConnectionSettingsState } from './settings/connection-settings-routes.ts';
import { registerAutoDeliveryRoutes, type StandInAutoDeliveryState } from './auto-delivery/auto-delivery-routes.ts';
import { registerPluginSetupCheckRoutes, type StandInSetupChecks } from './plugin-host/plugin-setup-check-routes.ts';
import { dotaConfigOwner, registerDotaRentalRoutes, type StandInDotaRental } from './rental/dota2-rental-routes.ts';
import { registerRentalLoyaltyRoutes, type StandInLoyalty } from './rental/rental-loyalty-routes.ts';
import {
  registerRentalFinanceRoutes,
  rentalAccountSettingsWrite,
  type StandInRentalFinance,
} from './rental/rental-finance-routes.ts';
import { registerFinanceRoutes, type StandInFinanceState } from './finance/finance-routes.ts';
import { registerPlayerokFinanceRoutes, type StandInPlayerokFinanceState } from './finance/playerok-finance-routes.ts';
import { registerSmmLotRoutes, type StandInSmmLotState } from './smm-services/smm-lot-routes.ts';
import { registerGiftBoostLotRoutes, type StandInGiftBoostState } from './telegram-goods/gift-boost-lot-routes.ts';
import { registerSupplierCatalogRoutes, type StandInSupplierCatalogs } from './suppliers/supplier-catalog-routes.ts';
import { registerListingCheckRoutes, type StandInListingChecks } from './lots/listing-check-routes.ts';
import { registerLotConstructorRoutes, type StandInConstructorState } from './lots/lot-constructor-routes.ts';
import { registerResellerRoutes, type StandInResellers } from './resellers/reseller-routes.ts';
import { registerAutoResponderRoutes, type StandInAutoResponder } from './tools/autoresponder-routes.ts';
import { registerCopyLotsNativeRoutes, type StandInCopyLotsNative } from './tools/copylots-native-routes.ts';
import { registerCopyLotsRoutes, type StandInCopyLots } from './tools/copylots-routes.ts';
import { registerOfflineActivityRoutes, type StandInOfflineActivity } from './tools/offline-activity-routes.ts';
import { registerDizuvIzideziRoutes, type StandInDizuvIzidezi } from './tools/dizuvizidezi-routes.ts';
import { registerChatSpamRoutes, type StandInChatSpam } from './tools/chatspam-routes.ts';
import { registerFazerCardsRoutes, type StandInFazerCards } from './resellers/fazercards-routes.ts';
import { registerGiftRadarRoutes, type StandInGiftRadar } from './telegram-goods/gift-radar-routes.ts';
import { registerAiKeysRoutes, type StandInAiKeys } from './resellers/aikeys-routes.ts';
import { registerAppRouteRoutes, type StandInAppRouteState } from './resellers/approute-routes.ts';
import { registerLolzRoutes, type StandInLolzState } from './resellers/lolz-routes.ts';
import { registerAutoTtRoutes, type StandInAutoTt } from './smm-services/auto-tt-routes.ts';
import { registerOwnPluginRoutes, type StandInOwnPluginsState } from './plugin-host/own-plugin-routes.ts';
import { registerTrialSaleRoutes, type StandInTrialSales } from './marketplace/trial-sale-routes.ts';
import { registerAccountScopeRoutes, type StandInAccountScope } from './accounts/account-scope-routes.ts';
import { registerAccountTemplateRoutes, type StandInAccountTemplates } from './accounts/account-template-routes.ts';
import { registerScenarioRoutes, type StandInScenarioState } from './marketplace/scenario-routes.ts';
import { registerAutomationRuleRoutes, type StandInAutomationRuleState } from './marketplace/automation-rule-routes.ts';
import { registerAutomationJobRoutes, type StandInAutomationJobState } from './marketplace/automation-job-routes.ts';
import { registerEconomicsRoutes, type StandInEconomicsState } from './finance/economics-routes.ts';
import {
  joinGamePool,
  registerPanelsWorkspaceRoutes,
  type StandInPanelsWorkspaceState,
} from './workspaces/panels-workspace-routes.ts';
import { registerAutoDumpWorkspaceRoutes, type StandInAutoDumpState } from './tools/autodump-workspace-routes.ts';
import { registerAutoDumpRoutes, type StandInAutoDumpPage } from './tools/autodump-routes.ts';
import { registerAutoTicketRoutes, type StandInAutoTicket } from './tools/autoticket-routes.ts';
import { registerEmailCodeRoutes, type StandInEmailCode } from './tools/emailcode-routes.ts';
import { registerOverviewWorkspaceRoutes, type StandInOverviewState } from './workspaces/overview-workspace-routes.ts';
import { registerConnectionWorkspaceRoutes, type StandInConnectionWorkspace } from './workspaces/connection-workspace-routes.ts';
import { registerVareDozeRoutes, type StandInVareDozeState } from './telegram-goods/varedoze-routes.ts';
import { registerNervixyRoutes, type StandInNervixy } from './suppliers/nervixy-routes.ts';
import { registerRiviRazuvRoutes, type StandInRiviRazuvState } from './telegram-goods/rivirazuv-routes.ts';
import { CONNECTION_TOKEN_HEADER as CONNECTION_TOKEN } from '../../contracts/worker/worker-errors.ts';

// node:http hands header names over in lower case
export const CONNECTION_TOKEN_HEADER = CONNECTION_TOKEN.toLowerCase();
/** The container's convention for where its token file lies. */
export const TOKEN_FILE_ENV = 'LOCAL_CONNECTION_TOKEN_FILE';
const MAX_TOKEN_FILE_BYTES = 4096;

export interface StandInWorkerOptions {
  host?: typeof LOOPBACK_HOST;
  /** 0 (the default) picks any free port. */
  port?: number;
  /** Takes precedence over `tokenFile`; without either a random token is made. */
  token?: string;
  /** Read once at start, as the real Worker reads its mounted secret. */
  tokenFile?: string;
  accounts?: StandInFunPayAccount[];
  /** Plugin ids of GET "/plugins/my". */
  plugins?: string[];
  /** false: an older Worker without GET "/auth/ping" and without `auth_ping` in its health answer. */
  supportsAuthPing?: boolean;
  /** The version GET "/status" reports. */
  workerVersion?: string;
  log?: (line: string) => void;
}

export interface StandInWorkerState {
  accounts: StandInFunPayAccount[];
  plugins: string[];
  supportsAuthPing: boolean;
}

export interface WorkerRequestRecord extends RequestRecordBase {
  /** A non-empty X-Connection-Token came with the request; its value is never kept. */
  hadToken: boolean;
}

export interface StandInWorker {
  url: string;
  port: number;
  token(): string;
  setToken(token: string): void;
  state: StandInWorkerState;
  marketplace: StandInMarketplaceState;
  lots: StandInLotsState;
  /** Status, plugin configurations and the tunnelled plugin routes. */
  pluginHost: StandInPluginHostState;
  /** The sample plugin of the phone's generic plugin screens. */
  samplePlugin: StandInSamplePluginState;
  /** A plugin beyond the built-in ones, listed on demand, for the generic plugin pages. */
  extraPlugin: StandInExtraPluginState;
  /** The Worker's own update routes and their switches. */
  updates: StandInUpdateState;
  commands: StandInCommandState;
  /** AutoTicket's observed orders and the owner-tool reads and decisions. */
  autoTicket: StandInAutoTicketState;
  listings: StandInListingState;
  health: StandInHealthState;
  /** FunPay account writes and figures. */
  accountWrites: StandInAccountWritesState;
  /** Playerok connection writes. */
  connectionWrites: StandInConnectionWritesState;
  /** The built-in plugins with their switch and run state. */
  pluginLists: StandInPluginListState;
  /** The container's own diagnostic events, read only by the host. */
  diagnostics: StandInWorkerDiagnostics;
  /** The desktop notification feed. */
  notifications: StandInNotifications;
  /** FunPay chats, marketplace chats and messages, buyer notes. */
  chats: StandInChats;
  /** The personal blacklist. */
  blacklist: StandInBlacklistState;
  /** The automatic ban rules. */
  banRules: StandInBanRulesState;
  /** The VareDoze plugin: status, settings, catalogue, lot map, sends and the Telegram sender. */
  vareDoze: StandInVareDozeState;
  /** The RiviRazuv plugin: status, settings, secrets, pending orders and history. */
  riviRazuv: StandInRiviRazuvState;
  /** Orders of the supplier and rental plugins, FunPay side and Playerok sales. */
  pluginOrders: StandInPluginOrders;
  supplierWorkspace: StandInSupplierWorkspace;
  vuziviRental: StandInVuZiviRental;
  valorantRental: StandInValorantRental;
  faceitRental: StandInFaceitRental;
  /** The Nervixy plugin: settings, key, lot mappings, studio operations, catalogue, rate guard and statistics. */
  nervixy: StandInNervixy;
  /** Reconciliations of plugin sales, with the switch that loses their answers. */
  salesWorkspace: StandInSalesWorkspaceState;
  /** ViveDedorOV's status, top-up history and NS.GIFTS resale orders per FunPay account. */
  viveDedorOv: StandInViveDedorOv;
  /** RivoZEV's FunPay purchase queue and order table. */
  rivoZevOrders: StandInRivoZevOrders;
  rivoZevPage: StandInRivoZevPage;
  /** DodaRovoz: settings, Roblox wallets, account switches, commands and their switches. */
  dodaRovoz: StandInDodaRovoz;
  /** DodaRovoz API: settings, the RBXCRATE key, the cancel answer and their switches. */
  dodaRovozApi: StandInDodaRovozApi;
  /** RezOzador: settings, accounts, lots, event mode, rental writes and their switches. */
  rezOzador: StandInRezOzador;
  /** The logs of the plugins whose own modules keep none. */
  pluginLogs: StandInPluginLogs;
  /** ReduDozozezIrize: HoldBoost reads, settings, bindings, order actions and their switches. */
  reduDozozezIrize: StandInReduDozozezIrize;
  /** NFT Gift Rental: rules by revision, orders by state version, the order actions and their switches. */
  giftRental: StandInGiftRental;
  /** RivoZEV's "#Quan" adapter: lots per account and the operations. */
  rivoZevQuantity: StandInQuantityAdapter;
  /** ZidaVU Divazara: settings with the LZT secrets, bindings and the commands. */
  autoAi: StandInAutoAi;
  dazavIru: StandInDazavIru;
  /** LIS-SKINS: settings, key, lot mappings with their pricing, log and the lot wizard. */
  lisSkins: StandInLisSkins;
  /** The shared blacklist and the seller's reports. */
  cloudBlacklist: StandInCloudState;
  /** The Playerok buyer policies, per connection. */
  buyerPolicies: StandInBuyerPolicyState;
  /** The update schedule and its switches. */
  settings: StandInSettingsState;
  /** The Telegram and VK notification bots. */
  bots: StandInBotsState;
  /** The settings store of the backup transfer and its fault modes. */
  transfer: StandInTransferState;
  proxyRegistry: StandInProxyRegistryState;
  connectionSettings: StandInConnectionSettingsState;
  /** FunPay auto-delivery rules, goods lines and stock receipts. */
  autoDelivery: StandInAutoDeliveryState;
  /** The plugins' setup checks and the reads the pages check them from without one. */
  setupChecks: StandInSetupChecks;
  /** Dota 2 Rental: configuration, accounts, lots, sync, prices, Steam ban checks and their switches. */
  dota: StandInDotaRental;
  /** The loyalty programmes of the rental plugins. */
  loyalty: StandInLoyalty;
  /** The rental plugins' confirmed revenue, summed per day and currency. */
  rentalFinance: StandInRentalFinance;
  /** DuriRirur: status, configuration and AI key, Steam accounts, rentals, lots, onlyPC, log and their switches. */
  duririrur: StandInDuriRirur;
  /** DuriRirur's paged rental history of each Playerok connection. */
  connectionWorkspace: StandInConnectionWorkspace;
  /** Goals, the sales refresh switch and FunPay balances. */
  finance: StandInFinanceState;
  playerokFinance: StandInPlayerokFinanceState;
  /** DazavIRU and RivoZEV bindings of single lots. */
  smmLots: StandInSmmLotState;
  /** VareDoze gifts and ReduDozozezIrize packages of single lots. */
  giftBoostLots: StandInGiftBoostState;
  supplierCatalogs: StandInSupplierCatalogs;
  listingChecks: StandInListingChecks;
  /** The lot constructor and its AI settings. */
  lotConstructor: StandInConstructorState;
  /** The Rozo Raro catalogue and its three products: lot studio, mappings, messages and orders. */
  resellers: StandInResellers;
  /** The AutoResponder plugin: configuration, rules, consultant, confirmation reply and reminders. */
  autoResponder: StandInAutoResponder;
  /** The CopyLots plugin on FunPay: setting, key check, copies, imports, receipts and exports. */
  copyLots: StandInCopyLots;
  /** The native CopyLots copies on Playerok: exports, plans, jobs, drafts and publications. */
  copyLotsNative: StandInCopyLotsNative;
  /** The Offline Activity plugin: Steam accounts with maFiles, buyer access and native stock groups. */
  offlineActivity: StandInOfflineActivity;
  /** The Trade Manager plugin: time-window rules, scan settings and run-now. */
  dizuvIzidezi: StandInDizuvIzidezi;
  /** The ChatSpam plugin: the global switch, targets and send-now receipts. */
  chatSpam: StandInChatSpam;
  /** The FazerCards plugin: its overview, settings, catalogue, lot studio, lots and orders. */
  fazerCards: StandInFazerCards;
  /** The Zada Riraz plugin: dashboard, positions, research, sign-in, quotes and purchases. */
  giftRadar: StandInGiftRadar;
  /** The AI Keys reseller plugin: key, studio, lots and repricing, orders and client keys, buyer answers. */
  aiKeys: StandInAiKeys;
  /** The AppRoute reseller plugin: config, bindings, catalogue, orders, logs and the lot studio. */
  appRoute: { state: StandInAppRouteState };
  /** The Lolz Market plugin: settings, token, catalogue, orders and the lot studio. */
  lolz: { state: StandInLolzState };
  /** The AutoTT plugin (Reza DO): summary, settings, token, lot bindings, orders with their retries and the lot studio. */
  autoTt: StandInAutoTt;
  /** The console output of the seller's own plugins. */
  ownPlugins: StandInOwnPluginsState;
  /** Trial sales of plugins: runs, the configuration fingerprint and the lost-answer switch. */
  trialSales: StandInTrialSales;
  /** Plugins' per-account message templates. */
  accountTemplates: StandInAccountTemplates;
  /** The FunPay account scope of plugins: one list, or a switch per account. */
  accountScope: StandInAccountScope;
  /** No-code scenarios, their runs and tasks, per marketplace connection. */
  scenarios: StandInScenarioState;
  /** Writes of Playerok automation rules and the imports into their private queues. */
  automationRules: StandInAutomationRuleState;
  /** Playerok automation jobs and the seller's decisions on them. */
  automationJobs: StandInAutomationJobState;
  /** The profit of automatic deliveries by Moscow day. */
  economics: StandInEconomicsState;
  /** Shared stock, CopyLots jobs and AutoResponder observation of the plugin workspace panels. */
  panels: StandInPanelsWorkspaceState;
  /** AutoDump's Playerok price rules, status and price runs. */
  autodump: StandInAutoDumpState;
  /** AutoDump's page: settings, FunPay price rules, log, commands and their switches. */
  autodumpPage: StandInAutoDumpPage;
  /** AutoTicket's FunPay queue, tickets, reconciliations, settings and switches. */
  autoTicketPage: StandInAutoTicket;
  /** EmailCode's mailboxes, letters, settings and statistics. */
  emailCode: StandInEmailCode;
  /** Owner decisions and DuriRirur rentals, with the lost-answer, unknown-receipt and refusal switches. */
  ownerWorkspace: StandInOwnerWorkspaceState;
  /** Reads of the plugin hub's overviews: DuriRirur lots, RiviRazuv wallet, CopyLots, AutoDump rules. */
  overviews: StandInOverviewState;
  routes: RouteTable;
  faults: FaultSwitches;
  requests: WorkerRequestRecord[];
  close(): Promise<void>;
}

export async function readTokenFile(path: string): Promise<string> {
  const info = await stat(path);
  if (!info.isFile()) throw new Error(`Connection token file is not a regular file: ${path}`);
  if (info.size > MAX_TOKEN_FILE_BYTES) throw new Error(`Connection token file is too large: ${path}`);
  const token = (await readFile(path, 'utf8')).trim();
  if (token === '') throw new Error(`Connection token file is empty: ${path}`);
  return token;
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Digests first, so the buffers are always of equal length and no length leaks either. */
export function tokensMatch(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** A real Worker answers its health route without credentials: the probe asks it first with no headers. */
function isOpenRoute(method: string, path: string): boolean {
  return (method === 'GET' || method === 'HEAD') && path === '/health';
}

function presentedToken(input: GuardInput): string {
  return firstHeader(input.headers[CONNECTION_TOKEN_HEADER]) ?? '';
}

export async function startStandInWorker(options: StandInWorkerOptions = {}): Promise<StandInWorker> {
  const initial =
    options.token ?? (options.tokenFile !== undefined ? await readTokenFile(options.tokenFile) : randomBytes(32).toString('hex'));
  let current: string = initial.trim();
  if (current === '') throw new Error('Connection token must not be empty');

  const state: StandInWorkerState = {
    accounts: options.accounts ?? demoFunPayAccounts(),
    plugins: options.plugins ?? [],
    supportsAuthPing: options.supportsAuthPing ?? true,
  };
  const routes = createRouteTable();
  const faults = createFaultSwitches();
  const requests: WorkerRequestRecord[] = [];

  routes.add('GET', '/health', () =>
    jsonReply(200, state.supportsAuthPing ? { status: 'ok', auth_ping: true } : { status: 'ok' }),
  );
  routes.add('GET', '/auth/ping', () =>
    state.supportsAuthPing ? jsonReply(200, { status: 'ok', auth: 'verified' }) : errorReply(404, 'Not Found'),
  );
  routes.add('GET', '/accounts/', () => jsonReply(200, state.accounts));
  routes.add('GET', '/plugins/my', () => jsonReply(200, { plugins: state.plugins }));
  const marketplace = registerMarketplaceRoutes(routes);
  const vareDoze = registerVareDozeRoutes(routes);
  const riviRazuv = registerRiviRazuvRoutes(routes);
  const lots = registerLotsRoutes(routes, { accounts: () => state.accounts, marketplace });
  marketplace.accountOrders = (connection) =>
    connection.legacy_account_id === undefined ? [] : (lots.orders.get(connection.legacy_account_id) ?? []);
  // The reseller plugins answer their catalogue and run state themselves.
  const resellers = registerResellerRoutes(routes, { pluginLists: () => pluginLists, lotConstructor: () => lotConstructor });
  const smmLots = registerSmmLotRoutes(routes, {
    lots,
    rivoZevBindings: () => setupChecks.rivozev.bindings,
    bumpRivoZevRevision: () => void (setupChecks.rivozev.revision += 1),
    saveRivoZevBindings: (bindings, expected) => rivoZevPage.saveBindings(bindings, expected),
  });
  const giftBoostLots = registerGiftBoostLotRoutes(routes, { lots, vareDoze });
  const supplierCatalogs = registerSupplierCatalogRoutes(routes);
  // Before the listing routes too: FazerCards answers its own catalogue, overview, settings and lots.
  const fazerCards = registerFazerCardsRoutes(routes);
  const giftRadar = registerGiftRadarRoutes(routes);
  // Ahead of the plugin host's catch-all configuration route.
  const aiKeys = registerAiKeysRoutes(routes);
  const listingChecks = registerListingCheckRoutes(routes, { marketplace, listings: () => listings });
  const lotConstructor = registerLotConstructorRoutes(routes, { lots });
  const pluginHost = registerPluginHostRoutes(routes, { version: options.workerVersion });
  const dota = registerDotaRentalRoutes(routes);
  const loyalty = registerRentalLoyaltyRoutes(routes);
  pluginHost.configOwners.set('dota2_rental', dotaConfigOwner(dota));
  const samplePlugin = registerSamplePluginRoutes(routes);
  pluginHost.configOwners.set(SAMPLE_PLUGIN_ID, samplePlugin.configOwner);
  const extraPlugin = registerExtraPluginRoutes(routes, {
    plugin: () => pluginLists.plugins.find((plugin) => plugin.id === EXTRA_PLUGIN_ID),
  });
  pluginHost.configOwners.set(EXTRA_PLUGIN_ID, extraPlugin.configOwner);
  const autoResponder = registerAutoResponderRoutes(routes, {
    accounts: () => state.accounts,
    plugin: () => pluginLists.plugins.find((plugin) => plugin.id === 'autoresponder'),
  });
  pluginHost.configOwners.set('autoresponder', autoResponder.configOwner);
  const rentalFinance = registerRentalFinanceRoutes(routes);
  const duririrur = registerDuriRirurRoutes(routes, {
    marketplaceRentals: () => demoMarketplaceRentals(OWNER_DEMO_CONNECTION, OWNER_DEMO_SELLER),
    otherAccountWrite: (ctx) => rentalAccountSettingsWrite(rentalFinance, ctx),
    // The shared stock's games are counted from these accounts; pools a test set take the game too.
    joinGame: (game) => {
      if (panels.gamePools !== null) joinGamePool(panels.gamePools, game);
    },
  });
  pluginHost.configOwners.set('duririrur', duririrur.configOwner);
  pluginHost.configs.set('duririrur', duriRirurConfigEntry(duririrur));
  const vuziviRental = registerVuZiviRentalRoutes(routes);
  pluginHost.configOwners.set('vuzivi_rental', vuziviRental.configOwner);
  const valorantRental = registerValorantRentalRoutes(routes);
  pluginHost.configOwners.set('valorant_rental', valorantRental.configOwner);
  const faceitRental = registerFaceitRentalRoutes(routes);
  const commands = registerCommandRoutes(routes, marketplace);
  const updates = registerUpdateRoutes(routes, () => pluginHost.status);
  const supplierWorkspace = registerSupplierWorkspaceRoutes(routes);
  const autoTicket = registerAutoTicketWorkspaceRoutes(routes, marketplace);
  const panels = registerPanelsWorkspaceRoutes(routes, marketplace, () => duririrur);
  const autodump = registerAutoDumpWorkspaceRoutes(routes, { connections: () => marketplace.connections });
  const overviews = registerOverviewWorkspaceRoutes(routes, { riviRazuv, duririrur });
  const autodumpPage = registerAutoDumpRoutes(routes, {
    rules: () => overviews.autodumpRules,
    status: () => autodump.status,
    runtime: pluginRuntime(() => pluginLists, 'autodump'),
  });
  pluginHost.configOwners.set('autodump', autodumpPage.configOwner);
  const autoTicketPage = registerAutoTicketRoutes(routes, {
    accounts: () => state.accounts,
    runtime: pluginRuntime(() => pluginLists, 'autoticket'),
  });
  pluginHost.configOwners.set('autoticket', autoTicketPage.configOwner);
  const emailCode = registerEmailCodeRoutes(routes, { runtime: pluginRuntime(() => pluginLists, 'emailcode') });
  pluginHost.configOwners.set('emailcode', emailCode.configOwner);
  const copyLots = registerCopyLotsRoutes(routes, {
    accounts: () => state.accounts,
    plugin: () => pluginLists.plugins.find((plugin) => plugin.id === 'copylots'),
    operations: () => overviews.copyLotsOperations,
  });
  pluginHost.configOwners.set('copylots', copyLots.configOwner);
  const offlineActivity = registerOfflineActivityRoutes(routes);
  const dizuvIzidezi = registerDizuvIzideziRoutes(routes);
  const chatSpam = registerChatSpamRoutes(routes, {
    plugin: () => pluginLists.plugins.find((plugin) => plugin.id === 'chatspam'),
  });
  const salesWorkspace = registerSalesWorkspaceRoutes(routes, { marketplace, sales: () => pluginOrders.state.sales });
  const copyLotsNative = registerCopyLotsNativeRoutes(routes, {
    marketplace,
    jobs: () => overviews.copyJobs,
    jobsById: () => panels.copyLotsJobs,
    previews: () => overviews.copyPreviews,
  });
  const ownerWorkspace = registerOwnerWorkspaceRoutes(routes, marketplace, duririrur);
  const hubReads = registerHubWorkspaceRoutes(routes).reads;
  const lolz = registerLolzRoutes(routes, { hubReads: () => hubReads });
  const autoTt = registerAutoTtRoutes(routes, { hubReads: () => hubReads });
  const appRoute = registerAppRouteRoutes(routes, {
    services: () => supplierCatalogs.approuteServices,
    hubReads: () => hubReads,
  });
  const listings = registerListingRoutes(routes, marketplace, lots);
  marketplace.listingPage = (connection, offset, limit) => listings.snapshotPage(connection, offset, limit);
  commands.listings = listings;
  const health = registerHealthRoutes(
    routes,
    () => state.accounts,
    () => pluginHost.status.version,
  );
  const accountWrites = registerAccountRoutes(routes, {
    accounts: () => state.accounts,
    proxies: () => health.proxies,
    marketplace,
  });
  const connectionWrites = registerConnectionRoutes(routes, marketplace);
  const pluginLists = registerPluginListRoutes(routes, {
    owned: () => state.plugins,
    onRunChange: (id, running) => {
      if (id === 'dota2_rental') dota.status.is_running = running;
      if (id === 'rivozev') setupChecks.rivozev.status.is_running = running;
      if (id === 'vuzivi_rental') vuziviRental.state.running = running;
    },
  });
  const diagnostics = registerWorkerDiagnosticsRoutes(routes, () => current);
  const notifications = registerNotificationRoutes(routes, marketplace);
  const chats = registerChatRoutes(routes, {
    connections: () => marketplace.connections,
    accounts: () => state.accounts,
    orderIds: (id) => (marketplace.orders.feeds.get(id)?.orders ?? []).slice(0, 12).map((order) => order.id),
  });
  marketplace.chatStore = chats;
  const banRules = registerBanRulesRoutes(routes);
  const cloudBlacklist = registerCloudBlacklistRoutes(routes);
  const buyerPolicies = registerBuyerPolicyRoutes(routes, { seed: demoBuyerPolicies() });
  const blacklist = registerBlacklistRoutes(routes);
  const settings = registerSettingsRoutes(routes);
  const bots = registerBotSettingsRoutes(routes, health);
  const transfer = registerMigrationBackupRoutes(routes, { health, bots });
  const proxyRegistry = registerProxyRoutes(routes, { health, accounts: () => state.accounts });
  const connectionSettings = registerConnectionSettingsRoutes(routes, marketplace);
  const autoDelivery = registerAutoDeliveryRoutes(routes, { accounts: () => state.accounts });
  duririrur.running = () => pluginLists.plugins.find((plugin) => plugin.id === 'duririrur')?.running;
  const setupChecks = registerPluginSetupCheckRoutes(routes, {
    dota,
    riviRazuv,
    duririrur,
    rivozevConfig: () => pluginHost.configs.get('rivozev')?.values,
  });
  const connectionWorkspace = registerConnectionWorkspaceRoutes({ marketplace, duririrur });
  const finance = registerFinanceRoutes(routes, { accounts: () => state.accounts });
  const pluginOrders = registerPluginOrderRoutes(routes);
  const nervixy = registerNervixyRoutes(routes, {
    orders: () => pluginOrders.state,
    catalogs: supplierCatalogs,
    supplier: () => supplierWorkspace.state,
  });
  const viveDedorOv = registerViveDedorOvRoutes(routes);
  pluginHost.configOwners.set('vivededorov', viveDedorOv.configOwner);
  const rivoZevOrders = registerRivoZevOrderRoutes(routes);
  const rivoZevPage = registerRivoZevRoutes(routes, { setupChecks: () => setupChecks, orders: () => rivoZevOrders });
  const dodaRovoz = registerDodaRovozRoutes(routes, { orders: () => pluginOrders.state });
  pluginHost.configOwners.set('dodarovoz', dodaRovoz.state.configOwner);
  const dodaRovozApi = registerDodaRovozApiRoutes(routes, { orders: () => pluginOrders.state });
  pluginHost.configOwners.set('dodarovoz_api', dodaRovozApi.state.configOwner);
  const rezOzador = registerRezOzadorRoutes(routes, { orders: () => pluginOrders.state });
  const pluginLogs = registerPluginLogRoutes(routes);
  pluginHost.configOwners.set('rezozador', rezOzador.state.configOwner);
  const reduDozozezIrize = registerReduDozozezIrizeRoutes(routes, { orders: () => pluginOrders.state });
  pluginHost.configOwners.set('redudozozezirize', reduDozozezIrize.state.configOwner);
  const giftRental = registerGiftRentalRoutes(routes, { orders: () => pluginOrders.state });
  const rivoZevQuantity = registerRivoZevQuantityRoutes(routes);
  const autoAi = registerAutoAiRoutes(routes);
  pluginHost.configOwners.set('autoaiaccounts', autoAi.configOwner);
  const dazavIru = registerDazavIruRoutes(routes, { accounts: () => state.accounts, mappings: () => smmLots.mappings });
  smmLots.newLot = dazavIru.newLot;
  const lisSkins = registerLisSkinsRoutes(routes, { status: () => pluginOrders.state.status.get('lisskins') });
  const playerokFinance = registerPlayerokFinanceRoutes(routes, {
    connections: () => marketplace.connections,
    funpaySales: (id) => salesOfOrders(marketplace.orders.feeds.get(id)),
  });
  const ownPlugins = registerOwnPluginRoutes(routes);
  const trialSales = registerTrialSaleRoutes(routes);
  const accountTemplates = registerAccountTemplateRoutes(routes);
  const accountScope = registerAccountScopeRoutes(routes);
  const scenarios = registerScenarioRoutes(routes, marketplace);
  const automationRules = registerAutomationRuleRoutes(routes, marketplace, listings.rules);
  const automationJobs = registerAutomationJobRoutes(routes, marketplace);
  const economics = registerEconomicsRoutes(routes);

  // One run state per plugin: the modules that keep a run flag of their own are read and written
  // through by the plugin lists, so a page, the catalogue and the hub never tell two stories.
  const orderStatus = (id: string) => pluginOrders.state.status.get(id) as Record<string, unknown> | undefined;
  const bindings: Record<string, StandInRunBinding> = {
    dota2_rental: statusBinding(() => dota.status as Record<string, unknown>, 'is_running'),
    rivozev: statusBinding(() => setupChecks.rivozev.status, 'is_running'),
    rivirazuv: statusBinding(() => riviRazuv.status, 'is_running'),
    varedoze: statusBinding(() => vareDoze.status, 'running'),
    vivededorov: statusBinding(() => viveDedorOv.state.status as Record<string, unknown>, 'running', 'is_running'),
    approute_reseller: statusBinding(() => hubReads.get('GET /plugins/approute_reseller/status'), 'is_running'),
    nervixy: statusBinding(() => pluginOrders.state.reads.get('/plugins/nervixy/overview') as Record<string, unknown>, 'running'),
    autodump: statusBinding(() => autodump.status as Record<string, unknown> | null, 'is_running'),
    vuzivi_rental: flagBinding(() => vuziviRental.state),
    faceit_rental: flagBinding(() => faceitRental.state),
    valorant_rental: flagBinding(() => valorantRental.state),
    gift_radar: flagBinding(() => giftRadar),
    dizuvizidezi: flagBinding(() => dizuvIzidezi),
    autoticket: flagBinding(() => autoTicketPage),
    emailcode: flagBinding(() => emailCode),
    offline_activite: flagBinding(() => offlineActivity),
    auto_tt: flagBinding(() => autoTt),
    lolz_market: flagBinding(() => lolz.state),
    autoaiaccounts: flagBinding(() => autoAi),
    dazaviru: flagBinding(() => dazavIru.settings as { running: boolean }),
    fazercards: {
      running: () => fazerCards.settings.enabled === true,
      setRunning: (running) => void (fazerCards.settings.enabled = running),
    },
    // AI Keys works while its delivery is switched on: a stop pauses the delivery, a start resumes it.
    aikeys_reseller: {
      running: () => aiKeys.state.running && aiKeys.state.config.enabled === true,
      setRunning: (running) => {
        aiKeys.state.running = running;
        aiKeys.state.config.enabled = running;
      },
    },
  };
  for (const id of ['dodarovoz_api', 'dodarovoz', 'rezozador', 'redudozozezirize', 'lisskins'])
    bindings[id] = statusBinding(() => orderStatus(id), 'is_running', 'running');
  for (const [id, binding] of Object.entries(bindings)) pluginLists.runBindings.set(id, binding);

  const server = await serveStandIn<{ hadToken: boolean }>({
    host: options.host ?? LOOPBACK_HOST,
    port: options.port ?? 0,
    routes,
    faults,
    requests,
    log: options.log,
    describe: (input) => ({ hadToken: presentedToken(input) !== '' }),
    guard: (input) => {
      if (isOpenRoute(input.method, input.path)) return null;
      const given = presentedToken(input);
      if (given !== '' && tokensMatch(given, current)) return null;
      return errorReply(401, 'Invalid connection token', 'unauthorized');
    },
  });

  return {
    url: server.url,
    port: server.port,
    token: () => current,
    setToken(token: string) {
      const next = token.trim();
      if (next === '') throw new Error('Connection token must not be empty');
      current = next;
    },
    state,
    marketplace,
    lots,
    pluginHost,
    samplePlugin,
    extraPlugin,
    autoResponder,
    copyLots,
    copyLotsNative,
    offlineActivity,
    dizuvIzidezi,
    chatSpam,
    updates,
    commands,
    autoTicket,
    listings,
    health,
    accountWrites,
    connectionWrites,
    pluginLists,
    diagnostics,
    notifications,
    chats,
    blacklist,
    banRules,
    pluginOrders,
    supplierWorkspace,
    vuziviRental,
    valorantRental,
    faceitRental,
    nervixy,
    salesWorkspace,
    viveDedorOv,
    rivoZevOrders,
    rivoZevPage,
    dodaRovoz: dodaRovoz.state,
    dodaRovozApi: dodaRovozApi.state,
    rezOzador: rezOzador.state,
    pluginLogs,
    reduDozozezIrize: reduDozozezIrize.state,
    giftRental: giftRental.state,
    rivoZevQuantity,
    autoAi,
    dazavIru,
    lisSkins,
    cloudBlacklist,
    buyerPolicies,
    settings,
    bots,
    transfer,
    proxyRegistry,
    connectionSettings,
    autoDelivery,
    setupChecks,
    dota,
    loyalty,
    rentalFinance,
    duririrur,
    connectionWorkspace,
    finance,
    playerokFinance,
    smmLots,
    giftBoostLots,
    supplierCatalogs,
    listingChecks,
    lotConstructor,
    resellers,
    fazerCards,
    giftRadar,
    aiKeys,
    appRoute,
    lolz,
    autoTt,
    ownPlugins,
    trialSales,
    accountTemplates,
    accountScope,
    scenarios,
    automationRules,
    automationJobs,
    economics,
    panels,
    autodump,
    autodumpPage,
    autoTicketPage,
    emailCode,
    ownerWorkspace,
    overviews,
    vareDoze,
    riviRazuv,
    routes,
    faults,
    requests,
    close: () => {
      lots.stop();
      return server.close();
    },
  };
}
