/*
 * Makes demo_rental the second plugin to import two-plugin-reader.ts, so neither plugin owns it.
 */
import { readPace } from '../../pages/lots-api/two-plugin-reader.ts';

export const demoPace = readPace('2');
