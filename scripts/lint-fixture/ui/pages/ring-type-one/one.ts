/*
 * Imports only a type from the second folder, which must still count towards a folder ring.
 */
import type { Two } from '../ring-type-two/two.ts';

export type One = Two;
