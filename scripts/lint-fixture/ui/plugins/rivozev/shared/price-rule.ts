/*
 * Imports the core from a plugin's shared folder, which must pass.
 */
import { texts } from '../../../core/texts.ts';

export const priceRule = texts;
