// The Dota 2 rental's listing profile: the kind of rental, its least length and how it ends, the
// MMR range and the hourly price range. An extension or LP rental is one timed unit.
import { PLUGIN_NAMES } from '../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../plugins/host/profile-rules/listing-profiles.ts';
import { profileRuleTexts as rt } from '../../../plugins/host/profile-rules/profile-rules-texts.ts';

export const dota2ListingProfile: ListingProfile = {
  id: 'dota2_rental',
  title: PLUGIN_NAMES.dota2_rental,
  crossCheck: (value) => {
    if (value('mode') === 'main') return {};
    const problems: Record<string, string> = {};
    if (value('minimum_units') !== 1) problems.minimum_units = rt.oneUnit;
    if (value('termination_mode') !== 'timed') problems.termination_mode = rt.timedOnly;
    return problems;
  },
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    {
      key: 'mode',
      label: 'Вид аренды',
      kind: 'choice',
      required: true,
      initial: 'main',
      choices: [
        { value: 'main', label: 'Основная аренда' },
        { value: 'extension', label: 'Продление' },
        { value: 'lp', label: 'LP' },
      ],
    },
    { key: 'minimum_units', label: 'Минимум часов', kind: 'integer', required: true, min: 1, max: 720, initial: 1 },
    {
      key: 'termination_mode',
      label: 'Окончание аренды',
      kind: 'choice',
      required: true,
      initial: 'timed',
      choices: [
        { value: 'timed', label: 'По времени' },
        { value: 'match', label: 'После матча' },
      ],
    },
    { key: 'mmr_min', label: 'MMR от', kind: 'integer', min: 0, max: 15_000 },
    { key: 'mmr_max', label: 'MMR до', kind: 'integer', min: 0, max: 15_000 },
    { key: 'price.min_hourly_rub', label: 'Цена часа от, ₽', kind: 'money' },
    { key: 'price.max_hourly_rub', label: 'Цена часа до, ₽', kind: 'money' },
  ],
  traits: { resources: 'paged', formLayout: 'dota2', checksSavedBinding: true },
};

// The binding form takes this plugin's own layout (its rule registers through the composition root).
declare module '../../../plugins/host/profile-rules/binding-trait-store.ts' {
  interface BindingFormLayouts {
    dota2: true;
  }
}
