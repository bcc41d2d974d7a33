/*
 * Closes the folder ring by a value import, though the first folder takes only Two from here.
 */
import { one } from '../ring-type-one/marker.ts';

export type Two = string;
export const two = one;
