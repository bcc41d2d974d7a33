// DuriRirur's rule of the binding form where its stock can be opened (its setup panel): OnlyPC set
// aside, and the stock a binding delivers from checked, since a new one needs it before it is made.
import type { BindingFormRule, StockState } from '../../../../pages/lots/bindings/binding-form-rule-store.ts';
import type { ProfileValues } from '../../../../plugins/host/profile-rules/profile-types.ts';

const texts = {
  stockEmpty: 'Сначала заполните склад: без аккаунтов привязка не сможет выдавать заказы.',
  stockMissing: 'Выбранной игры больше нет на складе. Пополните склад или выберите другую игру.',
} as const;

/** Whether the stock has the binding's game: a pool per game. */
export function duririrurStockState(resources: readonly { id: string }[] | null, game: unknown): StockState {
  if (resources === null) return 'loading';
  if (resources.length === 0) return 'empty';
  if (typeof game === 'string' && game !== '' && !resources.some((resource) => resource.id === game)) return 'missing';
  return 'ready';
}

export const duririrurBindingForm: BindingFormRule = {
  applies: (ctx) => ctx.hasInventory,
  aside: () => ['onlypc'],
  main: (rest) => [...rest],
  foldsAside: true,
  stock: {
    state: (resources, profile: ProfileValues) => duririrurStockState(resources, profile.game),
    empty: texts.stockEmpty,
    missing: texts.stockMissing,
  },
};
