/*
 * A phone page that imports the worker's fetch value directly from the core.
 */
import { workerFetch } from '../../core/worker/worker-fetch.ts';

export const phoneFetch = workerFetch;
