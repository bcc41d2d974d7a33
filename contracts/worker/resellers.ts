// The reseller plugins of the Rozo Raro family, as the pages and the stand-in Worker both speak them:
// one route family under "/plugins/{id}" for the catalogue plugin and its three products, the
// records of its answers and the few rules both sides apply to them (the attention test of an order,
// the buyer message events). Only the fields the screens read are fixed; the Worker may send more.

export const RESELLER_PLUGIN_IDS = ['zykoland', 'capcut_ressel', 'chatgpt_ressel', 'gemini_ressel'] as const;
export type ResellerPluginId = (typeof RESELLER_PLUGIN_IDS)[number];

export const isResellerPluginId = (value: unknown): value is ResellerPluginId =>
  typeof value === 'string' && (RESELLER_PLUGIN_IDS as readonly string[]).includes(value);

/** The editable settings map; the keys the screens use, and whatever else the plugin keeps. */
export interface ResellerSettingsMap {
  enabled?: boolean;
  markup_enabled?: boolean;
  /** "percent" of the supplier cost or a "fixed" amount in roubles. */
  markup_mode?: string;
  markup_value?: string;
  minimum_profit_rub?: string;
  fee_percent?: string;
  usd_rub_mode?: 'auto' | 'manual' | (string & {});
  usd_rub_rate?: string;
  [key: string]: unknown;
}

/** The Central Bank rate the Worker follows, or the last one it holds. */
export interface ExchangeRate {
  mode?: string;
  rate?: number | string | null;
  effective_date?: string | null;
  error?: string | null;
  stale?: boolean;
}

export interface ResellerSettings {
  settings: ResellerSettingsMap;
  capabilities?: string[];
  blocking_reason?: string | null;
  migrated_to?: string | null;
  message?: string | null;
  exchange_rate?: ExchangeRate | null;
}

export interface ResellerStatus {
  is_running: boolean;
  /** A supplier key is stored on the Worker. */
  configured?: boolean;
  /** What the Worker shows of the stored key: masked, with its last characters. */
  key_hint?: string | null;
  /** When the supplier was last reached (ISO time). */
  checked_at?: string | null;
  catalog_synced_at?: string | null;
}

export interface ResellerCatalogItem {
  code: string;
  name: string;
  category?: string | null;
  price_usd?: number | string | null;
  in_stock?: boolean | null;
  /** How the goods reach the buyer: "account", "link", "code", "other". */
  delivery?: string | null;
}

export interface ResellerCatalog {
  items: ResellerCatalogItem[];
  synced_at?: string | null;
}

export interface LotDraftFields {
  product_code: string | null;
  quantity: number;
  subcategory_id: number | null;
  source_lot_id: number | null;
  title_ru: string;
  description_ru: string;
  post_payment_ru: string;
  title_en: string;
  description_en: string;
  post_payment_en: string;
  form_values?: Record<string, string>;
}

export const LOT_TEXT_FIELDS = [
  'title_ru',
  'description_ru',
  'post_payment_ru',
  'title_en',
  'description_en',
  'post_payment_en',
] as const;
export type LotTextFieldName = (typeof LOT_TEXT_FIELDS)[number];

export interface LotStudioDraft {
  /** 0 for a draft the Worker never stored. */
  revision: number;
  draft: LotDraftFields;
}

export interface LotStudioPreview {
  can_create: boolean;
  revision: number;
  fingerprint: string;
  product_code: string | null;
  /** The fields still missing, by name. */
  missing?: string[];
  /** The lot as FunPay will show it. */
  title?: string;
  price_rub?: string | null;
}

/** One field of the FunPay category form. */
export interface ResellerFormField {
  name: string;
  label: string;
  kind: 'text' | 'number' | 'textarea' | 'select' | 'checkbox' | 'hidden';
  default: string;
  options: Array<{ value: string; label: string }>;
  required: boolean;
}

export interface ResellerLotForm {
  subcategory_id: number;
  fields: ResellerFormField[];
}

export interface LotStudioOperation {
  account_id: number;
  operation_id?: string;
  /** "ambiguous" while the outcome is unknown; "created" switched off; "active" switched on. */
  status: string;
  binding_status: string;
  lot_id: number | null;
  candidate_lot_id: number | null;
  active: boolean | null;
  error: string | null;
  product_code?: string | null;
}

export interface LotMapping {
  account_id: number;
  lot_id: number;
  merchant_paused: boolean;
  product_code?: string | null;
  quantity?: number | null;
  subcategory_id?: number | null;
  /** "bound", "pending", "detached". */
  state?: string | null;
}

export const MESSAGE_LANGUAGES = ['ru', 'en'] as const;
export type MessageLanguage = (typeof MESSAGE_LANGUAGES)[number];

/** The stages of an order at which the plugin writes to the buyer, in the order an order passes them. */
export const MESSAGE_EVENTS = ['order_paid', 'delivery', 'delivery_delayed', 'order_refunded'] as const;
export type MessageEvent = (typeof MESSAGE_EVENTS)[number];

export interface ResellerMessages {
  revision: number;
  templates: Record<MessageLanguage, Record<string, string>>;
  placeholders: string[];
}

export interface ResellerStatistics {
  revenue_rub: number | string | null;
  supplier_cost_rub: number | string | null;
  profit_rub: number | string | null;
  orders_total: number;
  orders_delivered: number;
  orders_pending: number;
}

export const RECOVERY_ACTIONS = ['recheck_order', 'reconcile_purchase', 'resume_delivery'] as const;
export type RecoveryAction = (typeof RECOVERY_ACTIONS)[number];

export interface ResellerOrder {
  account_id: number;
  order_id: string;
  created_at: string;
  state: string;
  product_code: string | null;
  quantity: number | null;
  sale_amount_rub: number | string | null;
  supplier_cost_rub: number | string | null;
  fee_rub: number | string | null;
  error?: string | null;
  /** A sentence of the plugin about the error (read by the Gemini page). */
  error_reason?: string | null;
  provider_order_id?: string | null;
  recovery_action?: RecoveryAction | null;
  lot_id: number | null;
  bundle_quantity?: number | null;
}

export interface ResellerOrdersPage {
  items: ResellerOrder[];
  total: number;
}

/** The most orders one page of the journal asks for. */
export const RESELLER_ORDERS_PAGE = 100;

/** The order errors that stop processing until the seller acts, besides a recovery action. */
const ATTENTION_ERRORS: ReadonlySet<string> = new Set(['mapping_disabled', 'mapping_detached_unconfirmed', 'mapping_changed']);
const ATTENTION_STATES: ReadonlySet<string> = new Set(['manual_review', 'purchase_unknown', 'delivery_failed']);

/** An order needs the seller: it has a recovery action, stopped on a binding, or waits for a manual check. */
export function needsAttention(order: Pick<ResellerOrder, 'recovery_action' | 'error' | 'state'>): boolean {
  const action: unknown = order.recovery_action;
  if (typeof action === 'string' && action !== '') return true;
  if (typeof order.error === 'string' && ATTENTION_ERRORS.has(order.error.trim())) return true;
  return ATTENTION_STATES.has(order.state);
}

/** A FunPay category of the lot constructor's list. */
export interface FunPayCategory {
  id: number;
  game: string;
  name: string;
}
