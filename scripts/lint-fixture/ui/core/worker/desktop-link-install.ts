/*
 * On import, makes the desktop link answer any path with workerFetch's string.
 */
import { installDesktopWorkerLink } from './desktop-link.ts';
import { workerFetch } from './worker-fetch.ts';

installDesktopWorkerLink(() => Promise.resolve(workerFetch));
