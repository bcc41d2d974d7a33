// RivoZEV's rule of the binding form on Playerok: the pricing set aside, the provider and service
// fields gone once the service picker chose them, and a note on the STEAM_SMM rate.
import type { BindingFormRule } from '../../../../pages/lots/bindings/binding-form-rule-store.ts';
import { relabelFields } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import { getProfileValue } from '../../../../plugins/host/profile-rules/profile-field-rules.ts';

const texts = {
  steamSmmRate: 'DazavIRU сам рассчитывает цену закупки. Оставьте число как есть.',
} as const;

const PRICING = ['exchange_rate_to_rub', 'min_profit_percent', 'product'];

export const rivoZevBindingForm: BindingFormRule = {
  applies: (ctx) => ctx.workspace === 'playerok',
  aside: () => PRICING,
  main: (rest, { profile, catalogChosen }) => {
    const shown = rest.filter((field) => !(catalogChosen && (field.key === 'provider_id' || field.key === 'service_id')));
    return getProfileValue(profile, 'provider_id') === 'STEAM_SMM'
      ? relabelFields(shown, { rate_unit: { hint: texts.steamSmmRate } })
      : shown;
  },
  foldsAside: true,
};
