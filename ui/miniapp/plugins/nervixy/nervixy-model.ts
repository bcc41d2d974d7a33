// Nervixy on the phone: the per-currency limits of one top-up checked before they are sent, and
// which action an order offers, re-checked against a fresh read before asking the buyer again.
import { isRecord } from '../../../core/browser/coerce.ts';
import { nervixyTexts } from './nervixy-texts.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import type { WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';

export const NERVIXY_TOPUP_CURRENCIES = ['RUB', 'USD', 'KZT', 'UAH'] as const;
export type TopUpCurrency = (typeof NERVIXY_TOPUP_CURRENCIES)[number];
export type Limit = { minimum: string | null; maximum: string | null };
export type Limits = Record<TopUpCurrency, Limit>;

const AMOUNT = /^\d+(?:\.\d{1,2})?$/;
const MAX_AMOUNT = 100_000_000;

/** A typed limit as stored: its first comma taken as a point; an emptied field is null. */
export const typedLimit = (text: string): string | null => (text.trim() === '' ? null : text.replace(',', '.'));

/** The stored limits of a settings answer, every currency present. */
export function readLimits(value: unknown): Limits {
  const stored = isRecord(value) ? value : {};
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : typeof v === 'number' ? String(v) : null);
  return Object.fromEntries(
    NERVIXY_TOPUP_CURRENCIES.map((currency) => {
      const pair = isRecord(stored[currency]) ? stored[currency] : {};
      return [currency, { minimum: text(pair.minimum), maximum: text(pair.maximum) }];
    }),
  ) as Limits;
}

export type LimitsCheck = { ok: true; value: Limits } | { ok: false; error: string };

/** The limits to send, all four currencies; the first failing currency, in order, names the fault. */
export function checkLimits(draft: Partial<Record<TopUpCurrency, Partial<Limit>>>): LimitsCheck {
  const out = {} as Limits;
  for (const currency of NERVIXY_TOPUP_CURRENCIES) {
    const trim = (v: string | null | undefined) => (v === null || v === undefined || v.trim() === '' ? null : v.trim());
    const minimum = trim(draft[currency]?.minimum);
    const maximum = trim(draft[currency]?.maximum);
    for (const value of [minimum, maximum])
      if (value !== null && (!AMOUNT.test(value) || !(Number(value) > 0) || Number(value) > MAX_AMOUNT))
        return { ok: false, error: nervixyTexts.badLimits(currency) };
    if (minimum !== null && maximum !== null && Number(minimum) > Number(maximum))
      return { ok: false, error: nervixyTexts.minAboveMax(currency) };
    out[currency] = { minimum, maximum };
  }
  return { ok: true, value: out };
}

export interface NervixyOrder {
  key: string;
  order_id: string;
  status: string;
  kind: string;
  submitted_at?: unknown;
  provider_order_id?: unknown;
  [field: string]: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** "Проверить выдачу" is offered while the delivery is being made or read back. */
export const canRefresh = (order: Pick<NervixyOrder, 'status'>) =>
  order.status === 'processing' || order.status === 'awaiting_order_readback';

/** Asking the buyer again only while the order waits for the seller and nothing was bought yet. */
export const canRequestConfirmation = (order: Pick<NervixyOrder, 'status' | 'submitted_at' | 'provider_order_id'>) =>
  order.status === 'manual_attention' && !present(order.submitted_at) && !present(order.provider_order_id);

export function readOrders(answer: unknown): NervixyOrder[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : Array.isArray(answer) ? answer : [];
  return items.filter(isRecord).flatMap((item): NervixyOrder[] =>
    typeof item.key === 'string' && item.key !== ''
      ? [
          {
            ...item,
            key: item.key,
            order_id: String(item.order_id ?? ''),
            status: String(item.status ?? ''),
            kind: String(item.kind ?? ''),
          },
        ]
      : [],
  );
}

/** The order as a read just now shows it, when asking the buyer again still applies to it. */
export function stillNeedsConfirmation(freshAnswer: unknown, key: string): boolean {
  const order = readOrders(freshAnswer).find((item) => item.key === key);
  return order !== undefined && canRequestConfirmation(order);
}

// ---- asking the buyer again, as a journalled write ----

export const CONFIRMATION_KIND = 'order.request_confirmation';
export const confirmationTarget = (key: string) => `order:${key}`;

/** The Worker's record of the ask is the order: still waiting for it (not done), or moved on (done). */
export function confirmationRecordOf(freshAnswer: unknown, key: string): WorkerRecordRead {
  const order = readOrders(freshAnswer).find((item) => item.key === key);
  if (order === undefined) return { found: 'none' };
  if (canRequestConfirmation(order)) return { found: 'refused' };
  return { found: 'applied', text: nervixyTexts.asked };
}

/**
 * The request for the buyer's confirmation through the plugin write journal. The route takes no
 * operation id, so an ask whose answer was lost is settled by the order as the Worker lists it.
 */
export function confirmationWrite(input: {
  key: string;
  send: (body: { confirm: true }) => Promise<unknown>;
  readOrders: () => Promise<unknown>;
  unconfirmed: (error: unknown) => boolean;
}): PluginWriteRun<unknown> {
  const body = { confirm: true } as const;
  return {
    kind: CONFIRMATION_KIND,
    target: confirmationTarget(input.key),
    body: { key: input.key, ...body },
    joinsRepeats: false,
    send: () => input.send(body),
    classify: (result) => ('error' in result ? (input.unconfirmed(result.error) ? 'unknown' : 'rejected') : 'confirmed'),
    readOperation: async () => confirmationRecordOf(await input.readOrders(), input.key),
  };
}
