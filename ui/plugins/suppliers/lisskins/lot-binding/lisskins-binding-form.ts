// LIS-SKINS' rule of the binding form on Playerok: the item fields relabelled, the pricing set
// aside, and the item name remembered per game while the form is open.
import type { BindingFormRule } from '../../../../pages/lots/bindings/binding-form-rule-store.ts';
import { relabelFields } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import type { ProfileValues } from '../../../../plugins/host/profile-rules/profile-types.ts';

const texts = {
  marketName: 'Точное имя предмета',
  marketNameHint: 'Выберите в каталоге или введите полное название, включая состояние предмета.',
  tradeField: 'ID поля ссылки обмена Steam',
  tradeFieldHint: 'Укажите ID поля получения в этом объявлении Playerok.',
  maxPrice: 'Предел закупки, USD',
} as const;

export const LISSKINS_PRICING_KEYS = ['markup_percent', 'minimum_profit_rub', 'fx_buffer_percent'] as const;

/** Remembers the item name per game, so switching games back restores what was typed. */
export function switchLisSkinsGame(
  memory: Map<string, string>,
  before: ProfileValues,
  next: Record<string, unknown>,
): Record<string, unknown> {
  if (next.game === before.game) return next;
  memory.set(String(before.game ?? ''), typeof before.market_name === 'string' ? before.market_name : '');
  return { ...next, market_name: memory.get(String(next.game ?? '')) ?? '' };
}

export const lisSkinsBindingForm: BindingFormRule = {
  applies: (ctx) => ctx.workspace === 'playerok',
  aside: () => LISSKINS_PRICING_KEYS,
  main: (rest) =>
    relabelFields(rest, {
      market_name: { label: texts.marketName, hint: texts.marketNameHint },
      trade_field: { label: texts.tradeField, hint: texts.tradeFieldHint },
      max_price_usd: { label: texts.maxPrice },
    }),
  foldsAside: true,
  edit: switchLisSkinsGame,
};
