/*
 * Closes the folder ring that the first folder opens with an import of no names.
 */
import { one } from '../ring-side-effect-one/marker.ts';

export type Two = string;
export const two = one;
