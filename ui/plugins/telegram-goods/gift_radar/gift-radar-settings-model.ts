// Edits of the settings copy: each builds a new copy, a sub-record missing from the copy is written
// whole from its defaults with the change, and hiding a field never clears it.
import type { Json } from './gift-radar-model.ts';
import { isRecord } from './gift-radar-model.ts';
import type { SubRecord } from './gift-radar-settings-fields.ts';

/**
 * The type requires an entry for each SubRecord. With the exit defaults, steps of 3 % every 6
 * hours could add up to about 12 % a day, so the 10 % daily cap is what limits the fall.
 */
export const SUB_RECORD_DEFAULTS: Readonly<Record<SubRecord, Json>> = {
  stars: {
    search_mode: 'cheapest',
    result_limit: 20,
    min_rate_rub: null,
    max_rate_rub: null,
    commission_percent: 30,
    withdrawal_fee_ton: null,
    ton_rub_rate: null,
    benchmark_rub: null,
    auto_rates: true,
    enabled: false,
    refresh_interval_seconds: 3600,
    price_ttl_seconds: 3600,
    rates_ttl_seconds: 600,
    collection_limit: 50,
    resale_pages: 1,
    resale_page_size: 30,
  },
  snapshot: {
    enabled: false,
    interval_hours: 24,
    collection_limit: 100,
    top_limit: 20,
    activity_limit: 50,
    model_limit: 100,
    retention_days: 30,
    collect_model_activity: false,
    collect_external: true,
    include_telegram: false,
    request_pause_seconds: 2,
    discovery_pages: 3,
  },
  trade_filters: {
    separate: false,
    min_price_ton: 0,
    max_price_ton: 1000,
    min_profit_ton: 0.5,
    min_profit_percent: 5,
    max_profit_ton: null,
    max_profit_percent: null,
  },
  exit_policy: {
    mode: 'legacy',
    start_after_hours: 12,
    step_hours: 6,
    step_percent: 3,
    daily_cap_percent: 10,
    min_profit_ton: 0,
    min_profit_percent: 0,
    hold_if_competitive: true,
    allow_loss: false,
    max_loss_percent: 0,
  },
  time_stop: { enabled: false, after_hours: 48, max_loss_percent: 5 },
  entry_policy: { ranking: 'profit', min_sales_72h: 9, max_supply_days: 3, max_clear_hours: null },
  watchlist: { enabled: false, size: 20, models_per_scan: 5 },
};

/** The sub-record as the form shows it: the stored one, the defaults when missing; the entry policy field by field. */
export function subRecord(config: Json, record: SubRecord): Json {
  const stored = config[record];
  // Merging lets a stored policy with just a ranking still show and save the other limits.
  if (record === 'entry_policy') return { ...SUB_RECORD_DEFAULTS.entry_policy, ...(isRecord(stored) ? stored : {}) };
  // A stored record is returned as it is, gaps included. The fallback is the shared default object
  // itself, so callers must copy it before changing anything, as the writers here do.
  return isRecord(stored) ? stored : SUB_RECORD_DEFAULTS[record];
}

export function readField(config: Json, field: string, record?: SubRecord): unknown {
  return record === undefined ? config[field] : subRecord(config, record)[field];
}

export function writeField(config: Json, field: string, value: unknown, record?: SubRecord): Json {
  if (record === undefined) return { ...config, [field]: value };
  // The changed field comes last, so it wins over both the stored and the default value.
  return { ...config, [record]: { ...subRecord(config, record), [field]: value } };
}

/** What an emptied or typed number input writes. */
export function numberInputValue(text: string, optional: boolean): number | null {
  // Blank text is caught first because Number('') is 0, which would hide the difference between
  // null and zero.
  if (text.trim() === '') return optional ? null : 0;
  const parsed = Number(text);
  // Text that does not parse, or overflows to Infinity, is treated like an emptied input.
  return Number.isFinite(parsed) ? parsed : optional ? null : 0;
}

