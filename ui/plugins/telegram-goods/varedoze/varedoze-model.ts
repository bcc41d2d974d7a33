// What the VareDoze page makes of the Worker's answers and of the settings form: the configuration
// with its defaults, the form and its checks, the body a save sends, and the sentence for a refused
// answer. The catalogue and lot map are read in shared/varedoze-catalog.ts.
import { TELEGRAM_AUTH_OUTCOME_UNKNOWN } from '../../../../contracts/worker/varedoze.ts';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { normalizeProxyInput } from '../../../core/marketplace/proxy-line.ts';
import { recoveryRequiredKeys } from '../../../plugins/host/config/plugin-config.ts';
import { parseSenderLockStatus, vareDozeErrorText, type SenderLockStatus } from './shared/sender-lock.ts';
import { vareDozeTexts as t } from './varedoze-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { MAX_GIFTS_PER_ORDER, readBlockedBuyers } from './shared/varedoze-limits.ts';

export { parseDigitSafeJson, quoteLongDigitRuns } from './varedoze-gift-json.ts';

type Rec = Record<string, unknown>;

// ---- the sentence for a refused answer ----

function detailTextOf(value: unknown, fallback: string): string {
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? fallback : (vareDozeErrorText(text) ?? text);
  }
  if (Array.isArray(value)) {
    const parts = value.map((item) => detailTextOf(item, '')).filter((part) => part.trim() !== '');
    return parts.length === 0 ? fallback : parts.join('; ');
  }
  if (isRecord(value)) {
    for (const key of ['message', 'msg', 'error', 'detail']) {
      const field = value[key];
      if (typeof field === 'string' && field.trim() !== '') return vareDozeErrorText(field) ?? field.trim();
    }
    const code = value.code;
    if (typeof code === 'string' && code.trim() !== '') return vareDozeErrorText(code) ?? fallback;
  }
  return fallback;
}

/** The message of a refused answer of an ordinary VareDoze route. */
export function vareDozeDetailText(body: unknown, fallback: string): string {
  const value = isRecord(body) && Object.hasOwn(body, 'detail') ? body.detail : body;
  return detailTextOf(value, fallback);
}

/** The codes a refused answer names: the body's, the detail's, or the detail itself. */
export function answerCodes(body: unknown): string[] {
  const codes: string[] = [];
  const push = (value: unknown) => {
    if (typeof value === 'string' && value.trim() !== '') codes.push(value.trim());
  };
  if (isRecord(body)) {
    push(body.code);
    const detail = body.detail;
    if (typeof detail === 'string') push(detail);
    else if (isRecord(detail)) push(detail.code);
  } else push(body);
  return codes;
}

/**
 * The message of a refused answer of a request that carried a secret (the settings with the proxy,
 * the sign-in steps): the Worker's own text may repeat it, so only the codes we know give our
 * sentences; everything else goes through the secret-safe humanizer with the step's fallback.
 */
export function vareDozeSecretDetailText(body: unknown, fallback: string): string {
  for (const code of answerCodes(body)) {
    const known = vareDozeErrorText(code);
    if (known !== null) return known;
    if (code === TELEGRAM_AUTH_OUTCOME_UNKNOWN) return t.signIn.outcomeUnknown;
  }
  return humanizeSecretError(body, fallback, { operation: 'varedoze_sign_in' });
}

/** Whether a refused answer says that the code request's outcome is unknown. */
export function isAuthOutcomeUnknown(body: unknown): boolean {
  return answerCodes(body).includes(TELEGRAM_AUTH_OUTCOME_UNKNOWN);
}

export interface VareDozeOrder extends Rec {
  order_id?: string;
  funpay_account_id?: number;
  gift_id?: string;
  gift_name?: string;
  timestamp?: number;
  status?: string;
}

// ---- the sender ----

export interface VareDozeSenderStatus extends Rec {
  connected: boolean;
  read_confirmed?: boolean;
  phone?: string;
  stars_balance?: number;
  account_info?: { first_name?: string; username?: string };
  auth_issue?: { code: string; message: string } | null;
  sender_lock: SenderLockStatus | null;
}

