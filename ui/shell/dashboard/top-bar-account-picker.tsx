// The account choice of the top bar: one connection per workspace (or all of them), kept by the
// marketplace context, which the pages read to narrow what they show.
import { useContext } from 'react';
import { DesktopSelect } from '../../components/desktop-select/desktop-select.tsx';
import { MarketplaceContext } from '../../core/marketplace/marketplace-context.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { WORKSPACES, type WorkspaceId } from '../workspace/workspace-model.ts';
import { dashboardTexts } from './dashboard-texts.ts';

const t = dashboardTexts.accountPicker;
const ALL = '';

export function connectionTitle(connection: MarketplaceConnection, withPlatform: boolean): string {
  const name = connection.label?.trim() || connection.username?.trim() || t.label;
  return withPlatform ? `${name} · ${connection.platform === 'funpay' ? 'FunPay' : 'Playerok'}` : name;
}

export function TopBarAccountPicker({ workspace }: { workspace: WorkspaceId }) {
  const marketplace = useContext(MarketplaceContext);
  if (marketplace === null) return null;
  const platform = WORKSPACES[workspace].platform;
  const choices = marketplace.connections.filter((connection) => platform === null || connection.platform === platform);
  const chosen = choices.some((connection) => connection.id === marketplace.connectionId) ? marketplace.connectionId : null;
  return (
    <label className="top-bar-account">
      <span className="visually-hidden">{t.label}</span>
      <DesktopSelect
        aria-label={t.label}
        value={chosen ?? ALL}
        disabled={choices.length === 0}
        onChange={(event) => marketplace.setConnectionId(event.target.value === ALL ? null : event.target.value)}
      >
        <option value={ALL}>{choices.length === 0 ? t.empty : t.all}</option>
        {choices.map((connection) => (
          <option key={connection.id} value={connection.id}>
            {connectionTitle(connection, platform === null)}
          </option>
        ))}
      </DesktopSelect>
    </label>
  );
}
