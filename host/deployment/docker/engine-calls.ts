// The manager's way to the engine: every call under a time limit whose text the pages
// recognise, and the Russian sentence for an engine that cannot be reached.
import type { DockerEngine, DockerInfo, PlatformInfo } from '../../platform/ports.ts';
import type { DockerCancellation } from './docker-manager-types.ts';
import {
  DOCKER_OPERATION_TIMEOUT,
  DOCKER_OPERATION_TIMEOUT_MS,
  DOCKER_PING_TIMEOUT_MS,
  DOCKER_TIMEOUT_TEXT,
  codedError,
  errorCode,
  errorMessage,
  errorStatusCode,
} from './docker-settings.ts';
import { resolveDockerDesktopLaunchPath } from './engine-checks.ts';

/**
 * The fallback sentence of `_dockerConnectionError`: it is shown for an error that is neither a
 * refused permission nor a time-out.
 */
export const DOCKER_NOT_RUNNING_TEXT = 'Docker не запущен или не установлен. Запустите Docker Desktop и повторите проверку.';
export const DOCKER_PERMISSION_TEXT =
  'Нет доступа к Docker: у текущего пользователя нет прав на подключение к Docker engine. Запустите Docker Desktop от имени этого пользователя или добавьте его в группу docker.';
export const DOCKER_NOT_RESPONDING_TEXT =
  'Docker не ответил вовремя. Дождитесь полного запуска Docker Desktop и повторите проверку.';

/**
 * One engine call under a time limit. The call receives an abort signal that fires
 * when the limit passes or the cancellation fires, so the HTTP call really ends.
 */
export function dockerCall<T>(
  call: (signal: AbortSignal) => Promise<T>,
  timeoutMs: number,
  timeoutText: string,
  cancellation?: DockerCancellation | null,
): Promise<T> {
  // An operation that is already cancelled is refused before `call` runs, so no request is started
  // for it.
  const cancelled = cancellation?.getError() ?? null;
  if (cancelled !== null) return Promise.reject(cancelled);
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    // Timer, cancellation and the call itself race, and the first to settle wins. The flag is set
    // before `outcome` runs because aborting makes a pending call fail in turn; that late
    // rejection is dropped, and the caller gets `timeoutText` instead of an abort error.
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(
      () => {
        settle(() => {
          controller.abort();
          reject(codedError(timeoutText, DOCKER_OPERATION_TIMEOUT, { timeout: true }));
        });
      },
      Math.max(0, timeoutMs),
    );
    // The pending limit alone does not keep the process alive.
    timer.unref();
    // Only a rejection of the cancellation promise matters here; if it fulfils, the call simply
    // goes on.
    cancellation?.promise.catch((error: unknown) => {
      settle(() => {
        controller.abort();
        reject(error);
      });
    });
    let pending: Promise<T>;
    // A synchronous throw in `call` becomes a rejection, so it too passes through `settle` and
    // clears the timer.
    try {
      pending = Promise.resolve(call(controller.signal));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

/** What the engine calls use of the manager. */
interface EngineOwner {
  readonly docker: DockerEngine;
  readonly platformInfo: PlatformInfo;
  _dockerCall<T>(call: (signal: AbortSignal) => Promise<T>, timeoutMs: number, timeoutText: string): Promise<T>;
  _dockerPing(): Promise<void>;
  _isPermissionError(error: unknown): boolean;
  _isTimeoutError(error: unknown): boolean;
}

/**
 * The methods reach each other through `m` and not directly, so a method replaced on the owner is
 * also the one used here.
 */
export function engineCallMethods(m: EngineOwner) {
  return {
    _dockerCall: dockerCall,
    async _dockerPing(): Promise<void> {
      await m._dockerCall((signal) => m.docker.ping({ abortSignal: signal }), DOCKER_PING_TIMEOUT_MS, DOCKER_TIMEOUT_TEXT.ping);
    },
    // A ping that fails for whatever reason, a refused permission or a time-out included, gives
    // false. To learn the reason, catch the error of `_dockerPing` itself.
    async isDockerRunning(): Promise<boolean> {
      try {
        await m._dockerPing();
        return true;
      } catch {
        return false;
      }
    },
    // Null stands for a failed call as well as for an answer that is no object, so callers cannot
    // tell the two apart.
    async _readDockerInfo(): Promise<DockerInfo | null> {
      try {
        const info = await m._dockerCall(
          (signal) => m.docker.info({ abortSignal: signal }),
          DOCKER_OPERATION_TIMEOUT_MS,
          DOCKER_TIMEOUT_TEXT.info,
        );
        return typeof info === 'object' && info !== null ? info : null;
      } catch {
        return null;
      }
    },
    // Looks at the code, then at the HTTP status, then at the wording, because a wrapped error may
    // keep only its text: "connect EACCES /var/run/docker.sock" without a code still matches.
    _isPermissionError(error: unknown): boolean {
      const code = errorCode(error);
      if (code === 'EACCES' || code === 'EPERM') return true;
      if (errorStatusCode(error) === 403) return true;
      return /permission denied|access is denied|\bEACCES\b|\bEPERM\b/i.test(errorMessage(error));
    },
    // Permission is tested first, so an error that fits both tests gets the permission sentence.
    _dockerConnectionError(error: unknown): string {
      if (m._isPermissionError(error)) return DOCKER_PERMISSION_TEXT;
      if (m._isTimeoutError(error)) return DOCKER_NOT_RESPONDING_TEXT;
      return DOCKER_NOT_RUNNING_TEXT;
    },
    // Looks for the application, not for an engine: on Linux the path resolves to null and the
    // answer is false even while an engine runs.
    _dockerDesktopInstalled(): boolean {
      try {
        const info = m.platformInfo;
        return resolveDockerDesktopLaunchPath(info.platform, info.env, (p) => info.pathExists(p)) !== null;
      } catch {
        return false;
      }
    },
  };
}
