/*
 * Takes the reader as an argument and imports only its type, so no desktop module is loaded and
 * the lint passes.
 */
import type { WorkerFetch } from '../../../core/worker/desktop-link.ts';

export const lotPrice = (read: WorkerFetch) => read('/plugins/demo_rental/price');
