/*
 * Tests how custom schemes are registered with Electron and how one request travels through
 * serveSchemeRequest: a web Request goes in, the host handler sees its own form of it, and the
 * handler's answer becomes a web Response. Registration is checked on the stub's recorded calls,
 * while the request tests use real Request, Response and stream objects. Aborts are followed in
 * both directions, from the page's request and from its reading of the answer.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { callsOf, resetStub } from './electron-stub.ts';
import { createElectronSchemes, serveSchemeRequest } from './schemes.ts';
import type { PrivilegedScheme, SchemeRequest } from '../ports.ts';

vi.mock('electron', () => import('./electron-stub.ts'));

beforeEach(() => resetStub());

describe('privileged schemes', () => {
  const page: PrivilegedScheme = {
    scheme: 'tovrel',
    standard: true,
    secure: true,
    supportFetchAPI: true,
    corsEnabled: true,
    stream: true,
    codeCache: true,
  };
  // Differs from the page scheme by having no codeCache flag; the expected privileges must then
  // lack the key.
  const worker: PrivilegedScheme = {
    scheme: 'tovrel-worker',
    standard: true,
    secure: true,
    supportFetchAPI: true,
    corsEnabled: true,
    stream: true,
  };

  test.each([
    {
      name: 'the page scheme keeps every flag, the code cache included',
      given: [page],
      want: [
        {
          scheme: 'tovrel',
          privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true, codeCache: true },
        },
      ],
    },
    {
      name: 'the Worker scheme has no code cache',
      given: [worker],
      want: [
        {
          scheme: 'tovrel-worker',
          privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
        },
      ],
    },
  ])('$name', ({ given, want }) => {
    createElectronSchemes({ log: () => {} }).registerPrivileged(given);
    expect(callsOf('protocol.registerSchemesAsPrivileged')).toEqual([[want]]);
  });

  // Electron's registerSchemesAsPrivileged may be used just once, so two separate calls would not
  // do.
  test('both schemes go to Electron in one call, in the host order', () => {
    createElectronSchemes({ log: () => {} }).registerPrivileged([page, worker]);
    // Takes the first argument of the first recorded call, which is the whole list of schemes.
    const [[registered]] = callsOf('protocol.registerSchemesAsPrivileged') as [[Array<{ scheme: string }>]];
    expect(registered.map((s) => s.scheme)).toEqual(['tovrel', 'tovrel-worker']);
  });

  test('the handler is installed with protocol.handle under the scheme name', () => {
    createElectronSchemes({ log: () => {} }).handle('tovrel-worker', async () => ({ status: 204, headers: [], body: null }));
    expect(callsOf('protocol.handle').map(([scheme]) => scheme)).toEqual(['tovrel-worker']);
  });
});

describe('scheme requests', () => {
  test('the host sees the request as sent and its answer keeps every header value', async () => {
    let seen: SchemeRequest | null = null;
    const response = await serveSchemeRequest(
      async (req) => {
        seen = req;
        // Headers are a list of pairs, so the same name can occur twice; a plain object would lose
        // one of the cookies.
        return {
          status: 201,
          statusText: 'Created',
          headers: [
            ['Access-Control-Expose-Headers', 'X-Tovrel-Code'],
            ['Set-Cookie', 'a=1'],
            ['Set-Cookie', 'b=2'],
          ],
          body: 'made',
        };
      },
      new Request('tovrel-worker://local/accounts/?q=1', {
        method: 'POST',
        headers: { origin: 'tovrel://app', 'x-connection-token': 'page' },
        body: 'x',
      }),
      () => {},
    );
    expect(seen!.method).toBe('POST');
    expect(seen!.url).toBe('tovrel-worker://local/accounts/?q=1');
    expect(seen!.headers.get('origin')).toBe('tovrel://app');
    // The body reaches the handler unread, and wrapping it in a Response is a simple way to read
    // it.
    expect(await new Response(seen!.body).text()).toBe('x');
    expect(response.status).toBe(201);
    expect(response.statusText).toBe('Created');
    // getSetCookie returns the cookies one by one, where get would join them into one string.
    expect(response.headers.getSetCookie()).toEqual(['a=1', 'b=2']);
    expect(await response.text()).toBe('made');
  });

  test('a page that stops reading the answer aborts the host signal', async () => {
    let signal: AbortSignal | null = null;
    let pulls = 0;
    const response = await serveSchemeRequest(
      async (req) => {
        signal = req.signal;
        // This stream never closes, so the reader's cancel is what ends it and the abort cannot
        // come from a normal finish.
        const body = new ReadableStream<Uint8Array>({
          pull: (c) => {
            pulls += 1;
            c.enqueue(new Uint8Array([pulls]));
          },
        });
        return { status: 200, headers: [], body };
      },
      new Request('tovrel-worker://vps/logs'),
      () => {},
    );
    const reader = response.body!.getReader();
    await reader.read();
    // Reading one chunk must not abort anything; the signal changes with the cancel that follows.
    expect(signal!.aborted).toBe(false);
    await reader.cancel();
    expect(signal!.aborted).toBe(true);
  });

  test('an abort of the request itself reaches the host signal', async () => {
    const page = new AbortController();
    let signal: AbortSignal | null = null;
    // Not awaited yet, because the handler settles on the abort that is sent below.
    const answer = serveSchemeRequest(
      (req) => {
        signal = req.signal;
        // The promise resolves in the abort listener alone, so if the signal did not arrive the
        // test would time out. The 499 lies within the range a Response accepts.
        return new Promise((resolve) =>
          req.signal.addEventListener('abort', () => resolve({ status: 499, headers: [], body: null })),
        );
      },
      new Request('tovrel-worker://local/health', { signal: page.signal }),
      () => {},
    );
    page.abort();
    await answer;
    expect(signal!.aborted).toBe(true);
  });

  // The Response constructor throws for both: 101 is below 200, and 204 may not carry a body, not
  // even a short one.
  test.each([
    { name: 'a status outside 200..599', answer: { status: 101, headers: [], body: null } },
    { name: 'a body on 204', answer: { status: 204, headers: [], body: 'no' } },
  ])('$name is refused and logged, not sent', async ({ answer }) => {
    const log = vi.fn();
    // The handler itself succeeds here, so the rejection comes from turning its answer into a
    // Response.
    await expect(serveSchemeRequest(async () => answer, new Request('tovrel://app/'), log)).rejects.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[SHELL\] scheme answer refused for GET tovrel:\/\/app\//));
  });

  test('the content security policy reaches the Worker scheme by its scheme name', () => {
    // The app entry stays 'self', as the page is served from that origin, while the Worker entry
    // is the bare scheme with its colon and so covers both its local and vps hosts.
    expect(createElectronSchemes({ log: () => {} }).cspSources()).toEqual({ app: "'self'", worker: ['tovrel-worker:'] });
  });
});
