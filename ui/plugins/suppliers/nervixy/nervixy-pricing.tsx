// "Цена лота": the markup or own-price choice and the calculator that asks the Worker for the bare
// cost and applies the markup exactly on the page.
import { useEffect, useMemo, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { Button } from '../../../components/button/button.tsx';
import { nervixyApi } from './nervixy-api.ts';
import { computePrice, decimalDifference, formatMoney, isNegativeAmount, readDecimal, readMarkup } from './nervixy-decimal.ts';
import type { NervixyLotKind } from './nervixy-lot-texts.ts';
import { nervixyTexts } from './nervixy-texts.ts';

const t = nervixyTexts.pricing;
type Rec = Record<string, unknown>;
/**
 * Quiet time in milliseconds before a quote is requested, so a burst of input changes ends in one
 * request.
 */
export const QUOTE_WAIT_MS = 220;

/**
 * The percent used when no readable markup exists: 40 for a gift, 5 otherwise. The selector falls
 * back to it on a switch to the fixed price.
 */
export const defaultMarkup = (kind: NervixyLotKind) => (kind === 'gift' ? 40 : 5);

/**
 * markup is unknown because it may be a number or the raw text of the input. onChange carries mode
 * and markup together, so the parent can merge them in one step.
 */
export interface PricingModeSelectorProps {
  kind: NervixyLotKind;
  mode: 'markup' | 'fixed';
  markup: unknown;
  disabled?: boolean;
  autoSyncSupported?: boolean;
  bound?: boolean;
  onChange: (fields: { pricing_mode: 'markup' | 'fixed'; markup_percent: unknown }) => void;
}

export function NervixyPricingModeSelector({
  kind,
  mode,
  markup,
  disabled = false,
  autoSyncSupported = true,
  bound = false,
  onChange,
}: PricingModeSelectorProps) {
  // A fixed price outranks the rest. The lot kind matters only where automatic sync is supported,
  // and bound only where it is not.
  let explanation: string;
  if (mode === 'fixed') explanation = t.fixedNote;
  else if (autoSyncSupported) explanation = kind === 'gift' ? t.autoGift : t.autoTopUp;
  else explanation = bound ? t.noAutoBound : t.noAutoNew;
  return (
    <div className="nvx-mode">
      <h4>{t.heading}</h4>
      <div className="nvx-toggle" role="group" aria-label={t.heading}>
        <button
          type="button"
          aria-pressed={mode === 'markup'}
          disabled={disabled}
          onClick={() => onChange({ pricing_mode: 'markup', markup_percent: markup })}
        >
          {t.markup}
        </button>
        <button
          type="button"
          aria-pressed={mode === 'fixed'}
          disabled={disabled}
          onClick={() =>
            onChange({ pricing_mode: 'fixed', markup_percent: readMarkup(markup) === null ? defaultMarkup(kind) : markup })
          }
        >
          {t.fixed}
        </button>
      </div>
      {mode === 'markup' && (
        <label className="nvx-field nvx-field-narrow">
          <span>{t.markupField}</span>
          <input
            type="number"
            min={0}
            max={1000}
            step={0.01}
            value={markup === undefined || markup === null ? '' : String(markup)}
            disabled={disabled}
            onChange={(event) => onChange({ pricing_mode: 'markup', markup_percent: event.target.value })}
          />
        </label>
      )}
      <p className="nvx-muted nvx-small">{explanation}</p>
    </div>
  );
}

/**
 * Amounts stay as the Worker sent them and are passed on to the decimal helpers. cost is in
 * currency and excludes any markup, because the request asks for 0 percent.
 */
export interface Quote {
  cost: unknown;
  cost_usd: unknown;
  rate: unknown;
  currency: string;
}

/**
 * disabled blocks the controls but still allows quotes; locked, or enabled set to false, stops the
 * requests. Raising tokenRevision changes the request key and so forces a fresh quote.
 */
export interface PriceCalculatorProps {
  kind: NervixyLotKind;
  accountId: number;
  productId?: unknown;
  appId?: unknown;
  productName?: string;
  region?: string;
  nominalCurrency?: string;
  tokenRevision?: number;
  value: Rec;
  disabled?: boolean;
  locked?: boolean;
  enabled?: boolean;
  autoSyncSupported?: boolean;
  onChange: (fields: Rec) => void;
  onPending?: (pending: boolean) => void;
  onQuote?: (quote: Rec) => void;
}

/**
 * A missing or unknown mode counts as fixed, so the price is not overwritten unless markup was
 * chosen explicitly.
 */
const modeOf = (value: Rec): 'markup' | 'fixed' => (value.pricing_mode === 'markup' ? 'markup' : 'fixed');

/** The calculator's message by its priority. */
export function calculatorMessage(
  active: boolean,
  mode: 'markup' | 'fixed',
  markupHundredths: number | null,
  computed: ReturnType<typeof computePrice>,
  hasQuote: boolean,
  failure: string | null,
): string | null {
  // Markup problems come before a failed request, since the seller can correct them in the form.
  // In fixed mode they are skipped, as the markup plays no part in that price.
  if (active && mode === 'markup') {
    if (markupHundredths === null) return t.badMarkup;
    if (computed?.tooLarge === true) return t.tooLarge;
    if (hasQuote && computed === null) return t.noPrice;
  }
  return failure;
}

export function NervixyPriceCalculator(props: PriceCalculatorProps) {
  const { kind, accountId, value, disabled = false, locked = false, enabled = true, autoSyncSupported = true } = props;
  const [refresh, setRefresh] = useState(0);
  const [answer, setAnswer] = useState<{ key: string; quote: Quote | null; failure: string | null } | null>(null);
  // Effects call the parent through this ref, so they reach the newest callbacks without listing
  // them as dependencies; inline functions from the parent would otherwise rerun the effects on
  // each render.
  const callbacks = useRef(props);
  callbacks.current = props;
  // A gift also needs a positive product id. A missing one becomes NaN, which fails the comparison
  // and keeps the calculator idle.
  const active = enabled && !locked && accountId > 0 && (kind !== 'gift' || Number(props.productId) > 0);
  // A string, so the effect compares inputs by value. The markup is left out because it is applied
  // on the page and needs no new quote; refresh is included so the button can repeat an otherwise
  // equal request.
  const requestKey = JSON.stringify([
    accountId,
    kind,
    props.productId ?? null,
    props.appId ?? null,
    props.productName ?? null,
    props.region ?? null,
    props.nominalCurrency ?? null,
    props.tokenRevision ?? 0,
    active,
    refresh,
  ]);
  const currentKey = useRef(requestKey);
  currentKey.current = requestKey;

  // Waits, asks, and stores the answer under the key it was asked for. Cleanup cancels a waiting
  // timer, and open silences a request already sent, which is not aborted.
  useEffect(() => {
    if (!active) return;
    let open = true;
    const timer = setTimeout(() => {
      const request: Rec = { funpay_account_id: accountId, kind, markup_percent: 0 };
      if (kind === 'gift') {
        Object.assign(request, {
          product_id: props.productId,
          app_id: props.appId,
          product_name: props.productName,
          region: props.region,
        });
      } else request.nominal_currency = props.nominalCurrency;
      nervixyApi.pricing(request).then(
        (reply) => {
          if (!open || currentKey.current !== requestKey) return;
          setAnswer({
            key: requestKey,
            quote: {
              cost: reply.cost,
              cost_usd: reply.cost_usd,
              rate: reply.rate,
              currency: typeof reply.currency === 'string' ? reply.currency : 'RUB',
            },
            failure: null,
          });
        },
        (failure: unknown) => {
          if (!open || currentKey.current !== requestKey) return;
          setAnswer({ key: requestKey, quote: null, failure: humanizeError(failure, t.quoteFailed) });
        },
      );
    }, QUOTE_WAIT_MS);
    return () => {
      open = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the request key holds every input of the request
  }, [requestKey]);

  // An answer for earlier inputs counts as none, so an old cost disappears at once and not when
  // the next reply arrives.
  const current = answer !== null && answer.key === requestKey ? answer : null;
  const quote = current?.quote ?? null;
  const mode = modeOf(value);
  const markup = readMarkup(value.markup_percent);
  const computed = useMemo(
    () => (mode === 'markup' && quote !== null && markup !== null ? computePrice(quote.cost, markup, quote.currency) : null),
    [mode, quote, markup],
  );
  const message = calculatorMessage(active, mode, markup, computed, quote !== null, current?.failure ?? null);
  // Stays true in markup mode until the form holds the computed price and currency. With 105
  // computed and 100 in the form it is true, and turns false once the effect below has written
  // 105. A failed quote keeps it true; fixed mode never sets it.
  const pending =
    active &&
    mode === 'markup' &&
    (current === null ||
      message !== null ||
      computed === null ||
      computed.tooLarge ||
      Number(computed.price) !== Number(value.price) ||
      quote?.currency !== value.sale_currency);

  useEffect(() => {
    callbacks.current.onPending?.(pending);
  }, [pending]);
  // Releases the parent on unmount, which could otherwise go on waiting for a calculator that is
  // gone.
  useEffect(() => () => callbacks.current.onPending?.(false), []);

  useEffect(() => {
    if (quote === null) return;
    // The seller's own price is left untouched, and the quote is reported without price or margin.
    if (mode === 'fixed') {
      callbacks.current.onQuote?.({ ...quote });
      return;
    }
    if (computed === null || computed.tooLarge) return;
    // Writing only on a difference stops a loop, because the write changes value.price and reruns
    // this effect. Comparing as numbers makes "105.00" equal to 105.
    if (Number(value.price) !== Number(computed.price) || value.sale_currency !== quote.currency) {
      callbacks.current.onChange({ sale_currency: quote.currency, price: Number(computed.price) });
    }
    callbacks.current.onQuote?.({
      ...quote,
      price: computed.price,
      margin: computed.margin,
      markup_percent: computed.markup_percent,
    });
  }, [quote, mode, computed, value.price, value.sale_currency]);

  // Markup mode takes the computed margin. Fixed mode subtracts the cost from the typed price: 120
  // against a cost of 100 gives 20, and 90 gives -10, shown in the loss tone. An unreadable price
  // gives null and hides the row.
  const profit =
    quote === null
      ? null
      : mode === 'markup'
        ? computed !== null && !computed.tooLarge
          ? computed.margin
          : null
        : readDecimal(value.price) !== null
          ? decimalDifference(String(value.price), quote.cost)
          : null;

  return (
    <section className="nvx-calculator" aria-label={t.section}>
      <NervixyPricingModeSelector
        kind={kind}
        mode={mode}
        markup={value.markup_percent}
        disabled={disabled}
        autoSyncSupported={autoSyncSupported}
        onChange={(fields) => props.onChange(fields)}
      />
      {active && quote === null && current?.failure == null && <p className="nvx-muted">{t.checking}</p>}
      {message !== null &&
        (mode === 'markup' ? (
          <p className="nvx-alert" role="alert">
            {message}
          </p>
        ) : (
          <p className="nvx-muted" role="status">
            {message}
          </p>
        ))}
      {quote !== null && (
        <dl className="nvx-quote">
          <div>
            <dt>{t.cost}</dt>
            <dd>
              {formatMoney(quote.cost, quote.currency)}{' '}
              <small className="nvx-muted">({formatMoney(quote.cost_usd, 'USD')})</small>
            </dd>
          </div>
          {profit !== null && (
            <div>
              <dt>{t.profit}</dt>
              <dd className="nvx-tone" data-tone={isNegativeAmount(profit) ? 'loss' : undefined}>
                {formatMoney(profit, quote.currency)}
              </dd>
            </div>
          )}
          <div>
            <dt>{t.rate}</dt>
            <dd>
              {formatMoney(1, 'USD')} = {formatMoney(quote.rate, quote.currency)}
            </dd>
          </div>
        </dl>
      )}
      {active && (
        <Button size="small" disabled={disabled || current === null} onClick={() => setRefresh((count) => count + 1)}>
          {t.refresh}
        </Button>
      )}
    </section>
  );
}
