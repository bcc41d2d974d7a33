// The record the DuriRirur screen hands its views: every piece of its state and every operation,
// rebuilt from the screen's state whenever it changes. Views only show it and call it.
import type { RentalIndex } from '../model/account-rules.ts';
import type {
  DuriRirurAccount,
  DuriRirurDelivery,
  DuriRirurLogLine,
  DuriRirurNotification,
  DuriRirurOnlyPcRequest,
  DuriRirurRental,
  DuriRirurStatus,
  DuriRirurSteamProxy,
} from '../../../../../contracts/worker/duririrur.ts';
import type { AccountFilter } from '../model/account-rules.ts';
import type { DuriRirurConfig } from '../model/config-model.ts';
import type { ExtensionReceipt, ExtensionReceiptJournal } from '../model/extension-journal.ts';
import type { RentalDemandResults } from '../demand/rental-demand.ts';
import type { BuyerChat, DuriRirurGameLots, FunPayAccountRef } from '../model/records.ts';

/**
 * The single source of the tab names: the type and the guard below are both derived from it, so
 * adding a name here extends both. The const assertion keeps the literals; without it the type
 * would be plain string.
 */
export const DURIRIRUR_TABS = ['overview', 'accounts', 'rentals', 'lots', 'stats', 'journal', 'settings'] as const;
export type DuriRirurTab = (typeof DURIRIRUR_TABS)[number];
/**
 * Lets an outside value become a tab only after checking it against the list: 'lots' passes, 'lot'
 * and 3 do not. The cast is needed because includes on the literal tuple accepts only its own
 * members, not any string.
 */
export const isDuriRirurTab = (value: unknown): value is DuriRirurTab =>
  typeof value === 'string' && (DURIRIRUR_TABS as readonly string[]).includes(value);

export type RunAction = 'start' | 'stop' | 'restart';
/**
 * Keys of secondaryErrors on the controller, where each source has its own optional message, so
 * one failing list need not hide the others.
 */
export type SecondaryKey = 'notifications' | 'onlypc' | 'logs' | 'lots';

/**
 * Not reachable from the views: the controller's refresh takes no arguments.
 */
export interface RefreshOptions {
  force?: boolean;
  keepDraftConfig?: boolean;
  background?: boolean;
}

export interface WriteScopeCheck {
  ok: boolean;
  expectedWriteScope?: string;
}

/**
 * One game's lots while they are edited, held in editingLots under the game's name. The bonus
 * hours exist twice, as numbers and as text, since a half-typed entry such as '' has no number to
 * stand for it. An edit has to keep the two maps in step.
 */
export interface LotDraft {
  main_lots: string;
  extension_lots: string;
  lot_review_bonus_hours: Record<string, number>;
  lot_review_bonus_inputs: Record<string, string>;
}

export interface NewGameLot {
  game: string;
  main_lots: string;
  extension_lots: string;
}

export interface OnlyPcAiResult {
  issue_code: string;
  analysis: string;
}

/**
 * Shared by the add and the edit form. initialService starts it switched off with a name already
 * filled in, so a filled name does not mean that the service is on; enabled decides.
 */
export interface AdditionalServiceValue {
  enabled: boolean;
  name: string;
  login: string;
  password: string;
}

/**
 * A stored value goes through proxyMode, which maps anything but 'direct' and 'custom' to
 * 'inherit', so unknown or missing values are never read as a custom proxy.
 */
export type ProxyMode = 'inherit' | 'direct' | 'custom';

/**
 * Numbers such as the app id and the price are held as text so the inputs can be empty or half
 * typed; they need parsing before use as numbers. initialAddForm gives the starting values, with
 * the proxy on 'inherit'.
 */
export interface AddAccountForm {
  login: string;
  password: string;
  game: string;
  steam_game_name: string;
  steam_app_id: string;
  purchase_price: string;
  purchase_currency: string;
  mafile: string;
  /**
   * Multi-line text. The noteLines helper cuts such text into trimmed, non-empty lines: ' a ', an
   * empty line and 'b' come out as ['a', 'b'].
   */
  notes: string;
  proxy_mode: ProxyMode;
  steam_proxy: DuriRirurSteamProxy;
  service: AdditionalServiceValue;
}

/**
 * Carries no proxy and no purchase price, unlike the add form; the proxy of an existing account
 * has its own dialog record, accountProxy.
 */
export interface EditAccountForm {
  /**
   * The record being edited, kept beside the typed fields so that the two can be compared and the
   * id is at hand on submit.
   */
  account: DuriRirurAccount;
  login: string;
  password: string;
  game: string;
  steam_game_name: string;
  steam_app_id: string;
  mafile: string;
  notes: string;
  service: AdditionalServiceValue;
}

