// The one failure the beta screens see: a code, an HTTP-like status and a Russian message.
export class BetaProgramError extends Error {
  readonly code: string;
  readonly status: number;
  constructor(code: string, message: string, status = 0) {
    super(message);
    this.name = 'BetaProgramError';
    this.code = code;
    this.status = status;
  }
  /** A failure that may pass on its own: nothing answered, 429 or 5xx. */
  get retryable(): boolean {
    return this.code === 'request_failed' && (this.status === 0 || this.status === 429 || this.status >= 500);
  }
}

export function betaError(code: string, message: string, status = 0): BetaProgramError {
  return new BetaProgramError(code, message, status);
}

// The draft store's own error carries the same shape; it is recognised by name so this
// module need not know the store.
const SHOWN_ERRORS = new Set(['BetaProgramError', 'BetaDraftStorageError']);

/** The Russian message of a beta error, else the fallback: no other error's text is shown. */
export function betaErrorText(error: unknown, fallback: string): string {
  if (error instanceof Error && SHOWN_ERRORS.has(error.name) && typeof error.message === 'string' && error.message) {
    return error.message;
  }
  return fallback;
}
