/*
 * Closes the folder ring that the first folder opens with a type query.
 */
import { one } from '../ring-type-query-one/marker.ts';

export type Two = string;
export const two = one;
