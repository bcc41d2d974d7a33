/*
 * Closes the folder ring that the first folder opens with a named re-export.
 */
import { one } from '../ring-export-named-one/marker.ts';

export type Two = string;
export const two = one;
