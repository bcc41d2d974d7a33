// The header of a plugin's guided Playerok page: where it is, what the plugin does there, the
// connection it works on and the page's actions. The compact form is the connection line alone,
// with icon actions, for pages that already carry a heading of their own.
import { BookOpen, ChevronRight, ExternalLink, RefreshCw, Settings, UserRound } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { CONNECTION_STATE_LABELS } from '../../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { publicPluginDocsUrl } from '../../../plugins/host/docs/plugin-docs-links.ts';
import { PluginIcon } from '../../../plugins/host/panel/plugin-icon.tsx';
import { TrialSaleButton } from '../../../plugins/host/trial/trial-sale-button.tsx';
import { connectionWorkspaceTexts } from './connection-texts.ts';

const t = connectionWorkspaceTexts.header;

/**
 * The workspace is named in the query, so the breadcrumb address points at the Playerok plugin
 * list by itself.
 */
export const PLAYEROK_PLUGINS_HREF = '/plugins?workspace=playerok';
/**
 * Encoding keeps an id that contains "&" or "=" inside the plugin parameter. For "duririrur" the
 * result is /plugins/hub?workspace=tovrel&plugin=duririrur.
 */
export const pluginCommonSettingsHref = (pluginId: string) =>
  `/plugins/hub?workspace=tovrel&plugin=${encodeURIComponent(pluginId)}`;

export interface PluginProfileHeaderProps {
  /**
   * The label, the two account names and the state feed the connection line. The id and generation
   * are not read in the header; they travel with the object to TrialSaleButton.
   */
  connection: Pick<MarketplaceConnection, 'id' | 'label' | 'username' | 'external_user_id' | 'generation' | 'state'>;
  pluginId: string;
  name: string;
  description: string;
  onRefresh: () => void;
  /**
   * In the full form this chooses between two links: true shows the common settings under the
   * connection line, false shows the plugin's instructions among the actions. In the compact form
   * false only drops the settings icon.
   */
  showCommonLink?: boolean;
  showTrialSale?: boolean;
  /**
   * The compact form ignores name and description, yet both stay required so a caller can switch
   * forms freely.
   */
  compact?: boolean;
}

/** The state chip of a connection; a state the page does not know asks for a check. */
export function connectionStateChip(state: unknown): { label: string; tone: string } {
  // Object.hasOwn rather than "in" keeps inherited names such as "constructor" from passing as
  // states, and it is what justifies the cast. A state like "paused" that has no label of its own
  // falls to the warning chip.
  return typeof state === 'string' && Object.hasOwn(CONNECTION_STATE_LABELS, state)
    ? CONNECTION_STATE_LABELS[state as keyof typeof CONNECTION_STATE_LABELS]
    : { label: t.stateUnknown, tone: 'warning' };
}

/**
 * Both header forms share this line. The compact form passes its icon actions as children, which
 * places them inside the labelled group; the full form passes none.
 */
function ConnectionLine({
  connection,
  children,
}: {
  connection: PluginProfileHeaderProps['connection'];
  children?: React.ReactNode;
}) {
  // The || chain skips empty strings as well as null. With label "" and username "shop", both this
  // and the detail below read "shop".
  const name = connection.label || connection.username || connection.external_user_id || t.accountFallback;
  const detail = connection.username || connection.external_user_id || t.accountFallback;
  const chip = connectionStateChip(connection.state);
  return (
    <div className="pph-connection" role="group" aria-label={t.connection}>
      <span className="pph-connection-icon" aria-hidden="true">
        <UserRound size={16} />
      </span>
      <span className="pph-connection-name">
        <strong>{name}</strong>
        <small>{detail}</small>
      </span>
      <span className="pph-chip" data-tone={chip.tone}>
        {chip.label}
      </span>
      {children}
    </div>
  );
}

export function PluginProfileHeader({
  connection,
  pluginId,
  name,
  description,
  onRefresh,
  showCommonLink = true,
  showTrialSale = true,
  compact = false,
}: PluginProfileHeaderProps) {
  const hub = pluginCommonSettingsHref(pluginId);
  // Returning early leaves out the h1, so the page's own heading stays the only title from here.
  // The id pcw-title therefore exists in the full form alone, and nothing may rely on it when
  // compact is set.
  if (compact) {
    // The icons are hidden from assistive technology, so each icon-only control here needs its
    // aria-label for a name; title gives the same text on hover.
    return (
      <header className="pph pph-compact">
        <ConnectionLine connection={connection}>
          <span className="pph-icon-actions">
            {showCommonLink && (
              <Link href={hub} className="pph-icon-button" aria-label={t.settingsInTovrel} title={t.settingsInTovrel}>
                <Settings size={15} aria-hidden="true" />
              </Link>
            )}
            {showTrialSale && <TrialSaleButton pluginId={pluginId} connection={connection} />}
            <button
              type="button"
              className="pph-icon-button"
              aria-label={t.refreshBindings}
              title={t.refreshBindings}
              onClick={onRefresh}
            >
              <RefreshCw size={15} aria-hidden="true" />
            </button>
          </span>
        </ConnectionLine>
      </header>
    );
  }
  return (
    <header className="pph">
      <nav aria-label={t.breadcrumb} className="pph-crumbs">
        <span>{t.playerok}</span>
        <ChevronRight size={13} aria-hidden="true" />
        <Link href={PLAYEROK_PLUGINS_HREF}>{t.plugins}</Link>
        <ChevronRight size={13} aria-hidden="true" />
        <span aria-current="page">{name}</span>
      </nav>
      <div className="pph-main">
        <PluginIcon id={pluginId} size="lg" />
        <div className="pph-title">
          <h1 id="pcw-title">{name}</h1>
          <p>{description}</p>
        </div>
        <div className="pph-actions">
          {!showCommonLink && (
            <a className="plugin-profile-button" href={publicPluginDocsUrl(pluginId)} target="_blank" rel="noopener noreferrer">
              <BookOpen size={14} aria-hidden="true" />
              {t.docs}
              <ExternalLink size={12} aria-hidden="true" />
            </a>
          )}
          {showTrialSale && <TrialSaleButton pluginId={pluginId} connection={connection} />}
          <button type="button" className="plugin-profile-button" onClick={onRefresh}>
            <RefreshCw size={14} aria-hidden="true" />
            {connectionWorkspaceTexts.refresh}
          </button>
        </div>
      </div>
      <ConnectionLine connection={connection} />
      {showCommonLink && (
        <Link href={hub} className="pph-common">
          {t.commonSettings}
        </Link>
      )}
    </header>
  );
}
