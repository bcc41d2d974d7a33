/*
 * Makes rivozev an importer of four kit modules, some shared and some its alone.
 */
import { readName } from '../../pages/lots-api/one-plugin-reader.ts';
import type { PaceRecord } from '../../pages/lots-api/one-plugin-types.ts';
import { readPace } from '../../pages/lots-api/two-plugin-reader.ts';
import { shared } from '../../pages/lots-api/page-and-plugin.ts';

/**
 * A pace of 2 gives 2 + 1 + 1, so '4'.
 */
export const pace = (record: PaceRecord): string => readName(String(record.pace + readPace('1') + shared));
