/*
 * Checks how screens get their plugin surface: through the context hooks, through the link capture
 * of the Mini App, and through the two desktop providers. The hook and link tests mount
 * PluginSurfaceProvider with a fake surface and look at what reaches the children or the surface's
 * spies. The desktop tests stub fetch, since those providers poll "/status" themselves, and mount
 * a small stateful screen whose counter and late answers show whether a new session remounted it.
 * The bridge, localStorage and global stubs are shared by the page, so they are set before
 * rendering.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { createDesktopPluginSurface, type PluginSurface } from './desktop-plugin-surface.ts';
import { DesktopPluginSurfaceProvider, PageDesktopSurface } from './desktop-surface-provider.tsx';
import {
  PluginSurfaceProvider,
  useOptionalPluginScopeKey,
  useOptionalSurfaceClient,
  usePluginScopeKey,
  usePluginSurface,
  useSecureCredentials,
  useSurfaceClient,
} from './plugin-surface-context.tsx';

withCleanBridge();

/**
 * A surface without sendsSecretsSecurely, so useSecureCredentials falls back on the provider's
 * flag alone. Its request and openExternal are bare spies: a screen that awaits a request gets
 * undefined.
 */
function fakeSurface(kind: 'desktop' | 'miniapp'): PluginSurface {
  return { kind, request: vi.fn(), openExternal: vi.fn(), can: () => kind === 'desktop' };
}

describe('the hooks', () => {
  test('outside a provider the optional hooks give null and the others throw', () => {
    expect(renderHook(() => useOptionalSurfaceClient()).result.current).toBeNull();
    expect(renderHook(() => useOptionalPluginScopeKey()).result.current).toBeNull();
    // All three go through usePluginSurface, which throws on a null context, so one message covers
    // them. The path given to useSecureCredentials does not matter, as the throw comes first.
    for (const hook of [useSurfaceClient, usePluginScopeKey, () => useSecureCredentials('/x')] as Array<() => unknown>) {
      expect(() => renderHook(hook)).toThrow('usePluginSurface requires PluginSurfaceProvider');
    }
  });

  test('a provider mounted without keys publishes "test", no operation key and no secure flag', () => {
    const surface = fakeSurface('desktop');
    const { result } = renderHook(() => usePluginSurface(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <PluginSurfaceProvider value={surface}>{children}</PluginSurfaceProvider>
      ),
    });
    // The provider's defaults apply only to props left undefined; an explicit null for
    // operationScopeKey, workerVersion or connectionKey gives the same value as leaving it out.
    expect(result.current).toEqual({
      surface,
      scopeKey: 'test',
      operationScopeKey: null,
      secureCredentials: false,
      workerVersion: null,
      connectionKey: null,
    });
  });

  test('the tunnel paths count as secure on the desktop VPS route even when the flag is off', () => {
    // A bridge with tunnelRequest and the remote mode together make up the VPS route; both must be
    // in place before the desktop surface is asked about a path.
    setBridge({ worker: { tunnelRequest: vi.fn() } });
    localStorage.setItem('remote_mode', 'true');
    // The desktop surface carries its tunnel rule; the Mini App's has none.
    const secure = (kind: 'desktop' | 'miniapp', path: string) =>
      renderHook(() => useSecureCredentials(path), {
        wrapper: ({ children }: { children: ReactNode }) => (
          <PluginSurfaceProvider value={kind === 'desktop' ? createDesktopPluginSurface() : fakeSurface(kind)}>
            {children}
          </PluginSurfaceProvider>
        ),
      }).result.current;
    // No secureCredentials prop is passed, so the answer comes from the surface's own rule. On the
    // desktop it holds for the first path and not for the second. The fake Mini App surface has no
    // rule, the optional call gives undefined, and comparing with true turns that into false.
    expect(secure('desktop', '/plugins/faceit_rental/accounts')).toBe(true);
    expect(secure('desktop', '/plugins/rivozev/config')).toBe(false);
    expect(secure('miniapp', '/plugins/faceit_rental/accounts')).toBe(false);
  });
});

describe('links inside the Mini App', () => {
  let assign: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    assign = vi.fn();
    // The capture handler reads window.location at click time, both as the base for relative links
    // and for the origin check. A plain object stands in for it so that assign can be a spy and no
    // page is really loaded.
    vi.stubGlobal('location', {
      ...window.location,
      href: 'http://localhost:3000/tg-app/v2',
      origin: 'http://localhost:3000',
      assign,
    });
  });
  // Gives the real location back, so that the stub does not reach the provider tests below.
  afterEach(() => vi.unstubAllGlobals());

  // One link for each path through the capture handler: a plugin page, another origin, a download,
  // and an ordinary page of the Mini App. The spy on the plugin link tells whether the click got
  // past the capture.
  function renderLinks(surface: PluginSurface, onOwnClick = vi.fn()) {
    render(
      <PluginSurfaceProvider value={surface}>
        <a href="/plugins/rivirazuv?tab=orders#top" onClick={onOwnClick}>
          <span>plugin</span>
        </a>
        <a href="https://tovrel.app/docs">outside</a>
        <a href="/files/report.csv" download>
          download
        </a>
        <a href="/tg-app/v2/settings">settings</a>
      </PluginSurfaceProvider>,
    );
    return onOwnClick;
  }

  test('a plugin link loads the Mini App page, an outside link leaves through the surface, a download does nothing', async () => {
    const surface = fakeSurface('miniapp');
    const own = renderLinks(surface);
    // The click lands on the span inside the link, so the handler has to climb to the nearest
    // anchor to find the address.
    await userEvent.click(screen.getByText('plugin'));
    // The path, query and hash are joined after the "/tg-app/v2" prefix, so the tab and the anchor
    // survive the move.
    expect(assign).toHaveBeenCalledWith('/tg-app/v2/plugins/rivirazuv?tab=orders#top');
    // The wrapper handles the click in the capture phase and stops it there, so the link's own
    // React handler does not run.
    expect(own).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('outside'));
    expect(surface.openExternal).toHaveBeenCalledWith('https://tovrel.app/docs');
    await userEvent.click(screen.getByText('download'));
    // The counts are still one each after the third click: the download called neither
    // openExternal nor assign.
    expect(surface.openExternal).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledTimes(1);
  });

  test('on the desktop surface links are left alone', async () => {
    const surface = fakeSurface('desktop');
    // With no wrapper on the desktop the click reaches the link's own handler. It prevents the
    // default so that the test page does not try to navigate.
    const own = renderLinks(
      surface,
      vi.fn((event: { preventDefault(): void }) => event.preventDefault()),
    );
    await userEvent.click(screen.getByText('plugin'));
    expect(own).toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });
});

