// One buyer of the seller's programme: looked up by the exact FunPay id, the status or referrer
// changed with a reason, and the balance adjusted under an operation id. An adjustment whose answer
// is unclear is first looked up in the buyer's history; otherwise it stays open, kept in the
// journal with its id, and only its exact repeat (same id) or another history check is offered.
// Nothing here is ever sent again by itself.
import { useCallback, useEffect, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  adjustmentToSend,
  exactBuyerId,
  historyConfirms,
  newAdjustmentId,
  readPendingAdjustment,
  writePendingAdjustment,
  type PendingAdjustment,
} from './loyalty-buyer.ts';
import { BUYER_STATUSES, loyaltyDate, type LoyaltyBuyer, type LoyaltyClient } from './loyalty-client.ts';
import { loyaltyTexts } from './loyalty-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

const t = loyaltyTexts.buyer_;
/**
 * A status that is not text, or has no label in userStatuses, is shown as the unknown label
 * instead of its raw value.
 */
const statusLabel = (status: unknown) =>
  (typeof status === 'string' ? loyaltyTexts.userStatuses[status] : undefined) ?? loyaltyTexts.unknown;

/**
 * The client does the reads and writes, and refreshJournals is started without waiting after a
 * write is accepted or confirmed; its result changes nothing in this card.
 */
export interface LoyaltyBuyerCardProps {
  client: LoyaltyClient;
  /** Where the open adjustment is kept for this plugin, seller and Worker; null keeps it in memory only. */
  journalKey: string | null;
  refreshJournals: () => Promise<void>;
}

/**
 * A lookup fills buyer, and both writes work from state: change() uses the loaded buyer, while an
 * adjustment becomes pending in send() and leaves that state through settle() or a failed journal
 * write. change(), send() and recheck() share the writing lock, so only one of them runs at a
 * time; lookups are outside it and are ordered by lookupNumber instead.
 */
