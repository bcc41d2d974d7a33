/*
 * Statically imports the shell that loads it lazily, a circle that must pass here.
 */
import { loadDetail } from './orders-shell.ts';

export const reload = loadDetail;
