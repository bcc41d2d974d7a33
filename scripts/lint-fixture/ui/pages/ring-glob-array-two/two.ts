/*
 * Closes the folder ring that the first folder opens with an array of globs.
 */
import { one } from '../ring-glob-array-one/marker.ts';

export type Two = string;
export const two = one;
