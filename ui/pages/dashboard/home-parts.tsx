// The blocks the three homes share: the hero card, a cell of the key figures, the online pill and
// the notices of the board.
import { useEffect, useState, type ReactNode } from 'react';
import { motion } from 'motion/react';
import { Inbox } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { MarketplaceNotice } from '../../components/marketplace-notice/marketplace-notice.tsx';
import { LazyCrystalHero } from '../../components/scenes/crystal-hero/crystal-hero-lazy.tsx';
import { AnimatedNumber } from '../../components/settings-kit/animated-figures.tsx';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { StatusPill } from '../../components/settings-kit/status-marks.tsx';
import { useUserPreferences } from '../../components/use-user-preferences.ts';
import { connectionHealth } from '../../core/marketplace/marketplace-format.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { MarketplaceEmptyState } from '../../shell/marketplace/marketplace-primitives.tsx';
import { WorkspaceMark } from '../../components/workspace-mark/workspace-mark.tsx';
import { RecoveredMarketplaceActions } from '../commerce/restored-actions.tsx';
import type { WorkspaceId } from '../../shell/workspace/workspace-model.ts';
import type { MarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { OrdersRefreshButton } from './home-pieces.tsx';
import { accountsAttentionHref } from './side-column-model.ts';
import { WorkQueue } from './work-queue.tsx';
import '../../components/button/button.css';

const EASE = [0.22, 1, 0.36, 1] as const;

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
  const reduced = useKitReducedMotion();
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
    <motion.section
      className="home-card home-hero"
      data-mark={mark}
      initial={reduced ? false : { opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.28, ease: EASE }}
    >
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
    </motion.section>
  );
}

export function healthyCount(connections: readonly MarketplaceConnection[]): number {
  return connections.filter((connection) => connectionHealth(connection).healthy).length;
}

/** "Аккаунтов онлайн: …" and its kin; shown once the connections have loaded and there is one. */
export function OnlinePill({
  connections,
  loading,
  full,
  link,
}: {
  connections: readonly MarketplaceConnection[];
  loading: boolean;
  /** The combined home's wording of an all-healthy count. */
  full: boolean;
  link: boolean;
}) {
  const total = connections.length;
  if (loading || total === 0) return null;
  const healthy = healthyCount(connections);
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
  const reduced = useKitReducedMotion();
  return (
    <motion.section
      className="home-figures"
      aria-label={label}
      initial={reduced ? false : { opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, delay: 0.05, ease: EASE }}
    >
      {children}
    </motion.section>
  );
}

export const unavailable = (feed: Pick<MarketplaceSnapshots, 'error' | 'errors'>) =>
  (feed.error !== null && feed.error !== undefined) || feed.errors.length > 0;

export function PartialNotice({ feeds }: { feeds: readonly MarketplaceSnapshots[] }) {
  const busy = feeds.some((feed) => feed.fetching);
  return (
    <MarketplaceNotice
      tone="warning"
      retrying={busy}
      onRetry={() => {
        for (const feed of feeds) feed.refresh();
      }}
    >
      {dashboardTexts.board.partial}
    </MarketplaceNotice>
  );
}

export type SyncFailureForm = 'combined' | 'funpay' | 'playerok';

export function SyncFailureNotice({ feed, form }: { feed: MarketplaceSnapshots; form: SyncFailureForm }) {
  if (feed.syncErrors.length === 0) return null;
  const b = dashboardTexts.board;
  const names = feed.syncErrors.join(', ');
  const reasons = feed.syncFailureReasons.join(' ');
  const text =
    form === 'playerok'
      ? b.syncFailedNamesShort(names)
      : reasons !== ''
        ? b.syncFailedReasons(reasons)
        : form === 'combined'
          ? b.syncFailedNames(names)
          : b.syncFailedNamesShort(names);
  return (
    <MarketplaceNotice
      tone="danger"
      onRetry={form === 'playerok' ? undefined : () => void feed.retrySync()}
      retrying={feed.syncing}
    >
      {text}
    </MarketplaceNotice>
  );
}

export interface FirstAccount {
  title: string;
  text: string;
  href: string;
  button: string;
}

export interface HomeWorkProps {
  orders: MarketplaceSnapshots;
  chats: MarketplaceSnapshots;
  /** The feeds whose failure the partial-data notice reports and retries together. */
  partialFeeds: readonly MarketplaceSnapshots[];
  /** The combined home words the sync hint of its order feed. */
  showSyncHint?: boolean;
  failureForm: SyncFailureForm;
  /** Shown when there are no accounts. */
  firstAccount: FirstAccount | null;
  unavailableTitle?: string;
  emptyAction?: ReactNode;
  side: ReactNode;
}

/** The work area: the board of notices, restored actions and the queue, and the side column. */
export function HomeWork(props: HomeWorkProps) {
  const { orders, chats, firstAccount } = props;
  const b = dashboardTexts.board;
  return (
    <div className="home-work">
      <div className="home-board" aria-label={b.workArea} role="region">
        {props.partialFeeds.some(unavailable) ? <PartialNotice feeds={props.partialFeeds} /> : null}
        {props.showSyncHint && orders.syncHint !== '' ? (
          <MarketplaceNotice tone="neutral">{orders.syncHint}</MarketplaceNotice>
        ) : null}
        {orders.syncFeedback !== '' ? <MarketplaceNotice tone="neutral">{orders.syncFeedback}</MarketplaceNotice> : null}
        <SyncFailureNotice feed={orders} form={props.failureForm} />
        <RecoveredMarketplaceActions />
        {firstAccount !== null ? (
          <div className="home-card">
            <MarketplaceEmptyState
              title={firstAccount.title}
              description={firstAccount.text}
              icon={<Inbox size={22} />}
              action={
                <Link href={firstAccount.href} className="ui-button" data-tone="primary">
                  {firstAccount.button}
                </Link>
              }
            />
          </div>
        ) : null}
        <WorkQueue
          orders={orders}
          chats={chats}
          ordersUnavailable={unavailable(orders)}
          unavailableTitle={props.unavailableTitle}
          emptyAction={props.emptyAction}
          refresh={<OrdersRefreshButton feed={orders} />}
        />
      </div>
      <aside className="home-side" aria-label={dashboardTexts.side.label}>
        {props.side}
      </aside>
    </div>
  );
}

export function HomeFrame({ children }: { children: ReactNode }) {
  return <div className="home">{children}</div>;
}
