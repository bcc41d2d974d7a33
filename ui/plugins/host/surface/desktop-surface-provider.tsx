// The desktop surface under plugin screens. Its identity is the session epoch and the Worker
// connection key: a new sign-in, Worker or token throws the whole subtree away and mounts it
// afresh, so no state or late answer of one Worker context reaches another.
import { useState, type ReactNode } from 'react';
import { useSessionEpoch } from '../profile-kit/use-session-epoch.ts';
import { createDesktopPluginSurface } from './desktop-plugin-surface.ts';
import { hasSecureWorkerTransport } from './plugin-paths.ts';
import { PluginSurfaceProvider, useOptionalPluginSurface } from './plugin-surface-context.tsx';
import { useWorkerVersion } from './use-worker-status.ts';
import { useWorkerConnectionKey } from '../../../core/worker/desktop-link.ts';

export function desktopScopeKey(epoch: number, connectionKey: string): string {
  return `${epoch}:desktop:${connectionKey}`;
}

function DesktopSurface({ scopeKey, children }: { scopeKey: string; children?: ReactNode }) {
  const [surface] = useState(createDesktopPluginSurface);
  // Under another desktop surface the version is that one's: one status poll per page.
  const above = useOptionalPluginSurface();
  const inherits = above !== null && above.surface.kind === 'desktop';
  const polled = useWorkerVersion(!inherits);
  const workerVersion = inherits ? above.workerVersion : polled;
  const connectionKey = useWorkerConnectionKey();
  return (
    <PluginSurfaceProvider
      value={surface}
      scopeKey={scopeKey}
      connectionKey={connectionKey}
      secureCredentials={hasSecureWorkerTransport()}
      workerVersion={workerVersion}
    >
      {children}
    </PluginSurfaceProvider>
  );
}

export function DesktopPluginSurfaceProvider({ children }: { children?: ReactNode }) {
  const epoch = useSessionEpoch();
  const scopeKey = desktopScopeKey(epoch, useWorkerConnectionKey());
  return (
    <DesktopSurface key={scopeKey} scopeKey={scopeKey}>
      {children}
    </DesktopSurface>
  );
}

/**
 * The composition root's, under every plugin page and workspace screen: its scope follows the Worker
 * connection, but the page is not thrown away when it changes (a page that wants that mounts
 * DesktopPluginSurfaceProvider inside). A provider above wins.
 */
export function PageDesktopSurface({ children }: { children?: ReactNode }) {
  const above = useOptionalPluginSurface();
  const scopeKey = desktopScopeKey(useSessionEpoch(), useWorkerConnectionKey());
  if (above !== null) return <>{children}</>;
  return <DesktopSurface scopeKey={scopeKey}>{children}</DesktopSurface>;
}
