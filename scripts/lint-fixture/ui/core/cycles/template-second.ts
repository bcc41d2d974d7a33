/*
 * Statically imports the module that loads this one lazily, closing a circle.
 */
import { later } from './template-first.ts';

export const again = later;
