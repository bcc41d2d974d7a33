// The records of a setup check: its items and result, and one read of a transport.

export type SetupCheckStatus = 'ok' | 'warn' | 'error';
export type SetupCheckSource = 'worker' | 'fallback' | 'error';

export interface SetupCheckSectionTarget {
  tab: string;
  section?: string;
}

export interface SetupCheckItem {
  key: string;
  label: string;
  status: SetupCheckStatus;
  detail: string;
  hint: string;
  nav?: SetupCheckSectionTarget;
}

export interface SetupCheckResult {
  plugin_id: string;
  ok: boolean;
  summary: string;
  checked_at: string;
  checks: SetupCheckItem[];
  source: SetupCheckSource;
}

/** One GET as a transport made it: an HTTP status or a lost connection is an answer, not a failure. */
export interface SetupCheckRead {
  ok: boolean;
  /** 0 when nothing answered. */
  status: number;
  data: unknown;
  errorCode: string | null;
  detail: string | null;
}

/** Fails only with the caller's abort. */
export type SetupCheckTransport = (path: string, signal?: AbortSignal, timeoutMs?: number) => Promise<SetupCheckRead>;
