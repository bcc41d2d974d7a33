// ReduDozozezIrize buys Discord server boosts from HoldBoost for the buyer's invite link.
import { pluralForm, type PluralForms } from '../../core/texts/plural.ts';

export const REDUDOZOZEZIRIZE_PLUGIN_PATH = '/plugins/redudozozezirize';
export const REDUDOZOZEZIRIZE_SETTINGS_HREF = `${REDUDOZOZEZIRIZE_PLUGIN_PATH}?workspace=tovrel&scope=shared&section=settings`;
export const REDUDOZOZEZIRIZE_FUNPAY_HREF = `${REDUDOZOZEZIRIZE_PLUGIN_PATH}?workspace=funpay`;

/** Only lots of FunPay's Discord boosts subcategory may be bound to the plugin. */
export const DISCORD_BOOST_SUBCATEGORY_ID = 1334;

const BOOST_FORMS: PluralForms = { one: 'буст', few: 'буста', many: 'бустов' };
const grouping = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });

/** "14 бустов · 3 мес." */
export function formatBoostPackage(count: number, months: number): string {
  return `${grouping.format(count)} ${pluralForm(count, BOOST_FORMS)} · ${months} мес.`;
}
