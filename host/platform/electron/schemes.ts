// Our two URL schemes on Electron's protocol module. The schemes are real here, so the
// host's canonical URLs are the physical ones and nothing is translated.
import { protocol } from 'electron';
import { urlForLog } from './urls.ts';
import type { CspSources, SchemeHandler, SchemeRegistry, SchemeResponse } from '../ports.ts';
import { WORKER_PROTOCOL_SCHEME } from '../canonical.ts';

type Log = (line: string) => void;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Electron cancels the answer body when the page aborts, but may leave the request's own
 * signal untouched; so the host's signal follows both.
 */
function bodyWithCancel(body: ReadableStream<Uint8Array>, abort: AbortController): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      async cancel(reason) {
        abort.abort(reason ?? new DOMException('The page went away', 'AbortError'));
        await reader.cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
}

function responseBody(body: SchemeResponse['body'], abort: AbortController): BodyInit | null {
  if (body === null) return null;
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return body as Uint8Array<ArrayBuffer>;
  return bodyWithCancel(body, abort);
}

/** One scheme request: the host's handler gets it as it came, and its answer becomes a fetch Response. */
export async function serveSchemeRequest(handler: SchemeHandler, req: Request, log: Log): Promise<Response> {
  const abort = new AbortController();
  const follow = () => abort.abort(req.signal.reason);
  if (req.signal.aborted) follow();
  else req.signal.addEventListener('abort', follow, { once: true });
  let answer: SchemeResponse;
  try {
    answer = await handler({
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: req.body as ReadableStream<Uint8Array> | null,
      signal: abort.signal,
    });
  } catch (error) {
    log(`[SHELL] scheme handler failed for ${req.method} ${urlForLog(req.url)}: ${message(error)}`);
    throw error;
  }
  const headers = new Headers();
  for (const [name, value] of answer.headers) headers.append(name, value);
  try {
    return new Response(responseBody(answer.body, abort), {
      status: answer.status,
      ...(answer.statusText === undefined ? {} : { statusText: answer.statusText }),
      headers,
    });
  } catch (error) {
    // Electron's Response takes only 200..599 and no body on the null-body statuses.
    log(`[SHELL] scheme answer refused for ${req.method} ${urlForLog(req.url)}: ${message(error)}`);
    if (answer.body instanceof ReadableStream) answer.body.cancel(error).catch(() => {});
    throw error;
  }
}

export function createElectronSchemes(o: { log: Log }): SchemeRegistry {
  return {
    registerPrivileged(schemes) {
      protocol.registerSchemesAsPrivileged(schemes.map(({ scheme, ...privileges }) => ({ scheme, privileges })));
    },
    handle(scheme, handler) {
      protocol.handle(scheme, (req) => serveSchemeRequest(handler, req, o.log));
    },
    cspSources(): CspSources {
      return { app: "'self'", worker: [`${WORKER_PROTOCOL_SCHEME}:`] };
    },
  };
}