export const NO_SENDER: VareDozeSenderStatus = Object.freeze({ connected: false, sender_lock: null });

/** The status made up after a failed read: not connected and not confirmed, keeping the issue and the lock. */
export function unreadSenderStatus(held: VareDozeSenderStatus): VareDozeSenderStatus {
  return {
    connected: false,
    read_confirmed: false,
    auth_issue: held.auth_issue ?? null,
    sender_lock: held.sender_lock,
  };
}

export function senderStatusFromAnswer(answer: Rec): VareDozeSenderStatus {
  return { ...answer, connected: answer.connected === true, sender_lock: parseSenderLockStatus(answer.sender_lock) };
}

// ---- the configuration and its form ----

export interface VareDozeConfig {
  config_recovery_required: string[];
  templates: Record<string, string>;
  anonymous_gifts: boolean;
  auto_confirm_from_order: boolean;
  deactivate_lots_on_low_balance: boolean;
  notifications_enabled: boolean;
  balance_threshold: number;
  confirmation_reminder_minutes: number;
  max_gifts_per_order: number;
  blocked_buyers: string[];
  max_queue_size: number;
  subcategory_ids: number[];
  enabled_accounts: number[];
  tg_api_id: number;
  tg_api_hash: string;
  tg_phone: string;
  tg_proxy: string;
}

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const textOr = (value: unknown) => (typeof value === 'string' ? value : '');
const setTrue = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

export const DEFAULT_SUBCATEGORY_IDS: readonly number[] = [3064];

export function normalizeVareDozeConfig(raw: unknown): VareDozeConfig {
  const c = isRecord(raw) ? raw : {};
  const templates: Record<string, string> = {};
  if (isRecord(c.templates))
    for (const [key, value] of Object.entries(c.templates)) if (typeof value === 'string') templates[key] = value;
  return {
    config_recovery_required: recoveryRequiredKeys(c),
    templates,
    anonymous_gifts: setTrue(c.anonymous_gifts),
    auto_confirm_from_order: c.auto_confirm_from_order !== false,
    deactivate_lots_on_low_balance: c.deactivate_lots_on_low_balance !== false,
    notifications_enabled: c.notifications_enabled !== false,
    balance_threshold: numberOr(c.balance_threshold, 50),
    confirmation_reminder_minutes: numberOr(c.confirmation_reminder_minutes, 5),
    max_gifts_per_order: numberOr(c.max_gifts_per_order, 0),
    blocked_buyers: Array.isArray(c.blocked_buyers) ? c.blocked_buyers.map((item) => String(item)) : [],
    max_queue_size: numberOr(c.max_queue_size, 5),
    subcategory_ids: Array.isArray(c.subcategory_ids)
      ? c.subcategory_ids.map((item) => Number(item)).filter((id) => Number.isFinite(id) && id > 0)
      : c.subcategory_ids === undefined
        ? [...DEFAULT_SUBCATEGORY_IDS]
        : [],
    enabled_accounts: Array.isArray(c.enabled_accounts)
      ? c.enabled_accounts.map((item) => Number(item)).filter((id) => Number.isFinite(id))
      : [],
    tg_api_id: numberOr(c.tg_api_id, 0),
    tg_api_hash: textOr(c.tg_api_hash),
    tg_phone: textOr(c.tg_phone),
    tg_proxy: textOr(c.tg_proxy),
  };
}

export interface VareDozeConfigForm {
  templates: Record<string, string>;
  anonymous_gifts: boolean;
  auto_confirm_from_order: boolean;
  deactivate_lots_on_low_balance: boolean;
  balance_threshold: string;
  confirmation_reminder_minutes: string;
  max_gifts_per_order: string;
  max_queue_size: string;
  blocked_buyers: string;
  subcategory_ids: string;
  enabled_accounts: number[];
}

