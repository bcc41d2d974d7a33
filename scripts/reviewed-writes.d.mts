/*
 * Gives TypeScript importers the list's type, with the entry shape taken from write-check.
 */
import type { ReviewedWrite } from './write-check.d.mts';

/**
 * `readonly` holds at compile time only; the array itself is not frozen.
 */
export const REVIEWED_WRITES: readonly ReviewedWrite[];
