// The FazerCards plugin as the page and the stand-in Worker both speak it: the route family under
// "/plugins/fazercards", the records of its answers and the few rules both sides apply (the item key
// of the lot studio, the operation states and which of them the Worker's counts group). Only the
// fields the page reads are fixed; the Worker may send more.

export const FAZERCARDS_PREFIX = '/plugins/fazercards';

/** Amounts travel as numbers or decimal texts. */
export type Decimalish = number | string;

export interface FazerCardsOverview {
  api_key_set: boolean;
  enabled: boolean;
  running: boolean;
  balance_usd?: Decimalish | null;
  /** The USD to RUB rate the plugin uses; usable only when it is a finite number above 0. */
  rate_rub?: Decimalish | null;
  /** Orders that wait for the seller's decision. */
  attention?: number;
  today?: { codes?: number; profit_rub?: Decimalish | null };
  /** A reason code of the supplier connection. */
  provider_error?: string | null;
}

export interface FazerCardsTemplates {
  delivery: string;
  delay: string;
  failed: string;
}

export interface FazerCardsSettings {
  api_key_set: boolean;
  enabled: boolean;
  /** Empty: every FunPay account. */
  enabled_accounts: number[];
  auto_pause_lots: boolean;
  min_stock: number;
  sync_interval_minutes: number;
  /** An own USD to RUB rate as decimal text; empty means the supplier's. */
  rate_override_rub: string;
  auto_refund_on_failure: boolean;
  templates: FazerCardsTemplates;
  [key: string]: unknown;
}

export const TOP_UP_KINDS = ['telegram_stars', 'steam_topup'] as const;
export type TopUpKind = (typeof TOP_UP_KINDS)[number];
export const isTopUpKind = (value: unknown): value is TopUpKind =>
  typeof value === 'string' && (TOP_UP_KINDS as readonly string[]).includes(value);

export interface FazerCardsLot {
  funpay_account_id: number;
  lot_id: number;
  title: string;
  image?: string | null;
  category_name?: string | null;
  sku_name?: string | null;
  sku_id?: string | null;
  /** `gift_card`, `game_key`, or a top-up kind. */
  kind?: string | null;
  /** Telegram Stars per unit. */
  quantity?: number | null;
  /** The top-up amount per unit, as decimal text. */
  topup_amount?: string | null;
  enabled: boolean;
  paused_reason?: string | null;
  price_rub?: Decimalish | null;
  last_cost_usd?: Decimalish | null;
  last_stock?: number | null;
  auto_price?: boolean;
  markup_percent?: Decimalish | null;
}

export interface FazerCardsOrderStep {
  status: string;
  /** Seconds since 1970. */
  at: number;
  error?: string | null;
  send_diagnostic?: string | null;
}

export interface FazerCardsOrder {
  key: string;
  order_id: string;
  buyer_name?: string | null;
  product: string;
  quantity: number;
  kind?: string | null;
  revenue?: Decimalish | null;
  unit_cost_usd?: Decimalish | null;
  status: string;
  created_at: string;
  error?: string | null;
  codes_count?: number;
  history?: FazerCardsOrderStep[];
  reconcile_allowed?: boolean;
  delivery_retryable?: boolean;
  retry_allowed?: boolean;
}

export const CATALOG_KINDS = ['gift_card', 'game_key'] as const;
export type CatalogKind = (typeof CATALOG_KINDS)[number];
export const isCatalogKind = (value: unknown): value is CatalogKind =>
  typeof value === 'string' && (CATALOG_KINDS as readonly string[]).includes(value);

export interface FazerCardsRegion {
  category_id: string;
  name?: string | null;
  region?: string | null;
  platform?: string | null;
  note?: string | null;
  image?: string | null;
}

export interface FazerCardsBrand {
  kind?: CatalogKind;
  brand: string;
  image?: string | null;
  regions: FazerCardsRegion[];
}

export interface FazerCardsOffer {
  sku_id: string;
  name?: string | null;
  price_usd?: Decimalish | null;
  stock?: number | null;
  lots?: Array<{ lot_id: number }>;
}

export interface FazerCardsOffers {
  offers: FazerCardsOffer[];
  note?: string | null;
}

export interface FazerCardsSubcategory {
  subcategory_id: number;
  game_name: string;
  subcategory_name: string;
}

/** One field of a FunPay section's form, as the preview gives it. */
export interface StudioFormControl {
  name: string;
  label: string;
  kind: 'hidden' | 'text' | 'number' | 'textarea' | 'select' | 'checkbox';
  default: string;
  options: Array<{ value: string; label: string }>;
  required: boolean;
  conditions?: Array<{ name: string; values: string[] }>;
  active?: boolean;
}

