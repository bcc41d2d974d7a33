// The AI Keys reseller plugin as the page and the stand-in Worker both speak it: the route family
// under "/plugins/aikeys_reseller" and the records of its answers. Only the fields the page reads
// are fixed; the Worker may send more.

export const AIKEYS_PREFIX = '/plugins/aikeys_reseller';

/** Routes the page reads and writes, relative to the prefix. */
export const AIKEYS_ROUTES = {
  overview: '/overview',
  config: '/config',
  apiKey: '/api-key',
  studio: '/studio',
  studioCreate: '/studio/create',
  studioResume: '/studio/resume',
  studioRetryUnknown: '/studio/retry-unknown',
  lots: '/lots',
  repaint: '/lots/repaint',
  bindScan: '/lots/bind-scan',
  bindApply: '/lots/bind-apply',
  repricePreview: '/lots/reprice-preview',
  repriceApply: '/lots/reprice-apply',
  repriceJob: '/lots/reprice-job',
  unregisterAll: '/lots/unregister-all',
  orders: '/orders',
  keys: '/keys',
  issue: '/keys/issue',
  transactions: '/transactions',
  buyerPreview: '/buyer/preview',
} as const;

/** Live keys of the supplier begin with this; test keys of its sandbox with the other. */
export const AIKEYS_LIVE_PREFIX = 'aik_live_';
export const AIKEYS_TEST_PREFIX = 'aik_test_';

export interface AiKeysOverview {
  plugin: { api_key_set: boolean; running: boolean };
  me: { balance_m: number };
  counts: { lots_total: number; delivered_total: number };
}

export interface AiKeysRule {
  match: string;
  tokens_m: number;
  model_set: string;
}

export interface AiKeysConfig {
  enabled: boolean;
  api_key_masked: string;
  enabled_accounts: number[];
  markup: number;
  min_profit_rub: number;
  withdraw_fee: number;
  fp_fee: number;
  fx_margin: number;
  auto_lot_guard: boolean;
  auto_revoke: boolean;
  topup_existing: boolean;
  auto_detect: boolean;
  server_probe: boolean;
  create_per_run: number;
  create_per_day: number;
  default_stock: number;
  alert_hours: number;
  rate_rub_per_m: number | null;
  style: string;
  lot_emoji: boolean;
  lot_accent: string;
  tone: string;
  style_salt: string;
  custom_style: string;
  lots: AiKeysRule[];
  buyer_cmds: boolean;
  auto_triage: boolean;
  language: string;
  delivery_mode: string;
  delivery_text: string;
  keypage_base: string;
  /** Model id to its multiplier in base units. */
  model_multipliers: Record<string, number>;
}

export interface AiKeysStudioTask {
  running: boolean;
  kind: 'create' | 'retry_unknown' | 'repaint';
  result?: unknown;
  started_at: number;
  finished_at?: number | null;
}

export interface AiKeysPlanItem {
  node_id: number;
  model: string;
  model_name: string;
  model_set: string;
  tokens_m: number;
  units_m: number;
  cost_rub: number;
  price_display: string;
  buyer_price: number;
  profit_rub: number;
  already_exists: boolean;
  at_floor: boolean;
}

export interface AiKeysStudioNode {
  node_id: number;
  title: string;
  cheap: boolean;
  qty_options: number[];
  models: string[];
}

/** GET "/studio": the catalogue, the plan of the stored volumes and the background task. */
export interface AiKeysStudio {
  vol_grid: number[];
  vol_grid_cheap: number[];
  model_names: Record<string, string>;
  nodes: AiKeysStudioNode[];
  plan: AiKeysPlanItem[];
  created_total: number;
  task: AiKeysStudioTask | null;
  /** Idempotency keys of the creates the Worker took, newest last. */
  creates: string[];
}

export interface AiKeysLot {
  lot_id: number;
  title: string;
  section_title: string;
  fp_autodelivery: boolean;
  renamed_to?: string | null;
  model: string;
  model_name: string;
  model_set: string;
  tokens_m: number;
  units_m: number;
  price_display: string;
  cost_rub: number;
  profit_rub: number;
  below_floor: boolean;
  floor_rub: number;
  active: boolean;
  pause_labels: string[];
}

export interface AiKeysRepriceJob {
  job_id: string;
  status: string;
  running: boolean;
  processed: number;
  total: number;
  updated: number;
  floor_restored: number;
  failed: number;
  errors: string[];
}

export interface AiKeysOrder {
  order_id: string;
  lot: string;
  model_name: string;
  buyer: string;
  model_tokens_m?: number;
  tokens_m: number;
  qty: number;
  key_tail?: string;
  price_rub: number;
  status: string;
  revoked?: boolean;
  mode?: string;
  manual_err?: boolean;
  hold?: boolean;
  unknown?: boolean;
  delivery_unknown?: boolean;
  last_err?: string;
  attempts: number;
  shared_orders?: string[];
  key_id?: string;
}

export interface AiKeysClientKey {
  id: string;
  label: string;
  status: string;
  balance_m: number;
  model_set: string;
  /** The idempotency key of the issue that made it. */
  issue_key?: string;
}
