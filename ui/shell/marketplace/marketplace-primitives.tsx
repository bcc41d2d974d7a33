// The building blocks every marketplace page shares, so headings, fields, tabs and marks look and
// behave the same on the FunPay, Playerok and combined pages.
import { useId, useState, type ReactNode } from 'react';
import { Bell, ChevronRight, Image as ImageIcon } from 'lucide-react';
import { EmptyState, type EmptyStateProps } from '../../components/empty-state/empty-state.tsx';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { Tabs } from '../../components/tabs/tabs.tsx';
import { AnimatedNumber } from '../../components/settings-kit/animated-figures.tsx';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import type { MarketplaceTone } from '../../core/texts/marketplace-format.ts';
import { useWorkspace } from '../workspace/workspace-provider.tsx';
import { marketplaceTexts as t } from './marketplace-texts.ts';
import { isPlayerokImageUrl, nameInitials } from './playerok-images.ts';
import './marketplace-primitives.css';

export {
  MarketplaceNotice,
  type MarketplaceNoticeProps,
  type MarketplaceNoticeTone,
} from '../../components/marketplace-notice/marketplace-notice.tsx';

/**
 * Returns undefined rather than '' when no name is left, so React omits the class attribute.
 * cx('mp-section', undefined) gives 'mp-section'.
 */
const cx = (...names: Array<string | false | null | undefined>) => names.filter(Boolean).join(' ') || undefined;

export interface MarketplacePageHeadingProps {
  eyebrow?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
}

/** The heading of a marketplace page; the Playerok workspace has its own, without the eyebrow. */
export function MarketplacePageHeading({ eyebrow, title, description, actions }: MarketplacePageHeadingProps) {
  // Workspaces other than 'playerok', the combined one included, take the default variant, and
  // there the eyebrow is drawn if one was passed.
  const playerok = useWorkspace() === 'playerok';
  return (
    <header className="mp-heading" data-variant={playerok ? 'playerok' : 'default'}>
      <div className="mp-heading-text">
        {!playerok && eyebrow ? <p className="mp-heading-eyebrow">{eyebrow}</p> : null}
        <h1 className="mp-heading-title">{title}</h1>
        {description ? <p className="mp-heading-description">{description}</p> : null}
      </div>
      {actions ? <div className="mp-heading-actions">{actions}</div> : null}
    </header>
  );
}

