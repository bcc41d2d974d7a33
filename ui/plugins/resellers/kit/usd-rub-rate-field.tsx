// The USD/RUB rate of a reseller: the Central Bank rate that the Worker follows, reread every minute
// while the page is in view, or the seller's own rate of topping up the supplier.
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { PkToggleRow } from '../../../plugins/host/ui-kit/pk-form.tsx';
import type { ExchangeRate, ResellerSettingsMap } from '../../../../contracts/worker/resellers.ts';
import { kitTexts } from './kit-texts.ts';
import './reseller-kit.css';
import { formatNumber } from '../../../core/texts/formats.ts';

/**
 * The mode and the manual rate belong to the caller and change only through onChange patches,
 * while the automatic rate on show is kept here. It starts from initial and is replaced by reads,
 * which come from the minute timer or the retry button. Both take a new generation number before
 * reading, and an answer is applied only while its number is still the latest.
 */
const t = kitTexts.rate;
export const RATE_REFRESH_MS = 60_000;

/** The rate shown as confirmed: an automatic one above 0. */
export function confirmedRate(rate: ExchangeRate | null | undefined): ExchangeRate | null {
  if (rate === null || rate === undefined || rate.mode !== 'auto') return null;
  // The rate may be a number or a string. '0' and text that is not a number both end as null, so
  // callers need only one check.
  const value = Number(rate.rate);
  return Number.isFinite(value) && value > 0 ? rate : null;
}

export interface UsdRubRateFieldProps {
  id: string;
  settings: Pick<ResellerSettingsMap, 'usd_rub_mode' | 'usd_rub_rate'>;
  initial: ExchangeRate | null;
  disabled?: boolean;
  className?: string;
  load: () => Promise<{ exchange_rate?: ExchangeRate | null }>;
  onChange: (patch: Partial<ResellerSettingsMap>) => void;
}

export function UsdRubRateField({ id, settings, initial, disabled = false, className, load, onChange }: UsdRubRateFieldProps) {
  const [shown, setShown] = useState<ExchangeRate | null>(initial);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(false);
  const loadRef = useRef(load);
  // The ref follows the latest load on each render, so read can keep one identity. Were load a
  // dependency, a caller passing a new function each time would restart the minute again and
  // again.
  loadRef.current = load;
  // Every start of a read gets the next number; a read that a newer one, leaving automatic mode or
  // leaving the screen has overtaken changes nothing.
  const generation = useRef(0);

  useEffect(() => {
    setShown(initial);
    setFailed(false);
  }, [initial]);

  // Settings without a mode get no switch; auto is false for them as well, so the manual input is
  // drawn.
  const hasMode = settings.usd_rub_mode !== undefined;
  const auto = settings.usd_rub_mode === 'auto';

  const read = useCallback((own: number) => {
    setLoading(true);
    loadRef.current().then(
      (answer) => {
        // If read 3 is still waiting when read 4 starts, the answer to 3 returns here and leaves
        // loading on for 4 to clear.
        if (generation.current !== own) return;
        setShown(answer.exchange_rate ?? null);
        setFailed(false);
        setLoading(false);
      },
      () => {
        // A failure keeps the rate already shown and only raises the flag, so the text says
        // delayed while there is still a confirmed rate.
        if (generation.current !== own) return;
        setFailed(true);
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    if (!auto) return undefined;
    // The interval does not read at once: the first read comes after a full minute, or sooner from
    // the retry button.
    const timer = setInterval(() => {
      if (document.visibilityState === 'hidden') return;
      generation.current += 1;
      read(generation.current);
    }, RATE_REFRESH_MS);
    return () => {
      clearInterval(timer);
      // Disowns a read still in flight. Its handlers will then return early and never clear
      // loading, which is why that is done here.
      generation.current += 1;
      setLoading(false);
    };
  }, [auto, read]);

  const confirmed = confirmedRate(shown);
  const toggle = (on: boolean) => {
    if (on) {
      onChange({ usd_rub_mode: 'auto' });
      return;
    }
    const stored = Number(settings.usd_rub_rate ?? '');
    // An empty string converts to 0, and so does '0'; both mean no rate of the seller's own. Only
    // then is the confirmed rate copied in, so '95' survives a trip through automatic mode. With
    // no confirmed rate the patch holds the mode alone.
    const empty = settings.usd_rub_rate === undefined || settings.usd_rub_rate.trim() === '' || stored === 0;
    onChange({
      usd_rub_mode: 'manual',
      ...(empty && confirmed !== null && { usd_rub_rate: String(confirmed.rate) }),
    });
  };

  const troubled = failed || shown?.error || shown?.stale;
  // A rate that is merely stale shows the notice without a button, since the timer goes on
  // rereading it. Having no confirmed rate offers the button even before anything has failed.
  const canRetry = failed || Boolean(shown?.error) || confirmed === null;

  return (
    <div className={className === undefined ? 'rsk-rate' : `rsk-rate ${className}`}>
      {hasMode && (
        <PkToggleRow
          id={`${id}-auto`}
          title={t.auto}
          description={t.autoDescription}
          checked={auto}
          disabled={disabled}
          onCheckedChange={toggle}
        />
      )}
      {auto ? (
        <div className="rsk-rate-auto">
          <p aria-live="polite" className="rsk-rate-value">
            {confirmed === null ? t.loadingAuto : t.shown(formatNumber(Number(confirmed.rate), 4))}
          </p>
          {confirmed?.effective_date && <p className="rsk-hint">{t.date(confirmed.effective_date)}</p>}
          {troubled && (
            <p role="status" className="rsk-status">
              {confirmed === null ? t.unavailable : t.delayed}
            </p>
          )}
          {canRetry && (
            <button
              type="button"
              className="ui-button"
              disabled={disabled || loading}
              onClick={() => {
                // Takes a number just as the timer does, so the click overtakes any earlier read.
                generation.current += 1;
                read(generation.current);
              }}
            >
              <RefreshCw size={14} aria-hidden className={loading ? 'pkf-spin' : undefined} />
              {loading ? t.retrying : t.retry}
            </button>
          )}
        </div>
      ) : (
        <div className="rsk-field">
          <label className="rsk-label" htmlFor={`${id}-manual`}>
            {t.manualField}
          </label>
          <input
            id={`${id}-manual`}
            type="number"
            min={0.01}
            max={100000}
            step={0.0001}
            value={settings.usd_rub_rate ?? '0'}
            disabled={disabled}
            onChange={(event) => onChange({ usd_rub_rate: event.target.value })}
          />
          <span className="rsk-hint">{t.manualHint}</span>
        </div>
      )}
    </div>
  );
}
