// DodaRovoz's rules the page and the phone screen share: the Robux stock bindings, the message
// template placeholders, and the lines on the confirmed stock and on the quantity of bound lots.
import type { TemplateVariable } from '../../../../plugins/host/templates/template-field.tsx';
import { checkTemplatePlaceholders } from '../../shared/template-placeholders.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { boundedChoices } from '../../../../core/texts/bounded-choices.ts';
import { formatNumber } from '../../../../core/texts/formats.ts';

export { checkTemplatePlaceholders };

export interface StockBinding {
  funpay_account_id: number;
  lot_id: number;
  robux_per_unit: number;
}

export const MAX_STOCK_BINDINGS = 256;
const MAX_ID = 999_999_999;

export const stockBindingTexts = {
  tooMany: 'Можно привязать не больше 256 лотов',
  invalid: 'Выберите аккаунт, укажите ID лота и целое количество Robux за одну единицу',
  duplicate: 'Один лот на одном аккаунте можно привязать только один раз',
} as const;

const inRange = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_ID;

/** Null when the list may be saved, else the first problem. */
export function validateStockBindings(bindings: readonly StockBinding[]): string | null {
  if (bindings.length > MAX_STOCK_BINDINGS) return stockBindingTexts.tooMany;
  const seen = new Set<string>();
  for (const binding of bindings) {
    if (!inRange(binding.funpay_account_id) || !inRange(binding.lot_id) || !inRange(binding.robux_per_unit))
      return stockBindingTexts.invalid;
    const pair = `${binding.funpay_account_id}:${binding.lot_id}`;
    if (seen.has(pair)) return stockBindingTexts.duplicate;
    seen.add(pair);
  }
  return null;
}

/** A new row: the only FunPay account when there is exactly one, the rest to be filled in. */
export function newStockBinding(accountIds: readonly number[]): StockBinding {
  return { funpay_account_id: accountIds.length === 1 ? accountIds[0]! : 0, lot_id: 0, robux_per_unit: 0 };
}

/**
 * Up to this many FunPay accounts a binding's select holds them all; of more, the ones a search finds.
 * With the placeholder and the chosen one it stays under the phone select's own bound (two hundred),
 * so that select adds no second search of its own.
 */
export const BINDING_ACCOUNT_CHOICES = 150;

/**
 * The accounts a binding's select holds: all of a short list; of a long one, at most `limit` of those
 * whose name or id holds the typed text, and the chosen one (by id) always, first. `matches` counts
 * every match but the chosen one, shown or not.
 */
export function bindingAccountChoices<T extends { id: number; label: string }>(
  accounts: readonly T[],
  query: string,
  chosen: number,
  limit = BINDING_ACCOUNT_CHOICES,
): { shown: readonly T[]; matches: number } {
  return boundedChoices(accounts, query, {
    limit,
    isChosen: (account) => account.id === chosen,
    searchText: (account) => `${account.label} ${account.id}`,
  });
}

/** The stored list as rows; entries that are not records become empty rows the check refuses. */
export function readStockBindings(value: unknown): StockBinding[] {
  if (!Array.isArray(value)) return [];
  const number = (field: unknown) => (typeof field === 'number' && Number.isFinite(field) ? field : 0);
  return value.map((entry) => {
    const rec = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    return {
      funpay_account_id: number(rec.funpay_account_id),
      lot_id: number(rec.lot_id),
      robux_per_unit: number(rec.robux_per_unit),
    };
  });
}

const grouped = (value: number) => formatNumber(value, 3);
const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
const amount = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

type Rec = Record<string, unknown>;

/** The confirmed Robux stock in lines. */
export function stockSummaryLines(stock: unknown): string[] {
  const rec = isRecord(stock) ? stock : null;
  const status = rec?.status;
  const unknownAccounts = count(rec?.unknown_accounts);
  const unknownLine = unknownAccounts === null ? [] : [`Не удалось проверить аккаунтов: ${grouped(unknownAccounts)}`];
  if (rec === null || status === 'unknown' || typeof status !== 'string')
    return ['Общий остаток пока не подтверждён', ...unknownLine];
  if (status === 'stale') return ['Данные остатка устарели. Ожидаем новую проверку'];
  if (status === 'empty') return ['Добавьте Roblox аккаунты для проверки остатка'];
  const partial = status === 'partial';
  const balance = amount(partial ? rec.known_balance : rec.total_balance);
  const lines = [
    balance === null
      ? 'Баланс пока не подтверждён'
      : `${partial ? 'Подтверждённая часть' : 'Общий баланс'}: ${grouped(balance)} R$`,
  ];
  const available = amount(rec.available_robux);
  const largest = amount(rec.max_order_robux);
  if (available !== null && largest !== null && !(partial && largest === 0))
    lines.push(`Для выдачи: ${grouped(available)} Robux. Один заказ: до ${grouped(largest)} Robux`);
  lines.push(...unknownLine);
  const duplicates = count(rec.duplicate_accounts);
  if (duplicates !== null) lines.push(`Повторных аккаунтов: ${grouped(duplicates)}, учитываются один раз`);
  return lines;
}

/**
 * The quantity of bound lots in lines, from the stock record that carries them; nothing while the
 * stock itself is stale or unknown.
 */