export interface MarketplaceSectionProps {
  title?: ReactNode;
  description?: ReactNode;
  /** Shown beside the title, such as a count or an action. */
  aside?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/**
 * The head is drawn when there is a title or an aside; a description appears inside that head, so
 * it needs one of the two beside it.
 */
export function MarketplaceSection({ title, description, aside, children, className }: MarketplaceSectionProps) {
  // useId gives every section its own id, so several on one page do not clash. The section refers
  // to it only when a title exists, as otherwise aria-labelledby would point at nothing.
  const headingId = useId();
  return (
    <section className={cx('mp-section', className)} aria-labelledby={title ? headingId : undefined}>
      {title || aside ? (
        <div className="mp-section-head">
          <div>
            {title ? (
              <h2 id={headingId} className="mp-section-title">
                {title}
              </h2>
            ) : null}
            {description ? <p className="mp-section-description">{description}</p> : null}
          </div>
          {aside ? <div className="mp-section-aside">{aside}</div> : null}
        </div>
      ) : null}
      <div className="mp-section-body">{children}</div>
    </section>
  );
}

/**
 * The two flags are typed as true or absent, not as booleans: a valid or optional field leaves the
 * attribute out.
 */
export interface MarketplaceFieldControl {
  id: string;
  'aria-describedby'?: string;
  'aria-invalid'?: true;
  'aria-required'?: true;
}

export interface MarketplaceFieldProps {
  label: ReactNode;
  required?: boolean;
  hint?: ReactNode;
  error?: ReactNode;
  /**
   * A render function instead of an element, because the id is generated inside the field and the
   * caller has to spread it onto the input.
   */
  children: (control: MarketplaceFieldControl) => ReactNode;
}

/** A labelled control; the render function receives the input's id and its accessibility attributes. */
export function MarketplaceField({ label, required = false, hint, error, children }: MarketplaceFieldProps) {
  // The label's htmlFor and the control share this id. If the caller does not put it on the input,
  // the label names nothing and a click on it does not focus the field.
  const id = useId();
  // Stays undefined without a hint, so aria-describedby does not refer to a paragraph that is not
  // drawn; the error id works the same way.
  const hintId = hint ? id + '-hint' : undefined;
  const errorId = error ? id + '-error' : undefined;
  // The error comes first so that it is read before the hint. With id 'x' and both texts present
  // the result is 'x-error x-hint'; with neither it is undefined.
  const describedBy = [errorId, hintId].filter(Boolean).join(' ') || undefined;
  return (
    <div className="mp-field" data-invalid={error ? true : undefined}>
      <label className="mp-field-label" htmlFor={id}>
        {label}
        {required ? (
          <span className="mp-field-required" aria-label={t.requiredMark}>
            *
          </span>
        ) : null}
      </label>
      {children({
        id,
        'aria-describedby': describedBy,
        ...(error ? { 'aria-invalid': true as const } : {}),
        ...(required ? { 'aria-required': true as const } : {}),
      })}
      {error ? (
        <p id={errorId} className="mp-field-error">
          {error}
        </p>
      ) : null}
      {hint ? (
        <p id={hintId} className="mp-field-hint">
          {hint}
        </p>
      ) : null}
    </div>
  );
}

export type MarketplaceEmptyStateProps = EmptyStateProps;

/** An empty list, or while busy a loading block announced as a busy status. */
export const MarketplaceEmptyState = EmptyState;

/**
 * value doubles as the tab's id in the Tabs component, so values must differ within one list.
 */
export interface MarketplaceTabItem<T extends string> {
  value: T;
  label: ReactNode;
  icon?: ReactNode;
  count?: number | null;
}

/**
 * The chosen tab is owned by the caller: a click reports through onChange, and the selection moves
 * once a new value is passed in.
 */
export interface MarketplaceTabsProps<T extends string> {
  label: string;
  value: T;
  onChange: (value: T) => void;
  items: readonly MarketplaceTabItem<T>[];
}

/**
 * Translates the items into the shape Tabs takes. T is carried through, so onChange receives the
 * caller's own union of values rather than any string. Icons are hidden from assistive technology,
 * which leaves the label to name the tab. A count of 0 is shown, while null, undefined, NaN and
 * Infinity show no number.
 */
export function MarketplaceTabs<T extends string>({ label, value, onChange, items }: MarketplaceTabsProps<T>) {
  return (
    <Tabs<T>
      label={label}
      value={value}
      onChange={onChange}
      className="mp-tabs"
      tabClassName="mp-tab"
      items={items.map((item) => ({
        id: item.value,
        label: <span>{item.label}</span>,
        icon: item.icon ? (
          <span className="mp-tab-icon" aria-hidden="true">
            {item.icon}
          </span>
        ) : undefined,
        count: typeof item.count === 'number' && Number.isFinite(item.count) ? <AnimatedNumber value={item.count} /> : null,
      }))}
    />
  );
}

export interface MarketplaceStatusProps {
  tone?: MarketplaceTone;
  children?: ReactNode;
}

/**
 * The tone goes into data-tone and the dot is hidden from assistive technology, so the meaning
 * must also be in the text passed as children.
 */
export function MarketplaceStatus({ tone = 'neutral', children }: MarketplaceStatusProps) {
  return (
    <span className="mp-status" data-tone={tone}>
      <span className="mp-status-dot" aria-hidden="true" />
      {children}
    </span>
  );
}

type Platform = MarketplaceConnection['platform'];

export function MarketplacePlatformBadge({ platform, showName = false }: { platform: Platform; showName?: boolean }) {
  // Anything other than 'playerok' is drawn as FunPay, so the name lookup below has a key even for
  // an unexpected value.
  const known = platform === 'playerok' ? 'playerok' : 'funpay';
  const name = t.platformNames[known];
  // The name is announced once in either form. With showName the letter is hidden and the written
  // name is read; without it the letter becomes an image labelled with the name. The || undefined
  // drops the attribute instead of writing aria-hidden="false".
  return (
    <span className="mp-platform" data-platform={known}>
      <span
        className="mp-platform-mark"
        role={showName ? undefined : 'img'}
        aria-label={showName ? undefined : name}
        aria-hidden={showName || undefined}
      >
        {known === 'playerok' ? 'P' : 'F'}
      </span>
      {showName ? <span className="mp-platform-name">{name}</span> : null}
    </span>
  );
}

export interface MarketplaceTextLinkProps {
  href: string;
  arrow?: boolean;
  children?: ReactNode;
  className?: string;
}

/**
 * The arrow is decoration and hidden from assistive technology, so the children must name the link
 * by themselves.
 */
export function MarketplaceTextLink({ href, arrow = false, children, className }: MarketplaceTextLinkProps) {
  return (
    <Link href={href} className={cx('mp-text-link', className)}>
      {children}
      {arrow ? <ChevronRight size={14} aria-hidden="true" /> : null}
    </Link>
  );
}

/**
 * Renders a dt and dd pair, which HTML allows inside a div only within a dl, so the caller has to
 * wrap its rows in one.
 */
export function MarketplaceDetailRow({ label, children }: { label: ReactNode; children?: ReactNode }) {
  return (
    <div className="mp-detail-row">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Only the fields that naming needs, so a caller can pass a partial record instead of a whole
 * connection.
 */
type IdentityConnection = Pick<MarketplaceConnection, 'platform' | 'label' | 'username'>;

/**
 * Blank text counts as missing. As a type guard it also narrows the value to string for the code
 * after it; the text itself is not trimmed.
 */
const present = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/**
 * Takes the label, then the username, then a general word. A label of '  ' with the username
 * 'shop' gives 'shop'.
 */
export function connectionDisplayName(connection: IdentityConnection): string {
  if (present(connection.label)) return connection.label;
  if (present(connection.username)) return connection.username;
  return t.accountFallback;
}

/**
 * The second line names the platform and adds the username if there is one. Without a label the
 * username therefore appears twice: 'shop' as the name and 'Playerok · shop' below it. The compact
 * form drops that line.
 */
export function ConnectionIdentity({ connection, compact = false }: { connection: IdentityConnection; compact?: boolean }) {
  const platform = connection.platform === 'playerok' ? 'playerok' : 'funpay';
  return (
    <span className="mp-identity">
      <MarketplacePlatformBadge platform={platform} />
      <span className="mp-identity-text">
        <strong className="mp-identity-name">{connectionDisplayName(connection)}</strong>
        {compact ? null : (
          <span className="mp-identity-meta">
            {t.platformNames[platform]}
            {present(connection.username) ? t.separator + connection.username : null}
          </span>
        )}
      </span>
    </span>
  );
}

type AvatarConnection = Pick<MarketplaceConnection, 'label' | 'username'> & { avatar_url?: string | null };

export function PlayerokConnectionAvatar({ connection }: { connection: AvatarConnection }) {
  // Holds the address that failed, not a plain flag. When the connection gets a new avatar_url the
  // two differ again and the new picture is tried, while the failed one is not requested again as
  // long as it stays the current address.
  const [failed, setFailed] = useState<string | null>(null);
  const url = connection.avatar_url;
  // Unlike connectionDisplayName this has no general word to fall back on, so nameInitials may
  // receive null.
  const name = present(connection.label) ? connection.label : connection.username;
  if (isPlayerokImageUrl(url) && failed !== url) {
    // The empty alt marks the picture as decoration, and no-referrer keeps the page's address out
    // of the image request.
    return (
      <img className="mp-avatar" src={url} alt="" referrerPolicy="no-referrer" loading="lazy" onError={() => setFailed(url)} />
    );
  }
  return (
    <span className="mp-avatar mp-avatar-initials" aria-hidden="true">
      {nameInitials(name)}
    </span>
  );
}

export interface PlayerokListingArtworkProps {
  listing: { thumbnail_url?: unknown; title?: unknown } | null | undefined;
  large?: boolean;
}

/** A listing's picture; the icon stands in without one, except in the large form, which then draws nothing. */
export function PlayerokListingArtwork({ listing, large = false }: PlayerokListingArtworkProps) {
  // Same rule as in PlayerokConnectionAvatar: the failed address is kept, so a changed thumbnail
  // gets a fresh attempt.
  const [failed, setFailed] = useState<string | null>(null);
  const url = listing?.thumbnail_url;
  // thumbnail_url is typed unknown; this check also narrows it to a string that can serve as src.
  // A null listing gives undefined and fails here.
  if (isPlayerokImageUrl(url) && failed !== url) {
    return (
      <img
        className="mp-artwork"
        data-size={large ? 'large' : 'small'}
        src={url}
        alt=""
        referrerPolicy="no-referrer"
        loading="lazy"
        onError={() => setFailed(url)}
      />
    );
  }
  // Reached when the picture is missing, refused or failed to load, so a large artwork can
  // disappear after its image errors.
  if (large) return null;
  return (
    <span className="mp-artwork mp-artwork-icon" aria-hidden="true">
      <ImageIcon size={18} />
    </span>
  );
}

/**
 * Renders a link, not a button, so it must be looked up by the link role and styled as an anchor.
 */
export function AppNotificationSettingsButton() {
  return (
    <Link href="/settings?section=notifications" className="mp-outline-link">
      <Bell size={14} aria-hidden="true" />
      {t.notificationSettings}
    </Link>
  );
}
