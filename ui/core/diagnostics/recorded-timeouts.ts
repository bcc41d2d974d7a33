// The plugins whose order time-outs the host records itself, each with the header that marks such
// a 504 ("1"): that answer is not recorded twice. Each plugin registers its own through the
// composition root.
const recordedTimeoutHeaders = new Map<string, string>();

/** Leaves a plugin's POST 504 that carries `header: 1` to the host, which recorded it already. */
export function registerRecordedTimeoutHeader(pluginId: string, header: string): void {
  recordedTimeoutHeaders.set(pluginId, header);
}

/** Whether the host recorded this answer of the plugin already. */
export function recordedByHost(response: Response, pluginId: unknown): boolean {
  const header = typeof pluginId === 'string' ? recordedTimeoutHeaders.get(pluginId) : undefined;
  if (header === undefined) return false;
  try {
    return response.headers.get(header) === '1';
  } catch {
    return false;
  }
}