export function quantitySyncLines(record: unknown): string[] {
  if (!isRecord(record) || typeof record.status !== 'string') return [];
  if (record.status === 'stale' || record.status === 'unknown') return [];
  const entries = (Array.isArray(record.quantity_sync) ? record.quantity_sync : []).filter(isRecord);
  const withStatus = (...names: string[]) => entries.filter((entry) => names.includes(String(entry.status)));
  const withAvailability = (name: string) => entries.some((entry) => entry.availability === name);
  const lines: string[] = [];
  const synced = withStatus('synced').length;
  if (synced > 0) lines.push(`Количество товара подтверждено в лотах: ${synced}`);
  if (withStatus('unbound').length > 0) lines.push('Для обновления количества привяжите лот в настройках');
  const zero = withStatus('zero_disabled').length;
  if (zero > 0) lines.push(`Временно выключено лотов: ${zero}. Проверенного остатка не хватает на одну единицу товара`);
  if (withAvailability('restored')) lines.push('Лоты, выключенные плагином, снова доступны после пополнения');
  if (withAvailability('manual_inactive')) lines.push('Лоты, выключенные вручную, остаются выключены');
  if (withStatus('empty_unconfirmed').length > 0)
    lines.push(
      'Проверенного остатка не хватает на одну единицу товара. Выключение лота не подтверждено; проверьте его доступность',
    );
  if (withStatus('activity_unknown').length > 0 || withAvailability('unknown'))
    lines.push('Доступность части лотов не подтверждена. Проверьте их перед продажей');
  if (record.lots_failed === true || withStatus('unknown', 'unavailable', 'failed', 'pending').length > 0)
    lines.push('Количество товара в части лотов не подтверждено. Проверьте лоты перед продажей');
  return lines;
}

export interface DodaRovozTemplate {
  key: 'post_payment_message' | 'success_message' | 'error_message' | 'wrong_price_message';
  label: string;
  variables: readonly TemplateVariable[];
}

const ORDER: TemplateVariable = { name: 'order_id', description: 'Номер заказа FunPay' };
const ROBUX: TemplateVariable = { name: 'robux', description: 'Сколько Robux получит покупатель' };
const PRICE: TemplateVariable = { name: 'gamepass_price', description: 'Цена Game Pass в Robux' };
const BUYER: TemplateVariable = { name: 'buyer', description: 'Имя покупателя на FunPay' };

export const DODAROVOZ_TEMPLATES: readonly DodaRovozTemplate[] = Object.freeze([
  { key: 'post_payment_message', label: 'Сообщение после оплаты', variables: [BUYER, ORDER, ROBUX, PRICE] },
  { key: 'success_message', label: 'Сообщение о выдаче', variables: [BUYER, ORDER, ROBUX] },
  {
    key: 'error_message',
    label: 'Сообщение об ошибке',
    variables: [BUYER, ORDER, { name: 'error', description: 'Причина, понятная покупателю' }],
  },
  {
    key: 'wrong_price_message',
    label: 'Сообщение о неверной цене Game Pass',
    variables: [BUYER, ORDER, PRICE, { name: 'actual_price', description: 'Цена Game Pass, которую выставил покупатель' }],
  },
]);

/** The first template problem: an empty text or an unknown placeholder, each with its label. */
export function templateProblem(
  form: Readonly<Partial<Record<DodaRovozTemplate['key'], unknown>>>,
  templates = DODAROVOZ_TEMPLATES,
): string | null {
  for (const template of templates) {
    const value = form[template.key];
    const text = typeof value === 'string' ? value : '';
    if (text.trim() === '') return `«${template.label}»: шаблон не может быть пустым`;
    const problem = checkTemplatePlaceholders(
      text,
      template.variables.map((variable) => variable.name),
    );
    if (problem !== null) return `«${template.label}»: ${problem}`;
  }
  return null;
}

export interface DodaRovozForm {
  auto_refund: boolean;
  post_payment_message: string;
  success_message: string;
  error_message: string;
  wrong_price_message: string;
  stock_bindings: StockBinding[];
}

export const FORM_KEYS = [
  'auto_refund',
  'post_payment_message',
  'success_message',
  'error_message',
  'wrong_price_message',
  'stock_bindings',
] as const satisfies readonly (keyof DodaRovozForm)[];

export function dodaRovozFormFromConfig(config: Rec): DodaRovozForm {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    auto_refund: config.auto_refund === true,
    post_payment_message: text(config.post_payment_message),
    success_message: text(config.success_message),
    error_message: text(config.error_message),
    wrong_price_message: text(config.wrong_price_message),
    stock_bindings: readStockBindings(config.stock_bindings),
  };
}

/** Only the keys whose value differs from the saved form, compared as JSON. */
export function changedConfigKeys(form: DodaRovozForm, saved: DodaRovozForm): Partial<DodaRovozForm> {
  const body: Record<string, unknown> = {};
  for (const key of FORM_KEYS) if (JSON.stringify(form[key]) !== JSON.stringify(saved[key])) body[key] = form[key];
  return body as Partial<DodaRovozForm>;
}

// The Mini App screens name these lines so; one definition each.
export { stockSummaryLines as dodaRovozStockSummaryLines, quantitySyncLines as dodaRovozQuantitySyncLines };
