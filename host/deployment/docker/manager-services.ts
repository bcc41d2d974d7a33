// The Docker manager's small services: its clocks, its log (which never breaks the
// manager), its status callback, and the cancellations every long step honours.
import { performance } from 'node:perf_hooks';
import type { DockerCancellation, DockerStatusCallback } from './docker-manager-types.ts';
import {
  DOCKER_OPERATION_CANCELLED,
  DOCKER_OPERATION_TIMEOUT,
  codedError,
  errorCode,
  errorMessage,
  type CodedError,
} from './docker-settings.ts';

export const DOCKER_CANCELLED_BY_STOP = 'Docker operation cancelled by a stop request';

export function createCancellationController(): DockerCancellation {
  let cancelledWith: CodedError | null = null;
  let rejectPromise: (error: CodedError) => void = () => {};
  const promise = new Promise<never>((_resolve, reject) => {
    rejectPromise = reject;
  });
  promise.catch(() => {});
  return {
    promise,
    cancel(reason?: string | Error) {
      if (cancelledWith !== null) return;
      const message =
        reason instanceof Error
          ? reason.message
          : typeof reason === 'string' && reason !== ''
            ? reason
            : DOCKER_CANCELLED_BY_STOP;
      cancelledWith = codedError(message, DOCKER_OPERATION_CANCELLED, { cancelled: true });
      rejectPromise(cancelledWith);
    },
    isCancelled: () => cancelledWith !== null,
    getError: () => cancelledWith,
  };
}

export function sleepWithCancellation(ms: number, cancellation?: DockerCancellation | null): Promise<void> {
  const cancelled = cancellation?.getError() ?? null;
  if (cancelled !== null) return Promise.reject(cancelled);
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => resolve(), Math.max(0, ms));
    timer.unref();
    cancellation?.promise.catch((error: unknown) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

export function isCancellationError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  return (error as { cancelled?: unknown }).cancelled === true || errorCode(error) === DOCKER_OPERATION_CANCELLED;
}

export function isTimeoutError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  return (error as { timeout?: unknown }).timeout === true || errorCode(error) === DOCKER_OPERATION_TIMEOUT;
}

/** What the services read of the manager: its status callback, which a caller may replace. */
interface ServiceOwner {
  onStatusChange: DockerStatusCallback;
  _connectionToken: string | null;
  _log(line: string): void;
}

export function managerServiceMethods(
  m: ServiceOwner,
  options: { log?: (line: string) => void; clock?: { wallNow?: () => number; monotonicNow?: () => number } },
) {
  const log = options.log ?? (() => {});
  const wallNow = options.clock?.wallNow ?? (() => Date.now());
  const monotonicNow = options.clock?.monotonicNow ?? (() => performance.now());
  return {
    wallNow(): number {
      return wallNow();
    },
    monotonicNow(): number {
      return monotonicNow();
    },
    _log(line: string): void {
      try {
        log(line);
      } catch {
        // logging never breaks the manager
      }
    },
    /** Sends a status to the callback; its failures stay there. */
    _reportStatus(state: string, details: Record<string, unknown> = {}): void {
      try {
        m.onStatusChange(state, details);
      } catch (error) {
        m._log(`[DOCKER] Status callback failed: ${errorMessage(error)}`);
      }
    },
    getConnectionToken(): string | null {
      return typeof m._connectionToken === 'string' && m._connectionToken !== '' ? m._connectionToken : null;
    },
    _createCancellationController: createCancellationController,
    _throwIfCancelled(cancellation: DockerCancellation | null | undefined): void {
      const error = cancellation?.getError() ?? null;
      if (error !== null) throw error;
    },
    _sleepWithCancellation: sleepWithCancellation,
    _isCancellationError: isCancellationError,
    _isTimeoutError: isTimeoutError,
  };
}
