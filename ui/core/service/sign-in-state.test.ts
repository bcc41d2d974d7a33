/*
 * Checks the sign-in state in its two settings: a plain browser that keeps the token in
 * localStorage, and a desktop whose host is played by a mock on window. Most tests drive one
 * operation and then compare its traces: the answer or error, the emitted events, the stored token
 * and the session epoch. The epoch is read beforehand and compared as a difference, because it
 * carries over between tests. Every test starts with empty storage, no bridge and one fresh
 * listener that fills the shared events list.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { getSessionEpoch } from '../session/session-epoch.ts';
import { SERVICE_API_ORIGIN } from '../session/service-origin.ts';
import {
  AUTH_CHANGED_MESSAGE,
  checkTelegramLogin,
  getAuthGeneration,
  hasAuthSession,
  migrateLegacyAuth,
  resetSignInStateForTests,
  saveAuthToken,
  signOut,
  startTelegramLogin,
  subscribeAuthChanges,
  toTelegramLoginUser,
  type AuthChangeEvent,
} from './sign-in-state.ts';

type Bridge = Record<string, unknown>;
/**
 * Setting undefined turns the page back into a plain browser, which is the state each test starts
 * from.
 */
const setBridge = (bridge: Bridge | undefined) => {
  (window as unknown as { desktopBridge?: Bridge }).desktopBridge = bridge;
};

/**
 * The listener reads this variable when an event arrives, so replacing the array before each test
 * is enough to start with an empty list.
 */
let events: AuthChangeEvent[] = [];
let unsubscribe: () => void = () => {};

beforeEach(() => {
  localStorage.clear();
  setBridge(undefined);
  // Runs before the subscription below, so the reset cannot touch the listener this test relies
  // on.
  resetSignInStateForTests();
  events = [];
  unsubscribe = subscribeAuthChanges((event) => events.push(event));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  unsubscribe();
  setBridge(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Browsers send storage events only to the other windows, so a change made elsewhere is imitated
 * by hand. Dispatch is synchronous, which allows the events to be compared right afterwards.
 */
const storageEvent = (init: StorageEventInit) => window.dispatchEvent(new StorageEvent('storage', init));

describe('auth-change bus', () => {
  // A null key is what clearing the whole storage sends, and it counts as a sign-out. For the
  // token key the old and new values decide: equal values are no change, null to 'b' is a sign-in,
  // 'b' to null a sign-out.
  test.each<[StorageEventInit, AuthChangeEvent[]]>([
    [{ key: null }, ['signed-out']],
    [{ key: 'auth_token', oldValue: 'a', newValue: 'a' }, []],
    [{ key: 'auth_token', oldValue: null, newValue: 'b' }, ['authenticated']],
    [{ key: 'auth_token', oldValue: 'b', newValue: null }, ['signed-out']],
    [{ key: 'api_url', oldValue: null, newValue: 'x' }, []],
  ])('storage event %j emits %j', (init, expected) => {
    storageEvent(init);
    expect(events).toEqual(expected);
  });

  test('stops listening to other windows once the last listener left', () => {
    // This was the only listener. afterEach calls the same function again, so leaving twice must
    // do no harm.
    unsubscribe();
    const g = getAuthGeneration();
    storageEvent({ key: null });
    expect(getAuthGeneration()).toBe(g);
  });
});

describe('plain browser', () => {
  test('saving a token bumps only when it changed', async () => {
    const e0 = getSessionEpoch();
    await saveAuthToken('t1');
    await saveAuthToken('t1');
    // Two saves of the same token make a single step.
    expect(getSessionEpoch()).toBe(e0 + 1);
    expect(await hasAuthSession()).toBe(true);
    // An empty token is ignored and does not erase the stored one.
    await saveAuthToken('');
    expect(localStorage.getItem('auth_token')).toBe('t1');
  });

  test('a verified check stores the token and returns the copied user', async () => {
    // The answer carries a token and an extra user field: the token must end up in storage, and
    // neither may appear in the result.
    const fetchMock = vi.fn(
      async (_input: string, _init?: RequestInit) =>
        new Response(JSON.stringify({ verified: true, token: 'tok', user: { id: 7, username: 'u', secret: 'x' } }), {
          status: 200,
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const answer = await checkTelegramLogin('a b');
    // The blank in the code has to be escaped, since the code becomes part of the path.
    expect(fetchMock.mock.calls[0]?.[0]).toBe(SERVICE_API_ORIGIN + '/api/v2/auth/telegram/check/a%20b');
    expect(answer).toEqual({ success: true, verified: true, authenticated: true, user: { id: 7, username: 'u' } });
    expect(localStorage.getItem('auth_token')).toBe('tok');
    expect(events).toEqual([]);
  });

  // In the first row the body says verified and even has a token, but status 400 outweighs it. In
  // the second the login is simply not confirmed yet, which is a success without a session.
  test.each([
    [400, { verified: true, token: 'tok', error: 'bad' }, { success: false, verified: true, authenticated: false, error: 'bad' }],
    [200, { verified: false }, { success: true, verified: false, authenticated: false }],
  ])('an unsettled check (status %s) stores nothing', async (status, body, expected) => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(body), { status }));
    expect(await checkTelegramLogin('c')).toEqual(expected);
    expect(localStorage.getItem('auth_token')).toBeNull();
  });

  test('settledOnly sends nothing; a failed code request throws after parsing', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ detail: 'x' }), { status: 503 }));
    vi.stubGlobal('fetch', fetchMock);
    expect(await checkTelegramLogin('c', undefined, true)).toEqual({ success: true, verified: false });
    expect(fetchMock).not.toHaveBeenCalled();
    // The 503 has a readable body, yet the error shows the fixed text and not the 'x' from detail.
    await expect(startTelegramLogin()).rejects.toThrow('Ошибка получения кода');
  });

  test('sign-out removes the token, emits and bumps', async () => {
    localStorage.setItem('auth_token', 't');
    const e0 = getSessionEpoch();
    // Keeping the server was asked for, but without a host the answer is still false.
    expect(await signOut({ keepServer: true })).toEqual({ serverKept: false });
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(events).toEqual(['signed-out']);
    expect(getSessionEpoch()).toBe(e0 + 1);
  });

  test('toTelegramLoginUser copies only known present fields', () => {
    // creator is false and must survive: a field is chosen by being present, not by being truthy.
    expect(toTelegramLoginUser({ id: 1, creator: false, extra: 1 })).toEqual({ id: 1, creator: false });
    expect(toTelegramLoginUser('x')).toBeNull();
  });
});

