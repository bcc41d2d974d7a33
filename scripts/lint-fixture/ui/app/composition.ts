/*
 * Joins both lots-api pieces at load, passing rootPiece to readName as a string.
 */
import { readName } from '../pages/lots-api/one-plugin-reader.ts';
import { rootPiece } from '../pages/lots-api/root-only.ts';

export const composed = readName(String(rootPiece));
