/*
 * Closes the type-only circle with cycle-first.ts; back may not be null.
 */
import type { First } from './cycle-first.ts';

export interface Second {
  back: First;
}
