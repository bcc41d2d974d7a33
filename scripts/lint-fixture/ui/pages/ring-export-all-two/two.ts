/*
 * Imports the first folder back through marker.ts, closing the ring that its `export *` opens.
 */
import { one } from '../ring-export-all-one/marker.ts';

export type Two = string;
export const two = one;