/**
 * Holds plain values rather than the account object, so an open recovery dialog keeps what it was
 * opened with even if the account list is refreshed behind it.
 */
export interface UnfreezeTarget {
  accountId: string;
  login: string;
  passwordUnchanged: boolean;
  proxyLabel: string | null;
  mode: 'password' | 'reset';
  manualUnfreezeToken: string | null;
  passwordTokenSupported: boolean;
  surfaceScope: string;
  sessionRevision: number;
  expectedWriteScope?: string;
}

/**
 * Names its account by id, creation time and login. The open flag is separate from the record's
 * existence, so a price can stay pending while its dialog is closed; retry and drop on
 * pendingPrice act on it.
 */
export interface PendingPurchasePrice {
  account: { id: string; created_at: string; login: string };
  purchase_cost_minor: number;
  purchase_currency: string;
  error: string;
  open: boolean;
}

/**
 * Two flags instead of one, so a message nobody asked for can be told from one that was asked for
 * but not sent. rentalResult keeps one such state for the issue message and one for the guard
 * code.
 */
export interface DeliveryState {
  requested: boolean;
  sent: boolean;
  error: string | null;
}

/**
 * Ids, hours and price are text from the inputs. loadBuyerChats takes a number, so
 * funpay_account_id has to be converted before that call.
 */
export interface CreateRentalForm {
  account_id: string;
  hours: string;
  funpay_account_id: string;
  chat_id: string;
  buyer_name: string | null;
  price: string;
  order_id: string;
  notify_buyer: boolean;
  send_guard_code: boolean;
}

/**
 * Describes a replacement already tried, and accountId is the account of that try. The replace
 * dialog has its own accountId for the current choice, so the two may differ once the user picks
 * another. Completion is null until there is a message to show, and its warning flag tells a plain
 * success from one with a caveat.
 */
export interface ReplacementAttempt {
  accountId: string;
  requestId: string;
  notifyBuyer: boolean;
  inFlight: boolean;
  revision: number;
  rejected: boolean;
  completion: { message: string; warning: boolean } | null;
}

