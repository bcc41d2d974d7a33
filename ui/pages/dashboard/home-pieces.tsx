// Small pieces every home card uses: the account label, the card heading, the order refresh button
// and the money lines of a summary.
import type { ReactNode } from 'react';
import { ChevronRight, LoaderCircle, RefreshCw } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { AnimatedNumber } from '../../components/settings-kit/animated-figures.tsx';
import { formatMarketplaceMoney } from '../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { dashboardTexts as t } from './dashboard-texts.ts';
import type { MoneySummary } from './order-days.ts';
import '../../components/button/button.css';
import '../../components/spinner/spinner.css';

/**
 * Just the three fields the label reads, so a caller can pass a whole connection or a small object
 * with these keys.
 */
type LabelConnection = Pick<MarketplaceConnection, 'platform' | 'label' | 'username'>;

/**
 * Takes the first non-empty string: the label, then the username, then the fallback text. The
 * typeof checks also send null and undefined on to the next choice. With label '' and username
 * 'demo_seller' the result is 'demo_seller'. Nothing is trimmed, so a label of one space counts as
 * a name.
 */
export function connectionName(connection: LabelConnection): string {
  if (typeof connection.label === 'string' && connection.label !== '') return connection.label;
  if (typeof connection.username === 'string' && connection.username !== '') return connection.username;
  return t.accountFallback;
}

export function HomeAccountLabel({ connection }: { connection: LabelConnection }) {
  const name = connectionName(connection);
  // The username is read out to screen readers when the visible name is something else. If
  // connectionName already fell back to the username, the two are equal and nothing is added, so
  // it is not spoken twice.
  const extra = connection.username && connection.username !== name ? connection.username : null;
  return (
    <span className="home-account-label">
      <span className="home-platform-tag" data-platform={connection.platform}>
        {connection.platform === 'funpay' ? t.platformTag.funpay : t.platformTag.playerok}
      </span>
      <span className="home-account-name">{name}</span>
      {extra !== null ? <span className="visually-hidden"> ({extra})</span> : null}
    </span>
  );
}

export interface HomeSectionHeadProps {
  icon?: ReactNode;
  title: string;
  /**
   * Zero is drawn as a count; null or undefined leaves the badge out. The check is on the type,
   * because a plain truthiness test would hide 0.
   */
  count?: number | null;
  href: string;
  action: string;
  id?: string;
}

export function HomeSectionHead({ icon, title, count, href, action, id }: HomeSectionHeadProps) {
  return (
    <div className="home-section-head">
      <h2 className="home-section-title" id={id}>
        {icon ? (
          <span className="home-section-icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        {title}
        {typeof count === 'number' ? (
          <span className="home-count">
            <AnimatedNumber value={count} />
          </span>
        ) : null}
      </h2>
      <Link href={href} className="home-section-link">
        {action}
        <ChevronRight size={14} aria-hidden="true" />
      </Link>
    </div>
  );
}

/**
 * The part of an order feed the refresh button needs. HomeWork passes its full orders snapshot
 * here.
 */
export interface SyncableFeed {
  syncing: boolean;
  loadingOlder: boolean;
  canSync: boolean;
  sync: () => Promise<void>;
}

/**
 * The spinner and the "refreshing" label follow syncing alone, while loading older orders or a
 * false canSync disables the button without changing its look. The click does not wait for sync():
 * progress comes back through feed.syncing.
 */
export function OrdersRefreshButton({ feed }: { feed: SyncableFeed }) {
  const label = feed.syncing ? t.queue.refreshing : t.queue.refresh;
  return (
    <button
      type="button"
      className="ui-button"
      data-tone="outline"
      title={label}
      aria-label={label}
      disabled={feed.syncing || feed.loadingOlder || !feed.canSync}
      onClick={() => void feed.sync()}
    >
      {feed.syncing ? (
        <LoaderCircle size={14} className="ui-spin" aria-hidden="true" />
      ) : (
        <RefreshCw size={14} aria-hidden="true" />
      )}
      {label}
    </button>
  );
}

/**
 * Accepts '350', '-5' and '350.00'; rejects '350.4', '1e3' and the empty string, which Number()
 * would otherwise turn into 0.
 */
const WHOLE = /^-?\d+(?:\.0+)?$/;

/**
 * Draws one line per currency, with the currency as the React key, so a currency must occur once
 * in totals. The note on unknown sums stands apart from the list and can appear beside the empty
 * text.
 */
export function MoneyTotals({ money, empty }: { money: MoneySummary; empty: string }) {
  return (
    <span className="home-money">
      {money.totals.length === 0 ? (
        <span className="home-money-line">{empty}</span>
      ) : (
        money.totals.map((total) => {
          const number = Number(total.amount);
          // Whole sums count up as numbers, the rest are formatted straight from their string.
          // '12.00' becomes 12 and animates; '350.4' fails WHOLE and stays text.
          // '9007199254740993' passes WHOLE but is beyond the safe integers, where Number() would
          // round it, so it stays text too.
          const countable = Number.isFinite(number) && WHOLE.test(total.amount) && Number.isSafeInteger(number);
          return (
            <span key={total.currency} className="home-money-line">
              {countable ? (
                <AnimatedNumber
                  value={number}
                  duration={0.36}
                  format={(value) => formatMarketplaceMoney({ amount: String(value), currency: total.currency })}
                />
              ) : (
                formatMarketplaceMoney(total)
              )}
            </span>
          );
        })
      )}
      {money.unknown > 0 ? <span className="home-money-note">{t.dynamics.withoutSum(money.unknown)}</span> : null}
    </span>
  );
}
