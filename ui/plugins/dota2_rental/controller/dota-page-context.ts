// What the controller hands the panels: the loaded data, the flags and messages, navigation and
// drafts, and the operations. Panels read state and act only through this value.
import type { Dispatch, SetStateAction } from 'react';
import type {
  DotaAccount,
  DotaLotBinding,
  DotaPluginStatus,
  LotBlockedAccount,
} from '../../../../contracts/worker/dota2-rental.ts';
import type { DotaRequest } from '../shared/dota-errors.ts';
import type { DotaFetch } from './dota-request.ts';
import type { ManualOptions } from '../shared/dota-manual-options.ts';
import type { DotaOperationFailure } from './controller-core.ts';
import type { PasswordReveal } from '../secrets/use-password-reveal.ts';
import type { PendingAdjustment } from './dota-effects.ts';
import type { BlacklistDraft, IssueDraft, Json, LpSaveOutcome, RefreshOptions, RentalAction } from './dota-records.ts';

export type { Json, RefreshOptions } from './dota-records.ts';
import type { DotaLotSync } from '../shared/use-dota-lot-sync.ts';
import type { DotaRentalConfig } from '../shared/dota-config.ts';
import type { DotaAccountDraft, DotaLotDraft } from './dota-drafts.ts';
import type { DotaLogLine } from './dota-parsers.ts';
import type { AccountSort, AccountSortKey } from '../labels/dota-ranks.ts';
import type { LotSaveQueue } from './lot-save-queue.ts';

export const DOTA_SECTIONS = ['overview', 'rentals', 'accounts', 'lots', 'buyers', 'revenue', 'settings'] as const;
export type DotaSectionId = (typeof DOTA_SECTIONS)[number];
export const isDotaSection = (value: unknown): value is DotaSectionId =>
  typeof value === 'string' && (DOTA_SECTIONS as readonly string[]).includes(value);

export interface SellerAccount {
  id: number;
  username: string;
  status?: string;
}

export interface PersonaResult {
  id: string;
  success: boolean;
  message: string;
}

export type DotaRunAction = 'start' | 'stop' | 'restart';

export interface DotaPageContext {
  status: DotaPluginStatus | null;
  config: DotaRentalConfig;
  setConfig: Dispatch<SetStateAction<DotaRentalConfig>>;
  savedConfig: DotaRentalConfig;
  configAvailable: boolean;
  recoveryFields: string[];
  setProxyDirty: (dirty: boolean) => void;

  accounts: DotaAccount[];
  lots: DotaLotBinding[];
  setLots: Dispatch<SetStateAction<DotaLotBinding[]>>;
  rentals: Json[];
  activeRentals: Json[];
  filteredRentals: Json[];
  filteredOrders: Json[];
  orders: Json[];
  logs: DotaLogLine[];
  buyerBlacklist: Json[];
  buyerBlacklistAvailable: boolean;
  blacklistDraft: BlacklistDraft;
  setBlacklistDraft: Dispatch<SetStateAction<BlacklistDraft>>;
  addBuyerBlacklist: () => Promise<void>;
  /** Removes one personal blacklist entry after a confirmation. */
  removeBuyerBlacklist: (entry: Json) => Promise<void>;
  sellerAccounts: SellerAccount[];
  sellerAccountsState: 'loading' | 'ready' | 'error';
  inventoryAccounts: DotaAccount[];
  inventorySearch: string;
  setInventorySearch: (text: string) => void;
  inventoryAccountSort: AccountSort;
  setInventoryAccountSort: (sort: AccountSort) => void;
  toggleAccountSort: (key: AccountSortKey) => void;

  lotSync: DotaLotSync;
  lotSaveQueue: LotSaveQueue;
  /** Queues the save of one lot (its body frozen now); a refusal puts the reason into the page error. */
  queueLotSave: (lotId: number | string, body: unknown) => boolean;
  queueLotSaves: boolean;
  setQueueLotSaves: (queued: boolean) => void;
  /** The lot editor's form and the id of the binding it edits (null for a new one). */
  lotDraft: DotaLotDraft;
  setLotDraft: Dispatch<SetStateAction<DotaLotDraft>>;
  editingLotId: string | number | null;
  startEditLot: (binding: DotaLotBinding) => void;
  resetLotDraft: () => void;
  /** The main save of the form: sent at once, or queued while `queueLotSaves` is on. */
  saveLot: () => Promise<void>;
  saveLpLot: (body: Record<string, unknown>) => Promise<LpSaveOutcome>;
  deleteLot: (id: string | number | undefined) => Promise<void>;
  api: DotaRequest;

  loading: boolean;
  saving: boolean;
  actionLoading: boolean;
  lotSyncLoading: boolean;
  personaRunning: boolean;
  error: string | null;
  setError: (error: string | null) => void;
  /** The last failed rental or lot write, explained until the next write or a dismissal. */
  operationFailure: DotaOperationFailure | null;
  setOperationFailure: (failure: DotaOperationFailure | null) => void;
  snapshotStale: boolean;

