// The Nervixy rate guard: the accepted base rate, the threshold and the current sample. It speaks to
// the Worker through the plugin surface, so the Mini App mounts it as it is.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Switch } from 'radix-ui';
import { ShieldAlert } from 'lucide-react';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { useUnsavedEdits } from '../../../../core/browser/unsaved-edits.ts';
import { Button } from '../../../../components/button/button.tsx';
import { useSurfaceClient } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { isFreshSample, isGuardUnsaved, readGuard, shownGuardState, type RateGuardRecord } from './rate-guard-model.ts';
import { rateGuardTexts as t } from './rate-guard-texts.ts';
import { formatAmount } from '../../../../core/texts/balances.ts';
import { formatPercent } from '../../../../core/texts/formats.ts';
// Its look comes with the panel: the phone's Nervixy screen shows it without the desktop page.
import './nervixy-kit.css';

/** A rate in the pages' one money form; what is not a number, as it came. */
function rateText(rate: unknown, currency: unknown): string {
  // A blank string would turn into 0 under Number, so it is made NaN first and falls through to
  // the raw text below. "12.5" becomes 12.5 and goes through formatAmount.
  const amount = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : Number.NaN;
  return Number.isFinite(amount) ? formatAmount(amount, String(currency)) : `${String(rate)} ${String(currency)}`;
}

type Rec = Record<string, unknown>;
/**
 * The bare path serves both the read (GET) and the save (PUT); the check and the acceptance are
 * POSTs to paths under it.
 */
const PATH = '/plugins/nervixy/rate-guard';
/**
 * How often the panel's clock moves. The sample ages against that clock, so one that has just
 * expired can stay on screen as current for up to about ten seconds more.
 */
const CLOCK_MS = 10_000;
/**
 * Whole Unix seconds, the unit in which the age of a sample is counted.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Only the two known states get words of their own; any other status, a missing one included,
 * reads as unconfirmed, so the seller is not told a lot is off without word of it.
 */
function lotState(status: unknown): string {
  if (status === 'disabled') return t.lotDisabled;
  if (status === 'already_inactive') return t.lotAlready;
  return t.lotUnconfirmed;
}

// The lots the guard switched off when the rate moved past the threshold.
function GuardLots({ lots }: { lots: RateGuardRecord['lots'] }) {
  if (lots.length === 0) return null;
  return (
    <ul className="nvx-guard-lots">
      {lots.map((lot, index) => (
        <li key={`${String(lot.funpay_account_id)}-${String(lot.lot_id)}-${index}`}>
          {t.lot}
          {String(lot.lot_id)} · {lotState(lot.status)}
        </li>
      ))}
    </ul>
  );
}

/**
 * Holds the Worker's last record beside an editable draft of its config. Each accepted answer
 * replaces both, so the check and accept buttons stay disabled while the draft has unsaved edits:
 * their answers would overwrite them. Saving sends the whole draft, and accepting sends the rate
 * and time of the sample held in the record, which must still be fresh.
 */
