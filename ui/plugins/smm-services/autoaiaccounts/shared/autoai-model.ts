// ZidaVU Divazara's rules: the settings body (secrets only from their own typed inputs), the
// binding body, the binding row texts and the token check's sentence.
import { normalizeProxyInput } from '../../../../core/marketplace/proxy-line.ts';
import { prepareConfigForSave } from '../../../../plugins/host/config/plugin-config.ts';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

export interface AutoAiSettings {
  enabled_accounts: number[];
  default_balance_id: string;
  default_min_profit_percent: string;
  max_attempts: string;
  timeout_sec: string;
  low_balance_threshold_rub: string;
  lzt_proxy_set: boolean;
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
  lot_id?: number;
  lot_url: string;
  lot_match_value?: string;
  binding_status?: string;
  filter_url: string;
  ai_max_price_rub: string;
  ai_min_profit_percent: string;
  template: string;
  enabled: boolean;
}

export const EMPTY_BINDING: AutoAiBinding = {
  funpay_account_id: 0,
  lot_url: '',
  filter_url: '',
  ai_max_price_rub: '',
  ai_min_profit_percent: '',
  template: '',
  enabled: true,
};

export function readBindings(body: unknown): AutoAiBinding[] {
  const list = isRecord(body) && Array.isArray(body.bindings) ? body.bindings : [];
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return list.filter(isRecord).map((b) => {
    const binding: AutoAiBinding = {
      funpay_account_id: typeof b.funpay_account_id === 'number' ? b.funpay_account_id : 0,
      lot_url: text(b.lot_url),
      filter_url: text(b.filter_url),
      ai_max_price_rub: text(b.ai_max_price_rub),
      ai_min_profit_percent: text(b.ai_min_profit_percent),
      template: text(b.template),
      enabled: b.enabled === true,
    };
    if (typeof b.id === 'string' || typeof b.id === 'number') binding.id = String(b.id);
    if (typeof b.lot_id === 'number' && Number.isSafeInteger(b.lot_id) && b.lot_id > 0) binding.lot_id = b.lot_id;
    if (typeof b.lot_match_value === 'string') binding.lot_match_value = b.lot_match_value;
    if (typeof b.binding_status === 'string') binding.binding_status = b.binding_status;
    return binding;
  });
}

export function bindingBody(form: AutoAiBinding): Rec {
  const { lot_id: _lot, binding_status: _status, id: _id, ...rest } = form;
  const orNull = (text: string) => (text.trim() === '' ? null : text);
  return {
    ...rest,
    ai_max_price_rub: orNull(form.ai_max_price_rub) === null ? null : Number(form.ai_max_price_rub),
    ai_min_profit_percent: orNull(form.ai_min_profit_percent) === null ? null : Number(form.ai_min_profit_percent),
    template: orNull(form.template),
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

const KIND_TEXTS: Readonly<Record<string, string>> = {
  invalid_token: 'LZT отклонил токен',
  expired: 'Срок действия токена истёк',
  scope_missing: 'У токена нет прав на покупку',
  network: 'Нет связи с LZT Market',
};

export function tokenCheckResult(answer: unknown): { ok: boolean; text: string } {
  const body = isRecord(answer) ? answer : {};
  if (body.success === true) return { ok: true, text: 'Токен LZT работает' };
  const kind = typeof body.kind === 'string' ? KIND_TEXTS[body.kind] : undefined;
  if (kind !== undefined) return { ok: false, text: kind };
  return { ok: false, text: body.error === 'LZT token is empty' ? 'Токен не задан' : 'LZT отклонил токен' };
}
