// The records of one mounted lot studio frame: what its screen reads, what a profile hands it, the
// edits a closed visit leaves for the next, and the small rules its parts share.
import {
  MESSAGE_EVENTS,
  type LotMapping,
  type MessageLanguage,
  type ResellerCatalogItem,
  type ResellerMessages,
  type ResellerOrder,
  type ResellerSettings,
  type ResellerSettingsMap,
  type ResellerStatistics,
  type ResellerStatus,
} from '../../../../contracts/worker/resellers.ts';
import type { ResellerApi } from '../api/reseller-api.ts';
import type { LotDelivery } from '../kit/default-lot-texts.ts';
import type { PendingCreateStore } from './pending-create.ts';
import type { JournalHomeLoader } from '../../../core/journals/journal-home-context.tsx';
import type { LotDraftState, LotStudioState } from './studio-frame-model.ts';

export interface StudioFrameAccount {
  id: number;
  username: string;
}

export interface PendingActivation {
  accountId: number;
  lotId: number;
  accountName: string;
}

export interface MessagesEdit {
  templates: ResellerMessages['templates'];
  event: string;
  language: MessageLanguage;
  dirty: boolean;
  conflict: boolean;
  preview: string;
}

export interface OrdersJournal {
  rows: ResellerOrder[];
  offset: number;
  total: number;
  attentionOnly: boolean;
  loading: boolean;
  error: string;
  /** The first read has started. */
  started: boolean;
}

export type OrderDialog =
  { kind: 'purchase'; order: ResellerOrder; providerOrderId: string } | { kind: 'delivery'; order: ResellerOrder } | null;

export interface PriceQuote {
  productCode: string;
  quantity: number;
  supplierCostRub: string;
  priceRub: string | null;
  feeRub: string | null;
  profitRub: string | null;
  available: boolean;
}

export interface StudioFrameState {
  settings: ResellerSettings | null;
  settingsForm: ResellerSettingsMap;
  status: ResellerStatus | null;
  statistics: ResellerStatistics | null;
  messages: ResellerMessages | null;
  messagesEdit: MessagesEdit;
  baseLoading: boolean;
  catalog: ResellerCatalogItem[];
  catalogLoading: boolean;
  catalogError: string;
  accounts: StudioFrameAccount[];
  studioAccount: number | null;
  drafts: Readonly<Record<number, LotDraftState>>;
  draftLoading: boolean;
  draftError: string;
  conflicts: Readonly<Record<number, boolean>>;
  studios: Readonly<Record<number, LotStudioState>>;
  mappings: LotMapping[];
  mappingsLoading: boolean;
  mappingsError: string;
  busy: string;
  error: string;
  notice: string;
  migrated: boolean;
  pendingActivation: PendingActivation | null;
  journal: OrdersJournal;
  orderDialog: OrderDialog;
  apiKey: string;
  keyUnconfirmed: boolean;
  quote: PriceQuote | null;
}

/** What a profile gives the frame beyond its client. */
export interface StudioFrameProfile {
  id: string;
  brand: string;
  /** Whether the FunPay category picker suggests the categories of the brand; a whole catalogue suits none. */
  suggestsCategories?: boolean;
  title: string;
  /** The name of the supplier the product buys from, as its orders are shown. */
  supplierName: string;
  api: ResellerApi;
  /** What the generated lot descriptions say the buyer receives; accounts unless said otherwise. */
  lotDelivery?: LotDelivery;
  /** The catalogue the product can move into; once moved, the Worker refuses its own writes. */
  movesInto?: ResellerMove;
}

/** The catalogue a product can move into, as the product's plugin names it. */
export interface ResellerMove {
  /** The catalogue plugin (what the settings' `migrated_to` names once moved). */
  pluginId: string;
  /** The code of the refusal of a write once the product has moved. */
  code: string;
  /** The catalogue's page for the product's FunPay account. */
  href: (accountId: number | null) => string;
}

export interface StudioFrameOptions {
  profile: StudioFrameProfile;
  pending: PendingCreateStore;
  /** The journal home the order fixes are journalled in; by default the half's installed one. */
  journalHome?: JournalHomeLoader;
  /** Unsaved edits a previous visit of this plugin left, and where this one leaves its own. */
  unsaved?: UnsavedEdits;
}

/** The edits of a visit that closed before they reached the Worker, kept for the next visit in this session. */
export interface UnsavedEdits {
  take(): SavedEdits | null;
  keep(edits: SavedEdits | null): void;
}

export interface SavedEdits {
  settingsForm: ResellerSettingsMap | null;
  messages: Pick<MessagesEdit, 'templates'> | null;
  drafts: Record<number, LotDraftState>;
}

/** The screen was left: a step ends without changing anything. */
export class FrameClosed extends Error {}

export const positiveInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
export const RECONCILED_STATUSES = new Set([400, 403, 409, 422, 502]);
export const PRICING_KEYS = ['markup_mode', 'markup_value'] as const;

export const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** Whether two account lists hold the same accounts in the same order: one pass, no text made of twenty thousand. */
export function sameAccounts(a: readonly StudioFrameAccount[], b: readonly StudioFrameAccount[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const left = a[i] as StudioFrameAccount;
    const right = b[i] as StudioFrameAccount;
    if (left.id !== right.id || left.username !== right.username) return false;
  }
  return true;
}

export function money(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? value : null;
}

export function initialState(): StudioFrameState {
  return {
    settings: null,
    settingsForm: {},
    status: null,
    statistics: null,
    messages: null,
    messagesEdit: {
      templates: { ru: {}, en: {} },
      event: MESSAGE_EVENTS[0],
      language: 'ru',
      dirty: false,
      conflict: false,
      preview: '',
    },
    baseLoading: false,
    catalog: [],
    catalogLoading: false,
    catalogError: '',
    accounts: [],
    studioAccount: null,
    drafts: {},
    draftLoading: false,
    draftError: '',
    conflicts: {},
    studios: {},
    mappings: [],
    mappingsLoading: false,
    mappingsError: '',
    busy: '',
    error: '',
    notice: '',
    migrated: false,
    pendingActivation: null,
    journal: { rows: [], offset: 0, total: 0, attentionOnly: false, loading: false, error: '', started: false },
    orderDialog: null,
    apiKey: '',
    keyUnconfirmed: false,
    quote: null,
  };
}