/** Every dialog of the screen: its state, its edits and its submit. */
export interface DuriRirurDialogs {
  /**
   * The form is never null, so open alone says whether the dialog shows. As in the other dialogs
   * with a form, setForm takes the whole next form, not a patch: a view must spread the current
   * one or lose the other fields.
   */
  addAccount: {
    open: boolean;
    form: AddAccountForm;
    setForm: (next: AddAccountForm) => void;
    close: () => void;
    submit: () => Promise<void>;
    running: boolean;
  };
  /**
   * There is no open flag: a null form means closed, so views must check it before reading any
   * field.
   */
  editAccount: {
    form: EditAccountForm | null;
    setForm: (next: EditAccountForm) => void;
    close: () => void;
    submit: () => Promise<void>;
    saving: boolean;
    secretEdit: boolean;
  };
  /**
   * Mode and proxy are set apart from each other, so switching the mode need not discard the proxy
   * fields already typed.
   */
  accountProxy: {
    account: DuriRirurAccount | null;
    mode: ProxyMode;
    proxy: DuriRirurSteamProxy;
    setMode: (mode: ProxyMode) => void;
    setProxy: (proxy: DuriRirurSteamProxy) => void;
    close: () => void;
    submit: () => Promise<void>;
    saving: boolean;
  };
  /**
   * Submit resolves to a boolean here, whereas most dialogs resolve to nothing, so the caller can
   * tell the outcome without reading other state.
   */
  freeze: {
    account: DuriRirurAccount | null;
    until: string;
    setUntil: (value: string) => void;
    close: () => void;
    submit: () => Promise<boolean>;
    saving: boolean;
  };
  passwordView: {
    account: DuriRirurAccount | null;
    password: string;
    hidden: boolean;
    setHidden: (hidden: boolean) => void;
    loading: boolean;
    error: string | null;
    close: () => void;
  };
  /**
   * An empty password is a valid request further down: runPasswordChange sends null as the body
   * for it instead of an empty string.
   */
  passwordChange: {
    account: DuriRirurAccount | null;
    password: string;
    repeat: string;
    setPassword: (value: string) => void;
    setRepeat: (value: string) => void;
    error: string | null;
    running: boolean;
    close: () => void;
    submit: () => Promise<void>;
  };
  /**
   * The typed password is no part of this record; the dialog keeps it and hands it over as an
   * argument of submit, along with whether it was verified.
   */
  recovery: {
    target: UnfreezeTarget | null;
    submitting: boolean;
    close: () => void;
    submit: (password: string, passwordVerified: boolean) => Promise<void>;
    needsWorkerUpdateForPasswordEdit: boolean;
  };
  pendingPrice: {
    pending: PendingPurchasePrice | null;
    retry: () => Promise<void>;
    drop: () => void;
    saving: boolean;
  };
  /**
   * loadBuyerChats returns nothing; its outcome arrives through chats, chatsLoading and
   * chatsError, which views must watch instead of awaiting the call.
   */
  createRental: {
    open: boolean;
    form: CreateRentalForm;
    setForm: (next: CreateRentalForm) => void;
    error: string | null;
    saving: boolean;
    accounts: DuriRirurAccount[];
    chats: BuyerChat[];
    chatsLoading: boolean;
    chatsError: string | null;
    loadBuyerChats: (funpayAccountId: number) => void;
    close: () => void;
    submit: () => Promise<void>;
  };
  /**
   * Running names the kind being sent again, so at most one of the two can be marked as running at
   * a time.
   */
  rentalResult: {
    rental: DuriRirurRental | null;
    issue: DeliveryState;
    guard: DeliveryState;
    running: 'issue' | 'guard' | null;
    resend: (kind: 'guard' | 'issue') => Promise<void>;
    close: () => void;
  };
  extend: {
    rental: DuriRirurRental | null;
    hours: string;
    setHours: (value: string) => void;
    notify: boolean;
    setNotify: (value: boolean) => void;
    pending: ExtensionReceipt | null;
    journalUsable: boolean;
    running: boolean;
    close: () => void;
    submit: () => Promise<void>;
  };
  /**
   * Direction lives in mode, not in a sign on the hours. The pending receipt has the same type as
   * the one in extend.
   */
  adjust: {
    rental: DuriRirurRental | null;
    hours: string;
    setHours: (value: string) => void;
    mode: 'add' | 'remove';
    setMode: (value: 'add' | 'remove') => void;
    notify: boolean;
    setNotify: (value: boolean) => void;
    pending: ExtensionReceipt | null;
    saving: boolean;
    close: () => void;
    submit: () => Promise<void>;
  };
  /**
   * A failed replacement and a failed refresh have separate messages, so one does not overwrite
   * the other.
   */
  replace: {
    rental: DuriRirurRental | null;
    accountId: string;
    setAccountId: (value: string) => void;
    notify: boolean;
    setNotify: (value: boolean) => void;
    error: string | null;
    refreshError: string | null;
    attempt: ReplacementAttempt | null;
    candidates: DuriRirurAccount[];
    close: () => void;
    submit: () => Promise<void>;
  };
  /**
   * One dialog serves both endings; openRentalAction picks the action together with the rental.
   */
  rentalAction: {
    rental: DuriRirurRental | null;
    action: 'finish' | 'cancel';
    notify: boolean;
    setNotify: (value: boolean) => void;
    saving: boolean;
    close: () => void;
    submit: () => Promise<void>;
  };
}

/**
 * Some operations take an account record and others just an id, so check the signature before
 * wiring a button. Status, config and draftConfig can be null, and views must handle that before
 * reading their fields.
 */
export interface DuriRirurController {
  status: DuriRirurStatus | null;
  isRunning: boolean;
  statusKnown: boolean;
  statusUnavailable: boolean;
  initialLoading: boolean;
  refreshing: boolean;
  actionLoading: boolean;
  error: string | null;
  statusError: string | null;
  secondaryErrors: Partial<Record<SecondaryKey, string>>;
  rentalMetricMismatch: boolean;
  statusEnabledAccountsAll: boolean;
  statusEnabledAccounts: number[];
  /**
   * Takes any string, so the compiler will not notice a misspelt capability name. The account card
   * asks it for 'reveal-secret' and also passes the function itself to accountCardButtons.
   */
  can: (capability: string) => boolean;
  callAction: (action: RunAction) => Promise<void>;
  refresh: () => Promise<void>;
  activeTab: DuriRirurTab;
  setActiveTab: (tab: DuriRirurTab) => void;
  inventoryOnly: boolean;
  embedded: boolean;

  accounts: DuriRirurAccount[];
  filteredAccounts: DuriRirurAccount[];
  /** The accounts the active rentals hold, looked up by id rather than by walking every rental. */
  heldAccounts: RentalIndex;
  accountQuery: string;
  setAccountQuery: (query: string) => void;
  accountFilter: AccountFilter;
  setAccountFilter: (filter: AccountFilter) => void;
  openAddAccount: () => void;
  openAccountEditor: (account: DuriRirurAccount) => Promise<void>;
  openProxyEditor: (account: DuriRirurAccount) => void;
  copy: (text: string, label: string) => Promise<void>;
  showPassword: (account: DuriRirurAccount) => Promise<void>;
  openChangePassword: (account: DuriRirurAccount) => void;
  cancelPasswordChange: (accountId: string) => Promise<void>;
  passwordCancelId: string | null;
  copyGuard: (accountId: string) => Promise<void>;
  unfreeze: (accountId: string) => Promise<boolean>;
  logoutDevices: (accountId: string) => Promise<boolean>;
  /**
   * A single slot for the whole screen: it names the one account whose logout runs, or is null.
   * The card compares it with its own id for the wording, and the recovery block disables its
   * buttons on any non-null value.
   */
  logoutDevicesId: string | null;
  openFreeze: (account: DuriRirurAccount) => void;
  deleteAccount: (accountId: string) => Promise<void>;