describe('the desktop provider', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Each call builds a new Response, because a body can be read only once and the providers may
    // poll more than once.
    fetchMock = vi.fn(async () => new Response(JSON.stringify({ version: '2.6.210' }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
  });

  // A plugin screen that reads once on mount and shows what it got, with a counter of its own.
  function Screen({ reads }: { reads: Array<(value: string) => void> }) {
    // The scope and version come from the context, while the answer and the counter are local
    // state. A remount resets the local part; a mere context change leaves it.
    const { scopeKey, surface, workerVersion } = usePluginSurface();
    const [shown, setShown] = useState('—');
    const [clicks, setClicks] = useState(0);
    // The reads array keeps its identity across renders, so the effect runs once per mount and
    // pushes one resolver for each mount. The test can then answer the old and the new mount
    // apart.
    useEffect(() => {
      let live = true;
      // Settled only by the test's hand, never rejected.
      void new Promise<string>((resolve) => reads.push(resolve)).then((value) => live && setShown(value));
      // After unmounting, the flag makes a late answer a no-op instead of a state update.
      return () => {
        live = false;
      };
    }, [reads]);
    return (
      <div>
        <p>scope {scopeKey}</p>
        <p>kind {surface.kind}</p>
        <p>version {workerVersion ?? 'none'}</p>
        <p>answer {shown}</p>
        <button type="button" onClick={() => setClicks((n) => n + 1)}>
          clicks {clicks}
        </button>
      </div>
    );
  }

  test('a new session throws the subtree away: its state goes and a late answer of the old one never shows', async () => {
    const reads: Array<(value: string) => void> = [];
    render(
      <DesktopPluginSurfaceProvider>
        <Screen reads={reads} />
      </DesktopPluginSurfaceProvider>,
    );
    expect(screen.getByText(/^scope \d+:desktop:connection-\d+$/)).toBeInTheDocument();
    // Kept for comparison only: the exact numbers in the scope depend on earlier sessions and
    // connections, so the test asks for a change and not for a value.
    const before = screen.getByText(/^scope /).textContent;
    await screen.findByText('version 2.6.210');
    await userEvent.click(screen.getByRole('button', { name: 'clicks 0' }));
    expect(screen.getByRole('button', { name: 'clicks 1' })).toBeInTheDocument();

    act(() => bumpSessionEpoch());
    expect(screen.getByText(/^scope /).textContent).not.toBe(before);
    // The counter is back at 0, which only a fresh mount explains; a rerender would have kept the
    // 1.
    expect(screen.getByRole('button', { name: 'clicks 0' })).toBeInTheDocument();
    // The first mount's read answers after the change; the new mount's read answers too.
    await act(async () => reads[0]?.('old Worker'));
    // The first resolver belongs to the mount that was thrown away, so its answer changes nothing
    // on the new screen.
    expect(screen.getByText('answer —')).toBeInTheDocument();
    // The last resolver is the one pushed by the current mount.
    await act(async () => reads.at(-1)?.('new Worker'));
    expect(screen.getByText('answer new Worker')).toBeInTheDocument();
    expect(screen.queryByText('answer old Worker')).toBeNull();
  });

  test('the page surface keeps the page across a new session while its scope follows it; a provider inside polls nothing more', async () => {
    const reads: Array<(value: string) => void> = [];
    render(
      <PageDesktopSurface>
        <Screen reads={reads} />
        <DesktopPluginSurfaceProvider>
          <p>inner</p>
        </DesktopPluginSurfaceProvider>
      </PageDesktopSurface>,
    );
    const before = screen.getByText(/^scope \d+:desktop:connection-\d+$/).textContent;
    await screen.findByText('version 2.6.210');
    const statusReads = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/status')).length;
    // One status read for two providers: the inner one takes the surface above it instead of
    // starting a poll of its own.
    expect(statusReads()).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'clicks 0' }));
    act(() => bumpSessionEpoch());
    expect(screen.getByText(/^scope /).textContent).not.toBe(before);
    // Unlike under DesktopPluginSurfaceProvider, the counter stays at 1 although the scope has
    // changed, so the screen was rerendered and not mounted again.
    expect(screen.getByRole('button', { name: 'clicks 1' })).toBeInTheDocument();
    expect(screen.getByText('inner')).toBeInTheDocument();
  });

  test('under a provider above, the page surface is that one', () => {
    const above = fakeSurface('miniapp');
    const { result } = renderHook(() => useSurfaceClient(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <PluginSurfaceProvider value={above}>
          <PageDesktopSurface>{children}</PageDesktopSurface>
        </PluginSurfaceProvider>
      ),
    });
    // Compared by identity: the hook gives the very object passed above, not a desktop surface
    // made by PageDesktopSurface.
    expect(result.current).toBe(above);
  });
});
