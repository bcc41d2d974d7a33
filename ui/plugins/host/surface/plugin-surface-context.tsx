// The plugin surface as every plugin screen reads it: the surface, the identity of the Worker
// context it serves, whether secrets may travel, and the Worker version. The same screens run on
// the desktop and in the Mini App; only the provider above them differs, and the surface it gives
// carries whatever is its own (the desktop's tunnel included), so nothing here is of one half.
import { createContext, useCallback, useContext, useMemo, type MouseEvent, type ReactNode } from 'react';
import { surfaceTexts as t } from '../plugin-host-texts.ts';
import type { PluginSurface, SurfaceKind } from './desktop-plugin-surface.ts';

export { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
export type { PluginHttpMethod, PluginRequestOptions, PluginSurface, SurfaceKind } from './desktop-plugin-surface.ts';

export interface PluginSurfaceContextValue {
  surface: PluginSurface;
  scopeKey: string;
  operationScopeKey: string | null;
  secureCredentials: boolean;
  workerVersion: string | null;
  /** The Worker connection the surface serves, read again when it changes (null: the surface names none). */
  connectionKey: string | null;
}

const PluginSurfaceContext = createContext<PluginSurfaceContextValue | null>(null);
export const SurfaceKindContext = createContext<SurfaceKind | null>(null);

export const TEST_SCOPE_KEY = 'test';
const MINI_APP_PAGES = '/tg-app/v2';

// Inside the Mini App a link never leaves by itself: outside links go through the surface, plugin
// links load the Mini App's own page, downloads do nothing.
function captureMiniAppLink(event: MouseEvent<HTMLElement>, surface: PluginSurface): void {
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest('a');
  if (!link) return;
  let url: URL;
  try {
    url = new URL(link.getAttribute('href') ?? '', window.location.href);
  } catch {
    return;
  }
  const download = link.hasAttribute('download');
  if (url.origin !== window.location.origin || download) {
    event.preventDefault();
    event.stopPropagation();
    if (!download) surface.openExternal(url.href);
    return;
  }
  if (url.pathname.startsWith('/plugins/')) {
    event.preventDefault();
    event.stopPropagation();
    window.location.assign(MINI_APP_PAGES + url.pathname + url.search + url.hash);
  }
}

export interface PluginSurfaceProviderProps {
  value: PluginSurface;
  scopeKey?: string;
  operationScopeKey?: string | null;
  secureCredentials?: boolean;
  workerVersion?: string | null;
  connectionKey?: string | null;
  children?: ReactNode;
}

export function PluginSurfaceProvider({
  value: surface,
  scopeKey = TEST_SCOPE_KEY,
  operationScopeKey = null,
  secureCredentials = false,
  workerVersion = null,
  connectionKey = null,
  children,
}: PluginSurfaceProviderProps) {
  const context = useMemo<PluginSurfaceContextValue>(
    () => ({ surface, scopeKey, operationScopeKey, secureCredentials, workerVersion, connectionKey }),
    [surface, scopeKey, operationScopeKey, secureCredentials, workerVersion, connectionKey],
  );
  const onClickCapture = useCallback((event: MouseEvent<HTMLElement>) => captureMiniAppLink(event, surface), [surface]);
  const body =
    surface.kind === 'miniapp' ? (
      <div style={{ display: 'contents' }} onClickCapture={onClickCapture}>
        {children}
      </div>
    ) : (
      children
    );
  return (
    <SurfaceKindContext.Provider value={surface.kind}>
      <PluginSurfaceContext.Provider value={context}>{body}</PluginSurfaceContext.Provider>
    </SurfaceKindContext.Provider>
  );
}

export function useOptionalPluginSurface(): PluginSurfaceContextValue | null {
  return useContext(PluginSurfaceContext);
}

export function usePluginSurface(): PluginSurfaceContextValue {
  const context = useContext(PluginSurfaceContext);
  if (context === null) throw new Error(t.missingProvider);
  return context;
}

export const useSurfaceClient = (): PluginSurface => usePluginSurface().surface;
export const usePluginScopeKey = (): string => usePluginSurface().scopeKey;
export const useOperationScopeKey = (): string | null => usePluginSurface().operationScopeKey;
export const useOptionalSurfaceClient = (): PluginSurface | null => useOptionalPluginSurface()?.surface ?? null;
export const useOptionalPluginScopeKey = (): string | null => useOptionalPluginSurface()?.scopeKey ?? null;

/** Whether a screen may send or receive the secrets of this path. */
export function useSecureCredentials(path: string): boolean {
  const { secureCredentials, surface } = usePluginSurface();
  return secureCredentials || surface.sendsSecretsSecurely?.(path) === true;
}
