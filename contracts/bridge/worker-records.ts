// The records of the `worker` group of the bridge: Worker requests the pages hand to the
// host instead of the Worker scheme (secret-bearing routes, and the service tunnel).
import type { BridgeResult } from './results.ts';

/** A relayed Worker request: these fields and nothing else. */
export interface WorkerSecureRelayRequest {
  method: string;
  path: string;
  query?: string;
  body?: unknown;
  idempotencyKey?: string;
  expectedWriteScope?: string;
}

export interface RelayResult {
  ok: boolean;
  status: number;
  data: unknown;
  error?: string;
  code?: string;
  /** The request never left the host: nothing can have taken effect. */
  requestNotSent?: true;
}

/** `captureWriteScope` answers the scope, the storage variant both scopes; null when there is none. */
export type WriteScopeCapture = string | { expectedWriteScope: string; storageScope: string } | null;

/** A Worker request through the service's tunnel to the VPS Worker. */
export interface TunnelRequest {
  method: string;
  path: string;
  body?: unknown;
  expectedWriteScope?: string;
}

export interface TunnelResult extends BridgeResult {
  success: boolean;
  status: number;
  data: unknown;
}