function GuardPanel() {
  const surface = useSurfaceClient();
  const [record, setRecord] = useState<RateGuardRecord | null>(null);
  const [draft, setDraft] = useState<Rec | null>(null);
  const [now, setNow] = useState(nowSeconds);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because `busy` only changes with the next render and two quick
  // presses could both see it as false.
  const running = useRef(false);
  // False once the panel is gone, so late answers do not touch its state.
  const open = useRef(true);

  // Takes an answer of any of the requests into the record, the draft and the clock together. An
  // unreadable answer throws before anything is set, so the earlier record and the seller's edits
  // stay as they were.
  const take = useCallback((answer: unknown) => {
    const next = readGuard(answer);
    if (next === null) throw new Error(t.actionFailed);
    setRecord(next);
    // A copy with the keys in the same order as the config, which the unsaved check depends on.
    // After a save this is also what makes the draft equal to the record again.
    setDraft({ ...next.config });
    // The clock may be seconds behind the answer. With the last tick at 100 and a sample checked
    // at 104, the age would be -4 and the new sample would count as not fresh until the next tick.
    setNow(nowSeconds());
  }, []);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run (a changed surface, for one) left
    // it false.
    open.current = true;
    surface.request('GET', PATH).then(
      (answer) => {
        if (!open.current) return;
        // An error thrown in this handler would not reach the rejection handler passed beside it,
        // so an unreadable answer has to be caught here.
        try {
          take(answer);
        } catch (failure) {
          setError(humanizeError(failure, t.loadFailed));
        }
      },
      (failure: unknown) => {
        if (open.current) setError(humanizeError(failure, t.loadFailed));
      },
    );
    // Moves the clock without asking the Worker again, so a sample goes stale on screen by itself.
    const timer = setInterval(() => setNow(nowSeconds()), CLOCK_MS);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, [surface, take]);

  // Runs one request at a time for the retry, save, check and accept buttons. A press during
  // another request is dropped, not queued. On success the answer goes through `take` before the
  // notice is set, so an unreadable answer shows as a failure and never as done.
  const act = useCallback(
    async (run: () => Promise<unknown>, done: string) => {
      if (running.current) return;
      running.current = true;
      setError(null);
      setNotice(null);
      setBusy(true);
      try {
        const answer = await run();
        // Returning here still passes through the finally block, which releases the lock.
        if (!open.current) return;
        take(answer);
        setNotice(done);
      } catch (failure) {
        // Neither the record nor the draft is touched on a failure, so the seller can press again
        // with the same edits.
        if (open.current) setError(humanizeError(failure, t.actionFailed));
      } finally {
        running.current = false;
        if (open.current) setBusy(false);
      }
    },
    [take],
  );

  const fresh = record !== null && isFreshSample(record, now);
  const unsaved = record !== null && draft !== null && isGuardUnsaved(draft, record);
  // The switch and the currency count as typed text does: leaving with them unsaved asks first.
  useUnsavedEdits(unsaved);
  const state = record === null ? null : shownGuardState(record, now);
  // The change belongs to the sample, so it is hidden as soon as the sample is no longer fresh.
  // Only null, undefined and an empty string count as no value; a change of 0 is still shown.
  const change = useMemo(() => {
    if (record === null || !fresh) return '';
    const value = record.change_percent;
    if (value === null || value === undefined || value === '') return '';
    return `${t.change}${typeof value === 'number' || typeof value === 'string' ? formatPercent(value, 2) : String(value)}`;
  }, [record, fresh]);

  return (
    <section className="nvx-card nvx-guard" aria-label={t.section}>
      <h3>
        <ShieldAlert size={15} aria-hidden /> {t.title}
      </h3>
      <p className="nvx-muted">{t.lead}</p>
      {error !== null && (
        <p className="nvx-alert" role="alert">
          {error}
        </p>
      )}
      {notice !== null && (
        <p className="nvx-notice" role="status">
          {notice}
        </p>
      )}
      {record === null || draft === null ? (
        error === null ? (
          <p className="nvx-muted">{t.loading}</p>
        ) : (
          <Button disabled={busy} onClick={() => void act(() => surface.request('GET', PATH), t.loaded)}>
            {t.retry}
          </Button>
        )
      ) : (
        <>
          <label className="nvx-switch-row">
            <Switch.Root
              className="nvx-switch"
              checked={draft.enabled === true}
              disabled={busy}
              onCheckedChange={(on) => setDraft({ ...draft, enabled: on })}
              aria-label={t.switchLabel}
            >
              <Switch.Thumb className="nvx-switch-thumb" />
            </Switch.Root>
            <span>
              {t.switchLabel}
              <small className="nvx-muted">{t.switchHint}</small>
            </span>
          </label>
          <div className="nvx-fields">
            <label className="nvx-field">
              <span>{t.currency}</span>
              <select
                value={String(draft.currency)}
                disabled={busy || record.blocked}
                onChange={(event) => setDraft({ ...draft, currency: event.target.value })}
              >
                {['RUB', 'KZT', 'UAH'].map((code) => (
                  <option key={code} value={code}>
                    {code}
                  </option>
                ))}
              </select>
            </label>
            <label className="nvx-field">
              <span>{t.threshold}</span>
              <input
                type="number"
                min={0.01}
                max={100}
                step={0.01}
                value={String(draft.threshold_percent ?? '')}
                disabled={busy}
                onChange={(event) => {
                  const text = event.target.value;
                  // Back to the saved figure counts as nothing unsaved.
                  const saved = record.config.threshold_percent;
                  // The field gives text while the saved threshold may be a number, and the
                  // unsaved check tells "5" from 5. Typing "5.0" over a saved 5 therefore puts the
                  // saved 5 back. An emptied field is kept as empty text, because Number would
                  // read it as 0.
                  const value = saved !== null && Number(text) === Number(saved) && text !== '' ? saved : text;
                  setDraft({ ...draft, threshold_percent: value });
                }}
              />
            </label>
          </div>
          <div className="nvx-actions">
            <Button
              tone="primary"
              disabled={!unsaved || busy}
              onClick={() => void act(() => surface.request('PUT', PATH, { body: draft }), t.saved)}
            >
              {t.save}
            </Button>
            <Button
              disabled={unsaved || busy}
              onClick={() => void act(() => surface.request('POST', `${PATH}/check`), t.checked)}
            >
              {t.check}
            </Button>
          </div>
          <div className="nvx-status-box" aria-live="polite" data-state={state ?? undefined}>
            <strong>{t.states[state ?? ''] ?? state}</strong>
            <span>
              {t.base}
              {record.baseline === null
                ? t.baseMissing
                : `${rateText(record.baseline.rate, record.baseline.currency)}${t.perUsd}`}
            </span>
            <span>
              {t.current}
              {fresh && record.sample !== null
                ? `${rateText(record.sample.rate, record.sample.currency)}${t.perUsd}`
                : t.currentMissing}
              {change}
            </span>
            {record.error !== '' && (
              <p className="nvx-alert" role="alert">
                {record.error}
                {t.lastBaseKept}
              </p>
            )}
            <GuardLots lots={record.lots} />
          </div>
          <Button
            disabled={busy || unsaved || !fresh}
            onClick={() =>
              void act(
                () =>
                  surface.request('POST', `${PATH}/accept`, {
                    body: { confirm: true, expected_rate: record.sample?.rate, checked_at: record.sample?.checked_at },
                  }),
                t.accepted,
              )
            }
          >
            {t.accept}
          </Button>
          <p className="nvx-muted nvx-small">{t.note}</p>
        </>
      )}
    </section>
  );
}

export function NervixyRateGuardPanel() {
  return <GuardPanel />;
}
