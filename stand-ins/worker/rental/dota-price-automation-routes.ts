// The stand-in Worker's Dota price automation, in memory: the rules are the saved setting
// `dota_auto_dump` of the plugin configuration; a preview of one saved rule and a run of all of
// them compare a made-up market (competitors' prices around the lot's current price) and, outside
// the preview mode, move the lot's price by one step. The last result of each rule stays until the
// next one. Switches: `priceRunFailure` (the run answers `success` false with this message) and
// `priceResultsDown` (the results read fails).
import type { DotaLotBinding, DotaPriceResult } from '../../../contracts/worker/dota2-rental.ts';
import { jsonReply, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

const BASE = '/plugins/dota2_rental/price-automation';

export interface StandInPriceAutomation {
  results: Map<string, DotaPriceResult>;
  priceRunFailure: string | null;
  priceResultsDown: boolean;
}

export function createPriceAutomation(): StandInPriceAutomation {
  return { results: new Map(), priceRunFailure: null, priceResultsDown: false };
}

interface Owner {
  config: { values: Record<string, unknown> };
  lots: DotaLotBinding[];
  prices: Map<string, { price: number; seller_price: number }>;
  priceAutomation: StandInPriceAutomation;
  sellerShare(price: number): number;
}

interface SavedRule {
  owner_id: number;
  lot_id: number;
  enabled: boolean;
  min_price: number;
  max_price: number;
  step: number;
}

function savedSetting(store: Owner): { enabled: boolean; dry_run: boolean; rules: SavedRule[] } {
  const value = store.config.values.dota_auto_dump;
  if (!isRecord(value)) return { enabled: false, dry_run: true, rules: [] };
  const rules = (Array.isArray(value.rules) ? value.rules : []).filter(
    (rule): rule is SavedRule => isRecord(rule) && Number.isSafeInteger(rule.owner_id) && Number.isSafeInteger(rule.lot_id),
  );
  return { enabled: value.enabled === true, dry_run: value.dry_run !== false, rules };
}

function compute(store: Owner, rule: SavedRule, dryRun: boolean): DotaPriceResult {
  const key = `${rule.owner_id}/${rule.lot_id}`;
  const checked_at = new Date().toISOString();
  const lot = store.lots.find((entry) => entry.lot_id === rule.lot_id && entry.funpay_account_id === rule.owner_id);
  if (lot === undefined) return { state: 'error', error: 'Лот не найден среди привязанных', checked_at };
  const current = store.prices.get(key)?.price ?? null;
  if (current === null) return { state: 'error', error: 'Цена лота на FunPay не прочитана', matched: 0, checked_at };
  // Three competitors a little under the current price: the target is one step under the cheapest.
  const cheapest = Math.round(current * 0.95 * 100) / 100;
  const target = Math.min(rule.max_price, Math.max(rule.min_price, Math.round((cheapest - rule.step) * 100) / 100));
  const base = { matched: 3, current_price: current, target_price: target, checked_at };
  if (dryRun) return { state: 'preview', ...base };
  if (target === current) return { state: 'held', ...base };
  store.prices.set(key, { price: target, seller_price: store.sellerShare(target) });
  return { state: 'applied', ...base };
}

const resultsOf = (store: Owner) => Object.fromEntries(store.priceAutomation.results);

export function registerDotaPriceAutomationRoutes(routes: RouteTable, store: Owner): void {
  routes.add('GET', BASE, () =>
    store.priceAutomation.priceResultsDown
      ? jsonReply(503, { detail: { code: 'price_results_unavailable', message: 'Результаты недоступны' } })
      : jsonReply(200, { success: true, results: resultsOf(store) }),
  );
  routes.add('POST', `${BASE}/run`, () => {
    const failure = store.priceAutomation.priceRunFailure;
    if (failure !== null) return jsonReply(200, { success: false, message: failure, results: resultsOf(store) });
    const setting = savedSetting(store);
    if (!setting.enabled) return jsonReply(200, { success: false, message: 'Управление ценами выключено', results: {} });
    const brought: Record<string, DotaPriceResult> = {};
    for (const rule of setting.rules.filter((entry) => entry.enabled !== false)) {
      const result = compute(store, rule, setting.dry_run);
      const key = `${rule.owner_id}:${rule.lot_id}`;
      store.priceAutomation.results.set(key, result);
      brought[key] = result;
    }
    const count = Object.keys(brought).length;
    return jsonReply(200, { success: true, message: `Проверено правил: ${count}`, results: brought });
  });
  routes.add('POST', `${BASE}/:owner/:lot/preview`, (ctx) => {
    const owner = Number(ctx.params.owner);
    const lot = Number(ctx.params.lot);
    const rule = savedSetting(store).rules.find((entry) => entry.owner_id === owner && entry.lot_id === lot);
    if (rule === undefined)
      return jsonReply(404, { detail: { code: 'price_rule_not_found', message: 'Правило цены не сохранено' } });
    const result = compute(store, rule, true);
    store.priceAutomation.results.set(`${owner}:${lot}`, result);
    return jsonReply(200, { success: true, result });
  });
}
