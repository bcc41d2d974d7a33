// The blocks the three homes share above the fold: the hero card, a cell of the key figures and
// the online pill. The work area below loads apart (home-work.tsx, through home-below-fold.tsx).
import { useEffect, useState, type ReactNode } from 'react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { LazyCrystalHero } from '../../components/scenes/crystal-hero/crystal-hero-lazy.tsx';
import { AnimatedNumber } from '../../components/settings-kit/animated-figures.tsx';
import { StatusPill } from '../../components/settings-kit/status-marks.tsx';
import { useUserPreferences } from '../../components/use-user-preferences.ts';
import { connectionHealth } from '../../core/texts/marketplace-format.ts';
import { accountRoster, rosterCounts } from '../../core/accounts/account-roster.ts';
import { useFunPayAccounts } from '../../core/accounts/funpay-accounts.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { WorkspaceMark } from '../../components/workspace-mark/workspace-mark.tsx';
import type { WorkspaceId } from '../../shell/workspace/workspace-model.ts';
import type { MarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { accountsAttentionHref } from './side-column-model.ts';
import '../../components/button/button.css';

export const HERO_LOOKS: Record<WorkspaceId, { variant: string; accent: string | null }> = {
  tovrel: { variant: 'tovrel-orbits', accent: null },
  funpay: { variant: 'star-knot', accent: '#60a5fa' },
  playerok: { variant: 'crystal-prism', accent: '#a78bfa' },
};

export interface HeroAction {
  label: string;
  href?: string;
  onClick?: () => void;
  primary?: boolean;
}

export interface HomeHeroProps {
  mark: WorkspaceId;
  title: string;
  pills?: ReactNode;
  description: string;
  actions: readonly HeroAction[];
}

export function HomeHero({ mark, title, pills, description, actions }: HomeHeroProps) {
  const preferences = useUserPreferences();
  const look = HERO_LOOKS[mark];
  // The crystal waits until the figures are on screen: building its scene takes a while on slow GPUs.
  const [crystal, setCrystal] = useState(false);
  useEffect(() => {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(() => setCrystal(true), { timeout: 600 });
      return () => window.cancelIdleCallback(id);
    }
    const timer = setTimeout(() => setCrystal(true), 200);
    return () => clearTimeout(timer);
  }, []);
  return (
    // Its entrance is the style sheet's (dashboard.css), drawn from the first frame on.
    <section className="home-card home-hero" data-mark={mark}>
      <div className="home-hero-text">
        <div className="home-hero-title-row">
          <WorkspaceMark workspace={mark} className="home-hero-mark" />
          <h1 className="home-hero-title">{title}</h1>
          {pills}
        </div>
        <p className="home-hero-description">{description}</p>
        <div className="home-hero-actions" aria-label={dashboardTexts.hero.actionsLabel} role="group">
          {actions.map((action) =>
            action.href !== undefined ? (
              <Link
                key={action.label}
                href={action.href}
                className="ui-button"
                data-tone={action.primary ? 'primary' : 'outline'}
              >
                {action.label}
              </Link>
            ) : (
              <button key={action.label} type="button" className="ui-button" data-tone="outline" onClick={action.onClick}>
                {action.label}
              </button>
            ),
          )}
        </div>
      </div>
      <div className="home-hero-crystal" aria-hidden="true">
        {crystal ? (
          <LazyCrystalHero variant={look.variant} accentHex={look.accent ?? preferences.appearance.accentColor} />
        ) : null}
      </div>
    </section>
  );
}

export function healthyCount(connections: readonly MarketplaceConnection[]): number {
  return connections.filter((connection) => connectionHealth(connection).healthy).length;
}

export interface HomeAccountCounts {
  total: number;
  healthy: number;
  /** The account list is still being read: the figures are not final. */
  loading: boolean;
}

/**
 * How many accounts the home shows and how many are in work, counted as the Accounts page lists
 * them: every connection, and (with `unmatched`) each FunPay account no connection stands for.
 * Without the account list the connections alone are counted.
 */
export function useHomeAccountCounts(
  connections: readonly MarketplaceConnection[],
  o: { unmatched: boolean; enabled?: boolean },
): HomeAccountCounts {
  const wantsFunPay = connections.some((connection) => connection.platform === 'funpay') || o.unmatched;
  const accounts = useFunPayAccounts({ enabled: o.enabled !== false && wantsFunPay, refetchInterval: false });
  if (!wantsFunPay || accounts.data === undefined) {
    return { total: connections.length, healthy: healthyCount(connections), loading: wantsFunPay && accounts.isPending };
  }
  const counts = rosterCounts(accountRoster(connections, accounts.data, { unmatched: o.unmatched }));
  return { total: counts.total, healthy: counts.active, loading: false };
}

/** "Аккаунтов онлайн: …" and its kin; shown once the connections have loaded and there is one. */
export function OnlinePill({
  connections,
  loading,
  full,
  link,
  counts,
}: {
  connections: readonly MarketplaceConnection[];
  loading: boolean;
  /** The combined home's wording of an all-healthy count. */
  full: boolean;
  link: boolean;
  /** The home's account counts (useHomeAccountCounts); the connections alone without them. */
  counts?: HomeAccountCounts;
}) {
  const total = counts?.total ?? connections.length;
  if (loading || counts?.loading === true || total === 0) return null;
  const healthy = counts?.healthy ?? healthyCount(connections);
  const h = dashboardTexts.hero;
  if (healthy === total) return <StatusPill tone="ok">{full ? h.onlineAll(healthy) : h.onlineShort(healthy)}</StatusPill>;
  const pill = <StatusPill tone="warn">{h.onlinePart(healthy, total)}</StatusPill>;
  return link ? (
    <Link href={accountsAttentionHref(connections)} className="home-pill-link">
      {pill}
    </Link>
  ) : (
    pill
  );
}

export interface FigureCellProps {
  href?: string;
  label: string;
  figure: number | string;
  hint: string;
  urgent?: boolean;
  tone?: 'ok';
  children?: ReactNode;
}

export function FigureCell({ href, label, figure, hint, urgent, tone, children }: FigureCellProps) {
  const content = (
    <>
      <span className="home-figure-label">{label}</span>
      <span className="home-figure-value">{typeof figure === 'number' ? <AnimatedNumber value={figure} /> : figure}</span>
      {children}
      <span className="home-figure-hint">{hint}</span>
    </>
  );
  const attributes = { 'data-urgent': urgent || undefined, 'data-tone': tone };
  return href !== undefined ? (
    <Link href={href} className="home-figure" {...attributes}>
      {content}
    </Link>
  ) : (
    <div className="home-figure" {...attributes}>
      {content}
    </div>
  );
}

export function FigureStrip({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="home-figures" aria-label={label}>
      {children}
    </section>
  );
}

export const unavailable = (feed: Pick<MarketplaceSnapshots, 'error' | 'errors'>) =>
  (feed.error !== null && feed.error !== undefined) || feed.errors.length > 0;

export function HomeFrame({ children }: { children: ReactNode }) {
  return <div className="home">{children}</div>;
}
