// One FunPay account on the bound VPS: its name, state, balance, proxy and retries, what needs
// attention, and its four actions.
import { Loader2, Play, RefreshCw, Settings2, Square, Trash2, TriangleAlert, Wrench } from 'lucide-react';
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { accountsTexts } from './accounts-texts.ts';

const T = accountsTexts;

/**
 * The operations a card can show as running. Start and stop share 'power', and editing has no
 * value here because the card shows no spinner for it.
 */
export type AccountAction = 'refresh' | 'power' | 'delete';

/**
 * Maps a status to the badge's words and to the tone that AccountCard passes on as data-variant.
 */
export function statusBadge(account: Pick<TgV2Account, 'status' | 'status_error_reason'>): { text: string; tone: string } {
  if (account.status === 'active') return { text: T.status.active, tone: 'success' };
  if (account.status === 'offline') return { text: T.status.offline, tone: 'muted' };
  if (account.status === 'error') {
    // The reason is read only under the 'error' status, so an active account that still carries
    // 'funpay_banned' keeps its active badge.
    return account.status_error_reason === 'funpay_banned'
      ? { text: T.status.banned, tone: 'destructive' }
      : { text: T.status.error, tone: 'destructive' };
  }
  // A status without a case above is shown as its raw string in the muted tone, so a new value
  // still gives a readable badge.
  return { text: account.status, tone: 'muted' };
}

/** The warning of an account that needs attention, or null. */
export function attentionText(
  account: Pick<TgV2Account, 'status' | 'status_error_reason' | 'status_error_message'>,
): string | null {
  // The status alone does not decide: an active account with a non-blank message still gets a
  // warning. A message of spaces counts as blank.
  if (account.status !== 'error' && account.status_error_message.trim() === '') return null;
  // Trimming serves only the test; the message is returned with its own spacing and takes
  // precedence over the text for the reason.
  if (account.status_error_message.trim() !== '') return account.status_error_message;
  // Reached only by an 'error' account with a blank message. A reason without its own entry falls
  // back to "other", which must stay in the texts: without it the result would be undefined, which
  // is not null, and the card would draw an alert with no explanation.
  return T.card.reasons[account.status_error_reason] ?? T.card.reasons.other!;
}

/**
 * Built once and shared by the cards. It formats the number alone, 1234.5 as "1 234,50", because
 * the card prints the currency code after it.
 */
const money = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Holds no state of its own: the parent passes the running action in and carries out each
 * operation through the callbacks.
 */
export function AccountCard({
  account,
  action,
  onRefresh,
  onPower,
  onEdit,
  onDelete,
}: {
  account: TgV2Account;
  action: AccountAction | undefined;
  onRefresh(): void;
  /**
   * Gets no argument, so the handler has to tell start from stop by the account's status.
   */
  onPower(): void;
  /**
   * Called by both the configure button and the fix button.
   */
  onEdit(): void;
  onDelete(): void;
}) {
  const badge = statusBadge(account);
  // Null removes the alert and sets data-attention to false; both read this one value, so they
  // cannot disagree.
  const attention = attentionText(account);
  // One running action, whichever it is, disables refresh, start or stop, configure and remove
  // together, while the spinner appears only on the button that matches it.
  const busy = action !== undefined;
  const name = account.username;
  // Only these two statuses have a clear opposite to switch to. With any other, such as 'error',
  // the fix button takes the place of start and stop.
  const canPower = account.status === 'active' || account.status === 'offline';
  // Odd values still render: a balance of NaN with an empty currency reads "0,00 RUB", a
  // non-finite retry count reads 0, and a blank name gives "#" as the avatar letter.
  return (
    <li className="tg-card tg-account" data-attention={attention !== null} aria-label={name}>
      <div className="tg-account-head">
        <span className="tg-avatar" aria-hidden>
          {(name.trim()[0] ?? '#').toUpperCase()}
        </span>
        <div className="tg-account-name">
          <h2>{name}</h2>
          <p className="tg-muted">
            {money.format(Number.isFinite(account.balance) ? account.balance : 0)} {account.currency || 'RUB'}
          </p>
        </div>
        <span className="tg-badge" data-variant={badge.tone}>
          {badge.text}
        </span>
      </div>
      <dl className="tg-tiles">
        <div className="tg-tile">
          <dt>{T.card.proxy}</dt>
          <dd>{account.proxy_status === 'configured' ? T.card.proxySet : T.card.proxyUnset}</dd>
        </div>
        <div className="tg-tile">
          <dt>{T.card.retries}</dt>
          <dd>{Number.isFinite(account.status_retry_attempts) ? account.status_retry_attempts : 0}</dd>
        </div>
      </dl>
      {attention !== null && (
        <div className="tg-alert" data-tone="warning">
          <TriangleAlert aria-hidden size={18} />
          <span>
            <strong>{T.card.attention}</strong>
            <br />
            {attention}
          </span>
        </div>
      )}
      <div className="tg-account-actions">
        <button
          type="button"
          className="tg-button"
          data-variant="outline"
          disabled={busy}
          aria-label={T.card.refreshLabel(name)}
          onClick={onRefresh}
        >
          {action === 'refresh' ? <Loader2 className="tg-spin" aria-hidden size={18} /> : <RefreshCw aria-hidden size={18} />}
          {T.card.refresh}
        </button>
        {canPower ? (
          <button
            type="button"
            className="tg-button"
            data-variant="outline"
            disabled={busy}
            aria-label={account.status === 'active' ? T.card.stopLabel(name) : T.card.startLabel(name)}
            onClick={onPower}
          >
            {action === 'power' ? (
              <Loader2 className="tg-spin" aria-hidden size={18} />
            ) : account.status === 'active' ? (
              <Square aria-hidden size={16} />
            ) : (
              <Play aria-hidden size={18} />
            )}
            {account.status === 'active' ? T.card.stop : T.card.start}
          </button>
        ) : (
          <button type="button" className="tg-button" data-variant="warning" aria-label={T.card.fixLabel(name)} onClick={onEdit}>
            <Wrench aria-hidden size={18} />
            {T.card.fix}
          </button>
        )}
        <button
          type="button"
          className="tg-button"
          data-variant="outline"
          disabled={busy}
          aria-label={T.card.configureLabel(name)}
          onClick={onEdit}
        >
          <Settings2 aria-hidden size={18} />
          {T.card.configure}
        </button>
        <button
          type="button"
          className="tg-button"
          data-variant="destructive-outline"
          disabled={busy}
          aria-label={T.card.removeLabel(name)}
          onClick={onDelete}
        >
          {action === 'delete' ? <Loader2 className="tg-spin" aria-hidden size={18} /> : <Trash2 aria-hidden size={18} />}
          {T.card.remove}
        </button>
      </div>
    </li>
  );
}
