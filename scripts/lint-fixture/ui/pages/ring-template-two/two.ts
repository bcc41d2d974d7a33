/*
 * Closes the folder ring that the first folder opens with a template import().
 */
import { one } from '../ring-template-one/marker.ts';

export type Two = string;
export const two = one;