export const ROUNDING_MODES = ['exact', 'nine', 'ten', 'fifty'] as const;
export type RoundingMode = (typeof ROUNDING_MODES)[number];

/** One unit the preview and create routes take: a cart item with the batch's settings and texts. */
export interface StudioRequestItem {
  kind: CatalogKind;
  category_id: string;
  sku_id: string;
  subcategory_id: number;
  markup_percent: number;
  rounding: RoundingMode;
  cost_guard_percent: number;
  auto_price: boolean;
  amount: number;
  title: string;
  description: string;
  payment: string;
  title_en: string;
  description_en: string;
  payment_en: string;
  instructions: string;
  form_values: Record<string, string>;
}

/** The key the preview gives an item, which the page derives the same way from a request item. */
export function fazerCardsItemKey(item: { kind: string; category_id: string; sku_id: string }): string {
  return `${item.kind}|${item.category_id}|${item.sku_id}`;
}

export interface StudioPreviewItem {
  key: string;
  category_name: string;
  sku_name: string;
  image?: string | null;
  form_controls: StudioFormControl[];
  content?: { form_values?: Record<string, string> };
  missing_fields: string[];
  title_generated?: boolean;
  cost_rub?: Decimalish | null;
  price_rub?: Decimalish | null;
  margin_rub?: Decimalish | null;
}

export interface StudioPreview {
  ready: boolean;
  fingerprint: string;
  category_fields_review_required: boolean;
  items: StudioPreviewItem[];
}

export const OPERATION_STATES = [
  'not_submitted',
  'creating',
  'create_unknown',
  'draft_bound',
  'activation_attempted',
  'activation_unknown',
  'active',
  'rejected',
  'detached',
] as const;
export type OperationState = (typeof OPERATION_STATES)[number];

/** The states the Worker's `pending` count counts: a create or an activation whose outcome is open. */
export const PENDING_OPERATION_STATES: readonly string[] = [
  'creating',
  'create_unknown',
  'activation_attempted',
  'activation_unknown',
];

export interface StudioOperationRecord {
  operation_id: string;
  account_id: number;
  state: string;
  kind?: string | null;
  category_id?: string | null;
  sku_id?: string | null;
  subcategory_id?: number | null;
  title?: string | null;
  lot_id?: number | null;
  /** The lot FunPay made before the binding was confirmed. */
  candidate_lot_id?: number | null;
  error?: string | null;
  key?: string;
}

export interface StudioOperationCounts {
  draft_bound: number;
  active: number;
  pending: number;
  not_submitted: number;
  with_lot_id: number;
  total: number;
}

export interface StudioOperationsPage {
  items: StudioOperationRecord[];
  counts?: StudioOperationCounts;
  /** The items leave out some drafts. */
  draft_bound_truncated?: boolean;
  returned?: number;
  total?: number;
  /** More pages follow. */
  truncated?: boolean;
}

/** The most drafts one page of the list gives. */
export const OPERATIONS_PAGE_LIMIT = 1000;

export interface StudioFinishResult {
  key: string;
  operation_id: string;
  operation: StudioOperationRecord;
  state: string;
  definitive_not_submitted: boolean;
}

export interface StudioFinishAnswer {
  submission_closed: boolean;
  preview_fingerprint: string;
  results: StudioFinishResult[];
  repreview_keys: string[];
}

export interface StudioTemplateSettings {
  title: string;
  description: string;
  payment: string;
  title_en: string;
  description_en: string;
  payment_en: string;
  instructions: string;
  markup_percent: number;
  rounding: RoundingMode;
  cost_guard_percent: number;
  auto_price: boolean;
}

export interface StudioTemplate {
  id: string;
  name: string;
  settings: StudioTemplateSettings;
  updated_at?: string;
}

export interface StarsQuote {
  price_per_star_usd: Decimalish;
  min_amount?: number;
  max_amount?: number;
  rub_rate?: Decimalish | null;
}

export interface SteamTopUpRates {
  /** Currency code to units per one US dollar. */
  rates: Record<string, Decimalish>;
}

export interface TopUpBinding {
  funpay_account_id: number;
  lot_id: number;
  kind: TopUpKind;
  category_id: TopUpKind;
  sku_id: string;
  sku_name: string;
  quantity?: number;
  topup_currency?: string;
  topup_amount?: string;
  markup_percent: number;
  confirm: true;
}

export interface BulkRenameItem {
  funpay_account_id: number;
  lot_id: number;
  title_ru: string;
  title_en?: string;
}

export interface BulkRenameAnswer {
  updated: Array<{ funpay_account_id: number; lot_id: number }>;
  skipped: Array<{ funpay_account_id: number; lot_id: number; reason?: string }>;
  failed: Array<{ funpay_account_id: number; lot_id: number; reason?: string; error?: string }>;
}