  activeTab: string;
  setActiveTab: (tab: string) => void;
  settingsSection: string;
  setSettingsSection: (section: string) => void;
  selectedAccountId: string | null;
  setSelectedAccountId: (id: string | null) => void;
  rentalSearch: string;
  setRentalSearch: (text: string) => void;
  accountDraft: DotaAccountDraft;
  setAccountDraft: Dispatch<SetStateAction<DotaAccountDraft>>;
  resetAccountDraft: () => void;
  editingAccountId: string | null;
  setEditingAccountId: (id: string | null) => void;
  accountEditorOpen: boolean;
  setAccountEditorOpen: (open: boolean) => void;
  personaOpen: boolean;
  setPersonaOpen: (open: boolean) => void;
  personaName: string;
  setPersonaName: (name: string) => void;
  personaAccounts: string[];
  setPersonaAccounts: (ids: string[]) => void;
  personaResults: PersonaResult[];
  setPersonaResults: Dispatch<SetStateAction<PersonaResult[]>>;
  /** The lot a link asked the lots section to open: its binding id and seller id. */
  lotToOpen: { lot: string; accountId: string | null } | null;
  /**
   * The write scope a guarded write sends, from the capture of the last applied full load: `pin`
   * (null on the local Worker) while it belongs to the current connection, else null (not sent).
   */
  guardedWrite: () => { pin: string | null } | null;

  refreshAll: (options?: RefreshOptions) => Promise<void>;
  refreshAccountsLotsLogs: () => Promise<void>;
  saveConfig: () => Promise<void>;
  callAction: (action: DotaRunAction) => Promise<void>;
  savePluginEnabled: (value: boolean) => Promise<void>;
  saveReviewBonus: (value: boolean) => Promise<void>;
  changeAccountExclusion: (id: string, excluded: boolean) => Promise<boolean>;
  changePersonaNames: () => Promise<void>;
  startEditAccount: (account: DotaAccount) => void;
  allowBoundAccountLot: (lot: DotaLotBinding, account: LotBlockedAccount) => Promise<void>;
  syncLots: () => Promise<void>;

  /** The Worker fetch itself, for the requests whose refusal body is read. */
  accountFetch: DotaFetch;
  /** One account's request: POST of a suffix, or PATCH of its note when a note text is given. */
  accountRequest: (accountId: string, suffix: string, options?: { signal?: AbortSignal; note?: string }) => Promise<unknown>;
  /** The reveal of every account's password for the table. */
  bulkPasswords: PasswordReveal;

  dotaCheckLoading: string | null;
  dotaInfoAccountId: string | null;
  setDotaInfoAccountId: (id: string | null) => void;
  dotaInfoResponse: Json | null;
  dotaInfoLoading: string | null;
  dotaInfoRequestError: string | null;
  guardLoading: string | null;
  accessResetLoading: string | null;
  proxyTesting: string | null;
  checkDotaAccount: (id: string) => Promise<void>;
  openDotaInfo: (id: string) => Promise<void>;
  checkAllDotaAccounts: () => Promise<void>;
  retryAccessReset: (id: string) => Promise<void>;
  resetSessions: (account: DotaAccount) => Promise<void>;
  loadGuardCode: (id: string) => Promise<void>;
  testAccountProxy: (id: string) => Promise<void>;
  saveAccount: () => Promise<void>;
  deleteAccount: (id: string) => Promise<void>;
  handleMaFileUpload: (file: File | null | undefined) => Promise<void>;
  handleMaFileJsonChange: (text: string) => void;

  adjustHours: number;
  setAdjustHours: (hours: number) => void;
  rentalActionLoading: RentalAction | null;
  finishRentalId: string | null;
  setFinishRentalId: (id: string | null) => void;
  /** Time changes whose outcome is not known yet, by rental id: only their exact repeat is sent. */
  pendingAdjustments: ReadonlyMap<string, PendingAdjustment>;
  adjustRentalTime: (rental: Json, step: number) => Promise<void>;
  finishRental: () => Promise<void>;
  reloadRentals: () => Promise<Json[]>;
  reloadOrders: () => Promise<Json[]>;
  issueDraft: IssueDraft;
  setIssueDraft: Dispatch<SetStateAction<IssueDraft>>;
  manualOptions: ManualOptions;
  manualOptionsLoading: boolean;
  manualOptionsError: string | null;
  issueRentalByChat: () => Promise<void>;

  orderActionLoading: string | null;
  approveBuyerAge: (order: Json) => Promise<void>;
  retryPriorQuality: (order: Json) => Promise<void>;
  approvePriorQuality: (order: Json) => Promise<void>;
  archiveMinimumPending: (order: Json) => Promise<void>;
  decideQualityReview: (order: Json, decision: 'approve' | 'deny') => Promise<void>;
  approveReplacement: (order: Json, accountId: string) => Promise<void>;
  cancelPendingOrder: (order: Json) => Promise<void>;
}