export function toVareDozeConfigForm(config: VareDozeConfig): VareDozeConfigForm {
  return {
    templates: { ...config.templates },
    anonymous_gifts: config.anonymous_gifts,
    auto_confirm_from_order: config.auto_confirm_from_order,
    deactivate_lots_on_low_balance: config.deactivate_lots_on_low_balance,
    balance_threshold: String(config.balance_threshold),
    confirmation_reminder_minutes: String(config.confirmation_reminder_minutes),
    max_gifts_per_order: String(config.max_gifts_per_order),
    max_queue_size: String(config.max_queue_size),
    blocked_buyers: config.blocked_buyers.join('\n'),
    subcategory_ids: config.subcategory_ids.join(', '),
    enabled_accounts: [...config.enabled_accounts],
  };
}

export const isMasked = (value: string) => value.includes('****');

/** A decimal whole number within the bounds, blanks around it allowed; no sign. */
function boundedWhole(text: string, min: number, max: number): number | null {
  const value = text.trim();
  if (!/^\d{1,12}$/.test(value)) return null;
  const number = Number(value);
  return number >= min && number <= max ? number : null;
}

export class VareDozeFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VareDozeFormError';
  }
}

export interface VareDozeProxyChoice {
  /** The proxy text goes out with the request. */
  on: boolean;
  text: string;
}

/** The settings body, checked in the form's order; raises `VareDozeFormError` or the proxy's error. */
export function buildVareDozeSettingsBody(form: VareDozeConfigForm, proxy: VareDozeProxyChoice): Rec {
  const threshold = boundedWhole(form.balance_threshold, 0, 1_000_000_000);
  if (threshold === null) throw new VareDozeFormError(t.form.balanceThreshold);
  const reminder = boundedWhole(form.confirmation_reminder_minutes, 0, 1440);
  if (reminder === null) throw new VareDozeFormError(t.form.reminder);
  const maxGifts = boundedWhole(form.max_gifts_per_order, 0, MAX_GIFTS_PER_ORDER);
  if (maxGifts === null) throw new VareDozeFormError(t.form.maxGifts);
  const buyers = readBlockedBuyers(form.blocked_buyers);
  if (buyers === null) throw new VareDozeFormError(t.form.blockedBuyers);
  const queue = boundedWhole(form.max_queue_size, 1, 50);
  if (queue === null) throw new VareDozeFormError(t.form.queue);
  const items = form.subcategory_ids
    .split(/[\s,;]+/)
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (items.length === 0) throw new VareDozeFormError(t.form.subcategoryMissing);
  const subcategories: number[] = [];
  for (const item of items) {
    if (!/^\d{1,9}$/.test(item) || Number(item) <= 0) throw new VareDozeFormError(t.form.subcategoryBad(item));
    const id = Number(item);
    if (!subcategories.includes(id)) subcategories.push(id);
  }
  const body: Rec = {
    templates: { ...form.templates },
    anonymous_gifts: form.anonymous_gifts,
    auto_confirm_from_order: form.auto_confirm_from_order,
    deactivate_lots_on_low_balance: form.deactivate_lots_on_low_balance,
    balance_threshold: threshold,
    confirmation_reminder_minutes: reminder,
    max_gifts_per_order: maxGifts,
    max_queue_size: queue,
    blocked_buyers: buyers,
    subcategory_ids: subcategories,
    enabled_accounts: [...form.enabled_accounts],
  };
  if (proxy.on) body.tg_proxy = normalizeSenderProxy(proxy.text);
  return body;
}

/** The sender's proxy as the Worker takes it: socks5 by default, SOCKS4 allowed. */
export const normalizeSenderProxy = (text: string) => normalizeProxyInput(text, 'socks5', true);

/** The template keys the settings form offers, with their labels. */
export const VAREDOZE_TEMPLATE_FIELDS: ReadonlyArray<{ key: string; label: string; hint: string }> = t.templates;

export interface FunPayAccount {
  id: number;
  username: string;
  status?: string;
}

export function funPayAccountsFromAnswer(answer: unknown): FunPayAccount[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : null;
  if (list === null) throw new Error(t.reads.accounts);
  return list.filter(isRecord).flatMap((item) => {
    const id = item.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return [];
    const username = typeof item.username === 'string' && item.username.trim() !== '' ? item.username : `#${id}`;
    return [{ id, username, ...(typeof item.status === 'string' ? { status: item.status } : {}) }];
  });
}
