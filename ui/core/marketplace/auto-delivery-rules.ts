// FunPay auto-delivery rules as the lots and auto-delivery pages read them: which lots a rule
// covers, how much stock is left and what stops it from delivering. The rule list itself is one
// cached query per Worker connection, shared by every page that shows rules.
import { useQuery } from '@tanstack/react-query';
import { useWorkerConnectionKey } from '../worker/worker-connection-key.ts';
import { listAutoDeliveryRules } from '../worker/worker-requests.ts';
import { analyzeDeliveryTemplate, hasEscapedProductPlaceholder } from './delivery-template.ts';

export const LOW_STOCK_THRESHOLD = 5;

export type LotScope = 'single' | 'include' | 'exclude' | 'none';

export interface FunPayAutoDeliveryRule {
  id: number;
  account_id: number;
  lot_id: number;
  lot_scope?: LotScope | null;
  scope_lot_ids?: unknown;
  is_enabled: boolean;
  delivery_mode: 'fifo' | 'full' | 'text_only' | (string & {});
  inventory_pending?: boolean | null;
  pause_reason?: string | null;
  products_count?: number | null;
  next_line_index?: number | null;
  response_text?: string | null;
}

export interface RuleBlocker {
  text: string;
  severity: 'blocker' | 'warning';
}

export const RULE_BLOCKER_TEXTS = {
  unbound: 'Не привязано — выдача не выполняется',
  deliveryUncertain: 'Проверьте доставку в чате. Выделенные товары закреплены за прежним заказом.',
  duplicate: 'Несколько правил для одного лота. Включите нужное.',
  noStock: 'Нет товаров',
  emptyMessage: 'Пустое сообщение — покупатель ничего не получит',
  noProduct: 'Сообщение уйдёт без товара',
  broken: 'Сообщение уйдёт без подстановки переменных',
  productTwice: 'Товар придёт дважды',
  unknownVariable: 'В сообщении неизвестная переменная',
} as const;

const isPositiveId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

export function ruleCoversLot(rule: FunPayAutoDeliveryRule, target: { accountId: number; lotId: number }): boolean {
  if (rule.account_id !== target.accountId || !isPositiveId(target.lotId)) return false;
  const scope = rule.lot_scope;
  if (scope === undefined || scope === null || scope === 'single') return rule.lot_id === target.lotId;
  const ids = rule.scope_lot_ids;
  if (!Array.isArray(ids) || !ids.every(isPositiveId)) return false;
  if (scope === 'include') return ids.includes(target.lotId);
  if (scope === 'exclude') return !ids.includes(target.lotId);
  return false;
}

export function isRuleBound(rule: FunPayAutoDeliveryRule): boolean {
  if (rule.lot_scope === 'exclude') return true;
  if (rule.lot_scope === 'include') return Array.isArray(rule.scope_lot_ids) && rule.scope_lot_ids.length > 0;
  return typeof rule.lot_id === 'number' && rule.lot_id !== 0;
}

const counter = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function remainingStock(rule: Pick<FunPayAutoDeliveryRule, 'products_count' | 'next_line_index'>): number {
  return Math.max(0, counter(rule.products_count) - counter(rule.next_line_index));
}

export function ruleBlockers(rule: FunPayAutoDeliveryRule): RuleBlocker[] {
  const t = RULE_BLOCKER_TEXTS;
  const message = rule.response_text ?? '';
  const blockers: RuleBlocker[] = [];
  const add = (text: string, severity: RuleBlocker['severity'] = 'blocker') => blockers.push({ text, severity });
  if (!isRuleBound(rule)) add(t.unbound);
  if (!rule.is_enabled && rule.pause_reason === 'delivery_uncertain') add(t.deliveryUncertain);
  if (!rule.is_enabled && rule.pause_reason === 'duplicate_rule') add(t.duplicate);
  if (rule.delivery_mode === 'fifo' && rule.inventory_pending !== true && remainingStock(rule) === 0) add(t.noStock);
  if (rule.delivery_mode === 'text_only' && message.trim() === '') add(t.emptyMessage);
  if (rule.delivery_mode !== 'text_only' && hasEscapedProductPlaceholder(message)) {
    add(t.noProduct);
  } else {
    const issues = analyzeDeliveryTemplate(message);
    if (issues.some((issue) => issue.kind === 'broken')) add(t.broken, 'warning');
    else if (issues.some((issue) => issue.kind === 'product_twice')) add(t.productTwice, 'warning');
    else if (issues.length > 0) add(t.unknownVariable, 'warning');
  }
  return blockers;
}

export const autoDeliveryQueryKeys = {
  list: (connectionKey: string) => ['auto-delivery', 'list', connectionKey] as const,
};

function isRuleRecord(value: unknown): value is FunPayAutoDeliveryRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const rule = value as Record<string, unknown>;
  return typeof rule.account_id === 'number' && typeof rule.is_enabled === 'boolean';
}

export async function fetchAutoDeliveryRules(signal?: AbortSignal): Promise<FunPayAutoDeliveryRule[]> {
  const answer = await listAutoDeliveryRules(null, signal);
  if (!Array.isArray(answer)) throw new Error('Worker вернул некорректный список правил автовыдачи');
  return answer.filter(isRuleRecord);
}

/** The rule list of the current Worker connection; the auto-delivery pages read the same key. */
export function useAutoDeliveryRules(options: { enabled?: boolean } = {}) {
  const connectionKey = useWorkerConnectionKey();
  return useQuery({
    queryKey: autoDeliveryQueryKeys.list(connectionKey),
    queryFn: ({ signal }) => fetchAutoDeliveryRules(signal),
    staleTime: 30_000,
    retry: false,
    enabled: options.enabled ?? true,
  });
}
