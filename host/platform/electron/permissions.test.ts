/*
 * Checks the permission rules through the handlers that the platform installs on stubbed sessions,
 * not by calling the rule directly. Electron has two ways in, an asynchronous request and a
 * synchronous check, and both must give the same answer. The sessions come from three places: one
 * announced by an event, the default one and a partition the host opens.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { app, fakeSession, resetStub, session } from './electron-stub.ts';

vi.mock('electron', () => import('./electron-stub.ts'));

beforeEach(() => resetStub());

type FakeSession = ReturnType<typeof fakeSession>;

/**
 * Plays a page's request and returns the answer given to the callback. A missing handler, or one
 * that does not answer at once, leaves null and throws, so it cannot pass for a denial.
 */
function ask(ses: FakeSession, permission: string, requestingUrl: string): boolean {
  let granted: boolean | null = null;
  ses.permissionHandlers.request?.({}, permission, (g) => (granted = g), { requestingUrl, isMainFrame: true });
  if (granted === null) throw new Error('the request handler did not answer');
  return granted;
}

function check(ses: FakeSession, permission: string, origin: string, requestingUrl?: string): boolean {
  const handler = ses.permissionHandlers.check;
  if (handler === null) throw new Error('no check handler');
  // Without a URL the details omit the field, which makes the handler fall back to the origin.
  return handler(
    {},
    permission,
    origin,
    requestingUrl === undefined ? { isMainFrame: true } : { requestingUrl, isMainFrame: true },
  );
}

async function startPlatform() {
  const { createElectronPlatform } = await import('./index.ts');
  return createElectronPlatform({ hostProgramDir: '/app/dist', log: () => {}, loadUpdater: () => ({}) as never });
}

describe('page permissions', () => {
  test('every session made after start-up denies by default and allows the clipboard write of our pages only', async () => {
    await startPlatform();
    const ses = fakeSession('made-later');
    // Electron emits this event for each new session; the platform's listener has to install the
    // handlers on it.
    app.emit('session-created', ses);
    const cases: Array<[string, string, boolean]> = [
      ['notifications', 'tovrel://app/dashboard', false],
      ['media', 'tovrel://app/dashboard', false],
      ['geolocation', 'tovrel://app/', false],
      ['clipboard-read', 'tovrel://app/dashboard', false],
      ['openExternal', 'tovrel://app/dashboard', false],
      ['fullscreen', 'tovrel://app/dashboard', false],
      ['clipboard-sanitized-write', 'https://example.com/', false],
      ['clipboard-sanitized-write', 'tovrel://application/', false],
      ['clipboard-sanitized-write', 'tovrel-worker://local/x', false],
      ['clipboard-sanitized-write', 'tovrel://app/dashboard', true],
    ];
    for (const [permission, url, want] of cases) {
      expect([permission, url, ask(ses, permission, url)]).toEqual([permission, url, want]);
      // The origin is a dummy here, because a requesting URL takes precedence over it.
      expect([permission, url, check(ses, permission, 'ignored', url)]).toEqual([permission, url, want]);
    }
    // Without a requesting URL the check goes by the origin.
    expect(check(ses, 'clipboard-sanitized-write', 'tovrel://app')).toBe(true);
    expect(check(ses, 'clipboard-sanitized-write', 'https://example.com')).toBe(false);
  });

  test('the default session is guarded once the shell is ready, and sessions the host opens are guarded too', async () => {
    const platform = await startPlatform();
    await platform.app.whenReady();
    // One more microtask turn lets work chained to the same readiness finish before the session is
    // asked.
    await Promise.resolve();
    const defaultSession = session.defaultSession as FakeSession;
    expect(ask(defaultSession, 'notifications', 'tovrel://app/')).toBe(false);
    expect(ask(defaultSession, 'clipboard-sanitized-write', 'tovrel://app/')).toBe(true);
    platform.net.fromPartition('tovrel-permissions-test', { cache: false });
    const partition = session.fromPartition('tovrel-permissions-test') as FakeSession;
    expect(ask(partition, 'media', 'tovrel://app/')).toBe(false);
  });
});
