// The error of every plugin screen's Worker call. The message is already the Russian sentence;
// status is 0 when nothing answered, detail carries the Worker's own data for the screen to read.
export type PluginRequestErrorCode =
  | 'scope_changed'
  | 'operation_outcome_unknown'
  | 'connection_not_configured'
  | 'desktop_only'
  | 'desktop_bridge_unavailable'
  | 'session_expired'
  | 'request_failed';

export class PluginRequestError extends Error {
  readonly status: number;
  // A relayed failure keeps whatever code the host or the Worker named.
  readonly code: PluginRequestErrorCode | (string & {}) | undefined;
  readonly detail: unknown;

  constructor(message: string, status = 0, code?: string, detail?: unknown) {
    super(message);
    this.name = 'PluginRequestError';
    this.status = Number.isFinite(status) ? status : 0;
    this.code = code;
    this.detail = detail;
  }
}
