// The stand-in tests' one way to call a running stand-in: a caller bound to the server's address,
// the headers every call sends (the connection token, a bearer) and an optional path prefix.
// `send` answers the raw Response, `call` the status and the JSON body, `read` adds the text and
// the headers, and `tryCall` also answers a cut connection (status 0) instead of throwing; the
// `...With` forms take the body, idempotency key and headers as one record.

export interface StandInCallerOptions {
  /** The server's address, read at each call (servers start in beforeAll). */
  base: () => string;
  /** Put before every path, e.g. a plugin's route prefix. */
  prefix?: string;
  /** Sent with every call (read at each call when a function); a call's own headers win. */
  headers?: Record<string, string> | (() => Record<string, string>);
  /** Content-Type: application/json on every call, not only on those with a body. */
  alwaysJson?: boolean;
  redirect?: RequestRedirect;
}

export interface StandInCallExtra {
  /** Sent as Idempotency-Key. */
  key?: string;
  headers?: Record<string, string>;
}

export interface StandInCallInit extends StandInCallExtra {
  body?: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the answers field by field
export type AnyJson = any;

export interface StandInAnswer<T = AnyJson> {
  status: number;
  /** The parsed JSON answer; null for an empty body or one that is not JSON. */
  body: T;
}

export interface StandInReading<T = AnyJson> extends StandInAnswer<T> {
  text: string;
  headers: Headers;
}

const parse = (response: Response, text: string): unknown =>
  text !== '' && (response.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : null;

export function standInCaller<D = AnyJson>(options: StandInCallerOptions) {
  const url = (path: string) => options.base() + (options.prefix ?? '') + path;
  const defaults = () => (typeof options.headers === 'function' ? options.headers() : options.headers);

  function send(method: string, path: string, body?: unknown, extra: StandInCallExtra = {}): Promise<Response> {
    const json = body !== undefined || options.alwaysJson === true;
    return fetch(url(path), {
      method,
      headers: {
        ...defaults(),
        ...(json && { 'Content-Type': 'application/json' }),
        ...(extra.key !== undefined && { 'Idempotency-Key': extra.key }),
        ...extra.headers,
      },
      ...(body !== undefined && { body: JSON.stringify(body) }),
      ...(options.redirect !== undefined && { redirect: options.redirect }),
    });
  }

  /** A fetch of its own init (a raw string body, another method), with the caller's headers. */
  function request(path: string, init: RequestInit = {}): Promise<Response> {
    return fetch(url(path), {
      ...init,
      headers: {
        ...defaults(),
        ...(options.alwaysJson === true && { 'Content-Type': 'application/json' }),
        ...(init.headers as Record<string, string> | undefined),
      },
      ...(options.redirect !== undefined && { redirect: options.redirect }),
    });
  }

  async function read<T = D>(method: string, path: string, body?: unknown, extra?: StandInCallExtra): Promise<StandInReading<T>> {
    const response = await send(method, path, body, extra);
    const text = await response.text();
    return { status: response.status, text, headers: response.headers, body: parse(response, text) as T };
  }

  async function call<T = D>(method: string, path: string, body?: unknown, extra?: StandInCallExtra): Promise<StandInAnswer<T>> {
    const { status, body: answer } = await read<T>(method, path, body, extra);
    return { status, body: answer };
  }

  /** As `call`, but a connection cut before the answer is `{ status: 0, body: {}, lost: true }`. */
  async function tryCall<T = D>(
    method: string,
    path: string,
    body?: unknown,
    extra?: StandInCallExtra,
  ): Promise<StandInAnswer<T> & { lost?: true }> {
    try {
      return await call<T>(method, path, body, extra);
    } catch {
      return { status: 0, body: {} as T, lost: true };
    }
  }

  const sendWith = (method: string, path: string, init: StandInCallInit = {}) => send(method, path, init.body, init);
  const callWith = <T = D>(method: string, path: string, init: StandInCallInit = {}) => call<T>(method, path, init.body, init);

  return { send, sendWith, request, call, callWith, read, tryCall };
}

export type StandInCaller = ReturnType<typeof standInCaller>;
