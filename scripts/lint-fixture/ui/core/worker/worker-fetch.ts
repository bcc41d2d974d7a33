/**
 * A plain string, which desktop-link-install.ts installs as the link's answer.
 */
export const workerFetch = 'fetch';
