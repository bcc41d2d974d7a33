// Typed view of the host's page bridge for the operations the Worker client core calls.
// Every operation may be missing in an older host, so each is optional and tested before use.
export interface AuthBridge {
  hasToken?(): Promise<unknown>;
  migrateLegacy?(token: string): Promise<unknown>;
  logout?(options?: { keepServer: true }): Promise<unknown>;
  telegramInit?(): Promise<unknown>;
  telegramCheck?(code: string, settledOnly?: boolean): Promise<unknown>;
}

export interface DockerBridge {
  status?(): Promise<unknown>;
  stop?(): Promise<unknown>;
  check?(): Promise<unknown>;
  pull?(imageRef: string, credentials?: unknown): Promise<unknown>;
  start?(imageRef?: string, options?: { allowInactiveLocal: true }): Promise<unknown>;
  launchDesktop?(): Promise<unknown>;
  requestPullToken?(): Promise<unknown>;
  resolveWorkerTag?(): Promise<unknown>;
  /** Each subscription returns its own unsubscribe. */
  onPullProgress?(callback: (progress: unknown) => void): () => void;
  onStatus?(callback: (status: unknown) => void): () => void;
}

export interface VpsBridge {
  disconnect?(): Promise<unknown>;
  probe?(pairingProxy?: unknown, options?: { allowAutoFailover: true }): Promise<unknown>;
  resolve?(token: string): Promise<unknown>;
  restore?(): Promise<unknown>;
  migrateLegacy?(token: string): Promise<unknown>;
  proxyGet?(): Promise<unknown>;
  proxyApply?(expected?: unknown): Promise<unknown>;
  probeStaged?(expected?: unknown): Promise<unknown>;
  partnerProbe?(): Promise<unknown>;
  partnerProbeActive?(): Promise<unknown>;
  partnerApply?(expected?: unknown): Promise<unknown>;
  partnerApplyActive?(): Promise<unknown>;
  partnerDiscard?(): Promise<unknown>;
  invalidateDesktopStatus?(options?: { stagingId: string }): Promise<unknown>;
}

export interface DiagnosticsBridge {
  capture?(): Promise<unknown>;
  record?(event: unknown, captureId: unknown): Promise<unknown>;
}

export interface ServiceBridge {
  request?(request: { action: string; body?: unknown }): Promise<unknown>;
}

export interface MarketplaceBridge {
  request?(request: { method: string; path: string; body: string | null; responseType?: 'base64' }): Promise<unknown>;
}

export interface CoreDesktopBridge {
  auth?: AuthBridge;
  docker?: DockerBridge;
  vps?: VpsBridge;
  diagnostics?: DiagnosticsBridge;
  service?: ServiceBridge;
  marketplace?: MarketplaceBridge;
  app?: { schemeOrigins?: Readonly<Record<string, string>> };
}

export function getCoreDesktopBridge(): CoreDesktopBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as unknown as { desktopBridge?: unknown }).desktopBridge;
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
