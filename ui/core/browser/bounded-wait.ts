// A wait bounded in time and by an abort signal, for any promise of the pages: a bridge call, a
// Worker answer, a capture. Bounding the wait never stops the operation itself.
export class OperationTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperationTimeoutError';
  }
}

export interface WithTimeoutOptions {
  signal?: AbortSignal;
  onTimeout?: () => void;
  onAbort?: () => void;
}

function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error(typeof reason === 'string' ? reason : 'Operation aborted');
  error.name = 'AbortError';
  return error;
}

function quietly(callback: (() => void) | undefined): void {
  try {
    callback?.();
  } catch {
    // A failing hook must not change how the wait settles.
  }
}

// Callers stop the operation in onTimeout or onAbort.
export function withTimeout<T>(
  operation: Promise<T>,
  timeoutMs: number,
  message = 'Operation timeout',
  options: WithTimeoutOptions = {},
): Promise<T> {
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs) || timeoutMs <= 0) {
    return Promise.reject(new TypeError('timeoutMs must be a positive finite number'));
  }
  const { signal } = options;
  if (signal?.aborted) {
    quietly(options.onAbort);
    return Promise.reject(abortError(signal));
  }
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    const onAbort = () =>
      finish(() => {
        quietly(options.onAbort);
        reject(abortError(signal as AbortSignal));
      });
    const timer = setTimeout(
      () =>
        finish(() => {
          quietly(options.onTimeout);
          reject(new OperationTimeoutError(message));
        }),
      timeoutMs,
    );
    signal?.addEventListener('abort', onAbort, { once: true });
    operation.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
