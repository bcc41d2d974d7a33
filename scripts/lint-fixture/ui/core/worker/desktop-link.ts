/**
 * Holds one replaceable fetch, which rejects with connection_not_configured until
 * installDesktopWorkerLink swaps it.
 */
export type WorkerFetch = (path: string) => Promise<string>;

export let workerFetch: WorkerFetch = () => Promise.reject(new Error('connection_not_configured'));

export function installDesktopWorkerLink(fetch: WorkerFetch): void {
  // Module exports are live bindings, so importers that read workerFetch later get the new
  // function.
  workerFetch = fetch;
}
