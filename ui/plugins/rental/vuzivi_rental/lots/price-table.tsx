// The per-term table of a VuZivi lot-studio calculation or of its result: cost, price, difference
// and state of each rental term, the lot texts of the chosen term, and the batch's parameters.
import { useState } from 'react';
import { Pill } from '../../../../components/pill/pill.tsx';
import { DataTable } from '../../../../components/data-table/data-table.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { LotTextPreview } from '../../../../pages/lots/lot-studio/lot-text-preview.tsx';
import { formatVuZiviMoney } from './lot-checks.ts';
import { priceTableTexts as t } from './lots-texts.ts';
import '../vuzivi.css';
import { isRecord, recordOrEmpty } from '../../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;
/**
 * Anything but an array becomes an empty list, and entries that are not records are dropped, so
 * the code below may read fields without checking each entry.
 */
const listOf = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isRecord) : []);
/**
 * A value that is not text becomes the empty string, which lets `||` fall through to the draft.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Both payloads are typed unknown and checked while rendering. When `result` is a record it takes
 * over: its own nested preview is used, and `preview`, `seller` and `source` are not shown.
 */
export interface VuZiviPriceTableProps {
  preview?: unknown;
  result?: unknown;
  seller?: string;
  source?: string;
  /** What the form holds: shown where the calculation does not carry the game or a lot text. */
  draft?: VuZiviPriceDraft;
}

/**
 * The form's texts under its own names. An empty string here means not filled in and is passed on
 * as such to the text preview.
 */
export interface VuZiviPriceDraft {
  game: string;
  title: string;
  description: string;
  payment: string;
  titleEn: string;
  descriptionEn: string;
  paymentEn: string;
}

/**
 * Blank strings are refused first because Number('') is 0, which would turn a missing amount into
 * a real zero. Numeric strings are accepted; null, booleans and infinities give undefined.
 */
const finite = (value: unknown): number | undefined => {
  const number = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
};

/** The difference of a term and its share of the cost: the Worker's when it sends them, else price less cost. */
export function termMargin(row: Rec): { margin: number | undefined; percent: number | undefined } {
  const cost = finite(row.cost);
  const price = finite(row.funpay_price);
  // `??` keeps a margin of 0 that was sent; only a missing or unreadable one is computed, and only
  // when both amounts are known.
  const margin = finite(row.margin) ?? (cost !== undefined && price !== undefined ? price - cost : undefined);
  // The share is rounded to one decimal: a margin of 50 on a cost of 300 is 166.67 in thousandths,
  // rounds to 167 and gives 16.7. A cost of zero gives no share, which avoids a division by zero.
  const percent =
    finite(row.margin_percent) ??
    (margin !== undefined && cost !== undefined && cost > 0 ? Math.round((margin / cost) * 1000) / 10 : undefined);
  return { margin, percent };
}

type StateBadge = { label: string; tone: 'neutral' | 'success' | 'warning' | 'danger'; hint?: string };

/** The state column of one term: the calculation alone, or the created lot's confirmed state. */
export function priceTermState(entry: Rec | undefined): StateBadge {
  if (entry === undefined) return { label: t.computed, tone: 'neutral' };
  // The empty fallback marks an error with no readable wording, and such an error must not add a
  // hint line.
  const hint = entry.error === undefined || entry.error === null ? '' : humanizeError(entry.error, '');
  const withHint = (badge: StateBadge) => (hint === '' ? badge : { ...badge, hint });
  // The order of these tests matters, as the first match wins. A lot counts as on only when it is
  // created, bound and active together, and an error sent along is then not shown.
  if (entry.status === 'created' && entry.mapping_confirmed === true && entry.active === true)
    return { label: t.enabled, tone: 'success' };
  // The status is not looked at here: a bound lot that is off shows as off even if its status is
  // something else.
  if (entry.mapping_confirmed === true && entry.active === false) return { label: t.disabled, tone: 'neutral' };
  if (entry.status === 'rejected') return withHint({ label: t.rejected, tone: 'danger' });
  // What is left is not settled, such as a created lot whose binding is unconfirmed or whose
  // `active` is missing.
  return withHint({ label: t.reconcile, tone: 'warning' });
}

