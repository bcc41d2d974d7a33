// AutoAIAccounts (ZidaVU Divazara on the desktop), the plugin that buys AI-service accounts on LZT
// Market for exact FunPay lot bindings. Its routes, its bindings as both halves edit and send them,
// which binding is exact, the connection secrets and the token check on each half, and the desktop's
// settings body (secrets only from their own typed inputs).
import { isRecord } from '../../../../core/browser/coerce.ts';
import { normalizeProxyInput } from '../../../../core/marketplace/proxy-line.ts';
import { isMaskedValue, prepareConfigForSave } from '../../../../plugins/host/config/plugin-config.ts';
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { KIND_TEXTS } from './autoai-texts.ts';

type Rec = Record<string, unknown>;

/** A binding id as one path segment: the one place where it becomes part of a route. */
export const segment = (id: string): string => pathSegment(id);

export const AUTOAI_PREFIX = '/plugins/autoaiaccounts';
/** A route under the plugin as the phone's generic page names it: the whole path. */
export const autoAiPath = (route: string): string => `${AUTOAI_PREFIX}${route}`;

/** The paths under the plugin's prefix. */
export const AUTOAI_ROUTES = Object.freeze({
  status: '/status',
  config: '/config',
  command: (name: 'start' | 'stop' | 'restart') => `/${name}`,
  bindings: '/bindings',
  binding: (id: string) => `/bindings/${segment(id)}`,
  bindingToggle: (id: string) => `/bindings/${segment(id)}/toggle`,
  stats: '/stats',
  orders: (limit?: number) => (limit === undefined ? '/orders' : `/orders?limit=${limit}`),
  lztTest: '/lzt/test',
  lztBalance: '/lzt/balance',
  parseFilter: '/parse-filter',
  blacklist: '/blacklist',
  logs: '/logs',
});

export interface AutoAiSettings {
  enabled_accounts: number[];
  default_balance_id: string;
  default_min_profit_percent: string;
  max_attempts: string;
  timeout_sec: string;
  low_balance_threshold_rub: string;
  lzt_proxy_set: boolean;
  /** Whether the Worker holds an LZT token; a flag from the Worker, never sent. */
  lzt_token_set: boolean;
}

export function settingsOf(config: unknown): AutoAiSettings {
  const c = isRecord(config) && isRecord(config.config) ? config.config : isRecord(config) ? config : {};
  const text = (value: unknown, fallback: string) =>
    typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : fallback;
  return {
    enabled_accounts: Array.isArray(c.enabled_accounts)
      ? c.enabled_accounts.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0)
      : [],
    default_balance_id: text(c.default_balance_id, ''),
    default_min_profit_percent: text(c.default_min_profit_percent, '10'),
    max_attempts: text(c.max_attempts, '5'),
    timeout_sec: text(c.timeout_sec, '120'),
    low_balance_threshold_rub: text(c.low_balance_threshold_rub, '1000'),
    lzt_proxy_set: c.lzt_proxy_set === true,
    lzt_token_set: c.lzt_token_set === true,
  };
}

/**
 * The settings to send. The token and the proxy come only from their own typed inputs: a value
 * the form got from the Worker (masked or partly masked) never reaches the save.
 */
export function settingsBody(form: AutoAiSettings, typedToken: string, typedProxy: string): { body: Rec } | { problem: string } {
  const attempts = form.max_attempts.trim() === '' ? 5 : Number(form.max_attempts);
  const timeout = form.timeout_sec.trim() === '' ? 120 : Number(form.timeout_sec);
  if (!Number.isInteger(attempts) || attempts < 1 || attempts > 50) return { problem: 'Попытки: целое число от 1 до 50' };
  if (!Number.isInteger(timeout) || timeout < 5 || timeout > 3600) return { problem: 'Время поиска: от 5 до 3600 секунд' };
  const number = (text: string, fallback: number) =>
    text.trim() === '' || !Number.isFinite(Number(text)) ? fallback : Number(text);
  const body: Rec = {
    enabled_accounts: form.enabled_accounts,
    default_balance_id: form.default_balance_id.trim() === '' ? null : Number(form.default_balance_id),
    default_min_profit_percent: number(form.default_min_profit_percent, 10),
    max_attempts: attempts,
    timeout_sec: timeout,
    low_balance_threshold_rub: number(form.low_balance_threshold_rub, 1000),
  };
  if (typedProxy.trim() !== '') {
    try {
      body.lzt_proxy = normalizeProxyInput(typedProxy);
    } catch (error) {
      return { problem: error instanceof Error ? error.message : 'Проверьте адрес прокси.' };
    }
  }
  if (typedToken.trim() !== '') body.lzt_token = typedToken.trim();
  return { body: prepareConfigForSave(body) };
}

export interface AutoAiBinding {
  id?: string;
  funpay_account_id: number;
  /** Filled in by the Worker for an exact binding; never sent. */
  lot_id?: number;
  lot_url: string;
  lot_match_value: string;
  match_type: string;
  binding_status?: string;
  filter_url: string;
  ai_max_price_rub: string;
  ai_min_profit_percent: string;
  order_by: string;
  template: string;
  enabled: boolean;
}

export const EMPTY_BINDING: AutoAiBinding = Object.freeze({
  funpay_account_id: 0,
  lot_url: '',
  lot_match_value: '',
  match_type: 'contains',
  filter_url: '',
  ai_max_price_rub: '',
  ai_min_profit_percent: '',
  order_by: 'price_to_up',
  template: '',
  enabled: true,
});

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * A listed binding as both forms edit it: each field from the binding, the empty binding's where it
 * lacks one, the lot as the seller gave it or else its id, so a save never drops the exact lot.
 */
