import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClientRequest, app, callsOf, requests, resetStub, session } from './electron-stub.ts';
import { NetError } from '../net-errors.ts';
import { createElectronSessions, fromElectronNetError, sessionRequest } from './sessions.ts';
import type { AuthChallenge, NetRequestOptions, ProxySetting } from '../ports.ts';

vi.mock('electron', () => import('./electron-stub.ts'));

beforeEach(() => resetStub());

const ses = () => session.fromPartition('tovrel-vps') as unknown as Electron.Session;

function start(o: Partial<NetRequestOptions> = {}) {
  const answer = sessionRequest(ses(), {
    method: 'GET',
    url: 'http://203.0.113.7:8000/health',
    headers: [],
    signal: new AbortController().signal,
    ...o,
  });
  const request = requests.at(-1) as FakeClientRequest;
  return { answer, request };
}

describe('proxy rules', () => {
  test.each<{ setting: ProxySetting; want: unknown }>([
    { setting: { mode: 'direct' }, want: { mode: 'direct' } },
    { setting: { mode: 'system' }, want: { mode: 'system' } },
    {
      setting: { mode: 'fixed_servers', proxyRules: 'http=203.0.113.9:3128;https=203.0.113.9:3128' },
      want: { mode: 'fixed_servers', proxyRules: 'http=203.0.113.9:3128;https=203.0.113.9:3128' },
    },
    {
      setting: { mode: 'fixed_servers', proxyRules: 'socks5://203.0.113.9:1080' },
      want: { mode: 'fixed_servers', proxyRules: 'socks5://203.0.113.9:1080' },
    },
  ])('$setting.mode $setting.proxyRules', async ({ setting, want }) => {
    await createElectronSessions().fromPartition('tovrel-vps', { cache: false }).setProxy(setting);
    expect(callsOf('session(tovrel-vps).setProxy')).toEqual([[want]]);
  });

  test('one partition is one session, the default session is its own', async () => {
    const sessions = createElectronSessions();
    expect(sessions.fromPartition('tovrel-vps', { cache: false })).toBe(sessions.fromPartition('tovrel-vps', { cache: false }));
    await sessions.defaultSession().closeAllConnections();
    expect(callsOf('session().closeAllConnections')).toHaveLength(1);
    expect(callsOf('session(tovrel-vps).closeAllConnections')).toHaveLength(0);
  });
});

