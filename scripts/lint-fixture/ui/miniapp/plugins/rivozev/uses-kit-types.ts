/*
 * Takes only a type from lots-api, so the import loads nothing.
 */
import type { PaceRecord } from '../../../pages/lots-api/one-plugin-types.ts';

export const phonePace = (record: PaceRecord): number => record.pace;
