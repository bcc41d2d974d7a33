// DodaRovoz API's listing profile: the Robux one unit orders, how the RBXCRATE request grows from
// it, how they are delivered, the buyer's two order fields and the purchase conditions.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import { profileRuleTexts as rt } from '../../../../plugins/host/profile-rules/profile-rules-texts.ts';
import { profileValueText } from '../../../../plugins/host/profile-rules/profile-values.ts';
import { ROBUX_REQUEST_MAX, ROBUX_REQUEST_MIN, robuxGamePassPrice } from '../../shared/robux-amounts.ts';

/**
 * Each field's own limits live in the fields list, while crossCheck covers what depends on two or
 * more values together. The two overlap on the percent: the field admits 0 to 100, and crossCheck
 * lowers the ceiling to 95 for net_after_fee.
 */
export const dodaRovozApiListingProfile: ListingProfile = {
  id: 'dodarovoz_api',
  title: PLUGIN_NAMES.dodarovoz_api,
  // Returns messages keyed by field key, so each one lands on the field it names. An empty object
  // means that the values fit together.
  crossCheck: (value) => {
    const problems: Record<string, string> = {};
    const mode = value('amount_mode');
    const percent = value('amount_percent');
    // At 96 percent in net_after_fee mode the message goes to amount_percent, and the else skips
    // the price calculation, so one bad percent is not also reported as a bad Robux amount. In the
    // other branch exact mode passes 0, which keeps a leftover percent from a hidden field out of
    // the calculation.
    if (mode === 'net_after_fee' && typeof percent === 'number' && percent > 95) problems.amount_percent = rt.feePercent;
    else if (robuxGamePassPrice(value('ordered_robux'), mode, mode === 'exact' ? 0 : percent) === null)
      problems.ordered_robux = rt.robuxRequest;
    // Both field IDs are compared after trimming, so "name" and " name " clash. Two empty IDs are
    // not reported as equal here, since a missing value is a matter for the required flags.
    const username = profileValueText(value('username_input_id')).trim();
    if (username !== '' && username === profileValueText(value('place_id_input_id')).trim())
      problems.place_id_input_id = rt.twoFields;
    return problems;
  },
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    {
      key: 'ordered_robux',
      label: 'Robux за единицу',
      kind: 'integer',
      required: true,
      min: ROBUX_REQUEST_MIN,
      max: ROBUX_REQUEST_MAX,
      initial: 1000,
    },
    {
      key: 'amount_mode',
      label: 'Количество у поставщика',
      kind: 'choice',
      required: true,
      initial: 'exact',
      choices: [
        { value: 'exact', label: 'Точное количество' },
        { value: 'add_percent', label: 'Добавить процент' },
        { value: 'net_after_fee', label: 'Учесть комиссию Roblox' },
      ],
    },
    {
      key: 'amount_percent',
      label: 'Процент',
      kind: 'integer',
      min: 0,
      max: 100,
      initial: 30,
      visibleWhen: { key: 'amount_mode', notEquals: ['exact'] },
    },
    {
      key: 'method',
      label: 'Способ выдачи',
      kind: 'choice',
      required: true,
      initial: 'gamepass',
      choices: [
        { value: 'gamepass', label: 'Game Pass' },
        { value: 'vip-server', label: 'VIP-сервер' },
      ],
    },
    { key: 'username_input_id', label: 'Поле имени Roblox', required: true, maxLength: 128 },
    { key: 'place_id_input_id', label: 'Поле Place ID', required: true, maxLength: 128 },
    { key: 'is_pre_order', label: 'Разрешить предзаказ', kind: 'boolean', initial: true },
    {
      key: 'check_ownership',
      label: 'Проверять владение Game Pass',
      kind: 'boolean',
      initial: false,
      visibleWhen: { key: 'method', equals: ['gamepass'] },
    },
  ],
  traits: { fieldPiece: 'robux_package', checksSavedBinding: true },
};

// The binding editor draws this plugin's Robux package as a field group of its own.
declare module '../../../../plugins/host/profile-rules/binding-trait-store.ts' {
  // TypeScript merges this key into the store's interface and emits nothing at run time. It is the
  // same name that traits.fieldPiece carries in the profile, so rename both together.
  interface BindingFieldPieces {
    robux_package: true;
  }
}
