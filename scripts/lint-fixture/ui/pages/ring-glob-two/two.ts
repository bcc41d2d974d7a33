/*
 * Closes the folder ring that the first folder opens with a single glob.
 */
import { one } from '../ring-glob-one/marker.ts';

export type Two = string;
export const two = one;
