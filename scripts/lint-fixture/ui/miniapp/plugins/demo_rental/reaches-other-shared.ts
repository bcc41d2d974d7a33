/*
 * The phone half of demo_rental importing a rule from rivozev's shared folder.
 */
import { priceRule } from '../../../plugins/rivozev/shared/price-rule.ts';

export const otherRule = priceRule;