export function LoyaltyBuyerCard({ client, journalKey, refreshJournals }: LoyaltyBuyerCardProps) {
  const [idText, setIdText] = useState('');
  // The id is stored next to its answer, so a write goes to the buyer that was looked up even if
  // the id field has been edited since.
  const [buyer, setBuyer] = useState<{ id: number; answer: LoyaltyBuyer } | null>(null);
  const [looking, setLooking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  const [referrer, setReferrer] = useState('');
  const [changeReason, setChangeReason] = useState('');
  const [amount, setAmount] = useState('');
  const [adjustReason, setAdjustReason] = useState('');
  // Made once per mount and replaced only by settle() or by an adjustment restored from the
  // journal. A form refused by validation therefore keeps the same id for the next press.
  const [operationId, setOperationId] = useState(() => newAdjustmentId());
  // While this is set, the amount and reason fields are disabled and the main button repeats this
  // exact adjustment instead of reading the form.
  const [pending, setPending] = useState<PendingAdjustment | null>(null);
  // With a journal the write forms start locked until the first read answers; otherwise a new
  // adjustment could be started before an open one is known.
  const [restoring, setRestoring] = useState(journalKey !== null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // Numbers the lookups: an answer counts only if its number is still the latest.
  const lookupNumber = useRef(0);
  // A ref and not state, because busy disables the buttons only after the next render, and a
  // second click before it must already be refused.
  const writing = useRef(false);
  // Mirrors the field on each render, so lookup reads the current text even when called from an
  // older closure, and needs only client as a dependency.
  const idField = useRef(idText);
  idField.current = idText;

  useEffect(() => {
    // Set again on mount, not only by the initial value: React's StrictMode runs the cleanup and
    // then the effect once more in development, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // An adjustment left open by an earlier panel or page keeps its id: only it can be repeated.
  useEffect(() => {
    if (journalKey === null) return;
    let live = true;
    void readPendingAdjustment(journalKey).then((open) => {
      if (!live) return;
      if (open !== null) {
        setPending(open);
        setOperationId(open.operationId);
        setAmount(open.amount);
        setAdjustReason(open.reason);
        // Fills only an empty field, so an id typed while the journal was being read is kept.
        setIdText((current) => (current === '' ? String(open.buyerId) : current));
      }
      setRestoring(false);
    });
    // If the key changes or the card goes away, a late read of the old key must not put its
    // adjustment into this state.
    return () => {
      live = false;
    };
  }, [journalKey]);

  // Reads the buyer named in the id field. byUser is true for a submitted form and clears the last
  // success message; the reads after a write pass false, so their message stays visible.
  const lookup = useCallback(
    async (byUser: boolean) => {
      lookupNumber.current += 1;
      const mine = lookupNumber.current;
      setBuyer(null);
      setError(null);
      if (byUser) setDone(null);
      const id = exactBuyerId(idField.current);
      if (id === null) {
        setError(t.badId);
        return;
      }
      setLooking(true);
      try {
        const answer = await client.user(id);
        // A slow answer for an earlier id would otherwise replace the buyer of a later lookup, and
        // the next write would go to the wrong one.
        if (!mounted.current || mine !== lookupNumber.current) return;
        setBuyer({ id, answer });
      } catch (failure) {
        if (mounted.current && mine === lookupNumber.current) setError(humanizeError(failure, t.unavailable));
      } finally {
        // Only the latest lookup clears the flag; an older one finishing first must not show the
        // newer one as done.
        if (mounted.current && mine === lookupNumber.current) setLooking(false);
      }
    },
    [client],
  );

  // Closes an adjustment known to be applied: a fresh id for the next one, an empty form and no
  // journal entry. A failed journal removal is swallowed, so callers still go on to report the
  // success.
  const settle = async () => {
    setPending(null);
    setOperationId(newAdjustmentId());
    setAmount('');
    setAdjustReason('');
    if (journalKey !== null) await writePendingAdjustment(journalKey, null).catch(() => undefined);
  };

  // Changes the status, the referrer or both for the loaded buyer. The form is checked before the
  // lock is taken, so a refused form leaves nothing to release, and a failed request keeps the
  // typed values.
  const change = async () => {
    if (buyer === null || changeReason.trim() === '' || writing.current) return;
    // Spaces are trimmed here because exactBuyerId refuses them. A blank field means the referrer
    // stays; other text must be an exact id.
    const parent = referrer.trim();
    const parentId = parent === '' ? null : exactBuyerId(parent);
    if (parent !== '' && parentId === null) {
      setError(t.badReferrer);
      return;
    }
    if (status === '' && parentId === null) {
      setError(t.nothingToChange);
      return;
    }
    writing.current = true;
    setBusy(true);
    setError(null);
    try {
      // Untouched fields are left out of the body, not sent empty: status 'blocked' with a blank
      // referrer sends only the status and the reason.
      await client.changeUser(buyer.id, {
        ...(status === '' ? {} : { status }),
        ...(parentId === null ? {} : { parent_id: parentId }),
        reason: changeReason.trim(),
      });
      if (!mounted.current) return;
      setDone(t.changed);
      setChangeReason('');
      setStatus('');
      setReferrer('');
      // The new status is read back from the server, not patched into the loaded answer.
      void lookup(false);
      void refreshJournals();
    } catch (failure) {
      if (mounted.current) setError(t.changeFailedLine(humanizeError(failure, t.changeFailed)));
    } finally {
      writing.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Sends a new or a repeated adjustment under its own id. It becomes pending first, then goes to
  // the journal, then to the server; success settles it, and a failure is checked against the
  // buyer's history before anything is reported.
  const send = async (adjustment: PendingAdjustment) => {
    writing.current = true;
    setBusy(true);
    setError(null);
    setDone(null);
    setPending(adjustment);
    // Kept before the send: a reload while the answer is out cannot give this adjustment a new id.
    // One the journal could not keep is not sent.
    if (journalKey !== null) {
      try {
        await writePendingAdjustment(journalKey, adjustment);
      } catch (failure) {
        // This return comes before the try below, whose finally would release the lock, so it is
        // released here by hand, even when the card is gone.
        writing.current = false;
        if (!mounted.current) return;
        setBusy(false);
        setPending(null);
        setError(t.changeFailedLine(humanizeError(failure, t.changeFailed)));
        return;
      }
    }
    try {
      await client.adjust(adjustment.buyerId, {
        amount: adjustment.amount,
        reason: adjustment.reason,
        request_id: adjustment.operationId,
      });
      // If the card is gone by now, settle() does not run and the journal entry stays, so the next
      // card shows this adjustment as open with the same id.
      if (!mounted.current) return;
      await settle();
      setDone(t.adjusted);
      void lookup(false);
      void refreshJournals();
    } catch (failure) {
      if (!mounted.current) return;
      // An error does not tell whether the balance changed, so the history decides. A failed read
      // counts as not confirmed: pending, the journal entry and the id then stay as they are for a
      // repeat.
      const confirmed = await client
        .user(adjustment.buyerId)
        .then((answer) => (historyConfirms(answer, adjustment.operationId) ? answer : null))
        .catch(() => null);
      if (!mounted.current) return;
      if (confirmed !== null) {
        await settle();
        // Takes a lookup number so that a lookup still out cannot overwrite this answer. That
        // lookup will then not clear its own looking flag, which is why it is cleared here.
        lookupNumber.current += 1;
        setLooking(false);
        setBuyer({ id: adjustment.buyerId, answer: confirmed });
        setDone(t.confirmedInHistory);
        void refreshJournals();
      } else setError(t.adjustFailedLine(humanizeError(failure, t.adjustUnknown)));
    } finally {
      writing.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const adjust = () => {
    if (writing.current) return;
    // A pending adjustment is sent as it was kept, without reading the form or the loaded buyer. A
    // new one is built from the form under the current operationId.
    const chosen =
      pending !== null
        ? { adjustment: pending }
        : adjustmentToSend(null, { buyerId: buyer?.id ?? null, amount, reason: adjustReason }, operationId);
    if ('problem' in chosen) {
      // Problems other than amount and reason, such as no_buyer, show the text about the id.
      setError(chosen.problem === 'amount' ? t.badAmount : chosen.problem === 'reason' ? t.noReason : t.badId);
      return;
    }
    void send(chosen.adjustment);
  };

  /** The open adjustment looked up in its buyer's history, without sending it again. */
  const recheck = async () => {
    if (pending === null || writing.current) return;
    writing.current = true;
    setBusy(true);
    setError(null);
    try {
      // Reads the buyer of the open adjustment, who may differ from the one loaded or typed in the
      // id field.
      const answer = await client.user(pending.buyerId);
      if (!mounted.current) return;
      // Only an entry with this operation id settles it. Without one the adjustment stays open,
      // and both the repeat and another check remain available.
      if (historyConfirms(answer, pending.operationId)) {
        await settle();
        lookupNumber.current += 1;
        setLooking(false);
        setBuyer({ id: pending.buyerId, answer });
        setDone(t.confirmedInHistory);
        void refreshJournals();
      } else setError(t.pending(pending.amount, pending.buyerId, pending.reason));
    } catch (failure) {
      if (mounted.current) setError(humanizeError(failure, t.unavailable));
    } finally {
      writing.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Disables both write forms; the lookup form stays usable meanwhile.
  const locked = busy || restoring;
  return (
    <section className="loy-card loy-buyer" aria-label={t.title}>
      <h3>{t.title}</h3>
      <p className="loy-hint">{t.text}</p>
      <form
        className="loy-row"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void lookup(true);
        }}
      >
        <label className="loy-field">
          <span>{t.idField}</span>
          <input className="loy-input" inputMode="numeric" value={idText} onChange={(event) => setIdText(event.target.value)} />
        </label>
        <button type="submit" className="ui-button" disabled={looking}>
          {looking ? t.finding : t.find}
        </button>
      </form>

      {buyer !== null && <BuyerFacts answer={buyer.answer} />}

      {buyer !== null && (
        <fieldset className="loy-grid" disabled={locked} aria-label={t.change}>
          <label className="loy-field">
            <span>{t.newStatus}</span>
            <select className="loy-input" value={status} onChange={(event) => setStatus(event.target.value)}>
              <option value="">{t.keepStatus}</option>
              {BUYER_STATUSES.map((value) => (
                <option key={value} value={value}>
                  {statusLabel(value)}
                </option>
              ))}
            </select>
          </label>
          <label className="loy-field">
            <span>{t.referrer}</span>
            <input
              className="loy-input"
              inputMode="numeric"
              value={referrer}
              onChange={(event) => setReferrer(event.target.value)}
            />
          </label>
          <label className="loy-field">
            <span>{t.changeReason}</span>
            <input className="loy-input" value={changeReason} onChange={(event) => setChangeReason(event.target.value)} />
          </label>
          <div className="loy-row">
            <button type="button" className="ui-button" disabled={changeReason.trim() === ''} onClick={() => void change()}>
              {t.applyChange}
            </button>
          </div>
        </fieldset>
      )}

      {(buyer !== null || pending !== null) && (
        <fieldset className="loy-grid" disabled={locked} aria-label={t.adjust}>
          <p className="loy-hint">{t.adjustHint}</p>
          <label className="loy-field">
            <span>{t.amount}</span>
            <input
              className="loy-input"
              inputMode="decimal"
              value={amount}
              disabled={pending !== null}
              onChange={(event) => setAmount(event.target.value)}
            />
          </label>
          <label className="loy-field">
            <span>{t.adjustReason}</span>
            <input
              className="loy-input"
              value={adjustReason}
              disabled={pending !== null}
              onChange={(event) => setAdjustReason(event.target.value)}
            />
          </label>
          {pending !== null && (
            <div className="loy-warning" role="status">
              {t.pending(pending.amount, pending.buyerId, pending.reason)}
            </div>
          )}
          <div className="loy-row">
            <button type="button" className="ui-button" onClick={adjust}>
              {pending !== null ? t.repeatAdjust : t.applyAdjust}
            </button>
            {pending !== null && (
              <button type="button" className="ui-button" data-tone="outline" onClick={() => void recheck()}>
                {t.recheck}
              </button>
            )}
            <span className="loy-hint">{t.operation(operationId)}</span>
          </div>
        </fieldset>
      )}

      {error !== null && (
        <p className="loy-bad" role="alert">
          {error}
        </p>
      )}
      {done !== null && (
        <p className="loy-hint" role="status">
          {done}
        </p>
      )}
    </section>
  );
}

/**
 * Draws one loaded answer. History entries are checked field by field: a missing event name shows
 * the unknown label, missing points show 0, and an entry without an id uses its index as the key.
 */
function BuyerFacts({ answer }: { answer: LoyaltyBuyer }) {
  const { user, wallet, history, referrals } = answer;
  // Pairs of level and amount: { "1": "5", "2": "2" } is shown as "1: 5 · 2: 2", and an empty
  // object hides the line.
  const earned = Object.entries(referrals.earned);
  return (
    <div className="loy-buyer-facts">
      <dl className="loy-summary">
        <div>
          <dt>{t.status}</dt>
          <dd>{statusLabel(user.status)}</dd>
        </div>
        <div>
          <dt>{t.balance}</dt>
          <dd>{wallet.balance}</dd>
        </div>
        <div>
          <dt>{t.levels}</dt>
          <dd>{referrals.levels.length}</dd>
        </div>
        <div>
          <dt>{t.tree}</dt>
          <dd>{referrals.tree.length}</dd>
        </div>
      </dl>
      {earned.length > 0 && (
        <p className="loy-hint">
          {t.earned}: {earned.map(([level, value]) => `${level}: ${String(value)}`).join(' · ')}
        </p>
      )}
      {history.length === 0 ? (
        <p className="loy-hint">{t.noHistory}</p>
      ) : (
        <ul className="loy-list" aria-label={t.history}>
          {history.map((event, index) => (
            <li key={isRecord(event) && event.id !== undefined ? String(event.id) : index}>
              <strong>{typeof event.event === 'string' ? event.event : loyaltyTexts.unknown}</strong>
              {typeof event.reason === 'string' && <span className="loy-hint">{event.reason}</span>}
              <span className="loy-end">
                {t.points(String(event.points ?? '0'))} · {loyaltyDate(event.created_at)}
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