export function VuZiviPriceTable({ preview, result, seller, source, draft }: VuZiviPriceTableProps) {
  const hasResult = isRecord(result);
  // A result is read with the preview saved inside it, so amounts and texts match the moment of
  // creation and not a newer calculation.
  const calculation = recordOrEmpty(hasResult ? result.preview : preview);
  const items = listOf(calculation.items);
  const results = hasResult ? listOf(result.results) : [];
  // The rows follow the results when there are any, so a term that was only calculated is not
  // shown as if it had a lot. Durations are turned into numbers, which lets '24' in one list match
  // 24 in the other.
  const terms = (hasResult ? results : items)
    .map((entry) => Number(entry.duration_hours))
    .filter((hours) => Number.isFinite(hours));
  const [picked, setPicked] = useState<number | null>(null);
  // A picked term may vanish when new data comes in; the choice then falls back to the first term.
  // With no terms it is undefined, no item matches, and the text preview gets null.
  const selected = picked !== null && terms.includes(picked) ? picked : terms[0];
  const item = items.find((entry) => Number(entry.duration_hours) === selected);
  const currency = recordOrEmpty(calculation.balance).currency;
  const pricing = recordOrEmpty(calculation.pricing);
  const sourceLot = hasResult && isRecord(result.source_lot) ? result.source_lot : null;
  // Markup is shown as a percentage and a fixed price as money in the balance currency; any other
  // mode gives a dash.
  const price =
    pricing.pricing_mode === 'markup'
      ? t.markup(pricing.markup_percent)
      : pricing.pricing_mode === 'fixed'
        ? formatVuZiviMoney(pricing.fixed_price, currency)
        : '—';
  // A saved source lot comes first. A result without one says so and does not fall back to
  // `source`, which belongs to the form and not to the saved batch.
  const sourceText =
    sourceLot !== null && sourceLot.lot_id !== undefined && sourceLot.lot_id !== null
      ? t.sourceLot(sourceLot.lot_id)
      : hasResult
        ? t.noSource
        : source !== undefined && source !== ''
          ? source
          : t.noSourceChosen;
  return (
    <div className="vzr-price">
      <div className="vzr-price-main">
        <DataTable aria-label={t.caption}>
          <thead>
            <tr>
              <th>{t.term}</th>
              <th>{t.cost}</th>
              <th>{t.price}</th>
              <th>{t.margin}</th>
              <th>{t.state}</th>
            </tr>
          </thead>
          <tbody>
            {terms.map((hours) => {
              // A result term may have no item in its preview. Its amounts then show as dashes in
              // the muted tone, while the state is still known from the result entry.
              const row = items.find((entry) => Number(entry.duration_hours) === hours);
              const entry = results.find((candidate) => Number(candidate.duration_hours) === hours);
              const { margin, percent } = row === undefined ? { margin: undefined, percent: undefined } : termMargin(row);
              // Without a result the state is that of a bare calculation, since no lot exists yet
              // to report on.
              const state = priceTermState(hasResult ? entry : undefined);
              return (
                <tr key={hours}>
                  <td>
                    <button
                      type="button"
                      aria-label={t.termButton(hours)}
                      aria-pressed={hours === selected}
                      onClick={() => setPicked(hours)}
                    >
                      {t.hours(hours)}
                    </button>
                  </td>
                  <td>{formatVuZiviMoney(row?.cost, currency)}</td>
                  <td>{formatVuZiviMoney(row?.funpay_price, currency)}</td>
                  <td data-tone={row === undefined ? 'muted' : (margin ?? 0) >= 0 ? 'accent' : 'error'}>
                    {formatVuZiviMoney(margin, currency)}
                    {percent !== undefined && <small>{t.marginPercent(percent)}</small>}
                  </td>
                  <td>
                    <Pill tone={state.tone}>{state.label}</Pill>
                    {state.hint !== undefined && <small>{state.hint}</small>}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </DataTable>
        <LotTextPreview
          texts={
            item === undefined
              ? null
              : {
                  title: textOf(item.title) || (draft?.title ?? ''),
                  description: textOf(item.description) || (draft?.description ?? ''),
                  payment: textOf(item.post_payment_message) || (draft?.payment ?? ''),
                  title_en: textOf(item.title_en) || (draft?.titleEn ?? ''),
                  description_en: textOf(item.description_en) || (draft?.descriptionEn ?? ''),
                  payment_en: textOf(item.post_payment_message_en) || (draft?.paymentEn ?? ''),
                }
          }
        />
      </div>
      <aside className="vzr-price-side" aria-label={t.panel}>
        <h3>{t.panel}</h3>
        <p className="vzr-muted">{hasResult ? t.snapshot : t.calculation}</p>
        <dl>
          <dt>{t.game}</dt>
          <dd>{textOf(recordOrEmpty(calculation.product).name) || draft?.game || t.noGame}</dd>
          <dt>{t.seller}</dt>
          <dd>{hasResult ? t.sellerNotSaved : seller !== undefined && seller !== '' ? seller : t.noSeller}</dd>
          <dt>{t.currency}</dt>
          <dd>{typeof currency === 'string' && currency !== '' ? currency : '—'}</dd>
          <dt>{t.pricing}</dt>
          <dd>{price}</dd>
          <dt>{t.source}</dt>
          <dd>{sourceText}</dd>
          {hasResult && (
            <>
              <dt>{t.sourceState}</dt>
              <dd>{sourceLot?.active === true ? t.enabled : sourceLot?.active === false ? t.disabled : t.unconfirmed}</dd>
            </>
          )}
        </dl>
        <p className="vzr-muted">{t.note}</p>
      </aside>
    </div>
  );
}
