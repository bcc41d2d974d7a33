// "Пробная продажа": a button that opens the trial sale dialog, loading its code on the first press.
// The dialog is mounted under the session epoch, the plugin and the connection with its generation,
// so a change of any of them gives a fresh dialog.
import { lazy, Suspense, useState } from 'react';
import { FlaskConical } from 'lucide-react';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { useMarketplaceConnections } from '../../../core/marketplace/marketplace-connections.ts';
import {
  useCurrentWorkspace as useWorkspace,
  type CurrentWorkspace as WorkspaceId,
} from '../../../core/marketplace/marketplace-context.ts';
import { useSessionEpoch } from '../profile-kit/use-session-epoch.ts';
import { trialTexts as t } from './trial-sale-texts.ts';
import './trial-sale.css';
import '../../../components/button/button.css';

const TrialSaleDialog = lazy(() => import('./trial-sale-dialog.tsx'));

export interface TrialSaleButtonProps {
  pluginId: string;
  connection?: Pick<MarketplaceConnection, 'id' | 'generation'> | null;
}

export function TrialSaleButton({ pluginId, connection }: TrialSaleButtonProps) {
  const [open, setOpen] = useState(false);
  const epoch = useSessionEpoch();
  const identity = [epoch, pluginId, connection?.id ?? '', connection?.generation ?? ''].join(':');
  return (
    <>
      <button type="button" className="ui-button" data-tone="outline" onClick={() => setOpen(true)}>
        <FlaskConical size={15} aria-hidden />
        {t.button}
      </button>
      {open && (
        <Suspense fallback={<p role="status">{t.opening}</p>}>
          <TrialSaleDialog key={identity} pluginId={pluginId} connection={connection ?? null} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}

/** The connection a trial sale from a plugin's own page runs on: the workspace's first one. */
export function workspaceTrialConnection<T extends Pick<MarketplaceConnection, 'platform'>>(
  connections: readonly T[],
  workspace: WorkspaceId,
): T | null {
  return connections.find((c) => workspace === 'tovrel' || c.platform === workspace) ?? null;
}

function WorkspaceTrialSaleDialog({ pluginId, onClose }: { pluginId: string; onClose: () => void }) {
  const workspace = useWorkspace();
  const { connections } = useMarketplaceConnections();
  const epoch = useSessionEpoch();
  const connection = workspaceTrialConnection(connections, workspace);
  const identity = [epoch, pluginId, connection?.id ?? '', connection?.generation ?? ''].join(':');
  return <TrialSaleDialog key={identity} pluginId={pluginId} connection={connection} onClose={onClose} />;
}

/**
 * The button of a plugin page that has no connection of its own to offer: the dialog runs on the
 * workspace's connection, looked up only once it is opened. Without one the Worker is never asked.
 */
export function WorkspaceTrialSaleButton({ pluginId }: { pluginId: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="ui-button" data-tone="outline" onClick={() => setOpen(true)}>
        <FlaskConical size={15} aria-hidden />
        {t.button}
      </button>
      {open && (
        <Suspense fallback={<p role="status">{t.opening}</p>}>
          <WorkspaceTrialSaleDialog pluginId={pluginId} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