export function readBinding(value: unknown): AutoAiBinding {
  const b = isRecord(value) ? value : {};
  const binding: AutoAiBinding = {
    funpay_account_id: typeof b.funpay_account_id === 'number' ? b.funpay_account_id : 0,
    lot_url: text(b.lot_url) || text(b.lot_id),
    lot_match_value: text(b.lot_match_value),
    match_type: text(b.match_type) || EMPTY_BINDING.match_type,
    filter_url: text(b.filter_url),
    ai_max_price_rub: text(b.ai_max_price_rub),
    ai_min_profit_percent: text(b.ai_min_profit_percent),
    order_by: text(b.order_by) || EMPTY_BINDING.order_by,
    template: text(b.template),
    enabled: typeof b.enabled === 'boolean' ? b.enabled : EMPTY_BINDING.enabled,
  };
  if (text(b.id) !== '') binding.id = text(b.id);
  if (typeof b.lot_id === 'number' && Number.isSafeInteger(b.lot_id) && b.lot_id > 0) binding.lot_id = b.lot_id;
  if (typeof b.binding_status === 'string') binding.binding_status = b.binding_status;
  return binding;
}

export function readBindings(body: unknown): AutoAiBinding[] {
  const list = isRecord(body) && Array.isArray(body.bindings) ? body.bindings : [];
  return list.filter(isRecord).map(readBinding);
}

/** An exact binding: the Worker calls it ready and it names a FunPay account and a lot. */
export const isReadyBinding = (binding: unknown): boolean => {
  const record = isRecord(binding) ? binding : {};
  return (
    record.binding_status === 'ready' &&
    typeof record.funpay_account_id === 'number' &&
    record.funpay_account_id > 0 &&
    text(record.lot_id) !== ''
  );
};

const limit = (value: unknown): number | null =>
  value === '' || value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
    ? null
    : Number(value);

/** A binding as a form may hold it: the account and the limits as typed or chosen. */
export type AutoAiBindingForm = Omit<AutoAiBinding, 'funpay_account_id' | 'ai_max_price_rub' | 'ai_min_profit_percent'> & {
  funpay_account_id: unknown;
  ai_max_price_rub: unknown;
  ai_min_profit_percent: unknown;
};

/**
 * The body of a binding save: the fields the Worker takes, without the id and what the Worker fills
 * in; empty limits and a blank template as null.
 */
export function bindingBody(form: AutoAiBindingForm): Rec {
  const template = form.template.trim();
  return {
    enabled: form.enabled,
    funpay_account_id: Number(form.funpay_account_id),
    lot_url: form.lot_url,
    lot_match_value: form.lot_match_value,
    match_type: form.match_type,
    filter_url: form.filter_url,
    ai_max_price_rub: limit(form.ai_max_price_rub),
    ai_min_profit_percent: limit(form.ai_min_profit_percent),
    order_by: form.order_by,
    template: template === '' ? null : template,
  };
}

export const bindingName = (b: AutoAiBinding) => (b.lot_id !== undefined ? `#${b.lot_id}` : (b.lot_match_value ?? ''));

export function templatePreview(template: string): string {
  const line = template
    .split('\n')
    .find((entry) => entry.trim() !== '')
    ?.trim();
  if (line === undefined) return 'общий шаблон';
  return line.length > 48 ? `${line.slice(0, 48)}...` : line;
}

// ---- the connection secrets and the token check ----

/** The token and proxy typed anew, or null when nothing new was typed; blanks and masks are never sent. */
export function newConnection(token: string, proxy: string): Record<string, string> | null {
  const body: Record<string, string> = {};
  for (const [key, value] of [
    ['lzt_token', token],
    ['lzt_proxy', proxy],
  ] as const) {
    if (value.trim() !== '' && !isMaskedValue(value)) body[key] = value;
  }
  return Object.keys(body).length === 0 ? null : body;
}

/** The typed token to test, or null for the stored one; a mask stands for the stored one too. */
export const tokenToTest = (typed: string): string | null => {
  const token = typed.trim();
  return token === '' || isMaskedValue(token) ? null : token;
};

export type TokenCheck = { ok: true } | { ok: false; kind: string; error: string };

/** What the token check answered: accepted, or the kind and error the Worker gave. */
export function readTokenCheck(answer: unknown): TokenCheck {
  const body = isRecord(answer) ? answer : {};
  if (body.success === true) return { ok: true };
  return { ok: false, kind: text(body.kind), error: text(body.error) };
}

/** The desktop's token check line: our own sentences only. */
export function tokenCheckResult(answer: unknown): { ok: boolean; text: string } {
  const check = readTokenCheck(answer);
  if (check.ok) return { ok: true, text: 'Токен LZT работает' };
  if (Object.prototype.hasOwnProperty.call(KIND_TEXTS, check.kind)) return { ok: false, text: KIND_TEXTS[check.kind]! };
  return { ok: false, text: check.error === 'LZT token is empty' ? 'Токен не задан' : 'LZT отклонил токен' };
}

/** The phone's token check: the Worker's error or our sentence when it is refused. */
export function tokenCheckVerdict(answer: unknown): void {
  const check = readTokenCheck(answer);
  if (!check.ok) throw new Error(check.error || 'LZT отклонил токен');
}
