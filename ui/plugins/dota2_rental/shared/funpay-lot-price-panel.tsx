// The buyer price of one FunPay lot, read and changed with FunPay's confirmation. A save always
// sends the seller's share as last read, so FunPay refuses it when the price moved meanwhile; any
// failure drops the confirmed price, and only a fresh read lets the next save go.
import { checkedPath, intSegment, requirePath } from '../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { CircleCheck, LoaderCircle, RefreshCw, TriangleAlert } from 'lucide-react';
import type { FunPayLotPriceAnswer } from '../../../../contracts/worker/dota2-rental.ts';
import { parsePriceToMinorUnits } from '../../../core/marketplace/lot-price.ts';
import { formatNumber } from '../../../core/texts/formats.ts';
import { dotaErrorText, type DotaRequest } from './dota-errors.ts';
import { lotPriceTexts as t } from './dota-shared-texts.ts';
import './dota-shared.css';

/** 10 000 000 ₽ in kopecks. */
const MAX_PRICE_MINOR = 1_000_000_000;

/** The typed buyer price in roubles, or null when FunPay would not take it. */
export function readLotPriceField(text: string): number | null {
  // Working in whole kopecks keeps the limit check exact: "1500,5" becomes 150050 and is returned
  // as 1500.5.
  const minor = parsePriceToMinorUnits(text);
  return minor === null || minor > MAX_PRICE_MINOR ? null : minor / 100;
}

/**
 * A numeric text such as "150" fails here, as do NaN and the infinities.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A price answer counts only with FunPay's confirmation and both prices as numbers. */
export function confirmedPrice(answer: unknown):
  | (Required<Pick<FunPayLotPriceAnswer, 'price' | 'seller_price'>> & {
      message?: string;
    })
  | null {
  // The cast below only names the fields for the compiler; each one is still checked before it is
  // used.
  if (typeof answer !== 'object' || answer === null) return null;
  const { success, price, seller_price: seller, message } = answer as FunPayLotPriceAnswer;
  if (success !== true || !isNumber(price) || !isNumber(seller)) return null;
  // An empty message is left out rather than kept as "", so that the `??` in `save` falls back to
  // the standard success text.
  return { price, seller_price: seller, ...(typeof message === 'string' && message !== '' ? { message } : {}) };
}

/**
 * 1500.5 becomes "1500,5", a form `readLotPriceField` reads back to the same number.
 */
const fieldText = (price: number) => String(price).replace('.', ',');

export interface FunPayLotPricePanelProps {
  ownerId: number;
  lotId: number;
  request: DotaRequest;
}

type Action = 'read' | 'save' | null;

/**
 * Reads and saves share one ticket counter: `begin` hands out a number, and after each await the
 * answer is used only if `current` still finds it the newest. A later action, a change of lot or
 * an unmount thus silences whatever was still under way.
 */
