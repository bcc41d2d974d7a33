/*
 * Imports from the module that re-exports this one, closing the circle.
 */
import { first } from './re-export-first.ts';

export const second = first;