describe('login challenges', () => {
  const proxyChallenge = { isProxy: true, scheme: 'basic', host: '203.0.113.9', port: 3128, realm: 'proxy' };

  test.each<{ name: string; answer: (a: AuthChallenge) => { username: string; password: string } | null; want: unknown[] }>([
    { name: 'credentials are given to the challenge', answer: () => ({ username: 'u', password: 'p' }), want: ['u', 'p'] },
    { name: 'no credentials cancel it', answer: () => null, want: [] },
    {
      name: 'a host answer that throws cancels it',
      answer: () => {
        throw new Error('boom');
      },
      want: [],
    },
  ])('$name', ({ answer, want }) => {
    const seen: AuthChallenge[] = [];
    start({
      onAuthChallenge: (a) => {
        seen.push(a);
        return answer(a);
      },
    });
    const callback = vi.fn();
    requests.at(-1)!.emit('login', proxyChallenge, callback);
    expect(seen).toEqual([proxyChallenge]);
    expect(callback.mock.calls).toEqual([want]);
  });

  test('a request without a challenge answer cancels the challenge', () => {
    start();
    const callback = vi.fn();
    requests.at(-1)!.emit('login', proxyChallenge, callback);
    expect(callback.mock.calls).toEqual([[]]);
  });

  test('a page challenge is left to Electron, which cancels it', async () => {
    const { createElectronPlatform } = await import('./index.ts');
    createElectronPlatform({ hostProgramDir: '/app/dist', log: () => {}, loadUpdater: () => ({}) as never });
    const event = { preventDefault: vi.fn() };
    const callback = vi.fn();
    app.emit('login', event, {}, {}, proxyChallenge, callback);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  test('a redirect comes back as the head and the request ends there', async () => {
    const { answer, request } = start();
    expect(request.options).toMatchObject({ method: 'GET', url: 'http://203.0.113.7:8000/health', redirect: 'manual' });
    request.emit('redirect', 302, 'GET', 'http://203.0.113.7:8000/elsewhere', { location: ['/elsewhere'] });
    const head = await answer;
    expect(head).toMatchObject({
      status: 302,
      redirectLocation: 'http://203.0.113.7:8000/elsewhere',
      headers: [['location', '/elsewhere']],
    });
    expect(request.aborted).toBe(true);
  });

  test('headers and the body are sent; a multi-valued answer header survives', async () => {
    const { answer, request } = start({
      method: 'POST',
      headers: [
        ['X-Connection-Token', 't'],
        ['Accept', 'a'],
        ['accept', 'b'],
      ],
      body: new TextEncoder().encode('{}'),
    });
    expect(request.headers).toEqual({ 'x-connection-token': 't', accept: 'a, b' });
    expect(Buffer.concat(request.written).toString()).toBe('{}');
    expect(request.ended).toBe(true);
    const res = Object.assign(new (await import('node:events')).EventEmitter(), {
      statusCode: 200,
      statusMessage: 'OK',
      rawHeaders: ['Set-Cookie', 'a=1', 'Set-Cookie', 'b=2'],
    });
    request.emit('response', res);
    const head = await answer;
    expect(head.headers).toEqual([
      ['set-cookie', 'a=1'],
      ['set-cookie', 'b=2'],
    ]);
    res.emit('data', Buffer.from('ok'));
    res.emit('end');
    expect(await new Response(head.body).text()).toBe('ok');
  });

  test('the caller abort before the head rejects with its reason and ends the request', async () => {
    const controller = new AbortController();
    const { answer, request } = start({ signal: controller.signal });
    const reason = new DOMException('gone', 'AbortError');
    controller.abort(reason);
    await expect(answer).rejects.toBe(reason);
    expect(request.aborted).toBe(true);
  });

  test.each([
    { message: 'net::ERR_PROXY_CONNECTION_FAILED', code: 'ERR_PROXY_CONNECTION_FAILED' },
    { message: 'net::ERR_TUNNEL_CONNECTION_FAILED', code: 'ERR_TUNNEL_CONNECTION_FAILED' },
    { message: 'net::ERR_NAME_NOT_RESOLVED', code: 'ERR_NAME_NOT_RESOLVED' },
    { message: 'net::ERR_INTERNET_DISCONNECTED', code: 'ERR_FAILED' },
    { message: 'something else', code: 'ERR_FAILED' },
  ])('Electron failure "$message" becomes $code', async ({ message, code }) => {
    const { answer, request } = start();
    request.emit('error', new Error(message));
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetError);
    expect(error).toMatchObject({ code, message: `net::${code}` });
  });

  test('an abort stays an abort', () => {
    const abort = new DOMException('x', 'AbortError');
    expect(fromElectronNetError(abort)).toBe(abort);
  });
});

describe('response headers of the pages', () => {
  test.each([
    {
      name: 'the hook answer replaces the headers',
      hook: () => ({ responseHeaders: { 'Content-Security-Policy': ["default-src 'self'"] } }),
      want: { responseHeaders: { 'Content-Security-Policy': ["default-src 'self'"] } },
    },
    { name: 'no change leaves them', hook: () => ({}), want: {} },
    {
      name: 'a hook that throws keeps the answer from the page',
      hook: () => {
        throw new Error('boom');
      },
      want: { cancel: true },
    },
  ])('$name', ({ hook, want }) => {
    createElectronSessions().defaultSession().onHeadersReceived(hook);
    const [[electronListener]] = callsOf('session().webRequest.onHeadersReceived') as [
      [(d: unknown, cb: (r: unknown) => void) => void],
    ];
    const callback = vi.fn();
    electronListener({ url: 'https://api.tovrel.app/x', statusCode: 200, responseHeaders: { 'X-A': ['1'] } }, callback);
    expect(callback.mock.calls).toEqual([[want]]);
  });
});
