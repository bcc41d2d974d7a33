// One FunPay chat's messages, oldest first, with day separators, the seller's side, pictures only
// from https addresses and the marks of sends still on their way or of unknown outcome.
import { forwardRef, useMemo } from 'react';
import { Check, TriangleAlert } from 'lucide-react';
import { safeHttpsUrl } from '../../core/texts/marketplace-format.ts';
import { formatLongDate } from '../../core/texts/formats.ts';
import { parseFunPayDate, type FunPayMessage } from './chat-records.ts';
import { funpayInboxTexts as t } from './inbox-texts.ts';
import { VirtualList, type VirtualListHandle } from './virtual-list.tsx';
import '../../components/button/button.css';

/**
 * Adds a localStatus to the fields of a history message. The mere presence of that key is what
 * isPending tests, so a message taken from the history must not carry it, or it would lose its
 * check mark or show a sending note.
 */
export interface PendingFunPayMessage extends FunPayMessage {
  localStatus: 'sending' | 'sent' | 'unknown';
  afterMessageId: number | null;
  /** The send's key in the write journal. */
  operationId?: string;
}

export type ThreadMessage = FunPayMessage | PendingFunPayMessage;

const isPending = (message: ThreadMessage): message is PendingFunPayMessage => 'localStatus' in message;

/**
 * Gives the separator text for a timestamp, or null when it cannot be parsed. A date after the
 * reference day gives a negative count, so it matches neither today nor yesterday and is written
 * out in full.
 */
export function funPayDayLabel(timestamp: string, reference: Date): string | null {
  const parsed = parseFunPayDate(timestamp, reference);
  if (parsed === null) return null;
  // Cutting both dates to local midnight counts calendar days, not elapsed hours: 23:50 and 00:10
  // are twenty minutes apart but still one day, so the earlier one reads as yesterday.
  const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  // Rounding absorbs clock changes: a local day of 23 hours gives 0.96 and one of 25 hours gives
  // 1.04, and both must count as 1.
  const days = Math.round((midnight(reference) - midnight(parsed.date)) / 86_400_000);
  if (days === 0) return t.today;
  if (days === 1) return t.yesterday;
  return formatLongDate(parsed.date, { year: parsed.date.getFullYear() !== reference.getFullYear() });
}

/**
 * Empty when the timestamp has no time of day, and ThreadRow then leaves out the dot before it
 * too. Nine hours and five minutes become "09:05".
 */
function timeOf(timestamp: string): string {
  const parsed = parseFunPayDate(timestamp);
  if (parsed === null || !parsed.hasTime) return '';
  return String(parsed.date.getHours()).padStart(2, '0') + ':' + String(parsed.date.getMinutes()).padStart(2, '0');
}

interface Row {
  message: ThreadMessage;
  day: string | null;
}

export interface FunPayThreadProps {
  messages: readonly ThreadMessage[];
  accountUsername: string;
  buyerUsername: string;
  /**
   * Compared by identity in the useMemo below, so a new Date on each render would rebuild all the
   * rows every time.
   */
  reference: Date;
  onReload: () => void;
}

export const FunPayThread = forwardRef<VirtualListHandle, FunPayThreadProps>(function FunPayThread(
  { messages, accountUsername, buyerUsername, reference, onReload },
  ref,
) {
  // One pass in message order, carrying the last label seen. Messages out of order would bring the
  // same day's separator up more than once.
  const rows = useMemo(() => {
    let last: string | null = null;
    return messages.map((message): Row => {
      const label = funPayDayLabel(message.timestamp, reference);
      // A message without a readable date gets no separator and leaves the last label alone, so
      // the labels today, null, today open only one "today".
      const day = label !== null && label !== last ? label : null;
      if (label !== null) last = label;
      return { message, day };
    });
  }, [messages, reference]);
  return (
    <VirtualList
      ref={ref}
      items={rows}
      estimate={72}
      keyOf={(row) => String(row.message.id)}
      className="ib-thread"
      role="log"
      aria-label={t.thread(buyerUsername)}
      aria-live="polite"
      tabIndex={0}
      renderItem={(row) => (
        <ThreadRow row={row} accountUsername={accountUsername} buyerUsername={buyerUsername} onReload={onReload} />
      )}
    />
  );
});

function ThreadRow({
  row,
  accountUsername,
  buyerUsername,
  onReload,
}: {
  row: Row;
  accountUsername: string;
  buyerUsername: string;
  onReload: () => void;
}) {
  const { message } = row;
  // Null, for a missing picture or an address that safeHttpsUrl turns down, drops the link and the
  // picture together.
  const image = typeof message.image === 'string' ? safeHttpsUrl(message.image) : null;
  const time = timeOf(message.timestamp);
  const author = message.author !== '' ? message.author : message.is_own ? accountUsername : buyerUsername;
  const pending = isPending(message) ? message.localStatus : null;
  // A history message has no localStatus and counts as confirmed. Own messages still being sent,
  // or of unknown outcome, get no check mark.
  const confirmed = message.is_own && (pending === null || pending === 'sent');
  return (
    <div className="ib-msg-row">
      {row.day !== null ? (
        <div className="ib-day" role="separator">
          {row.day}
        </div>
      ) : null}
      <div className="ib-msg" data-own={message.is_own || undefined}>
        {message.text !== '' ? <p className="ib-msg-text">{message.text}</p> : null}
        {image !== null ? (
          <a href={image} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
            <img className="ib-msg-image" src={image} alt={t.image} referrerPolicy="no-referrer" loading="lazy" />
          </a>
        ) : null}
        <span className="ib-msg-meta">
          {author}
          {time !== '' ? ' · ' + time : ''}
          {confirmed ? <Check size={12} aria-label={t.confirmed} role="img" /> : null}
        </span>
        {pending === 'sending' ? <span className="ib-msg-meta">{t.sending}</span> : null}
        {pending === 'unknown' ? (
          <span className="ib-msg-warn" role="status">
            <TriangleAlert size={12} aria-hidden="true" />
            {t.checkHistory}
            <button type="button" className="ui-button" onClick={onReload}>
              {t.reloadHistory}
            </button>
          </span>
        ) : null}
      </div>
    </div>
  );
}