export function FunPayLotPricePanel({ ownerId, lotId, request }: FunPayLotPricePanelProps) {
  const fieldId = useId();
  const [confirmed, setConfirmed] = useState<ReturnType<typeof confirmedPrice>>(null);
  const [text, setText] = useState('');
  const [action, setAction] = useState<Action>(null);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const sequence = useRef(0);
  const mounted = useRef(true);
  // Kept beside the `action` state because a ref changes at once, while state shows only after the
  // next render; a second press in between is stopped by it.
  const running = useRef<Action>(null);
  // Holding the newest `request` in a ref keeps it out of the dependencies of `read`. A parent
  // that passes a new function on every render would otherwise start a new read each time.
  const latest = useRef(request);
  latest.current = request;
  const path = checkedPath(() => `/plugins/dota2_rental/lots/${intSegment(ownerId)}/${intSegment(lotId)}/price`);

  const begin = (kind: Exclude<Action, null>) => {
    sequence.current += 1;
    running.current = kind;
    setAction(kind);
    return sequence.current;
  };
  const current = (mine: number) => mounted.current && mine === sequence.current;
  // Only the newest action may clear the busy mark; an outdated one finishing late would otherwise
  // unlock the buttons during its successor's run.
  const finish = (mine: number) => {
    if (!current(mine)) return;
    running.current = null;
    setAction(null);
  };

  const read = useCallback(async () => {
    const mine = begin('read');
    setMessage(null);
    try {
      const answer = confirmedPrice(await latest.current(requirePath(path)));
      // Thrown inside the `try` so that an unconfirmed answer takes the same way as a failed
      // request: price dropped, error shown.
      if (answer === null) throw new Error(t.unconfirmedRead);
      if (!current(mine)) return;
      setConfirmed(answer);
      // Only an empty field is filled with the price read. A price the seller has typed survives a
      // repeated read, so after a failed save it can be sent again without retyping.
      setText((shown) => (shown.trim() === '' ? fieldText(answer.price) : shown));
    } catch (error) {
      // A failure is checked for age too, or a late error from an earlier lot would drop the price
      // of the present one.
      if (!current(mine)) return;
      setConfirmed(null);
      setMessage({ text: dotaErrorText(error, t.readFailed), error: true });
    } finally {
      finish(mine);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `begin`, `current` and `finish` only touch refs and setters
  }, [path]);

  // Runs on mount and whenever the path changes. `mounted` must be set again here because the ref
  // outlives the cleanup, which also runs between two paths and leaves it false.
  useEffect(() => {
    mounted.current = true;
    void read();
    return () => {
      mounted.current = false;
      // Moving the counter makes pending answers stale. Their `finish` will then do nothing, which
      // is why `running` is cleared here by hand.
      sequence.current += 1;
      running.current = null;
    };
  }, [read]);

  const wanted = readLotPriceField(text);
  // An empty field is not marked as wrong, though it still gives no price to save.
  const invalid = text.trim() !== '' && wanted === null;

  const save = async () => {
    if (running.current !== null || confirmed === null || wanted === null || confirmed.seller_price === 0) return;
    const expected = confirmed.seller_price;
    const mine = begin('save');
    try {
      const raw = await latest.current(requirePath(path), {
        method: 'POST',
        body: JSON.stringify({ price: wanted, expected_seller_price: expected }),
      });
      const answer = confirmedPrice(raw);
      if (answer === null) {
        // The answer may be null or lack a message; a non-blank text from the Worker is preferred
        // over the general one.
        const said = (raw as { message?: unknown } | null)?.message;
        throw new Error(typeof said === 'string' && said.trim() !== '' ? said : t.unconfirmedSave);
      }
      if (!current(mine)) return;
      // The confirmed answer becomes the new base, so a following save sends its seller share
      // without another read.
      setConfirmed(answer);
      setText(fieldText(answer.price));
      setMessage({ text: answer.message ?? t.saved, error: false });
    } catch (error) {
      if (!current(mine)) return;
      // After a failure the price on FunPay is no longer known for certain, so `save` stays
      // blocked until a read confirms one.
      setConfirmed(null);
      setMessage({ text: dotaErrorText(error, t.saveFailed), error: true });
    } finally {
      finish(mine);
    }
  };

  const busy = action !== null;
  return (
    <section className="dota-price-panel" aria-label={t.title}>
      <p className="dota-price-status" role="status" aria-live="polite">
        {action === 'read' ? t.reading : confirmed !== null ? t.current(formatNumber(confirmed.price)) : t.notConfirmed}
      </p>
      <div className="dota-price-field">
        <label htmlFor={fieldId}>{t.field}</label>
        <input
          id={fieldId}
          inputMode="decimal"
          autoComplete="off"
          value={text}
          placeholder={t.placeholder}
          disabled={busy}
          aria-invalid={invalid || undefined}
          title={invalid ? t.invalid : undefined}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      <div className="dota-price-actions">
        <button type="button" className="dota-shared-button" disabled={busy} onClick={() => void read()}>
          <RefreshCw size={14} aria-hidden="true" className={action === 'read' ? 'dota-shared-spin' : undefined} />
          {t.readAgain}
        </button>
        <button
          type="button"
          className="dota-shared-button dota-shared-primary"
          disabled={busy || confirmed === null || wanted === null}
          onClick={() => void save()}
        >
          {action === 'save' && <LoaderCircle size={14} aria-hidden="true" className="dota-shared-spin" />}
          {action === 'save' ? t.saving : t.save}
        </button>
      </div>
      <p className="dota-price-hint">{t.hint}</p>
      {message !== null && (
        <p className="dota-price-message" data-error={message.error || undefined} role={message.error ? 'alert' : 'status'}>
          {message.error ? <TriangleAlert size={15} aria-hidden="true" /> : <CircleCheck size={15} aria-hidden="true" />}
          <span>{message.text}</span>
        </p>
      )}
    </section>
  );
}

/** The name the Mini App's screen knows it by. */
export const DotaLotPriceEditor = FunPayLotPricePanel;
