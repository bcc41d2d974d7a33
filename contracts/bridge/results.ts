// Answer shapes that several bridge operations share. Every operation answers a plain
// record and never throws to the page; the records of each group live beside this file.

/** The common answer: `status` is HTTP-like, 0 when nothing answered; `code` is snake_case. */
export interface BridgeResult<T = unknown> {
  success: boolean;
  error?: string;
  code?: string;
  status?: number;
  retryable?: boolean;
  data?: T;
  cancelled?: boolean;
  stale?: boolean;
  requestNotSent?: boolean;
}

/** The host's refusal of an operation that answers `BridgeResult` records. */
export interface BridgeFailure extends BridgeResult<never> {
  success: false;
  error: string;
  code: string;
  status: number;
  retryable: boolean;
}

/** Success or a text error, nothing more. */
export interface SuccessResult {
  success: boolean;
  error?: string;
}

/** Which Worker the pages follow: the VPS one, the local Docker one, or none. */
export type ConnectionMode = 'remote' | 'local' | 'none';

/** Canonical origin -> the origin the page engine uses for it. */
export type SchemeOrigins = Readonly<Record<string, string>>;

export type Unsubscribe = () => void;
