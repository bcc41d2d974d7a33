// The finance members of the Home v1 dashboard: pending orders and the finance block. Read
// strictly like the rest of the answer; the dashboard reader puts them first in its result.
import { isPlainObject } from '../bridge/desktop-bridge.ts';

export const HOME_FINANCE_ERROR_MESSAGE = 'Некорректные финансовые данные Worker';

const CURRENCIES = ['RUB', 'USD', 'EUR'] as const;
type FinanceCurrency = (typeof CURRENCIES)[number];

export interface HomePendingOrders {
  state: string;
  source: { complete: boolean; observed_at: string; expires_at: string | null };
  value: { count: number; totals: Partial<Record<FinanceCurrency, number>>; currency_scale: 2 } | null;
}

export interface HomeFinanceBlock {
  preferences: Record<string, unknown> | null;
  today: Record<string, unknown> | null;
  month: Record<string, unknown> | null;
}

export interface HomeFinanceMembers {
  pending_orders?: HomePendingOrders | null;
  finance?: HomeFinanceBlock | null;
}

const STATES = new Set(['ready', 'empty', 'partial', 'unsupported', 'stale', 'error', 'unknown']);
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?(?:Z|[+-]\d{2}:\d{2})$/;

function fail(): never {
  throw new Error(HOME_FINANCE_ERROR_MESSAGE);
}

function timestamp(value: unknown): string {
  if (typeof value !== 'string' || !TIMESTAMP.test(value) || !Number.isFinite(Date.parse(value))) fail();
  return value;
}

function count(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) fail();
  return value;
}

function pendingOrders(raw: unknown): HomePendingOrders {
  if (!isPlainObject(raw) || typeof raw.state !== 'string' || !STATES.has(raw.state)) fail();
  const source = raw.source;
  if (!isPlainObject(source) || typeof source.complete !== 'boolean') fail();
  const expires = source.expires_at === null || source.expires_at === undefined ? null : timestamp(source.expires_at);
  const read: HomePendingOrders = {
    state: raw.state,
    source: { complete: source.complete, observed_at: timestamp(source.observed_at), expires_at: expires },
    value: null,
  };
  if (raw.value === null || raw.value === undefined) return read;
  const value = raw.value;
  if (!isPlainObject(value) || value.currency_scale !== 2 || !isPlainObject(value.totals)) fail();
  const totals: Partial<Record<FinanceCurrency, number>> = {};
  for (const [currency, amount] of Object.entries(value.totals)) {
    if (!(CURRENCIES as readonly string[]).includes(currency)) fail();
    totals[currency as FinanceCurrency] = count(amount);
  }
  read.value = { count: count(value.count), totals, currency_scale: 2 };
  return read;
}

// The finance figures are the finance page's to read; here only their frame is checked.
function financePart(value: unknown): Record<string, unknown> | null {
  if (value === null) return null;
  if (!isPlainObject(value)) fail();
  return JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
}

function financeBlock(raw: unknown): HomeFinanceBlock {
  if (!isPlainObject(raw)) fail();
  return { preferences: financePart(raw.preferences), today: financePart(raw.today), month: financePart(raw.month) };
}

export function parseHomeFinance(answer: unknown): HomeFinanceMembers {
  if (!isPlainObject(answer)) fail();
  const read: HomeFinanceMembers = {};
  if (answer.pending_orders !== undefined)
    read.pending_orders = answer.pending_orders === null ? null : pendingOrders(answer.pending_orders);
  if (answer.finance !== undefined) read.finance = answer.finance === null ? null : financeBlock(answer.finance);
  return read;
}
