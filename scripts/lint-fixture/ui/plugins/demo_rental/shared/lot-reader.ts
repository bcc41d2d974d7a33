/*
 * Loads the desktop link by a value import, which must fail because the phone reaches this module.
 */
import { workerFetch } from '../../../core/worker/desktop-link.ts';

export const readLot = (path: string) => workerFetch(path);
