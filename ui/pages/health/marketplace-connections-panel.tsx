// The states of the marketplace accounts the frame has selected, as their last check left them.
import { Store } from 'lucide-react';
import { useMarketplace } from '../../core/marketplace/marketplace-context.ts';
import { connectionHealth, formatMarketplaceTime } from '../../core/texts/marketplace-format.ts';
import {
  ConnectionIdentity,
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplaceSection,
  MarketplaceStatus,
  MarketplaceTextLink,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { healthTexts } from './health-texts.ts';

const t = healthTexts.marketplaces;

export function MarketplaceConnectionsPanel() {
  const marketplace = useMarketplace();
  const { selectedConnections, isLoading, error } = marketplace;
  let body;
  if (error !== null && error !== undefined) {
    body = <MarketplaceNotice onRetry={() => void marketplace.refresh()}>{t.failed}</MarketplaceNotice>;
  } else if (isLoading) {
    body = <MarketplaceEmptyState title={t.loading} busy />;
  } else if (selectedConnections.length === 0) {
    body = (
      <MarketplaceEmptyState
        title={t.none}
        icon={<Store size={22} />}
        action={
          <MarketplaceTextLink href="/accounts" arrow className="hp-small-link">
            {t.openAccounts}
          </MarketplaceTextLink>
        }
      />
    );
  } else {
    body = (
      <ul className="hp-connections">
        {selectedConnections.map((connection) => {
          const health = connectionHealth(connection);
          // The list names its time of the last sync; a connection record may carry its own update time.
          const updated = (connection as { updated_at?: unknown }).updated_at ?? connection.last_synced_at;
          return (
            <li key={connection.id} className="hp-connection-row">
              <ConnectionIdentity connection={connection} />
              <MarketplaceStatus tone={health.tone}>{health.label}</MarketplaceStatus>
              <span className="hp-muted hp-small">
                {t.updated}
                {formatMarketplaceTime(updated, connection.platform)}
              </span>
              <MarketplaceTextLink href="/accounts" arrow className="hp-small-link">
                {t.configure}
              </MarketplaceTextLink>
            </li>
          );
        })}
      </ul>
    );
  }
  return (
    <MarketplaceSection title={t.title} description={t.description} className="hp-marketplaces">
      {body}
    </MarketplaceSection>
  );
}