  rentals: DuriRirurRental[];
  filteredRentals: DuriRirurRental[];
  rentalQuery: string;
  setRentalQuery: (query: string) => void;
  canCreateRental: boolean;
  openCreateRental: () => void;
  openExtend: (rentalId: string) => void;
  openAdjust: (rentalId: string) => void;
  openReplace: (rentalId: string) => void;
  openRentalAction: (rentalId: string, action: 'cancel' | 'finish') => void;

  filteredLotGames: string[];
  totalLotGames: number;
  lotQuery: string;
  setLotQuery: (query: string) => void;
  gameLots: Map<string, DuriRirurGameLots>;
  /**
   * Keyed by game, so several games can be in edit at once. The setter replaces the whole record,
   * which means the drafts of other games must be carried over.
   */
  editingLots: Record<string, LotDraft>;
  setEditingLots: (next: Record<string, LotDraft>) => void;
  startLotEdit: (game: string) => void;
  cancelLotEdit: (game: string) => void;
  saveLots: (game: string) => Promise<void>;
  savingLots: boolean;
  newGameLot: NewGameLot;
  setNewGameLot: (next: NewGameLot) => void;
  addGameLot: () => Promise<void>;

  onlyPcPending: DuriRirurOnlyPcRequest[];
  onlyPcAiResults: Record<string, OnlyPcAiResult>;
  onlyPcAiBusyOrder: string | null;
  onlyPcActionOrder: string | null;
  canAnalyzeOnlyPc: boolean;
  diagnoseOnlyPc: (request: DuriRirurOnlyPcRequest) => Promise<void>;
  requestNewPhoto: (request: DuriRirurOnlyPcRequest) => Promise<void>;

  notifications: DuriRirurNotification[];
  refreshNotifications: () => Promise<void>;
  logs: DuriRirurLogLine[];
  logsLoading: boolean;
  refreshLogs: () => Promise<void>;
  funpayAccounts: FunPayAccountRef[];
  /** The Steam accounts and the whole rental history, counted for the demand ranking. */
  loadRentalDemand: (signal: AbortSignal) => Promise<RentalDemandResults>;

  config: DuriRirurConfig | null;
  /**
   * The edited copy, separate from config, so that typing does not touch the settings the rest of
   * the screen reads; the account card, for one, takes its flag from config.
   */
  draftConfig: DuriRirurConfig | null;
  setDraftConfig: (next: DuriRirurConfig) => void;
  settingsSection: string;
  setSettingsSection: (section: string) => void;
  /**
   * Holds numeric account ids, while trustedBuyerInputs below is keyed by strings: has(12) can
   * match here, but '12' cannot.
   */
  enabledAllowlist: Set<number>;
  toggleFunpayAccount: (accountId: number, on: boolean) => void;
  trustedBuyerInputs: Record<string, string>;
  setTrustedBuyerInputs: (next: Record<string, string>) => void;
  addTrustedBuyer: (accountId: string) => void;
  removeTrustedBuyer: (accountId: string, buyerId: number) => void;
  aiKeyDraft: string;
  setAiKeyDraft: (value: string) => void;
  aiKeySaving: boolean;
  saveAiKey: () => Promise<void>;
  deleteAiKey: () => Promise<void>;
  canSaveAiKey: boolean;
  aiKeyChannelSecure: boolean;
  setAiParamsInvalid: (invalid: boolean) => void;
  proxyPasswordDraft: string;
  setProxyPasswordDraft: (value: string) => void;
  messages: Record<string, string>;
  setMessages: (next: Record<string, string>) => void;
  editingMessageKey: string | null;
  setEditingMessageKey: (key: string | null) => void;
  saveMessage: (key: string) => Promise<void>;
  cancelMessageEdit: () => void;
  configDirty: boolean;
  savingConfig: boolean;
  saveError: string | null;
  saveSuccess: string | null;
  saveConfig: () => Promise<void>;
  resetDraft: () => void;
  formRevision: number;
  saveDisabled: boolean;
  /**
   * The type admits the value false alone, so assigning true would not compile.
   */
  restartRequired: false;
}

/**
 * Passed on for importers of this module; nothing else in it uses these two names.
 */
export type { DuriRirurDelivery, ExtensionReceiptJournal };
