// A plain HTTP/1.1 request to a loopback Worker, shaped like a network session's
// request: the head first, the body as a web stream. It can run over a
// connection the caller made (the Docker manager's verified loopback socket),
// which the shell's own network stack cannot do.
import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { NetRequestOptions, NetResponseHead } from '../platform/ports.ts';

export interface LoopbackHttpRequestOptions extends NetRequestOptions {
  /** A connection made by the caller; without it a plain TCP connection to the URL's address. */
  connect?: () => Promise<Duplex>;
  /** Sees the request before any byte of it is written (the Docker manager's guard). */
  onRequest?: (request: http.ClientRequest) => void;
  /** false (the default) opens a fresh connection per request. */
  agent?: http.Agent | false;
}

function nodeStreamToWeb(source: http.IncomingMessage): ReadableStream<Uint8Array> {
  const chunks = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { value, done } = await chunks.next();
          if (done) controller.close();
          else controller.enqueue(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
        } catch (error) {
          controller.error(error);
        }
      },
      async cancel() {
        source.on('error', () => {});
        source.destroy();
        await chunks.return?.().catch(() => undefined);
      },
    },
    { highWaterMark: 0 },
  );
}

export function sendLoopbackHttpRequest(o: LoopbackHttpRequestOptions): Promise<NetResponseHead> {
  return new Promise<NetResponseHead>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(o.url);
    } catch (error) {
      reject(error);
      return;
    }
    if (url.protocol !== 'http:') {
      reject(Object.assign(new Error('Loopback requests are plain HTTP'), { code: 'ERR_INVALID_URL' }));
      return;
    }
    // Raw header lists keep repeated names, but then Node adds no Host of its own.
    const raw: string[] = ['Host', url.host];
    for (const [name, value] of o.headers) {
      if (name.toLowerCase() === 'host' || name.toLowerCase() === 'content-length') continue;
      raw.push(name, value);
    }
    if (o.body !== undefined && o.body.byteLength > 0) raw.push('Content-Length', String(o.body.byteLength));
    else if (!['GET', 'HEAD', 'OPTIONS', 'DELETE'].includes(o.method)) raw.push('Content-Length', '0');

    const connect = o.connect;
    const request = http.request({
      protocol: 'http:',
      hostname: url.hostname.replace(/^\[|\]$/g, ''),
      port: url.port === '' ? 80 : Number(url.port),
      path: `${url.pathname}${url.search}`,
      method: o.method,
      headers: raw as unknown as http.OutgoingHttpHeaders,
      signal: o.signal,
      // With an agent Node would ignore the request's own createConnection.
      agent: connect === undefined ? (o.agent ?? false) : undefined,
      ...(connect === undefined
        ? {}
        : {
            createConnection: (_options: unknown, done: (error: Error | null, socket?: Duplex) => void) => {
              connect().then(
                (socket) => done(null, socket),
                (error: unknown) => done(error instanceof Error ? error : new Error('Connection failed')),
              );
              return undefined;
            },
          }),
    } as http.RequestOptions);
    request.once('error', reject);
    request.once('response', (response) => {
      request.off('error', reject);
      // A failure after the head reaches the reader of the body stream.
      request.on('error', () => {});
      const headers: Array<[string, string]> = [];
      for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
        headers.push([response.rawHeaders[i] as string, response.rawHeaders[i + 1] as string]);
      }
      resolve({
        status: response.statusCode ?? 0,
        statusText: response.statusMessage ?? '',
        headers,
        body: nodeStreamToWeb(response),
      });
    });
    try {
      o.onRequest?.(request);
      if (o.body !== undefined && o.body.byteLength > 0) request.write(o.body);
      request.end();
    } catch (error) {
      request.destroy(error instanceof Error ? error : new Error('Request failed'));
    }
  });
}
