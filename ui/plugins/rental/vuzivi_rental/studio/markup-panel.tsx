// The markup of every bound VuZivi lot in one Worker operation: a preview of prices before and
// after, the confirmation of the exact markup for the exact operation, and the save. The id is
// stored, so after a reload or a lost answer the Worker's own state is read again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../../../../components/button/button.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { newLotStudioId, readStoredOperationId, storeOperationId } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { usePluginCacheKey } from '../../../../plugins/host/surface/use-worker-status.ts';
import {
  canApplyMarkup,
  MARKUP_KEY,
  markupPollDelay,
  parseMarkupPercent,
  readMarkupOperation,
  type MarkupOperation,
} from '../model/markup-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { markupTexts as t } from './studio-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

type Rec = Record<string, unknown>;
/**
 * Missing values become empty text instead of "null" or "undefined", while 0 and false are still
 * printed.
 */
const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The lot is an unchecked record from the Worker, so text fields go through str. A status outside
 * the five branches leaves the detail empty instead of failing, and a blocked lot shows the
 * Worker's own error text.
 */
function ResultRow({ lot }: { lot: Rec }) {
  const product = lot.product_name ? `${str(lot.product_name)} · #${str(lot.product_id)}` : t.productNumber(str(lot.product_id));
  let detail = '';
  // Only a missing or null account count reads as unknown stock; a count of 0 is a real answer and
  // is shown as such.
  if (lot.status === 'ready')
    detail = `${str(lot.before_price)} → ${str(lot.target_price)} ${str(lot.currency)} · VuZivi ${str(lot.provider_cost)} · ${
      lot.available_accounts === undefined || lot.available_accounts === null ? t.stockUnknown : t.stock(lot.available_accounts)
    }`;
  else if (lot.status === 'pending_sync') detail = t.pendingSync;
  else if (lot.status === 'manual_price') detail = t.manual;
  else if (lot.status === 'blocked') detail = str(lot.error);
  else if (lot.status === 'pending') detail = t.checking;
  return (
    <div className="vzr-markup-row" data-status={str(lot.status)}>
      <span>{t.lotLine(str(lot.lot_id), product, str(lot.duration_hours))}</span>
      <span className="vzr-muted">{detail}</span>
    </div>
  );
}

/**
 * The promise of onApplied is awaited before the panel stops being busy. The syncRunning flag
 * changes only the texts shown, not what may be previewed or saved.
 */
export interface VuZiviBulkMarkupPanelProps {
  client: VuZiviClient;
  onApplied?: () => Promise<unknown>;
  syncRunning?: boolean;
}

/**
 * The client must keep its identity between renders: readOperation is rebuilt when it changes, and
 * the effect that reads the stored operation then runs again. Every request checks after its await
 * whether its operation is still the current one before it touches the state.
 */