describe('desktop', () => {
  test('a signed-in check bumps and emits once, also for a second check already waiting', async () => {
    const answer = { success: true, verified: true, authenticated: true, user: { id: 1 } };
    // Each host call adds its own resolver, so the test decides when and in what order the checks
    // are answered.
    const releases: Array<() => void> = [];
    const telegramCheck = vi.fn(() => new Promise((resolve) => releases.push(() => resolve(answer))));
    setBridge({ auth: { telegramCheck } });
    const e0 = getSessionEpoch();
    const first = checkTelegramLogin('code1');
    const second = checkTelegramLogin('code1');
    // The optional call does nothing if the host was not called yet; the await after it would then
    // never end. The host must therefore be called within checkTelegramLogin's first synchronous
    // step.
    releases[0]?.();
    expect(await first).toBe(answer);
    releases[1]?.();
    expect(await second).toBe(answer);
    const later = checkTelegramLogin('code1');
    releases[2]?.();
    expect(await later).toBe(answer);
    // Three checks were answered as signed in, but they describe one sign-in, so there is one step
    // and one event.
    expect(getSessionEpoch()).toBe(e0 + 1);
    expect(events).toEqual(['authenticated']);
    expect(telegramCheck).toHaveBeenCalledWith('code1', false);
  });

  test('an auth change during a check makes it throw', async () => {
    // Assigned when the host is called, which happens before checkTelegramLogin returns its
    // promise.
    let release!: () => void;
    setBridge({
      auth: {
        telegramCheck: () => new Promise((resolve) => (release = () => resolve({ success: true, authenticated: true }))),
        logout: async () => ({ success: true }),
      },
    });
    const check = checkTelegramLogin('code2');
    // The sign-out completes while the check is still open, so the late positive answer belongs to
    // an outdated state and must be refused.
    await signOut();
    release();
    await expect(check).rejects.toThrow(AUTH_CHANGED_MESSAGE);
  });

  test('saving a token goes to the host, then bumps, emits and drops the local copy', async () => {
    localStorage.setItem('auth_token', 'old');
    const migrateLegacy = vi.fn(async () => ({ success: true, authenticated: true }));
    setBridge({ auth: { migrateLegacy } });
    const e0 = getSessionEpoch();
    await saveAuthToken('new');
    expect(migrateLegacy).toHaveBeenCalledWith('new');
    expect(getSessionEpoch()).toBe(e0 + 1);
    expect(events).toEqual(['credentials-ready']);
    expect(localStorage.getItem('auth_token')).toBeNull();
  });

  // Three refusals: a host without the operation, a host that explains itself, whose text is
  // passed on, and one that does not, which gets the default text.
  test.each([
    [{}, 'Защищённое хранилище авторизации недоступно'],
    [
      { auth: { migrateLegacy: async () => ({ success: false, error: 'Secure storage write failed' }) } },
      'Secure storage write failed',
    ],
    [{ auth: { migrateLegacy: async () => ({ success: false }) } }, 'Не удалось сохранить токен авторизации'],
  ])('a refused save throws', async (bridge, message) => {
    setBridge(bridge);
    const e0 = getSessionEpoch();
    await expect(saveAuthToken('t')).rejects.toThrow(message);
    // A refused save leaves the session as it was, so nothing may be counted.
    expect(getSessionEpoch()).toBe(e0);
  });

  test('a legacy token is moved once and removed even when the host fails', async () => {
    localStorage.setItem('auth_token', 'legacy');
    setBridge({
      auth: { migrateLegacy: async () => Promise.reject(new Error('ipc')), hasToken: async () => ({ authenticated: false }) },
    });
    const e0 = getSessionEpoch();
    // The move fails, yet the question is still answered, by hasToken.
    expect(await hasAuthSession()).toBe(false);
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(getSessionEpoch()).toBe(e0);
    localStorage.setItem('auth_token', 'legacy');
    setBridge({ auth: { migrateLegacy: async () => ({ success: true }) } });
    await migrateLegacyAuth();
    // The single event comes from the second attempt: the failed one emitted nothing and did not
    // block a later move.
    expect(events).toEqual(['credentials-ready']);
  });

  // A truthy 'yes' is not accepted as signed in; the status has to be a real boolean.
  test.each([
    [{ auth: {} }, 'Auth storage unavailable'],
    [{ auth: { hasToken: async () => ({ authenticated: 'yes' }) } }, 'Invalid auth status'],
  ])('an unusable auth status throws', async (bridge, message) => {
    setBridge(bridge);
    await expect(hasAuthSession()).rejects.toThrow(message);
  });

  // serverKept is true only when it was asked for and the host confirms it. In the last row the
  // host says true without being asked, so the result is false, and logout is called with no
  // argument at all.
  test.each([
    [true, { success: true, serverKept: true }, true, [{ keepServer: true }]],
    [true, { success: true, serverKept: false }, false, [{ keepServer: true }]],
    [false, { success: true, serverKept: true }, false, []],
  ])('sign-out keepServer %s with %j gives serverKept %s', async (keepServer, answer, kept, args) => {
    const logout = vi.fn(async (..._args: unknown[]) => answer);
    setBridge({ auth: { logout } });
    expect(await signOut({ keepServer })).toEqual({ serverKept: kept });
    expect(logout.mock.calls[0]).toEqual(args);
  });

  test('sign-out still happens locally when the host fails', async () => {
    localStorage.setItem('auth_token', 't');
    setBridge({ auth: { logout: async () => Promise.reject(new Error('down')) } });
    // The host's failure must not reach the caller: the sign-out resolves, and the token and the
    // event are handled as usual.
    expect(await signOut({ keepServer: true })).toEqual({ serverKept: false });
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(events).toEqual(['signed-out']);
  });
});
