// Discord boost packages as the boost plugin's page, the lot binding dialog and the listing bindings
// name them.
import { BOOST_FORMS, pluralForm } from '../../../../core/texts/plural.ts';
import { formatNumber } from '../../../../core/texts/formats.ts';

/** Only lots of FunPay's Discord boosts subcategory may be bound to the boost plugin. */
export const DISCORD_BOOST_SUBCATEGORY_ID = 1334;

/** "14 бустов · 3 мес." */
export function formatBoostPackage(count: number, months: number): string {
  return `${formatNumber(count, 0)} ${pluralForm(count, BOOST_FORMS)} · ${months} мес.`;
}