export function VuZiviBulkMarkupPanel({ client, onApplied, syncRunning = true }: VuZiviBulkMarkupPanelProps) {
  const key = usePluginCacheKey(MARKUP_KEY);
  const [markup, setMarkup] = useState('');
  const [currentId, setCurrentIdState] = useState('');
  // Mirrors currentId for code that resumes after an await, where the state captured by the
  // closure may be old.
  const currentRef = useRef('');
  const [shown, setShown] = useState<MarkupOperation | null>(null);
  const [busy, setBusy] = useState(false);
  // Keeps what was confirmed instead of a plain flag, so a tick given for one operation or markup
  // cannot count for another.
  const [confirmation, setConfirmation] = useState<{ id: string; markup: number } | null>(null);
  // Set as soon as a save is sent, before its outcome is known, and corrected by the next
  // successful read of the record.
  const [applied, setApplied] = useState(false);
  // The stored record says the markup was saved, whatever status its answer carries.
  const [recordApplied, setRecordApplied] = useState(false);
  const [blockedOnly, setBlockedOnly] = useState(false);
  const [error, setError] = useState('');
  // Every preview, read and save takes the next number, and an answer is shown only while its
  // number is the newest. If a preview holds 1 and a read takes 2, a late preview answer is
  // dropped.
  const sequence = useRef(0);
  const mounted = useRef(true);
  // Refreshed on each render, so setCurrentId can keep an empty dependency list and still store
  // under the present key.
  const keyRef = useRef(key);
  keyRef.current = key;
  const appliedRef = useRef(onApplied);
  appliedRef.current = onApplied;
  useEffect(() => {
    // Must be set again here and not just in useRef: React's StrictMode runs the cleanup and then
    // the effect once more on the same refs, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Resolves once the id is kept (on the disk too): nothing is sent under it before.
  const setCurrentId = useCallback((id: string): Promise<void> => {
    // The ref changes at once while the state waits for a render, so answers to the previous
    // operation are stale from this line on.
    currentRef.current = id;
    setCurrentIdState(id);
    return storeOperationId(keyRef.current, id === '' ? null : id);
  }, []);

  /** The Worker's state of the operation; null when the step went stale. */
  const readOperation = useCallback(
    async (id: string, syncMarkup: boolean): Promise<MarkupOperation | null> => {
      const mine = ++sequence.current;
      const answer = await client.bulkMarkupOperation(id);
      // A stale answer yields null rather than an error, so callers can tell "something newer took
      // over" from "the read failed" and show no message for it.
      if (!mounted.current || currentRef.current !== id || sequence.current !== mine) return null;
      // The expected shape is an operation with its kind, status and response. Anything else
      // throws before any state is set, so what was on screen stays there.
      const operation = isRecord(answer) && isRecord(answer.operation) ? answer.operation : null;
      if (operation === null || operation.kind !== 'markup_bulk_update' || !isRecord(operation.response))
        throw new Error(t.storedUnavailable);
      const response = readMarkupOperation(operation.response);
      setShown(response);
      // Takes the status of the record, not the one inside the response. After a failed save this
      // also takes back the early applied flag when the record says nothing was saved.
      setApplied(operation.status === 'markup_applied_pending_sync');
      setRecordApplied(operation.status === 'markup_applied_pending_sync');
      const percent = parseMarkupPercent(response.markup_percent);
      // Opening the panel and the manual reread copy the stored markup into the field. Polling and
      // recovery after an error pass false, so they do not overwrite what the seller is typing.
      if (syncMarkup && percent !== null) setMarkup(String(percent));
      return response;
    },
    [client],
  );

  useEffect(() => {
    const stored = readStoredOperationId(key);
    if (stored === null) return;
    // The ref has to be set before the read starts, because readOperation discards answers for any
    // id other than the current one.
    currentRef.current = stored;
    setCurrentIdState(stored);
    readOperation(stored, true).catch(() => {
      if (mounted.current && currentRef.current === stored) setError(t.rereadOnOpen);
    });
  }, [key, readOperation]);

  // The saved record outranks the status in the shown response. A response still saying
  // markup_preview inside an applied record therefore shows the saved notice.
  const status = recordApplied ? 'markup_applied_pending_sync' : shown?.operation.status;
  // While the Worker still checks lots, read again after 2, 3, 5, 8, then every 10 s.
  useEffect(() => {
    // The effect depends on the status text, so an answer that is still pending does not restart
    // it and the round keeps counting. Any other status triggers the cleanup, which ends the
    // polling.
    if (currentId === '' || status !== 'markup_preview_pending') return;
    let round = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const poll = async () => {
      if (stopped) return;
      try {
        const read = await readOperation(currentId, false);
        // The cleanup may run while the read is in flight, when there is no timer left to clear;
        // checking the flag here keeps such a round from scheduling another.
        if (read === null || stopped) return;
        if (read.operation.status !== 'markup_preview_pending') return;
      } catch {
        if (stopped) return;
        // A failed read shows a message but does not end the polling: control falls through to the
        // next round with its longer delay.
        setError(t.pollFailed);
      }
      round += 1;
      next();
    };
    // The poll catches its own failure and shows it.
    const next = () => (timer = setTimeout(() => void poll(), markupPollDelay(round)));
    // Starts with a delay, since the pending state has only just arrived. Each later timer is set
    // after the previous read has finished, so poll reads do not overlap.
    next();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [currentId, readOperation, status]);

  const preview = async () => {
    // Invalid input returns before a new id is made, so an earlier preview and its stored id stay
    // as they were.
    const percent = parseMarkupPercent(markup);
    if (percent === null) {
      setError(t.markupInvalid);
      return;
    }
    const id = newLotStudioId();
    const mine = ++sequence.current;
    // The id becomes current at once, but its storing is awaited inside the try below. The resets
    // in between thus show immediately, and a storage failure is handled like a failed request.
    const kept = setCurrentId(id);
    setBusy(true);
    setError('');
    setConfirmation(null);
    setApplied(false);
    setBlockedOnly(false);
    setRecordApplied(false);
    setShown(null);
    try {
      await kept;
      const answer = await client.previewBulkMarkup(percent, id);
      if (mounted.current && currentRef.current === id && sequence.current === mine) setShown(readMarkupOperation(answer));
    } catch (failure) {
      // An error does not prove that the Worker did nothing, so the same id is read first. If that
      // works, its state is shown without an error; if it fails too, the message describes the
      // original failure, not the second one.
      if (mounted.current && currentRef.current === id) {
        try {
          await readOperation(id, false);
        } catch {
          setError(humanizeError(failure, t.previewFailed));
        }
      }
    } finally {
      if (mounted.current && currentRef.current === id) setBusy(false);
    }
  };

  const can = canApplyMarkup(shown, currentId, applied);
  const computed = shown === null ? null : parseMarkupPercent(shown.markup_percent);
  // Compares parsed numbers instead of text, so a Worker answer of '30' equals a typed 30. The
  // null check keeps two unreadable values from counting as a match.
  const matches = computed !== null && parseMarkupPercent(markup) === computed;
  // The tick counts while both the operation id and the computed markup are those it was given
  // for. The comparison is strict and the confirmation holds the id as text, so the Worker's id
  // must be text too.
  const counted =
    confirmation !== null && shown !== null && confirmation.id === shown.operation.id && confirmation.markup === computed;

  const apply = async () => {
    // Repeats the conditions of the button, so a call from an outdated render cannot send a save
    // that was not confirmed.
    if (!can || !matches || !counted || applied || busy || shown === null) return;
    const id = String(shown.operation.id);
    const mine = ++sequence.current;
    // Blocks a second save before the request leaves. If both the request and the read after it
    // fail, the flag stays set, and saving remains closed until a reread tells what happened.
    setApplied(true);
    setBusy(true);
    setError('');
    try {
      const answer = readMarkupOperation(await client.applyBulkMarkup(id));
      if (mounted.current && currentRef.current === id && sequence.current === mine) {
        setShown(answer);
        if (answer.success === true) await appliedRef.current?.();
      }
    } catch (failure) {
      if (mounted.current && currentRef.current === id) {
        try {
          const read = await readOperation(id, false);
          // A lost answer to a successful save still runs the callback. If the record shows no
          // success, the original failure is reported; a stale read gives null and does neither.
          if (read?.success === true) await appliedRef.current?.();
          else if (read !== null) setError(humanizeError(failure, t.applyFailed));
        } catch {
          setError(humanizeError(failure, t.applyUnknown));
        }
      }
    } finally {
      if (mounted.current && currentRef.current === id) setBusy(false);
    }
  };

  // Reads the current operation on request and, unlike polling, also puts its markup into the
  // field, replacing what was typed there.
  const reread = async () => {
    if (currentId === '') return;
    setBusy(true);
    setError('');
    try {
      await readOperation(currentId, true);
    } catch (failure) {
      setError(humanizeError(failure, t.rereadFailed));
    } finally {
      setBusy(false);
    }
  };

  const op = shown?.operation;
  // Missing, null and non-numeric counts all become 0, so the texts below never print NaN.
  const blocked = Number(op?.blocked ?? 0) || 0;
  const ready = Number(op?.ready ?? 0) || 0;
  const requested = Number(op?.requested ?? 0) || 0;
  const results = shown?.results ?? [];
  const listed = blockedOnly ? results.filter((lot) => lot.status === 'blocked') : results;
  // Lots that are no longer pending count as checked, whatever their result. One pending row out
  // of one requested gives the progress 0 of 1.
  const checked = results.filter((lot) => lot.status !== 'pending').length;

  // After a save the ready count can be 0 with the lots moved to pending_sync, so the summary
  // falls back to that number: ready 0 and pending_sync 1 shows 1. Row keys join account and lot,
  // as in 1:70001.
  return (
    <Panel title={t.title} level={3} aria-label={t.label} description={t.lead} className="vzr-markup">
      {!syncRunning ? <p className="vzr-warning">{t.syncStopped}</p> : null}
      <div className="vzr-inline">
        <input
          className={fieldGridClass.input}
          type="number"
          min={0}
          max={1000}
          step={0.01}
          aria-label={t.field}
          placeholder={t.fieldPlaceholder}
          value={markup}
          onChange={(event) => {
            setMarkup(event.target.value);
            // Any edit drops the confirmation, even one that ends at the same number again.
            setConfirmation(null);
          }}
        />
        <Button tone="outline" disabled={busy || status === 'markup_preview_pending'} onClick={() => void preview()}>
          {busy && shown === null ? t.previewing : t.preview}
        </Button>
      </div>
      {error !== '' ? (
        <p className="vzr-error" role="alert">
          {error}
        </p>
      ) : null}
      {currentId !== '' ? <p className="vzr-muted">{t.operation(currentId)}</p> : null}
      {shown !== null && op !== undefined ? (
        <>
          <p role="status">
            {t.summary(requested, ready > 0 ? ready : Number(op.pending_sync ?? 0) || 0, Number(op.manual ?? 0) || 0, blocked)}
          </p>
          {blocked > 0 ? (
            <Button size="small" tone="outline" onClick={() => setBlockedOnly((on) => !on)}>
              {blockedOnly ? t.showAll(results.length) : t.blockedOnly(blocked)}
            </Button>
          ) : null}
          {status === 'markup_preview_pending' ? <p className="vzr-muted">{t.pending(checked, requested)}</p> : null}
          {typeof shown.error === 'string' && shown.error !== '' ? <p className="vzr-error">{shown.error}</p> : null}
          {listed.length > 0 ? (
            <VirtualRows
              items={listed}
              rowHeight={48}
              keyOf={(lot) => `${str(lot.funpay_account_id)}:${str(lot.lot_id)}`}
              renderRow={(lot) => <ResultRow lot={lot} />}
              aria-label={t.listLabel}
            />
          ) : null}
          {can && matches ? (
            <>
              <label className="vzr-confirm">
                <Checkbox
                  checked={counted}
                  onChange={(event) =>
                    setConfirmation(event.target.checked && computed !== null ? { id: String(op.id), markup: computed } : null)
                  }
                />
                {t.confirm(String(computed), ready)}
              </label>
              <Button disabled={!counted || busy} onClick={() => void apply()}>
                {t.save}
              </Button>
            </>
          ) : null}
          {can && !matches && computed !== null ? (
            <p className="vzr-warning">
              {t.changed(String(computed))}{' '}
              <Button
                size="small"
                tone="outline"
                onClick={() => {
                  // Writing the computed number back makes the field match the preview, which
                  // brings the checkbox back, but unticked.
                  setMarkup(String(computed));
                  setConfirmation(null);
                }}
              >
                {t.restore(String(computed))}
              </Button>
            </p>
          ) : null}
          {!can && !applied && status !== 'markup_preview_pending' && status !== 'markup_applied_pending_sync' ? (
            <p className="vzr-muted">
              {blocked > 0
                ? t.cannotBlocked(blocked, requested)
                : status === 'markup_preview_failed'
                  ? t.cannotFailed
                  : t.nothing}
            </p>
          ) : null}
          {status === 'markup_applied_pending_sync' ? (
            <p className="vzr-notice">
              {t.saved}
              {syncRunning ? t.savedSync : t.savedStopped}
            </p>
          ) : null}
        </>
      ) : null}
      {currentId !== '' ? (
        <Button size="small" tone="outline" disabled={busy} onClick={() => void reread()}>
          {t.reread}
        </Button>
      ) : null}
    </Panel>
  );
}
