/*
 * Gives page-and-plugin.ts its importer among the pages, so no plugin owns that module.
 */
import { shared } from '../lots-api/page-and-plugin.ts';

export const pagePiece = shared;
