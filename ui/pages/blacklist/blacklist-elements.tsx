// The display pieces every blacklist view shares: the buyer, the restrictions, a load error, an
// empty state, the pager of 50 rows and the detail panel (an aside, or a sheet in narrow layouts).
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { motion } from 'motion/react';
import { Bell, ChevronLeft, ChevronRight, MessageSquareOff, PackageX, Star } from 'lucide-react';
import { KIT_EASE, useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { StatusNotice, StatusPill } from '../../components/settings-kit/status-marks.tsx';
import { avatarHue, PAGE_SIZE, RESTRICTION_FLAGS, type RestrictionKey, type RestrictionSet } from './blacklist-core.ts';
import { elementTexts as t } from './blacklist-texts.ts';
import '../../components/button/button.css';

/**
 * One icon for each restriction flag; the Record type makes a new flag fail to compile until it
 * has one.
 */
const FLAG_ICONS: Record<RestrictionKey, typeof Bell> = {
  block_messages: MessageSquareOff,
  block_delivery: PackageX,
  block_review_reply: Star,
  block_notifications: Bell,
};

export function BuyerAvatar({ name, size = 'normal' }: { name: string; size?: 'normal' | 'large' }) {
  // Array.from splits by code point, so a name that starts with an emoji keeps it whole instead of
  // showing half a surrogate pair. A blank name gives a question mark.
  const letter = name.trim() === '' ? '?' : (Array.from(name.trim())[0] as string).toLocaleUpperCase('ru-RU');
  return (
    <span className="bl-avatar" data-size={size} aria-hidden="true" style={{ ['--bl-hue' as string]: String(avatarHue(name)) }}>
      {letter}
    </span>
  );
}

/**
 * An id of 0 is treated like a missing one.
 */
export function buyerIdText(id: number | null | undefined): string {
  return id === undefined || id === null || id === 0 ? t.noId : t.idPrefix + String(id);
}

export function BuyerIdentity({
  name,
  id,
  scope,
  showId = true,
}: {
  name: string;
  id?: number | null;
  scope?: string;
  showId?: boolean;
}) {
  // Empty parts are dropped before joining, so no separator is left hanging; with the id hidden
  // and no scope the whole line disappears.
  const line = [showId ? buyerIdText(id) : '', scope ?? ''].filter((part) => part !== '').join(' · ');
  return (
    <span className="bl-identity">
      <BuyerAvatar name={name} />
      <span className="bl-identity-text">
        <strong>{name}</strong>
        {line !== '' ? <span className="bl-muted">{line}</span> : null}
      </span>
    </span>
  );
}

/**
 * Draws every flag, set or not, so the reader also sees what stays allowed. For a set flag expired
 * wins over future, and only a flag that is neither gets the red mark.
 */
export function RestrictionList({
  record,
  future = false,
  expired = false,
  allowedText = t.allowed,
}: {
  record: Partial<RestrictionSet>;
  future?: boolean;
  expired?: boolean;
  allowedText?: string;
}) {
  return (
    <ul className="bl-restrictions">
      {RESTRICTION_FLAGS.map(({ key, label }) => {
        const Icon = FLAG_ICONS[key];
        // A flag missing from a partial record counts as allowed.
        const on = record[key] === true;
        // Undefined removes the data-on attribute; false would be written out as text and still
        // match a selector for its presence.
        return (
          <li key={key} data-on={(on && !expired) || undefined}>
            <Icon size={14} aria-hidden="true" />
            <span>{label}</span>
            {on ? (
              expired ? (
                <StatusPill tone="muted">{t.expired}</StatusPill>
              ) : future ? (
                <StatusPill tone="muted">{t.wouldStop}</StatusPill>
              ) : (
                <StatusPill tone="bad">{t.restricted}</StatusPill>
              )
            ) : (
              <span className="bl-muted">{allowedText}</span>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Only the heading varies by caller; the explanation and the retry button are shared, and the
 * caller decides what is read again.
 */
export function BlacklistLoadError({ title = t.loadErrorTitle, onRetry }: { title?: string; onRetry: () => void }) {
  return (
    <StatusNotice
      tone="bad"
      alert
      action={
        <button type="button" className="ui-button" onClick={onRetry}>
          {t.retry}
        </button>
      }
    >
      <strong>{title}</strong> {t.loadErrorText}
    </StatusNotice>
  );
}

export function BlacklistEmptyState({ icon, title, text }: { icon?: ReactNode; title: string; text?: string }) {
  return (
    <div className="bl-empty">
      {icon}
      <strong>{title}</strong>
      {text !== undefined ? <p className="bl-muted">{text}</p> : null}
    </div>
  );
}

/**
 * Holds no position itself: the caller keeps the offset and passes it back. With offset 50 and
 * total 120 it reads 51–100 and next asks for 100; there it reads 101–120 and next is off, because
 * 150 is past the total.
 */
export function BlacklistPager({
  offset,
  total,
  onChange,
}: {
  offset: number;
  total: number;
  onChange: (offset: number) => void;
}) {
  // Everything fits on one page, so there is nothing to turn.
  if (total <= PAGE_SIZE) return null;
  return (
    <div className="bl-pager">
      <span>
        {String(offset + 1)}–{String(Math.min(offset + PAGE_SIZE, total))}
        {t.pageOf}
        {String(total)}
      </span>
      <button
        type="button"
        className="ui-icon-button"
        aria-label={t.previous}
        disabled={offset === 0}
        onClick={() => onChange(offset - PAGE_SIZE)}
      >
        <ChevronLeft size={14} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="ui-icon-button"
        aria-label={t.next}
        disabled={offset + PAGE_SIZE >= total}
        onClick={() => onChange(offset + PAGE_SIZE)}
      >
        <ChevronRight size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Shows the same content in one of two frames. In the wide frame open, onOpenChange and
 * onFocusReturn play no part: the aside is drawn regardless, and the caller chooses what its
 * children show. In the narrow frame they control the dialog.
 */
export function BlacklistDetailPanel({
  narrow,
  open,
  onOpenChange,
  label,
  recordKey,
  onFocusReturn,
  children,
}: {
  narrow: boolean;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  label: string;
  recordKey: string | number | null;
  /**
   * Receives the dialog's close event; calling preventDefault on it lets the caller put the focus
   * somewhere other than the default place.
   */
  onFocusReturn?: (event: Event) => void;
  children?: ReactNode;
}) {
  const reduced = useKitReducedMotion();
  // The key remounts the content when another record is chosen, which replays the entry animation
  // and drops any state held by the children.
  const content = (
    <motion.div
      key={recordKey ?? 'none'}
      className="bl-detail-content"
      initial={reduced ? false : { opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.2, ease: KIT_EASE }}
    >
      {children}
    </motion.div>
  );
  if (!narrow) {
    return (
      <aside className="bl-detail" aria-label={label}>
        {content}
      </aside>
    );
  }
  // The title and description are hidden from view but kept in the dialog, since screen readers
  // announce it by them.
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="bl-sheet-overlay" />
        <Dialog.Content className="bl-sheet" onCloseAutoFocus={onFocusReturn}>
          <Dialog.Title className="bl-visually-hidden">{label}</Dialog.Title>
          <Dialog.Description className="bl-visually-hidden">{t.detailDescription}</Dialog.Description>
          {content}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A container's narrow flag: below the breakpoint once measured; wide where sizes cannot be observed. */
export function useNarrowLayout<T extends HTMLElement>(breakpoint = 820): [(element: T | null) => void, boolean] {
  const [narrow, setNarrow] = useState(false);
  const observer = useRef<ResizeObserver | null>(null);
  // Used as a callback ref, so React calls it with the element on mount and with null on removal.
  // It is memoised because a new function on each render would detach and attach again every time;
  // a changed breakpoint does so on purpose, to measure against the new limit.
  const attach = useCallback(
    (element: T | null) => {
      // The previous observer is released first, so at most one is active.
      observer.current?.disconnect();
      observer.current = null;
      if (element === null) return;
      const apply = (width: number) => {
        // A width of 0 means the element is hidden or not laid out, so the last answer is kept. A
        // width equal to the breakpoint counts as wide.
        if (width > 0) setNarrow(width < breakpoint);
      };
      // Measured at once, so the flag does not wait for the observer; without ResizeObserver this
      // is the only measurement for the element.
      apply(element.getBoundingClientRect().width);
      if (typeof ResizeObserver === 'undefined') return;
      // Only one element is observed, so the first entry is enough; a missing one becomes 0 and is
      // ignored.
      observer.current = new ResizeObserver((entries) => apply(entries[0]?.contentRect.width ?? 0));
      observer.current.observe(element);
    },
    [breakpoint],
  );
  // Stops observing when the component using the hook goes away.
  useEffect(() => () => observer.current?.disconnect(), []);
  return [attach, narrow];
}
