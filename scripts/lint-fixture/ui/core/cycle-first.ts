/*
 * Half of a type-only circle: First points to Second, which points back.
 */
import type { Second } from './cycle-second.ts';

export interface First {
  next: Second | null;
}
