/*
 * The phone half of rivozev using core texts and its own plugin's shared rule.
 */
import { texts } from '../../../core/texts.ts';
import { priceRule } from '../../../plugins/rivozev/shared/price-rule.ts';

export const phoneRule = [texts, priceRule];
