// The error answer of the Worker scheme: a WorkerErrorPayload body plus the
// headers the pages read before the body. The scheme strips these header names
// from every Worker answer, so on the page side they only ever mean the host's
// own refusal or failure.
import type { SchemeResponse } from '../platform/ports.ts';
import { createWorkerProtocolErrorPayload } from './safe-worker-error.ts';

import { WORKER_ERROR_HEADER, WORKER_REQUEST_NOT_SENT_HEADER } from '../../contracts/worker/worker-errors.ts';

export { WORKER_ERROR_HEADER, WORKER_REQUEST_NOT_SENT_HEADER };
export const DOTA_TIMEOUT_RECORDED_HEADER = 'X-Tovrel-Dota-Timeout-Recorded';

export interface WorkerProtocolErrorExtras {
  code?: string | null;
  requestId?: string | null;
  elapsedMs?: number | null;
  /** Nothing reached the Worker (the write-scope refusal): the page may repeat safely. */
  requestNotSent?: boolean;
  /** The host recorded the Dota rental time-out itself; the page skips its own record. */
  dotaRecorded?: boolean;
}

const EXPOSED_HEADERS = [WORKER_ERROR_HEADER, WORKER_REQUEST_NOT_SENT_HEADER, DOTA_TIMEOUT_RECORDED_HEADER].join(', ');

// The header may carry codes the body does not (scope_changed); only plain
// snake_case ever goes into it, so no caller text can shape a header value.
const HEADER_CODE = /^[a-z][a-z0-9_]{0,63}$/;

export function workerProtocolError(status: number, detail: string, extras: WorkerProtocolErrorExtras = {}): SchemeResponse {
  const payload = createWorkerProtocolErrorPayload(detail, extras);
  const headers: Array<[string, string]> = [
    ['Content-Type', 'application/json; charset=utf-8'],
    ['Cache-Control', 'no-store'],
    ['X-Content-Type-Options', 'nosniff'],
    ['Access-Control-Allow-Origin', '*'],
    ['Access-Control-Expose-Headers', EXPOSED_HEADERS],
  ];
  if (typeof extras.code === 'string' && HEADER_CODE.test(extras.code)) headers.push([WORKER_ERROR_HEADER, extras.code]);
  if (extras.requestNotSent === true) headers.push([WORKER_REQUEST_NOT_SENT_HEADER, '1']);
  if (extras.dotaRecorded === true) headers.push([DOTA_TIMEOUT_RECORDED_HEADER, '1']);
  return { status, headers, body: JSON.stringify(payload) };
}
