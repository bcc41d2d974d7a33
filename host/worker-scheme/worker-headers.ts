// The headers across the Worker scheme: the page's credentials and hop-by-hop headers never reach
// the Worker (the host sets its own token), and the Worker's secrets never reach the page.
import { WORKER_ERROR_CODE_HEADER } from '../../contracts/worker/worker-errors.ts';
import { DOTA_TIMEOUT_RECORDED_HEADER } from './worker-protocol-error.ts';

const REQUEST_HEADERS_REMOVED: ReadonlySet<string> = new Set([
  'authorization',
  'cookie',
  'host',
  'origin',
  'referer',
  'content-length',
  'x-connection-token',
  'x-tovrel-expected-write-scope',
  'x-tovrel-dota-operation-id',
]);

const RESPONSE_HEADERS_REMOVED: ReadonlySet<string> = new Set([
  'access-control-allow-origin',
  'authorization',
  'set-cookie',
  'x-connection-token',
  'x-tovrel-worker-error',
  'x-tovrel-worker-request-not-sent',
  'x-tovrel-relay-code',
  'x-tovrel-dota-timeout-recorded',
]);

// Connection-specific headers belong to one hop and never travel on.
const HOP_BY_HOP: ReadonlySet<string> = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The page's headers as the Worker gets them: no credentials of the page, no hop's own. */
export function workerRequestHeaders(page: Headers): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [name, value] of page) {
    const lower = name.toLowerCase();
    if (REQUEST_HEADERS_REMOVED.has(lower) || HOP_BY_HOP.has(lower) || lower.startsWith('sec-fetch-')) continue;
    out.push([name, value]);
  }
  return out;
}

/** The Worker's answer headers as the page gets them: none it must not read, the error code exposed. */
export function pageAnswerHeaders(worker: Array<[string, string]>, dotaRecorded: boolean): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const exposed: string[] = [];
  const seen = new Set<string>();
  const expose = (name: string) => {
    const key = name.toLowerCase();
    if (!seen.has(key)) {
      seen.add(key);
      exposed.push(name);
    }
  };
  for (const [name, value] of worker) {
    const lower = name.toLowerCase();
    if (lower === 'access-control-expose-headers') {
      for (const part of value.split(',')) if (part.trim() !== '') expose(part.trim());
      continue;
    }
    if (RESPONSE_HEADERS_REMOVED.has(lower) || HOP_BY_HOP.has(lower)) continue;
    out.push([name, value]);
  }
  expose(WORKER_ERROR_CODE_HEADER);
  if (dotaRecorded) {
    out.push([DOTA_TIMEOUT_RECORDED_HEADER, '1']);
    expose(DOTA_TIMEOUT_RECORDED_HEADER);
  }
  out.push(['Access-Control-Expose-Headers', exposed.join(', ')]);
  out.push(['Access-Control-Allow-Origin', '*']);
  return out;
}
