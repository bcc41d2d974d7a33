// The pages' view of the host's `desktopBridge`, derived from the bridge contract. An older host
// may lack any group or operation, so each is optional here and tested before use; the records
// an operation may answer are the contract's, and callers still check each answer at run time.
import type { DesktopBridgeApi } from '../../../contracts/bridge/desktop-bridge-api.ts';

type AnyFunction = (...args: never[]) => unknown;
/** One group as the pages see it: any of its operations may be missing. */
type PageGroup<G> = { readonly [K in keyof G]?: G[K] };

export type CoreDesktopBridge = {
  readonly [K in keyof DesktopBridgeApi]?: DesktopBridgeApi[K] extends AnyFunction
    ? DesktopBridgeApi[K]
    : PageGroup<DesktopBridgeApi[K]>;
};

/** The groups of operations, such as "vps" or "worker". */
export type BridgeArea = {
  [K in keyof DesktopBridgeApi]: DesktopBridgeApi[K] extends AnyFunction ? never : K;
}[keyof DesktopBridgeApi];
/** The operations of one group; values such as `app.schemeOrigins` are not among them. */
export type BridgeOperationName<A extends BridgeArea> = {
  [N in keyof DesktopBridgeApi[A]]: DesktopBridgeApi[A][N] extends AnyFunction ? N : never;
}[keyof DesktopBridgeApi[A]] &
  string;

export type AuthBridge = PageGroup<DesktopBridgeApi['auth']>;
export type DockerBridge = PageGroup<DesktopBridgeApi['docker']>;
export type VpsBridge = PageGroup<DesktopBridgeApi['vps']>;
export type DiagnosticsBridge = PageGroup<DesktopBridgeApi['diagnostics']>;
export type ServiceBridge = PageGroup<DesktopBridgeApi['service']>;
export type MarketplaceBridge = PageGroup<DesktopBridgeApi['marketplace']>;

declare global {
  interface Window {
    /** Absent in a plain browser. */
    desktopBridge?: CoreDesktopBridge;
  }
}

export function getCoreDesktopBridge(): CoreDesktopBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge: unknown = window.desktopBridge;
  return bridge && typeof bridge === 'object' ? (bridge as CoreDesktopBridge) : null;
}

export function isDesktopApp(): boolean {
  return getCoreDesktopBridge() !== null;
}

export class DesktopBridgeError extends Error {
  readonly code = 'desktop_bridge_unavailable';
  readonly retryable = false;
  readonly capability: string;
  constructor(capability: string) {
    super('Desktop bridge capability unavailable: ' + capability);
    this.name = 'DesktopBridgeError';
    this.capability = capability;
  }
}

export function createDesktopBridgeError(capability: string): DesktopBridgeError {
  return new DesktopBridgeError(capability);
}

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

// Bounds a wait without stopping the operation; callers stop it in onTimeout or onAbort.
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

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}