export type RadarMode = 'observe' | 'paper' | 'automatic';
export function chooseMode(config: Json, mode: RadarMode): Json {
  // Leaving the automatic mode keeps the stricter sales filters as they are.
  if (mode !== 'automatic') return { ...config, mode };
  const sales = typeof config.min_sales_24h === 'number' ? config.min_sales_24h : 0;
  // Raises but does not lower: 1 or a missing value becomes 3, while 7 stays 7.
  return { ...config, mode, verified_sales_only: true, min_sales_24h: Math.max(3, sales) };
}

export function toggleAllowLoss(config: Json, on: boolean): Json {
  const exit = subRecord(config, 'exit_policy');
  const loss = typeof exit.max_loss_percent === 'number' ? exit.max_loss_percent : 0;
  // The minimums are cleared in both directions, and the loss limit survives only when turning on.
  // Starting from a limit of 12, on keeps 12 and off writes 0.
  return {
    ...config,
    exit_policy: { ...exit, allow_loss: on, max_loss_percent: on ? loss : 0, min_profit_ton: 0, min_profit_percent: 0 },
  };
}

export function toggleMarket(config: Json, market: string, on: boolean): Json {
  const markets = Array.isArray(config.markets) ? config.markets.filter((m): m is string => typeof m === 'string') : [];
  // Removing the market first prevents duplicates when it is checked twice.
  const without = markets.filter((m) => m !== market);
  return { ...config, markets: on ? [...without, market] : without };
}

export function writeFee(config: Json, market: string, value: number | null): Json {
  const fees = isRecord(config.sale_fee_percent) ? config.sale_fee_percent : {};
  // A commission has no unknown state, so null is stored as 0.
  return { ...config, sale_fee_percent: { ...fees, [market]: value ?? 0 } };
}

export const splitCollections = (text: string): string[] =>
  text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');

/**
 * The reverse of splitCollections for showing a stored list; anything but an array gives an empty
 * input.
 */
export const joinCollections = (value: unknown): string =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').join(', ') : '';

export function measuredFeeHint(measured: number | null, portalsFee: unknown): boolean {
  // With a measurement but no numeric fee to compare it with, the hint is shown.
  if (measured === null || typeof portalsFee !== 'number') return measured !== null;
  // The small tolerance keeps a gap of exactly half a point from being missed through
  // floating-point rounding.
  return Math.abs(measured - portalsFee) >= 0.5 - 1e-9;
}

export interface GiftRadarPreset {
  id: string;
  name: string;
  description: string;
  values: Json;
}

/**
 * Only the wide preset sets result_limit, so choosing another one after it leaves 300 in place.
 */
export const GIFT_RADAR_PRESETS: readonly GiftRadarPreset[] = [
  {
    id: 'careful',
    name: 'Осторожный',
    description: 'Только ликвидные модели и заметная прибыль',
    values: { min_profit_ton: 1, min_profit_percent: 10, min_sales_24h: 5, verified_sales_only: true, min_active_listings: 5 },
  },
  {
    id: 'balanced',
    name: 'Сбалансированный',
    description: 'Умеренная прибыль при подтверждённых продажах',
    values: { min_profit_ton: 0.5, min_profit_percent: 5, min_sales_24h: 3, verified_sales_only: true, min_active_listings: 3 },
  },
  {
    id: 'wide',
    name: 'Широкий поиск',
    description: 'Больше подарков для наблюдения, без строгих фильтров',
    values: {
      min_profit_ton: 0,
      min_profit_percent: 2,
      min_sales_24h: 0,
      verified_sales_only: false,
      min_active_listings: 2,
      result_limit: 300,
    },
  },
];

/**
 * The merge is shallow: a sub-record placed in values would replace the stored one whole.
 */
export const applyPreset = (config: Json, preset: GiftRadarPreset): Json => ({ ...config, ...preset.values });
